// `npm start` as a newcomer runs it: what it says while it works, the block it ends with, and the
// web app it serves.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { ROOT, freePort } from '../scripts/lib/processes.mjs';

/**
 * Takes a function rather than a string, since the caller's output grows by reassignment and must
 * be read afresh on each round. The pattern must not carry the g flag, which would make test()
 * start from where its last match ended.
 */
async function waitForOutput(read, pattern, ms) {
  const end = Date.now() + ms;
  while (!pattern.test(read())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${pattern}:\n${read()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('npm start says what it does, ends with the addresses and the demo accounts, and serves the app with its headers', { timeout: 300_000 }, async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kolvara-first-run-'));
  const [webPort, serverPort] = [await freePort(), await freePort()];
  const env = { ...process.env, WEB_PORT: String(webPort), SCHOOL_PORT: String(serverPort), SCHOOL_DATA_DIR: dataDir };
  // Values inherited from the shell would change the run: the block checked below must name the
  // default password.
  delete env.SCHOOL_DEMO_PASSWORD;
  delete env.SCHOOL_ALLOWED_ORIGINS;
  // Node runs the script directly, with no npm process between, so the SIGINT sent at the end
  // reaches the script itself.
  const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listening from the start means an exit that happens before the finally block is still
  // recorded.
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    // Shorter than the test's own 300 s, so a stall is reported with the output collected so far.
    await waitForOutput(() => output, /Press Ctrl\+C to stop\./, 280_000);
    const lines = output.trim().split('\n');

    assert.match(output, /^• Starting the school server and creating its demo school \(usually under 10 s\)… done in \d+ s$/m);
    assert.match(output, /^• Building the web app \(usually 30 s to 2 minutes\)… done in (\d+ s|\d+ min \d+ s)$/m);
    // If the heading is missing, findIndex gives -1 and the slice keeps just the last line, so the
    // comparison below fails.
    const block = lines.slice(lines.findIndex((line) => line.startsWith('Kolvara web app:')));
    assert.deepEqual(block.slice(0, 2), [`Kolvara web app:  http://127.0.0.1:${webPort}`, `School server:    http://127.0.0.1:${serverPort}/api`]);
    assert.ok(block.includes('Demo accounts, password demo1234 (the development default; SCHOOL_DEMO_PASSWORD sets another):'), block.join('\n'));
    for (const email of ['parent@example.com', 'parent2@example.com', 'enseignant@example.com', 'portail@example.com']) {
      assert.equal(block.filter((line) => line.includes(email)).length, 1, email);
    }
    assert.ok(block.some((line) => /parent@example\.com\s+parent of three children \(or phone \+225 07 00 00 00 01\)/.test(line)));

    // Quiet: only the steps and the block; no list of bundled assets, and English throughout.
    assert.ok(lines.length <= 16, `${lines.length} lines:\n${output}`);
    assert.doesNotMatch(output, /\.ttf|_expo\/static|Exported/);
    assert.doesNotMatch(output, /données|Comptes|mot de passe|Serveur|école/i);

    // A path inside the app, with a query, must be answered with the app's HTML when requested
    // directly.
    const answer = await fetch(`http://127.0.0.1:${webPort}/grades?highlight=12`);
    assert.equal(answer.status, 200);
    assert.match(await answer.text(), /<div id="root">/);
    assert.match(answer.headers.get('content-security-policy') ?? '', new RegExp(`connect-src 'self' http://127\\.0\\.0\\.1:${serverPort};.*frame-ancestors 'none'`));
    assert.equal(answer.headers.get('x-frame-options'), 'DENY');
    assert.equal(answer.headers.get('referrer-policy'), 'no-referrer');
  } finally {
    child.kill('SIGINT');
    // The exit code is null when a signal ends the process, so 0 requires the script to handle
    // SIGINT and exit by itself. Waiting here also keeps the data folder in place until the
    // process has gone.
    assert.equal(await exited, 0, 'Ctrl+C stops it cleanly');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
