/*
 * Runs the command scripts as separate Node processes and checks their exit code, their output and
 * what they leave on disk. Each test works in a temporary data folder of its own and passes the
 * settings through environment variables. The seed and badge tests then start a test server on the
 * same folder with the same secret and password, to check that the result works over HTTP.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { Client, SERVER_DIR, startTestServer, tempDir } from './helpers.ts';

/**
 * Both values are random for each run, so finding one in the output means that the command printed
 * what it was given.
 */
const PASSWORD = 'mdp-cli-' + Math.random().toString(36).slice(2);
const SECRET = 'secret-cli-' + Math.random().toString(36).slice(2) + '-0123456789abcdef';

function run(script: string, args: string[], env: Record<string, string>) {
  // The script path is relative and resolves against cwd, the server folder. The tsx import lets
  // Node run the TypeScript file directly.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'cli', script), ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  // The listener is attached at once, so an exit before the caller awaits is not missed. The code
  // is null when a signal ends the process.
  const done = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // output is a function because the string keeps growing; returning the string itself would
  // freeze it while still empty.
  return { child, done, output: () => output };
}

async function waitFor(get: () => string, re: RegExp, ms = 20000): Promise<RegExpExecArray> {
  const end = Date.now() + ms;
  for (;;) {
    // The output is tested before the deadline, so text that is already there always counts. A
    // child that exits early is not noticed: the wait runs to its end and then reports what was
    // printed.
    const m = re.exec(get());
    if (m) return m;
    if (Date.now() > end) throw new Error(`timed out waiting for ${re}: ${get()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('commands', () => {
  test('start: creates the school, prints the accounts and the address, never a secret', async () => {
    const dataDir = tempDir();
    // Port 0 lets the system choose a free port, so the real address has to be read from the
    // output.
    const env = { SCHOOL_PORT: '0', SCHOOL_DATA_DIR: dataDir, SCHOOL_DEMO_PASSWORD: PASSWORD, SCHOOL_BADGE_SECRET: SECRET };
    const proc = run('start.ts', [], env);
    try {
      const m = await waitFor(proc.output, /listening on (http:\/\/127\.0\.0\.1:(\d+))/);
      const client = new Client(m[1]);
      assert.equal((await client.get('/health')).status, 200);
      const token = await client.login('parent', 'parent@example.com', PASSWORD);
      for (const email of ['parent@example.com', 'parent2@example.com', 'enseignant@example.com', 'portail@example.com']) {
        assert.ok(proc.output().includes(email), email);
      }
      // The output is read again after the login, so the check also covers a token printed while
      // signing in.
      const out = proc.output();
      for (const secret of [PASSWORD, SECRET, token]) assert.ok(!out.includes(secret), 'no secret printed');
      assert.ok(fs.existsSync(path.join(dataDir, 'school.sqlite')));
    } finally {
      // In the finally block, so that a failed assertion does not leave the server process
      // running.
      proc.child.kill('SIGTERM');
    }
    // A process killed by the signal itself would give null; 0 means that it handled SIGTERM and
    // exited on its own.
    assert.equal(await proc.done, 0, 'stops cleanly on SIGTERM');
  });

  test('seed: wipes the data and rebuilds the same demo school', async () => {
    const dataDir = tempDir();
    const env = { SCHOOL_DATA_DIR: dataDir, SCHOOL_DEMO_PASSWORD: PASSWORD, SCHOOL_BADGE_SECRET: SECRET };
    // Rows are sorted by rowid, so equal contents give equal strings and two dumps can be compared
    // directly.
    const dump = () => {
      const db = new Database(path.join(dataDir, 'school.sqlite'), { readonly: true });
      try {
        return ['students', 'enrollments', 'grades', 'timetable_slots', 'fee_schedules', 'payments', 'gate_events']
          .map((t) => JSON.stringify(db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
          .join('\n');
      } finally {
        db.close();
      }
    };
    const first = run('seed.ts', [], env);
    assert.equal(await first.done, 0, first.output());
    const seeded = dump();
    // Some activity, then a reseed.
    const s = await startTestServer({ dataDir, badgeSecret: SECRET, demoPassword: PASSWORD });
    const { badgePayload } = await import('../src/security.ts');
    const t = await s.client.login('staff', 'portail@example.com', PASSWORD);
    // The accepted scan changes the stored data. The dump must differ afterwards, otherwise the
    // final comparison could not show that the second seed wiped anything.
    assert.equal((await s.client.post('/staff/gate/scan', { qr_payload: badgePayload(SECRET, 'student', 1) }, { token: t })).status, 200);
    await s.close();
    assert.notEqual(dump(), seeded);
    const second = run('seed.ts', [], env);
    assert.equal(await second.done, 0, second.output());
    assert.equal(dump(), seeded);
    assert.ok(!second.output().includes(PASSWORD));
  });

  test('badges: one QR code image per pupil and member of staff, each a valid badge', async () => {
    const dataDir = tempDir();
    const outDir = path.join(tempDir(), 'badges');
    const env = { SCHOOL_DATA_DIR: dataDir, SCHOOL_DEMO_PASSWORD: PASSWORD, SCHOOL_BADGE_SECRET: SECRET };
    assert.equal(await run('seed.ts', [], env).done, 0);
    const proc = run('badges.ts', [outDir], env);
    assert.equal(await proc.done, 0, proc.output());
    const index = JSON.parse(fs.readFileSync(path.join(outDir, 'badges.json'), 'utf8')) as {
      kind: string;
      name: string;
      file: string;
      payload: string;
    }[];
    const pngs = fs.readdirSync(outDir).filter((f) => f.endsWith('.png'));
    // Two badges written under the same file name would leave fewer images than index entries.
    assert.equal(pngs.length, index.length);
    assert.ok(index.some((b) => b.kind === 'staff') && index.some((b) => b.kind === 'student'));
    assert.ok(index.some((b) => b.name === 'Léa Sanogo'));
    const QRCode = (await import('qrcode')).default;
    for (const b of index.slice(0, 3)) {
      const bytes = fs.readFileSync(path.join(outDir, b.file));
      // These eight bytes are the standard PNG signature.
      assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'a PNG');
      // The comparison is byte for byte, so these options have to match those used by the badge
      // command; changing the size or margin there means changing it here.
      const again = await QRCode.toBuffer(b.payload, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 480 });
      assert.ok(again.equals(bytes), 'the image encodes the listed QR text');
    }
    const s = await startTestServer({ dataDir, badgeSecret: SECRET, demoPassword: PASSWORD });
    try {
      const t = await s.client.login('staff', 'portail@example.com', PASSWORD);
      const refusedPupils = new Set(['Inès Sanogo']); // not enrolled this year
      for (const b of index) {
        // Mode "in" fixes the direction, and every badge in the index is scanned, not just the
        // three whose images were compared.
        const res = await s.client.post('/staff/gate/scan', { qr_payload: b.payload, mode: 'in' }, { token: t });
        assert.equal(res.status, refusedPupils.has(b.name) ? 403 : 200, b.name);
      }
    } finally {
      await s.close();
    }
  });
});
