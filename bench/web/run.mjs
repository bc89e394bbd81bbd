// Web build benchmark: JS size (raw and gzip) and the time from navigation to the first paint of
// the login page, each beside a bare Expo page built and measured in the same run.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { serveWeb } from '../../scripts/serve_web.mjs';
import { ROOT, buildWeb, ensurePackages, findChromium } from '../../scripts/lib/processes.mjs';

const LOADS = Number(process.env.BENCH_LOADS ?? 9);
const OUT = path.join(ROOT, 'bench', 'out', 'web');

function jsSize(dir) {
  const files = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const file = path.join(d, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (file.endsWith('.js')) files.push(file);
    }
  };
  walk(path.join(dir, '_expo'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Milliseconds from navigation start to the first frame painted after the marker text appears. */
async function firstPaint(browser, origin, pathname, marker) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript((text) => {
    const observer = new MutationObserver(() => {
      if (!document.body?.innerText.includes(text)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__painted = performance.now()), 0));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, marker);
  const page = await context.newPage();
  await page.goto(origin + pathname);
  await page.waitForFunction(() => window.__painted !== undefined, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__painted);
  await context.close();
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

ensurePackages();
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');

const appDir = path.join(OUT, 'app');
const bareDir = path.join(OUT, 'bare');
await buildWeb({ baseUrl: 'http://127.0.0.1:9/api', outputDir: appDir });
await buildWeb({ baseUrl: 'http://127.0.0.1:9/api', outputDir: bareDir, extraEnv: { KOLVARA_BARE_PAGE: '1' } });

const app = await serveWeb(appDir);
const bare = await serveWeb(bareDir);
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
});
const appTimes = [];
const bareTimes = [];
try {
  // Interleaved so that both see the same machine load.
  for (let i = 0; i < LOADS; i++) {
    appTimes.push(await firstPaint(browser, app.origin, '/login', 'Espace Parents'));
    bareTimes.push(await firstPaint(browser, bare.origin, '/', 'Espace Parents'));
  }
} finally {
  await browser.close();
  await app.close();
  await bare.close();
}

const appSize = jsSize(appDir);
const bareSize = jsSize(bareDir);
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
const rows = [
  ['JS raw', kb(appSize.raw), kb(bareSize.raw), ratio(appSize.raw, bareSize.raw)],
  ['JS gzip', kb(appSize.gzip), kb(bareSize.gzip), ratio(appSize.gzip, bareSize.gzip)],
  [`first paint (median of ${LOADS})`, `${median(appTimes).toFixed(0)} ms`, `${median(bareTimes).toFixed(0)} ms`, ratio(median(appTimes), median(bareTimes))],
];
console.log('\nfigure                      Kolvara login    bare Expo page   ratio');
for (const [name, a, b, r] of rows) console.log(`${name.padEnd(28)}${a.padEnd(17)}${b.padEnd(17)}${r}`);
