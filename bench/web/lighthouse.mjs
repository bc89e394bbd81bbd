// Lighthouse (mobile preset, performance only) on /login signed out and on /grades signed in, the
// web build served gzip-compressed as bench/web serves it, against the reference server on a
// temporary data folder. The pages alternate in each round. Lighthouse is run through npx and not
// kept among the project's packages.
//
// /grades needs a session, which the app keeps in the browser's own storage: the demo parent signs
// in once in a Chromium profile, and each round gets a fresh copy of that profile without its HTTP
// cache (a cold load that still holds the session), which Lighthouse is told not to clear.
//
//   node bench/web/lighthouse.mjs          (BENCH_ROUNDS=5)
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { DEMO_PARENT, PHONE, signInAsParent } from '../../e2e/harness.mjs';
import { ROOT, buildWeb, ensurePackages, findChromium, freePort, startReferenceServer } from '../../scripts/lib/processes.mjs';
import { median, range } from '../lib/stats.mjs';
import { serveCompressed } from './static_server.mjs';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const LIGHTHOUSE = 'lighthouse@12.8';
const SCORE_GOAL = 95;
const OUT = path.join(ROOT, 'bench', 'out', 'lighthouse');
/** A port nothing listens on: every request that is not for this machine meets it. */
const UNREACHABLE_PROXY = 'http://127.0.0.1:1';
/** The profile's folders that hold the HTTP cache, removed so that each load is cold. */
const CACHE_FOLDERS = ['Default/Cache', 'Default/Code Cache', 'Default/GPUCache', 'Default/Service Worker'];
const METRICS = [
  ['first-contentful-paint', 'FCP', 's'],
  ['largest-contentful-paint', 'LCP', 's'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'SI', 's'],
];

/** Signs the demo parent in once in a profile of its own, then closes it. */
async function signedInProfile(executablePath, origin, dir) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    viewport: PHONE,
    locale: 'fr-FR',
    args: ['--no-first-run', '--disable-sync', `--proxy-server=${UNREACHABLE_PROXY}`],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await signInAsParent({ web: { origin } }, page);
  } finally {
    await context.close();
  }
}

/** A copy of the signed-in profile without its cache or its lock. */
function freshCopy(template, dir) {
  rmSync(dir, { recursive: true, force: true });
  cpSync(template, dir, { recursive: true, filter: (file) => !path.basename(file).startsWith('Singleton') });
  for (const folder of CACHE_FOLDERS) rmSync(path.join(dir, folder), { recursive: true, force: true });
}

/** One Lighthouse run; resolves with its report. */
function lighthouse(executablePath, url, reportFile, { profileDir } = {}) {
  const chromeFlags = ['--headless=new', '--no-sandbox', `--proxy-server=${UNREACHABLE_PROXY}`, ...(profileDir ? [`--user-data-dir=${profileDir}`] : [])];
  const args = [
    '--yes', LIGHTHOUSE, url,
    '--only-categories=performance', '--output=json', `--output-path=${reportFile}`, '--quiet',
    '--no-enable-error-reporting', `--chrome-flags=${chromeFlags.join(' ')}`,
    ...(profileDir ? ['--disable-storage-reset'] : []),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { env: { ...process.env, CHROME_PATH: executablePath }, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code} on ${url}`));
      resolve(JSON.parse(readFileSync(reportFile, 'utf8')));
    });
  });
}

/** The figures of one report; throws if the page Lighthouse saw is not the one asked for. */
function figuresOf(report, pathname) {
  const landed = new URL(report.finalDisplayedUrl).pathname;
  if (landed !== pathname) throw new Error(`Lighthouse ended on ${landed} instead of ${pathname}`);
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  const figures = { score: report.categories.performance.score * 100, benchmarkIndex: report.environment.benchmarkIndex };
  for (const [id] of METRICS) figures[id] = report.audits[id].numericValue;
  return figures;
}

const show = (values, unit) => {
  const scale = unit === 's' ? 1 / 1000 : 1;
  const digits = unit === 's' ? 2 : unit === 'ms' ? 0 : 3;
  const at = (v) => (v * scale).toFixed(digits);
  return `${at(median(values))}${unit} (range ${at(Math.min(...values))}–${at(Math.max(...values))})`;
};

ensurePackages();
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
const serverPort = await freePort();
const appDir = path.join(OUT, 'app');
await buildWeb({ baseUrl: `http://127.0.0.1:${serverPort}/api`, outputDir: appDir });

const work = mkdtempSync(path.join(os.tmpdir(), 'kolvara-lighthouse-'));
const app = await serveCompressed(appDir);
let server;
const results = { '/login': [], '/grades': [] };
try {
  server = await startReferenceServer({ port: serverPort, dataDir: path.join(work, 'data'), origins: [app.origin], quiet: true });
  const template = path.join(work, 'signed-in');
  await signedInProfile(executablePath, app.origin, template);
  mkdirSync(OUT, { recursive: true });
  for (let i = 0; i < ROUNDS; i++) {
    const order = i % 2 === 0 ? ['/login', '/grades'] : ['/grades', '/login'];
    for (const pathname of order) {
      const signedIn = pathname === '/grades';
      const profileDir = signedIn ? path.join(work, 'profile') : undefined;
      if (profileDir) freshCopy(template, profileDir);
      const report = await lighthouse(executablePath, app.origin + pathname, path.join(OUT, `${pathname.slice(1)}-${i + 1}.json`), { profileDir });
      const figures = figuresOf(report, pathname);
      results[pathname].push(figures);
      console.log(`round ${i + 1}/${ROUNDS} ${pathname}${signedIn ? ' (signed in)' : ''}: performance ${figures.score.toFixed(0)}`);
    }
  }
} finally {
  await server?.stop();
  await app.close();
  rmSync(work, { recursive: true, force: true });
}

console.log(`\nLighthouse ${LIGHTHOUSE.split('@')[1]}, mobile preset (simulated slow 4G, CPU 4×), gzip-served, ${ROUNDS} alternating rounds; median (range)`);
for (const [pathname, rounds] of Object.entries(results)) {
  const scores = rounds.map((r) => r.score);
  console.log(`\n[${pathname}${pathname === '/grades' ? ' signed in as ' + DEMO_PARENT.email : ''}]`);
  console.log(`  performance  ${median(scores).toFixed(0)} (range ${range(scores)}), goal ≥ ${SCORE_GOAL} ${median(scores) >= SCORE_GOAL ? 'met' : 'NOT met'}`);
  for (const [id, name, unit] of METRICS) console.log(`  ${name.padEnd(11)}  ${show(rounds.map((r) => r[id]), unit)}`);
  console.log(`  machine's benchmark index  ${median(rounds.map((r) => r.benchmarkIndex)).toFixed(0)} (range ${range(rounds.map((r) => r.benchmarkIndex))})`);
}
