/*
 * Checks when a package folder counts as installed, using throwaway folders in the system's
 * temporary directory. Each test builds its own folder, changes its lock file, `node_modules` or
 * stamp, and asks `packagesUpToDate` again. The state lives on disk, so the order of writes,
 * markings and assertions is what each test is about.
 */
import assert from 'node:assert/strict';
import { linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { installStamp, markPackagesInstalled, packagesUpToDate } from './processes.mjs';

/** A package folder with a lock file and an installed node_modules. */
function installedFolder(lock) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kolvara-stamp-'));
  writeFileSync(path.join(folder, 'package-lock.json'), lock);
  mkdirSync(path.join(folder, 'node_modules'));
  // The same text as the outer lock file, under the name npm gives its own record inside
  // `node_modules`; no stamp is written here.
  writeFileSync(path.join(folder, 'node_modules', '.package-lock.json'), lock);
  return folder;
}

test('a change of the lock file that keeps its length calls for an install', (t) => {
  const folder = installedFolder('{ "jotai": "2.20.0" }\n');
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  markPackagesInstalled(folder);
  assert.equal(packagesUpToDate(folder), true);

  // Only one digit differs (2.20.0 to 2.21.0), so the file size is unchanged and a comparison by
  // size would miss it.
  writeFileSync(path.join(folder, 'package-lock.json'), '{ "jotai": "2.21.0" }\n');
  assert.equal(packagesUpToDate(folder), false);
  markPackagesInstalled(folder);
  assert.equal(packagesUpToDate(folder), true);
});

test('no node_modules calls for an install; packages installed before any stamp are taken as current', (t) => {
  const folder = installedFolder('{}\n');
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  assert.equal(packagesUpToDate(folder), true);
  rmSync(path.join(folder, 'node_modules'), { recursive: true });
  assert.equal(packagesUpToDate(folder), false);
});

test('the stamp names the lock file and the Node major; a stamp shared through a hard link stays as it was', (t) => {
  const folder = installedFolder('{}\n');
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  assert.match(installStamp(folder), /^[0-9a-f]{64}$/);
  // 20.19.4 and 20.20.2 share major 20, hence one stamp; 22.13.0 must give another.
  assert.equal(installStamp(folder, '20.19.4'), installStamp(folder, '20.20.2'));
  assert.notEqual(installStamp(folder, '20.20.2'), installStamp(folder, '22.13.0'));

  const stamp = path.join(folder, 'node_modules', '.kolvara-lock-stamp');
  writeFileSync(stamp, 'stamp of another checkout');
  const shared = path.join(folder, 'other-checkout-stamp');
  // Both names now point to one file, so writing the stamp in place would change the other
  // checkout's too; the last assertion holds only if marking puts a new file there.
  linkSync(stamp, shared);
  markPackagesInstalled(folder);
  assert.equal(readFileSync(stamp, 'utf8'), installStamp(folder));
  assert.equal(readFileSync(shared, 'utf8'), 'stamp of another checkout');
});
