import type { DocumentFolder, PdfSaver } from './pdf_saver_types';

const opened = new Map<string, string>();

/** The web build opens the document from a Blob URL in a new tab (a download where tabs are refused). */
export const platformPdfSaver: PdfSaver = async (bytes, fileName) => {
  const previous = opened.get(fileName);
  if (previous) URL.revokeObjectURL(previous);
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
  opened.set(fileName, url);
  if (!window.open(url, '_blank')) {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
  }
  return fileName;
};

/** On the web the documents are the Blob URLs still held: removing one frees its bytes. */
export const platformDocumentFolder: DocumentFolder = {
  names: async () => [...opened.keys()],
  async remove(name) {
    const url = opened.get(name);
    opened.delete(name);
    if (url) URL.revokeObjectURL(url);
  },
};
