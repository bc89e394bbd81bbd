import type { DocumentFolder, PdfSaver } from './pdf_saver_types';

const offered = new Map<string, string>();

/**
 * The web build hands the document to the browser as a download under its own file name.
 * (A blob: tab would be named after the address's random id whatever the file is called, and a
 * tab opened after the download's wait is often refused as a pop-up.) The previous address of
 * the same document is released.
 */
export const platformPdfSaver: PdfSaver = async (bytes, fileName) => {
  const previous = offered.get(fileName);
  if (previous) URL.revokeObjectURL(previous);
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
  offered.set(fileName, url);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return fileName;
};

/** On the web the documents are the Blob URLs still held: removing one frees its bytes. */
export const platformDocumentFolder: DocumentFolder = {
  names: async () => [...offered.keys()],
  async remove(name) {
    const url = offered.get(name);
    offered.delete(name);
    if (url) URL.revokeObjectURL(url);
  },
};
