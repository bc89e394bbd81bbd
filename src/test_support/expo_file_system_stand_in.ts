import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Stands in for expo-file-system's `File`, `Directory` and `Paths.cache` over a real temporary
 * folder, with the two addresses a phone gives a file: `file://` for the app itself and, on
 * Android, a `content://` one that another app may be allowed to read.
 */
const cacheFolder = mkdtempSync(path.join(os.tmpdir(), 'kolvara-cache-'));
const PROVIDER = 'content://app.kolvara.mobile.FileSystemFileProvider/cached_expo_files';

interface Place {
  path: string;
}

export class File {
  readonly path: string;
  constructor(parent: Place, name: string) {
    this.path = path.join(parent.path, name);
  }
  get name() {
    return path.basename(this.path);
  }
  get exists() {
    return existsSync(this.path) && statSync(this.path).isFile();
  }
  get uri() {
    return `file://${this.path}`;
  }
  get contentUri() {
    return `${PROVIDER}/${path.relative(cacheFolder, this.path)}`;
  }
  create() {
    writeFileSync(this.path, new Uint8Array(), { flag: 'wx' });
  }
  write(bytes: Uint8Array) {
    if (!this.exists) throw new Error(`no file at ${this.uri}`);
    writeFileSync(this.path, bytes);
  }
  delete() {
    rmSync(this.path);
  }
}

export class Directory {
  readonly path: string;
  constructor(parent: Place, name?: string) {
    this.path = name ? path.join(parent.path, name) : parent.path;
  }
  create() {
    mkdirSync(this.path, { recursive: true });
  }
  list(): (File | Directory)[] {
    return readdirSync(this.path, { withFileTypes: true }).map((entry) =>
      entry.isDirectory() ? new Directory(this, entry.name) : new File(this, entry.name),
    );
  }
}

export const Paths = { cache: { path: cacheFolder } };
