// What the scripts run: tools, the school server, the web build. Loads no package of the app at
// start, so that a fresh clone can run it before its first install; the build's own modules come
// with the build.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { NOTICES_FILE } from './third_party_notices.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command in the foreground; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

/** An error whose message ends with the last lines a tool printed, for a step that ran quietly. */
export class ToolError extends Error {
  constructor(message, output = '') {
    const tail = output.trim().split('\n').slice(-40).join('\n');
    super(tail ? `${message}\n${tail}` : message);
  }
}

/**
 * Runs a tool and resolves with what it printed; its output goes to the terminal when `verbose`,
 * and into the error when it fails.
 */
export function runTool(command, args, { verbose = false, ...options } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, ...options, stdio: verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => reject(new ToolError(`${command} could not start: ${error.message}`)));
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else reject(new ToolError(`${[command, ...args].join(' ')} failed (${signal ?? `exit ${code}`})`, output));
    });
  });
}

/**
 * What a folder's packages were installed from: its lock file and the Node major version (the
 * server's SQLite driver is compiled for it).
 */
export function installStamp(folder = ROOT, nodeVersion = process.versions.node) {
  const lock = path.join(folder, 'package-lock.json');
  const hash = createHash('sha256').update(`node ${nodeVersion.split('.')[0]}\n`);
  if (existsSync(lock)) hash.update(readFileSync(lock));
  return hash.digest('hex');
}
const stampFile = (folder) => path.join(folder, 'node_modules', '.kolvara-lock-stamp');

/** Written beside and renamed, so that a stamp shared through a hard link is replaced, not changed. */
function writeStamp(folder) {
  const file = stampFile(folder);
  writeFileSync(`${file}.${process.pid}`, installStamp(folder));
  renameSync(`${file}.${process.pid}`, file);
}

/** Whether a folder's packages are installed from its current lock file, on this Node major. */
export function packagesUpToDate(folder = ROOT) {
  if (!existsSync(path.join(folder, 'node_modules', '.package-lock.json'))) return false;
  // Installed before the stamp existed: taken as current.
  if (!existsSync(stampFile(folder))) writeStamp(folder);
  return readFileSync(stampFile(folder), 'utf8') === installStamp(folder);
}

/** Notes that a folder's packages match its lock file. */
export function markPackagesInstalled(folder = ROOT) {
  writeStamp(folder);
}

/** Installs a folder's packages from its lock file when they are missing or older than the lock. */
export function ensurePackages(folder = ROOT) {
  if (packagesUpToDate(folder)) return;
  console.log(`Installing packages in ${path.relative(ROOT, folder) || '.'} …`);
  const result = spawnSync(NPM, ['ci', '--no-audit', '--no-fund'], { cwd: folder, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`npm ci failed in ${folder}`);
  markPackagesInstalled(folder);
}

/** A free TCP port on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Chromium from CHROMIUM_PATH or PATH. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) candidates.push(path.join(dir, name));
  }
  return candidates.find((file) => file && existsSync(file)) ?? null;
}

/** Starts the reference school server and resolves once it listens. */
export function startReferenceServer({ port, dataDir, origins, quiet = false }) {
  const env = {
    ...process.env,
    SCHOOL_PORT: String(port),
    SCHOOL_HOST: '127.0.0.1',
    ...(dataDir ? { SCHOOL_DATA_DIR: dataDir } : {}),
    ...(origins ? { SCHOOL_ALLOWED_ORIGINS: origins.join(',') } : {}),
  };
  const child = spawn(NPM, ['--prefix', 'server', 'start', '--silent'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the school server did not start in time:\n${output}`));
    }, 60_000);
    const onData = (chunk) => {
      const text = chunk.toString();
      output += text;
      if (!quiet) process.stdout.write(text);
      // The address the server gives, so that port 0 (any free port) works too.
      const listening = /listening on http:\/\/\S+ \(API: (\S+)\)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve({ baseUrl: listening[1], stop, output: () => output });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the school server stopped (exit ${code}):\n${output}`));
    });
  });
}

/**
 * The web bundle keeps only the exports the app uses (react-native-paper's components, the
 * router's helpers...): the page downloads and runs less before the login is drawn.
 */
export const WEB_BUNDLE_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Builds the web app for a base URL into a folder, with its `_headers` file, the parent pages' own
 * HTML files (`page_starts.mjs`) and, unless `loginPreview` is false, its pre-drawn `login.html`.
 * `quiet` keeps the bundler's output (the list of every asset) for the error, should the build fail.
 */
export async function buildWeb({ baseUrl, outputDir, extraEnv = {}, quiet = false, sourceMaps = false, loginPreview = true }) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...WEB_BUNDLE_ENV, EXPO_PUBLIC_API_BASE_URL: baseUrl, ...extraEnv };
  const args = ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outputDir, ...(sourceMaps ? ['--source-maps'] : [])];
  if (quiet) {
    await runTool('npx', args, { env }).catch((error) => {
      throw new ToolError(`the web build failed: ${error.message}`);
    });
  } else {
    const code = await run('npx', args, { env });
    if (code !== 0) throw new Error(`the web build failed (exit ${code})`);
  }
  const { writeHeadersFile } = await import('./web_headers.mjs');
  writeHeadersFile(path.resolve(ROOT, outputDir), baseUrl);
  copyFileSync(NOTICES_FILE, path.join(path.resolve(ROOT, outputDir), 'licenses.txt'));
  const { writePageStarts } = await import('./page_starts.mjs');
  writePageStarts(path.resolve(ROOT, outputDir));
  if (!loginPreview) return;
  const { writeLoginPreview } = await import('./login_preview.mjs');
  await writeLoginPreview(path.resolve(ROOT, outputDir), findChromium());
}
