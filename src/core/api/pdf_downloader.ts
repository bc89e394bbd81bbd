import { isSavedDocumentName, pdfFileName } from './pdf_file_name';
import { platformDocumentFolder, platformPdfSaver } from './pdf_saver';
import type { DocumentFolder, PdfSaver } from './pdf_saver_types';

let saver: PdfSaver = platformPdfSaver;
let folder: DocumentFolder = platformDocumentFolder;

/** Saves a downloaded document under its sanitised name and hands it to the device's viewer. */
export class PdfDownloader {
  /** Swaps the platform's saver and the folder it saves into, for tests. */
  static replaceSaver(replacement: PdfSaver, replacementFolder: DocumentFolder = platformDocumentFolder): void {
    saver = replacement;
    folder = replacementFolder;
  }

  /** Completes with the written file's path; a refused or missing viewer is not reported. */
  static saveAndOpen(bytes: Uint8Array, baseName: string): Promise<string> {
    return saver(bytes, pdfFileName(baseName));
  }

  /**
   * Deletes every document the app saved (a sign-out: the next user of the phone finds none of
   * them). Other files are left alone; a file that cannot be deleted does not stop the others.
   */
  static async deleteSaved(): Promise<void> {
    let names: string[];
    try {
      names = await folder.names();
    } catch {
      return;
    }
    for (const name of names.filter(isSavedDocumentName)) {
      try {
        await folder.remove(name);
      } catch {
        // The next sign-out tries again.
      }
    }
  }
}
