/*
 * Keeps files in the app's documents directory through expo-file-system; each call builds its own
 * File from the directory and a name, so nothing is cached between calls.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileData, FileLayer } from './file_layer_types';

/** Android and iOS: files of the app's documents directory. */
export function platformFileLayer(): FileLayer {
  return new DeviceFileLayer(Paths.document);
}

class DeviceFileLayer implements FileLayer {
  constructor(private readonly directory: Directory) {}

  private file(name: string): File {
    return new File(this.directory, name);
  }

  async read(name: string): Promise<Uint8Array | null> {
    const file = this.file(name);
    if (!file.exists) return null;
    return file.bytes();
  }

  async exists(name: string): Promise<boolean> {
    return this.file(name).exists;
  }

  async append(name: string, data: FileData): Promise<void> {
    const file = this.file(name);
    if (!file.exists) file.create();
    // The append flag puts the data after the existing content; a first append starts from the
    // empty file just created.
    file.write(data, { append: true });
  }

  async remove(name: string): Promise<void> {
    const file = this.file(name);
    if (file.exists) file.delete();
  }

  async rename(from: string, to: string): Promise<void> {
    // Without overwrite, a target left from before would stand in the way of the move.
    await this.file(from).move(this.file(to), { overwrite: true });
  }
}
