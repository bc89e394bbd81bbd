import type { FileData, FileLayer } from './file_layer_types';
import { SerialRunner } from './serial_runner';

/** The web build: files of the origin's private file system. */
export function platformFileLayer(): FileLayer {
  return new OpfsFileLayer(() => navigator.storage.getDirectory());
}

interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

/**
 * Two writables open on one file at once lose a write (the last close wins), so every operation
 * of this layer runs one after the other: each file only ever has one writer.
 */
export class OpfsFileLayer implements FileLayer {
  private root: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly turns = new SerialRunner();

  constructor(private readonly openRoot: () => Promise<FileSystemDirectoryHandle>) {}

  /** A refused root is not kept: the next operation asks for it again. */
  private inTurn<T>(work: (root: FileSystemDirectoryHandle) => Promise<T>): Promise<T> {
    if (!this.root) {
      const asked = this.openRoot();
      this.root = asked;
      asked.catch(() => {
        if (this.root === asked) this.root = null;
      });
    }
    const root = this.root;
    return this.turns.run(async () => work(await root));
  }

  read(name: string): Promise<Uint8Array | null> {
    return this.inTurn(async (root) => {
      const handle = await fileHandle(root, name, false);
      if (!handle) return null;
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    });
  }

  exists(name: string): Promise<boolean> {
    return this.inTurn(async (root) => (await fileHandle(root, name, false)) !== null);
  }

  append(name: string, data: FileData): Promise<void> {
    return this.inTurn(async (root) => {
      const handle = (await fileHandle(root, name, true))!;
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      try {
        // A new writable starts at position 0 even with the old data kept: without the seek,
        // appending 20 bytes to a 100-byte file would overwrite its first 20.
        await writable.seek(size);
        await writable.write(data as string | BufferSource);
      } catch (error) {
        // Discards the unfinished write; a failure of abort itself is swallowed so that the caller
        // gets the write error.
        await writable.abort().catch(() => undefined);
        throw error;
      }
      // Only a resolved close() has saved the data.
      await writable.close();
    });
  }

  remove(name: string): Promise<void> {
    return this.inTurn(async (root) => {
      try {
        await root.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.inTurn(async (root) => {
      const handle = await fileHandle(root, from, false);
      // Checked before the target is deleted, so a missing source leaves the target untouched.
      if (!handle) throw new DOMException(`${from} introuvable`, 'NotFoundError');
      try {
        await root.removeEntry(to);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      // Until this resolves, the content stands only under the old name, the target having been
      // removed above.
      await (handle as MovableFileHandle).move(to);
    });
  }
}

async function fileHandle(
  root: FileSystemDirectoryHandle,
  name: string,
  create: boolean,
): Promise<FileSystemFileHandle | null> {
  try {
    return await root.getFileHandle(name, { create });
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotFoundError';
}
