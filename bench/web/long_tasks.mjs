// Long tasks of the web start-up: /login of a web build loaded cold with the CPU slowed 4×, traced
// through the DevTools protocol; lists every main-thread task over 50 ms with what it spent its
// time on (script evaluation, timers, React's scheduler messages, style and layout), and the
// total blocking time (the part of each task over 50 ms) up to the app's own login and 3 s after.
//
// With BENCH_BASELINE_WEB_DIR, an earlier build is measured alternately in the same run.
//
//   node bench/web/long_tasks.mjs [web build folder]   (BENCH_ROUNDS=3; builds one without a folder)
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { ROOT, buildWeb, ensurePackages, findChromium } from '../../scripts/lib/processes.mjs';
import { median, range } from '../lib/stats.mjs';
import { markAppLoginDrawn } from './app_login_drawn.mjs';
import { serveCompressed } from './static_server.mjs';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const PATHNAME = '/login';
const CPU_SLOWDOWN = 4;
const LONG_MS = 50;
const AFTER_MS = 3000;
const MARKER = 'Espace Parents';
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'];

/** The trace of one cold load, until the app has drawn its login and AFTER_MS more have passed. */
async function traceLoad(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
  await context.addInitScript(markAppLoginDrawn, MARKER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  try {
    await page.goto(origin + PATHNAME, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => window.__appShown !== undefined, null, { timeout: 120_000, polling: 100 });
    await page.waitForTimeout(AFTER_MS);
    await cdp.send('Tracing.end');
    await complete;
    return events;
  } finally {
    await context.close();
  }
}

/** What a task spent its time on: its direct children of interest, by name (and script). */
function partsOf(task, children) {
  const parts = new Map();
  for (const event of children) {
    const data = event.args?.data ?? {};
    const file = data.url ? path.basename(new URL(data.url).pathname).replace(/-[0-9a-f]{20,}/, '') : '';
    const label = event.name === 'TimerFire' ? 'TimerFire' : file ? `${event.name} ${file}` : event.name;
    parts.set(label, (parts.get(label) ?? 0) + event.dur / 1000);
  }
  return [...parts].filter(([, ms]) => ms >= 5).sort((a, b) => b[1] - a[1]);
}

const TOP_LEVEL = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const PARTS = new Set(['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'ParseHTML',
  'UpdateLayoutTree', 'Layout', 'Paint', 'v8.compile', 'v8.compileModule', 'EventDispatch', 'RunMicrotasks', 'HandlePostMessage', 'FireIdleCallback']);

/** The main thread's tasks over LONG_MS, in ms from navigation, with their parts. */
function longTasks(events) {
  const start = events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser');
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' &&
    events.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'EvaluateScript'));
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid && e.args?.data?.isLoadingMainFrame && e.args?.data?.documentLoaderURL?.startsWith('http'));
  const origin = (nav ?? start).ts;
  const shown = events.find((e) => e.pid === main.pid && e.name === 'TimeStamp' && e.args?.data?.message === 'app-shown');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const tasks = onMain.filter((e) => TOP_LEVEL.has(e.name) && e.dur >= LONG_MS * 1000);
  return {
    shown: shown ? (shown.ts - origin) / 1000 : NaN,
    tasks: tasks.map((task) => {
      const children = onMain.filter((e) => PARTS.has(e.name) && e.ts >= task.ts && e.ts < task.ts + task.dur &&
        !onMain.some((p) => PARTS.has(p.name) && p !== e && p.ts <= e.ts && p.ts + p.dur >= e.ts + e.dur && p.ts >= task.ts));
      return { start: (task.ts - origin) / 1000, ms: task.dur / 1000, parts: partsOf(task, children) };
    }),
  };
}

/** One round on one build: its long tasks, printed, and its figures. */
async function measure(browser, origin, name) {
  const { tasks, shown } = longTasks(await traceLoad(browser, origin));
  console.log(`  ${name}: ${tasks.length} tasks over ${LONG_MS} ms, login drawn by the app at ${shown.toFixed(0)} ms`);
  for (const task of tasks) {
    const parts = task.parts.map(([label, ms]) => `${label} ${ms.toFixed(0)}`).join(', ');
    console.log(`    at ${task.start.toFixed(0).padStart(5)} ms  ${task.ms.toFixed(0).padStart(4)} ms  ${parts}`);
  }
  return {
    blocking: tasks.reduce((sum, task) => sum + task.ms - LONG_MS, 0),
    largest: Math.max(0, ...tasks.map((task) => task.ms)),
    shown,
  };
}

ensurePackages();
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');
let dir = process.argv[2];
if (!dir) {
  dir = path.join(ROOT, 'bench', 'out', 'long_tasks', 'app');
  await buildWeb({ baseUrl: 'http://127.0.0.1:9/api', outputDir: dir });
}
const builds = { app: dir, ...(process.env.BENCH_BASELINE_WEB_DIR ? { baseline: process.env.BENCH_BASELINE_WEB_DIR } : {}) };
for (const folder of Object.values(builds)) if (!existsSync(path.join(folder, 'index.html'))) throw new Error(`no web build in ${folder}`);
const servers = Object.fromEntries(await Promise.all(Object.entries(builds).map(async ([name, folder]) => [name, await serveCompressed(folder)])));
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
const results = Object.fromEntries(Object.keys(builds).map((name) => [name, []]));
try {
  for (let i = 0; i < ROUNDS; i++) {
    console.log(`\nround ${i + 1}/${ROUNDS}`);
    // Alternating, and in turn first, so that both see the same machine load.
    const names = i % 2 === 0 ? Object.keys(builds) : Object.keys(builds).reverse();
    for (const name of names) results[name].push(await measure(browser, servers[name].origin, name));
  }
} finally {
  await browser.close();
  await Promise.all(Object.values(servers).map((server) => server.close()));
}
const at = (values) => `${median(values).toFixed(0)} ms (range ${range(values, 0)})`;
console.log(`\n${PATHNAME}, CPU ${CPU_SLOWDOWN}×, no network throttling, cold cache, ${ROUNDS} rounds; median (range)`);
for (const [name, rounds] of Object.entries(results)) {
  console.log(`\n[${name}: ${builds[name]}]`);
  console.log(`  blocking time (each task's part over ${LONG_MS} ms)  ${at(rounds.map((r) => r.blocking))}`);
  console.log(`  largest task                                 ${at(rounds.map((r) => r.largest))}`);
  console.log(`  login drawn by the app                       ${at(rounds.map((r) => r.shown))}`);
}
if (results.baseline) {
  const ratio = results.app.map((r, i) => r.shown / results.baseline[i].shown);
  console.log(`\nlogin drawn by the app, app ÷ baseline per round: ${median(ratio).toFixed(2)}× (range ${range(ratio, 2)})`);
}
