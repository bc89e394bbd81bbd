import type { PrepareBarcodeReader } from './barcode_reader_types';

/** Android and iOS read codes with the camera module's own native scanner: nothing to prepare. */
export const prepareBarcodeReader: PrepareBarcodeReader = () => {};
