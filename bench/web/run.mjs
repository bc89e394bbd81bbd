// Web start-up benchmark: /login of the app beside a bare Expo page built from the same checkout,
// loaded alternately in the same run, each load in a fresh browser context (cold cache), files
// served gzip-compressed, CPU slowed 4× and the network shaped through the DevTools protocol.
// Prints, per network profile, the median and spread of the app/bare ratio of first contentful
// paint (for the app, that of the pre-drawn login.html), of the login being drawn by the app
// itself, and of time to interactive, then the bytes each page downloads,
// and names the packages that put the app's JS above its goal (1.2× the bare page).
//
//   node bench/web/run.mjs                 (BENCH_ROUNDS=9, BENCH_PROFILES=none,3g,slow3g)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { ROOT, buildWeb, ensurePackages, findChromium } from '../../scripts/lib/processes.mjs';
import { iqr, median as medianOf, range } from '../lib/stats.mjs';
import { markAppLoginDrawn } from './app_login_drawn.mjs';
import { packageSizes } from './bundle_packages.mjs';
import { serveCompressed } from './static_server.mjs';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 9));
const CPU_SLOWDOWN = 4;
const JS_GOAL = 1.2;
/** On 3G and Slow 3G: first paint, the app's own login live, time to interactive (app ÷ bare page). */
const GOALS = { fcp: 0.5, appShown: 1.2, tti: 1.35 };
const QUIET_MS = 3000;
const OUT = path.join(ROOT, 'bench', 'out', 'web');
const MARKER = 'Espace Parents';

// Chromium DevTools presets.
const PROFILES = {
  none: null,
  '3g': { latency: 562.5, downloadThroughput: (1.6 * 1000 * 1000) / 8 * 0.9, uploadThroughput: (750 * 1000) / 8 * 0.9 },
  slow3g: { latency: 2000, downloadThroughput: (500 * 1000) / 8 * 0.8, uploadThroughput: (500 * 1000) / 8 * 0.8 },
};
const profiles = (process.env.BENCH_PROFILES ?? 'none,3g,slow3g').split(',').filter((name) => name in PROFILES);

async function build(outputDir, extraEnv = {}, loginPreview = true) {
  await buildWeb({ baseUrl: 'http://127.0.0.1:9/api', outputDir, extraEnv, sourceMaps: true, loginPreview });
}

/** One cold load: paint times (ms from navigation) and the bytes received by kind. */
async function load(browser, origin, pathname, network) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
  await context.addInitScript(() => {
    window.__lastLongTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__lastLongTask = Math.max(window.__lastLongTask, entry.startTime + entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  // The login drawn by the app itself, not by the page's pre-drawn copy (which first contentful
  // paint measures).
  await context.addInitScript(markAppLoginDrawn, MARKER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const kinds = new Map();
  const bytes = { js: 0, font: 0, other: 0 };
  cdp.on('Network.responseReceived', ({ requestId, type }) => kinds.set(requestId, type));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const type = kinds.get(requestId);
    const kind = type === 'Script' ? 'js' : type === 'Font' ? 'font' : 'other';
    bytes[kind] += encodedDataLength;
  });
  try {
    await page.goto(origin + pathname, { waitUntil: 'commit', timeout: 180_000 });
    await page.waitForFunction(() => window.__appShown !== undefined, null, { timeout: 180_000, polling: 100 });
    // Interactive: the app has drawn the login and the main thread has had no long task for QUIET_MS.
    await page.waitForFunction(
      (quiet) => performance.now() - Math.max(window.__appShown, window.__lastLongTask) >= quiet,
      QUIET_MS,
      { timeout: 120_000, polling: 200 },
    );
    const times = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      appShown: window.__appShown,
      tti: Math.max(window.__appShown, window.__lastLongTask),
    }));
    return { ...times, bytes };
  } finally {
    await context.close();
  }
}

const summary = (values) =>
  `${medianOf(values).toFixed(2)}× (IQR ${iqr(values, 2)}, range ${range(values, 2)})`;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${(n / 1000).toFixed(2)} s`;

/** Gzip bytes per package over the JS files that the page of `pathname` loads at start. */
function startupPackages(dir, page) {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(dir, existsSync(path.join(dir, page)) ? page : 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map(([, name]) => name);
  const totals = new Map();
  for (const name of readdirSync(js).filter((n) => loaded.includes(n))) {
    for (const [pkg, size] of packageSizes(path.join(js, name), path.join(js, `${name}.map`))) {
      totals.set(pkg, (totals.get(pkg) ?? 0) + size);
    }
  }
  return totals;
}

ensurePackages();
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
const appDir = path.join(OUT, 'app');
const bareDir = path.join(OUT, 'bare');
await build(appDir);
await build(bareDir, { KOLVARA_BARE_PAGE: '1' }, false);

const app = await serveCompressed(appDir);
const bare = await serveCompressed(bareDir);
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
});
const results = {};
try {
  for (const profile of profiles) {
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Alternating, and in turn first, so that both see the same machine load.
      const pair = i % 2 === 0
        ? { app: await load(browser, app.origin, '/login', PROFILES[profile]), bare: await load(browser, bare.origin, '/', PROFILES[profile]) }
        : { bare: await load(browser, bare.origin, '/', PROFILES[profile]), app: await load(browser, app.origin, '/login', PROFILES[profile]) };
      rounds.push(pair);
      process.stdout.write(`${profile} round ${i + 1}/${ROUNDS}: first paint ${ms(pair.app.fcp)}, login drawn by the app ${ms(pair.app.appShown)}, bare ${ms(pair.bare.appShown)}\n`);
    }
    results[profile] = rounds;
  }
} finally {
  await browser.close();
  await app.close();
  await bare.close();
}

console.log(`\nCPU ${CPU_SLOWDOWN}×, cold cache, gzip-served, ${ROUNDS} alternating rounds; ratio = app /login ÷ bare page, per round`);
for (const [profile, rounds] of Object.entries(results)) {
  const ratio = (key) => rounds.map((r) => r.app[key] / r.bare[key]);
  const median = (side, key) => medianOf(rounds.map((r) => r[side][key]));
  console.log(`\n[${profile === 'none' ? 'no network throttling' : profile}]`);
  console.log(`  first contentful paint  ${summary(ratio('fcp'))}   app ${ms(median('app', 'fcp'))}, bare ${ms(median('bare', 'fcp'))}`);
  console.log(`  login drawn by the app  ${summary(ratio('appShown'))}   app ${ms(median('app', 'appShown'))}, bare ${ms(median('bare', 'appShown'))}`);
  console.log(`  time to interactive     ${summary(ratio('tti'))}   app ${ms(median('app', 'tti'))}, bare ${ms(median('bare', 'tti'))}`);
  if (profile === 'none') continue;
  const verdicts = Object.entries(GOALS).map(([key, goal]) => `${key} ≤ ${goal}× ${medianOf(ratio(key)) <= goal ? 'met' : 'NOT met'}`);
  console.log(`  goals (median): ${verdicts.join(', ')}`);
}

const first = Object.values(results)[0]?.[0];
if (first) {
  const { app: a, bare: b } = first;
  console.log(`\nbytes received (gzip as served)`);
  console.log(`  JS     app ${kb(a.bytes.js)}, bare ${kb(b.bytes.js)}: ${(a.bytes.js / b.bytes.js).toFixed(2)}× (goal ≤ ${JS_GOAL}×)`);
  console.log(`  fonts  app ${kb(a.bytes.font)}, bare ${kb(b.bytes.font)}`);
  console.log(`  other  app ${kb(a.bytes.other)}, bare ${kb(b.bytes.other)}`);
  const excess = a.bytes.js - JS_GOAL * b.bytes.js;
  const appPackages = startupPackages(appDir, 'login.html');
  const barePackages = startupPackages(bareDir, 'index.html');
  const extra = [...appPackages]
    .map(([pkg, size]) => [pkg, size - (barePackages.get(pkg) ?? 0)])
    .filter(([, size]) => size > 512)
    .sort((x, y) => y[1] - x[1]);
  console.log(excess > 0 ? `\n${kb(excess)} of JS above the goal; what the app loads at start beyond the bare page (gzip, each package alone):` : '\nJS within its goal; the largest additions over the bare page:');
  let named = 0;
  for (const [pkg, size] of extra) {
    console.log(`  ${kb(size).padStart(9)}  ${pkg}`);
    named += size;
    if (excess <= 0 ? named > 100 * 1024 : named >= excess * 1.5 && named > 100 * 1024) break;
  }
}
