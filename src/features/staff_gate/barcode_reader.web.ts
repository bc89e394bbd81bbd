import type { PrepareBarcodeReader } from './barcode_reader_types';

let prepared = false;

/**
 * Where the reader loads its files from: its WebAssembly file from the root of the site, where the
 * web build ships it, so that scanning works without any other host; anything else as it asks.
 */
export function readerFileLocation(file: string, prefix: string): string {
  return file.endsWith('.wasm') ? `/${file}` : prefix + file;
}

/**
 * The browser's camera scanner reads codes with a WebAssembly build of ZXing, which by default it
 * would fetch from a public content network: point it at the copy served with the app instead.
 */
export const prepareBarcodeReader: PrepareBarcodeReader = () => {
  if (prepared) return;
  prepared = true;
  // Loaded on demand, as the camera loads it: the reader then stays out of the first download.
  void import('barcode-detector').then(({ setZXingModuleOverrides }) => setZXingModuleOverrides({ locateFile: readerFileLocation }));
};

