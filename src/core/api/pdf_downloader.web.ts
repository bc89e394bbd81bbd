import { pdfFileName } from './pdf_file_name';

const opened = new Map<string, string>();

/** The web build opens the document from a Blob URL in a new tab (a download where tabs are refused). */
export class PdfDownloader {
  static async saveAndOpen(bytes: Uint8Array, baseName: string): Promise<string> {
    const name = pdfFileName(baseName);
    const previous = opened.get(name);
    if (previous) URL.revokeObjectURL(previous);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    opened.set(name, url);
    const tab = window.open(url, '_blank');
    if (!tab) {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.click();
    }
    return name;
  }
}
