/** The file name of a saved document: every character but ASCII letters, digits, "_" and "-" becomes "_". */
export function pdfFileName(baseName: string): string {
  return `${baseName.replace(/[^A-Za-z0-9_-]/gu, '_')}.pdf`;
}

/** Whether a file name is one that `pdfFileName` gives: a document the app saved itself. */
export function isSavedDocumentName(name: string): boolean {
  return /^[A-Za-z0-9_-]+\.pdf$/u.test(name);
}
