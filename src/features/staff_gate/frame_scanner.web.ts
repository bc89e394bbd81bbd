import type { BarcodeFormat } from 'barcode-detector/ponyfill';
import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { UseFrameScanner } from './frame_scanner_types';

/** Every format the reader knows: a badge is whatever code it carries. */
const FORMATS: BarcodeFormat[] = [
  'aztec',
  'codabar',
  'code_39',
  'code_93',
  'code_128',
  'data_matrix',
  'ean_8',
  'ean_13',
  'itf',
  'pdf417',
  'qr_code',
  'upc_a',
  'upc_e',
];

/**
 * The browser camera module looks at a frame only every 300 ms, which alone costs a pupil at the gate
 * about 150 ms on average. This one looks at each new frame, at most one every SCAN_GAP_MS so that a
 * cheap phone's processor is not kept busy reading.
 */
export const SCAN_GAP_MS = 80;
/** A camera view started again brings a new video element: the old one's frames never come. */
const STALLED_MS = 500;

/** In the browser the camera module's reader is left off: this one reads the codes. */
export const FRAME_SCANNER_READS = true;

interface Reader {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

async function makeReader(): Promise<Reader> {
  // The browser's own reader where it has one (Chrome on Android); the WebAssembly one elsewhere,
  // fetched as the camera module fetches it (one download for both, only where it is needed).
  const Native = (globalThis as { BarcodeDetector?: new (options: { formats: string[] }) => Reader }).BarcodeDetector;
  if (Native) return new Native({ formats: FORMATS });
  const { BarcodeDetector } = await import('barcode-detector');
  return new BarcodeDetector({ formats: FORMATS });
}

export const useFrameScanner: UseFrameScanner = (enabled, onCode) => {
  const host = useRef<View | null>(null);
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!enabled || !element?.querySelector) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frameRequest: { video: HTMLVideoElement; id: number } | null = null;
    let reader: Reader | null = null;
    let lastLook = -Infinity;

    const look = async () => {
      clearTimeout(timer);
      if (frameRequest) frameRequest.video.cancelVideoFrameCallback(frameRequest.id);
      frameRequest = null;
      if (stopped) return;
      const video = element.querySelector('video');
      if (video && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        lastLook = performance.now();
        try {
          reader ??= await makeReader();
          const [code] = await reader.detect(video);
          if (!stopped && code?.rawValue) latest.current(code.rawValue);
        } catch {
          // A frame that cannot be read is followed by the next one.
        }
      }
      next();
    };

    const next = () => {
      if (stopped) return;
      const video = element.querySelector('video');
      const wait = Math.max(0, lastLook + SCAN_GAP_MS - performance.now());
      if (video && typeof video.requestVideoFrameCallback === 'function' && wait === 0) {
        frameRequest = { video, id: video.requestVideoFrameCallback(() => void look()) };
        timer = setTimeout(() => void look(), STALLED_MS);
      } else {
        timer = setTimeout(() => void look(), wait || SCAN_GAP_MS);
      }
    };

    next();
    return () => {
      stopped = true;
      clearTimeout(timer);
      if (frameRequest) frameRequest.video.cancelVideoFrameCallback(frameRequest.id);
    };
  }, [enabled]);

  return host;
};
