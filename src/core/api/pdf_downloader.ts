import { pdfFileName } from './pdf_file_name';
import { platformPdfSaver } from './pdf_saver';
import type { PdfSaver } from './pdf_saver_types';

let saver: PdfSaver = platformPdfSaver;

/** Saves a downloaded document under its sanitised name and hands it to the device's viewer. */
export class PdfDownloader {
  /** Swaps the platform's saver, for tests. */
  static replaceSaver(replacement: PdfSaver): void {
    saver = replacement;
  }

  /** Completes with the written file's path; a refused or missing viewer is not reported. */
  static saveAndOpen(bytes: Uint8Array, baseName: string): Promise<string> {
    return saver(bytes, pdfFileName(baseName));
  }
}
