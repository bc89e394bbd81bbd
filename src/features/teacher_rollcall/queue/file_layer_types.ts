/** Bytes or text to write; text is written as UTF-8. */
export type FileData = string | Uint8Array;

/**
 * The few file operations the store engine needs, on files of one directory addressed by name.
 * Every operation settles only once its effect is saved (or has failed).
 */
export interface FileLayer {
  /** The whole content, or null when the file does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  exists(name: string): Promise<boolean>;
  /** Appends in one write, creating the file when it is missing. */
  append(name: string, data: FileData): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Gives `from` the name `to`, replacing any file of that name. */
  rename(from: string, to: string): Promise<void>;
}
