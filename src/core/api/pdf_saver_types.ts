/** Writes a document's bytes to a named file and hands it to a viewer; answers where it went. */
export type PdfSaver = (bytes: Uint8Array, fileName: string) => Promise<string>;

/** Where saved documents stay until they are deleted: the names it holds, and their removal. */
export interface DocumentFolder {
  names(): Promise<string[]>;
  remove(name: string): Promise<void>;
}
