/*
 * Implements the file operations with Node's fs, joining each name to one directory. Reads and
 * existence checks turn ENOENT into null or false; other errors, such as a refused access, reach
 * the caller.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { FileData, FileLayer } from './file_layer_types';

// Tests and benchmarks only: the app itself never imports this file.

/** Files of one directory through Node's fs. */
export class NodeFileLayer implements FileLayer {
  constructor(readonly directory: string) {}

  private pathOf(name: string): string {
    return path.join(this.directory, name);
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      return await fs.readFile(this.pathOf(name));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fs.stat(this.pathOf(name));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async append(name: string, data: FileData): Promise<void> {
    // appendFile creates a missing file and writes strings as UTF-8 by default.
    await fs.appendFile(this.pathOf(name), data);
  }

  async remove(name: string): Promise<void> {
    // With force, rm accepts a missing file, as the interface asks.
    await fs.rm(this.pathOf(name), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    // Replaces an existing target itself, so no removal comes first as in the web layer.
    await fs.rename(this.pathOf(from), this.pathOf(to));
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}
