import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { databaseFiles, openDatabase, type DB } from '../src/db.ts';
import { SERVER_DIR, startTestServer, tempDir } from './helpers.ts';

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

/** synchronous: 2 is FULL; journal_mode stays WAL. */
function assertDurable(db: DB) {
  // synchronous and fullfsync belong to a connection, not to the file, so they must be read on the
  // very handle under test.
  assert.equal(db.pragma('synchronous', { simple: true }), 2);
  assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
  assert.equal(db.pragma('fullfsync', { simple: true }), 1);
}

describe('data folder', () => {
  test('the folder is created owner-only, the database and its -wal and -shm files too', async () => {
    // Two missing levels, so that the mode of the intermediate folder can be checked too.
    const dataDir = path.join(tempDir(), 'nested', 'data');
    const s = await startTestServer({ dataDir, badgeSecret: undefined });
    try {
      const token = await s.client.login('staff', 'enseignant@example.com');
      assert.equal((await s.client.get('/staff/teacher/today', { token })).status, 200);
      assert.equal(mode(dataDir), 0o700);
      assert.equal(mode(path.dirname(dataDir)), 0o700, 'every folder it had to create');
      for (const file of [...databaseFiles(dataDir), path.join(dataDir, 'badge-secret')]) {
        assert.ok(fs.existsSync(file), file);
        assert.equal(mode(file), 0o600, path.basename(file));
      }
    } finally {
      await s.close();
    }
  });

  test('database files left readable by an older start are made owner-only', () => {
    const dataDir = tempDir();
    openDatabase(dataDir).close();
    const [file] = databaseFiles(dataDir);
    fs.chmodSync(file, 0o644);
    const db = openDatabase(dataDir);
    try {
      // A write makes sure the -wal and -shm files exist, since statSync throws on a missing file.
      db.exec('CREATE TABLE probe (x)');
      for (const f of databaseFiles(dataDir)) assert.equal(mode(f), 0o600, path.basename(f));
    } finally {
      db.close();
    }
  });
});

describe('durability', () => {
  test('every connection the server and its commands open syncs each commit to disk', async () => {
    const s = await startTestServer();
    try {
      assertDurable(s.app.school.db);
    } finally {
      await s.close();
    }
    const db = openDatabase(tempDir());
    try {
      assertDurable(db);
    } finally {
      db.close();
    }
  });

  test('no other code of the server opens a connection of its own', () => {
    // openDatabase is the one place that sets the pragmas; the seed and badge commands go through it.
    const src = path.join(SERVER_DIR, 'src');
    const opening = (fs.readdirSync(src, { recursive: true }) as string[])
      .filter((f) => f.endsWith('.ts') && /new Database\(/.test(fs.readFileSync(path.join(src, f), 'utf8')));
    // Paths are relative to src, so a db.ts in a subfolder would not match.
    assert.deepEqual(opening, ['db.ts']);
  });
});
