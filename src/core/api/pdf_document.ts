import { DataFormatError } from './api_error';

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Whether the bytes are a PDF file: at least its signature, "%PDF-", at the very start. */
export function isPdf(bytes: Uint8Array): boolean {
  return bytes.length >= PDF_SIGNATURE.length && PDF_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

/**
 * The document's bytes, once they are known to be a PDF: a proxy's HTML page, a JSON error sent
 * with 200, or an empty body fails here, before anything is written or opened.
 */
export function requirePdf(bytes: Uint8Array): Uint8Array {
  if (!isPdf(bytes)) throw new DataFormatError('document non PDF');
  return bytes;
}
