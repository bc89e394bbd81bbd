// `npm start` in a clone that has no node_modules: it installs the app's and the server's packages,
// compiles the SQLite driver, builds the web app and serves it. Packages come from npm's cache only
// (`.ci/run` and any earlier install fill it) and the driver is built from source, so that nothing
// leaves the machine.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { DEMO_PARENT, PHONE, launchChromium, signInAsParent } from '../e2e/harness.mjs';
import { copyCheckout } from './lib/checkout_copy.mjs';
import { NPM, findChromium, freePort } from './lib/processes.mjs';

const STARTED = /Kolvara web app:\s+(http:\/\/127\.0\.0\.1:\d+)/;

/** Runs `npm start` in a folder; resolves with its web origin once it says it serves the app. */
function npmStart(dir, env) {
  const child = spawn(NPM, ['start'], { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  const started = new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk;
      const match = STARTED.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code, signal) => reject(new Error(`npm start stopped (${signal ?? `exit ${code}`}):\n${output.slice(-4000)}`)));
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      process.kill(-child.pid, 'SIGTERM');
    });
  return { started, stop, output: () => output };
}

test('a fresh clone starts with `npm start` and serves the login page', { timeout: 30 * 60_000 }, async () => {
  const executablePath = findChromium();
  assert.ok(executablePath, 'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  const clone = copyCheckout('kolvara-clone-', { leaveOut: [], linkPackages: false });
  // npm's cache only, and the SQLite driver compiled here rather than fetched prebuilt.
  const env = { ...process.env, CI: 'true', npm_config_offline: 'true', npm_config_build_from_source: 'true' };
  for (const name of ['SCHOOL_DATA_DIR', 'SCHOOL_ALLOWED_ORIGINS', 'E2E_WEB_DIR', 'E2E_SERVER_PORT']) delete env[name];
  env.WEB_PORT = String(await freePort());
  env.SCHOOL_PORT = String(await freePort());
  let start;
  let browser;
  try {
    assert.equal(existsSync(path.join(clone.dir, 'node_modules')), false);
    start = npmStart(clone.dir, env);
    const origin = await start.started;
    assert.equal(origin, `http://127.0.0.1:${env.WEB_PORT}`);
    assert.match(start.output(), new RegExp(`School server:\\s+http://127\\.0\\.0\\.1:${env.SCHOOL_PORT}/api`));
    assert.ok(start.output().includes(DEMO_PARENT.email), 'the demo accounts are printed');
    for (const file of ['node_modules', 'server/node_modules', 'dist/index.html']) {
      assert.ok(existsSync(path.join(clone.dir, file)), `${file} is missing in the clone`);
    }
    browser = await launchChromium(executablePath);
    const page = await browser.newPage({ viewport: PHONE, locale: 'fr-FR' });
    await signInAsParent({ web: { origin } }, page);
  } finally {
    await browser?.close();
    await start?.stop();
    clone.remove();
  }
});
