/*
 * Gives a test a PDF saver and a folder view that share one new temporary directory, so `names`
 * and `remove` act on what `saver` wrote. The caller must delete the directory.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { DocumentFolder, PdfSaver } from '@/core/api/pdf_saver_types';

/** Saves documents in a temporary folder and records each file handed to the "viewer". */
export function nodePdfSaver(): { saver: PdfSaver; folder: DocumentFolder; directory: string; opened: string[] } {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'kolvara-pdf-'));
  const opened: string[] = [];
  const saver: PdfSaver = async (bytes, fileName) => {
    const file = path.join(directory, fileName);
    writeFileSync(file, bytes);
    // Saving a name twice overwrites the file but records its path twice.
    opened.push(file);
    return file;
  };
  const folder: DocumentFolder = {
    names: async () =>
      readdirSync(directory, { withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name),
    // With `force`, removing a missing file is no error.
    remove: async (name) => rmSync(path.join(directory, name), { force: true }),
  };
  return { saver, folder, directory, opened };
}
