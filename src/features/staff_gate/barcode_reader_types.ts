/**
 * Makes the platform's barcode reader ready before a camera starts scanning. Calling it again does
 * nothing.
 */
export type PrepareBarcodeReader = () => void;

/** The web reader's WebAssembly file, shipped at the root of the web build. */
export const READER_WASM_FILE = 'zxing_reader.wasm';
