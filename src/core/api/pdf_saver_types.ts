/** Writes a document's bytes to a named file and hands it to a viewer; answers where it went. */
export type PdfSaver = (bytes: Uint8Array, fileName: string) => Promise<string>;
