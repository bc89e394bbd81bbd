/*
 * Gives each caller a directory of its own on the real disk and reads, writes and lists files in
 * it by bare name.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A fresh directory under the system's temporary directory. */
export function makeTempDirectory(prefix = 'rollcall-'): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), prefix));
}

export function removeDirectory(directory: string): Promise<void> {
  // `force` lets a directory already gone count as removed.
  return fs.rm(directory, { recursive: true, force: true });
}

export async function readText(directory: string, name: string): Promise<string> {
  return fs.readFile(path.join(directory, name), 'utf8');
}

export async function writeFileIn(directory: string, name: string, content: string | Uint8Array): Promise<void> {
  await fs.writeFile(path.join(directory, name), content);
}

export async function listFiles(directory: string): Promise<string[]> {
  // readdir promises no order; sorting makes lists comparable.
  return (await fs.readdir(directory)).sort();
}
