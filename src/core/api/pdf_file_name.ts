/** The file name of a saved document: every character but ASCII letters, digits, "_" and "-" becomes "_". */
export function pdfFileName(baseName: string): string {
  return `${baseName.replace(/[^A-Za-z0-9_-]/gu, '_')}.pdf`;
}
