// A copy of this checkout in a temporary folder, for the checks that build or install in it: nothing
// they write reaches the working tree.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './processes.mjs';

/**
 * The files of the checkout (tracked and new ones, not ignored ones), copied to a fresh folder:
 * what a clone of the working tree holds. `leaveOut` lists folders not copied; `linkPackages`
 * links the checkout's node_modules in, else the copy has none.
 */
export function copyCheckout(prefix = 'kolvara-native-', { leaveOut = ['server/', 'e2e/'], linkPackages = true } = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (leaveOut.some((folder) => file.startsWith(folder))) continue;
    const from = path.join(ROOT, file);
    if (!existsSync(from)) continue; // deleted in the working tree
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    cpSync(from, path.join(dir, file));
  }
  if (linkPackages) symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
