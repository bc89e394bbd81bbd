import { Asset } from 'expo-asset';
import { useCallback, useEffect, useRef } from 'react';

import beepSound from '../../../assets/sounds/beep.mp3';

/**
 * The gate post's confirmation sound in a browser: one `<audio>` element, made with the screen and
 * emptied with it. Playing completes when the browser has started the sound and fails, without
 * anything escaping, when it cannot (a missing file, sound refused before any tap).
 */
export function useBeep(): () => Promise<void> {
  const element = useRef<HTMLAudioElement | null>(null);

  useEffect(() => {
    let audio: HTMLAudioElement | null = null;
    try {
      audio = new Audio(Asset.fromModule(beepSound).uri);
      audio.preload = 'auto';
    } catch {
      // Without audio the gate post still works, without sound.
      audio = null;
    }
    element.current = audio;
    return () => {
      element.current = null;
      if (!audio) return;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    };
  }, []);

  return useCallback(async () => {
    const audio = element.current;
    if (!audio) return;
    audio.currentTime = 0;
    // The browser's answer is a promise that may be refused: it is the caller's to wait for.
    await audio.play();
  }, []);
}
