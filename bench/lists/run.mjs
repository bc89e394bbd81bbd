// Long-list benchmark: the announcements page with 50, 500 and 2,000 announcements (the server's
// answer grown to that size), CPU slowed 4×, the sizes in alternating order in each round. For each
// load: time from the answer to the first card drawn, time to reach the last card by scrolling to
// the end, the longest main-thread task while loading and while scrolling, and the JS heap. The
// output ends with the goals for 2,000 items and whether they are met.
//
//   node bench/lists/run.mjs          (BENCH_ROUNDS=9)
//
// Against an earlier version, measured alternately in the same run: build both for one server port
// (`EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:PORT/api npm run build:web`, then move dist/ aside),
// and give E2E_SERVER_PORT=PORT, E2E_WEB_DIR=<this version's build> and
// BENCH_BASELINE_WEB_DIR=<the earlier build>.
import path from 'node:path';

import { serveLongList, signInAsParent, startStack } from '../../e2e/harness.mjs';
import { serveWeb } from '../../scripts/serve_web.mjs';
import { medianAndIqr as spread, quantile } from '../lib/stats.mjs';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 9));
const SIZES = (process.env.BENCH_SIZES ?? '50,500,2000').split(',').map(Number);
const CPU_SLOWDOWN = 4;
const BASELINE_DIR = process.env.BENCH_BASELINE_WEB_DIR;
/** The goals for 2,000 items: first card against 50 items, and the longest task while scrolling. */
const FIRST_CARD_RATIO_GOAL = 1.2;
const SCROLL_TASK_GOAL_MS = 200;

async function measure(stack, count) {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
  const page = await context.newPage();
  try {
    await serveLongList(page, count);
    await signInAsParent(stack, page);
    await page.evaluate(() => {
      window.__tasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask' });
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid^="announcement-"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (window.__firstCard = performance.now()), 0));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.getByRole('tab', { name: 'Annonces' }).click();
    await page.waitForFunction(() => window.__firstCard !== undefined, null, { timeout: 120_000, polling: 50 });
    const loaded = await page.evaluate(() => {
      const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/parent/announcements')).at(-1);
      return {
        answerAt: answer.responseEnd,
        firstCard: window.__firstCard - answer.responseEnd,
        heapMb: performance.memory ? performance.memory.usedJSHeapSize / 2 ** 20 : NaN,
        built: document.querySelectorAll('[data-testid^="announcement-"]').length,
      };
    });
    // Scrolls to the end a screen every two frames (a fast, steady fling), until the last card is drawn.
    const lastId = 10_000 + count - 1;
    const scrolled = await page.evaluate(async (id) => {
      const start = performance.now();
      const card = () => document.querySelector(`[data-testid="announcement-${id}"]`);
      let list = document.querySelector('[data-testid^="announcement-"]').parentElement;
      while (list && !(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== 'visible')) list = list.parentElement;
      while (!card() && performance.now() - start < 120_000) {
        list.scrollTop += list.clientHeight;
        await new Promise((resolve) => setTimeout(resolve, 32));
      }
      return { lastCard: performance.now() - start, scrollStart: start, reachedEnd: Boolean(card()) };
    }, lastId);
    const tasks = await page.evaluate(() => window.__tasks);
    const longest = (from, to) => Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));
    return {
      ...loaded,
      lastCard: scrolled.lastCard,
      loadTask: longest(loaded.answerAt, loaded.answerAt + loaded.firstCard),
      scrollTask: longest(scrolled.scrollStart, Infinity),
      slowScrollTasks: tasks.filter((t) => t.start >= scrolled.scrollStart && t.duration > SCROLL_TASK_GOAL_MS).length,
      reachedEnd: scrolled.reachedEnd,
    };
  } finally {
    await context.close();
  }
}

if (BASELINE_DIR && !(process.env.E2E_WEB_DIR && process.env.E2E_SERVER_PORT)) {
  console.error('BENCH_BASELINE_WEB_DIR needs E2E_WEB_DIR and E2E_SERVER_PORT: both builds made for that server port.');
  process.exit(2);
}
const builds = BASELINE_DIR
  ? [
      { label: 'this version', dir: process.env.E2E_WEB_DIR },
      { label: 'baseline', dir: path.resolve(BASELINE_DIR) },
    ]
  : [{ label: 'this version', dir: null }];

const stack = await startStack({ chromiumArgs: ['--enable-precise-memory-info'] });
const webPort = Number(new URL(stack.web.origin).port);
let served = builds[0];
let swapped = false;
/** Serves `build` on the stack's web origin, so that the server's allowed origin still holds. */
async function serve(build) {
  if (build === served) return;
  await stack.web.close();
  stack.web = await serveWeb(build.dir, webPort);
  served = build;
  swapped = true;
}

const results = new Map(builds.map((build) => [build, Object.fromEntries(SIZES.map((size) => [size, []]))]));
try {
  for (let round = 0; round < ROUNDS; round++) {
    const buildOrder = round % 2 === 0 ? builds : [...builds].reverse();
    for (const build of buildOrder) {
      await serve(build);
      const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const size of order) {
        const result = await measure(stack, size);
        results.get(build)[size].push(result);
        const name = builds.length > 1 ? ` · ${build.label}` : '';
        const last = result.reachedEnd ? `${result.lastCard.toFixed(0)} ms` : `not reached in ${(result.lastCard / 1000).toFixed(0)} s`;
        console.log(`round ${round + 1}${name} · ${size}: first card ${result.firstCard.toFixed(0)} ms, last card ${last}, longest scrolling task ${result.scrollTask.toFixed(0)} ms`);
      }
    }
  }
} finally {
  // The stack closes the web server it started; one served since is closed here.
  if (swapped) await stack.web.close();
  await stack.stop();
}

for (const build of builds) {
  const bySize = results.get(build);
  console.log(`\nAnnouncements page${builds.length > 1 ? `, ${build.label}` : ''}, CPU ${CPU_SLOWDOWN}×, ${ROUNDS} rounds (median, IQR)`);
  console.log('items  first card ms      last card ms (scrolling)  longest task loading ms  longest task scrolling ms  tasks >200 ms  heap MB   cards built');
  for (const size of SIZES) {
    const rows = bySize[size];
    const col = (key, digits) => spread(rows.map((r) => r[key]), digits);
    console.log(
      `${String(size).padEnd(7)}${col('firstCard').padEnd(19)}${col('lastCard').padEnd(26)}${col('loadTask').padEnd(25)}${col('scrollTask').padEnd(27)}${col('slowScrollTasks').padEnd(15)}${col('heapMb', 1).padEnd(10)}${col('built')}`,
    );
  }
  const unreached = SIZES.flatMap((size) => bySize[size].filter((r) => !r.reachedEnd).map(() => size));
  if (unreached.length) console.log(`The last card was not reached in time in ${unreached.length} loads (items: ${[...new Set(unreached)].join(', ')}): their last-card figure is the time limit.`);
  if (!bySize[2000]) continue;
  console.log('Goals for 2,000 items:');
  if (bySize[50]) {
    const ratios = bySize[2000].map((r, i) => r.firstCard / bySize[50][i].firstCard);
    // Held when the upper quartile is: one round in four may be slower, not the median alone.
    const met = quantile(ratios, 0.75) <= FIRST_CARD_RATIO_GOAL;
    console.log(`  first card ≤ ${FIRST_CARD_RATIO_GOAL}× the time of 50 (per round, upper quartile included): ${spread(ratios, 2)}× → ${met ? 'met' : 'NOT met'}`);
  }
  const longest = bySize[2000].map((r) => r.scrollTask);
  const slow = bySize[2000].reduce((sum, r) => sum + r.slowScrollTasks, 0);
  console.log(
    `  no task over ${SCROLL_TASK_GOAL_MS} ms while scrolling: longest ${spread(longest)} ms, worst round ${Math.max(...longest).toFixed(0)} ms, ${slow} tasks over ${SCROLL_TASK_GOAL_MS} ms in ${ROUNDS} rounds → ${slow === 0 ? 'met' : 'NOT met'}`,
  );
}

if (builds.length > 1) {
  const [current, baseline] = builds.map((build) => results.get(build));
  console.log('\nThis version ÷ baseline, per round (median, IQR)');
  for (const size of SIZES) {
    const ratio = (key) => spread(current[size].map((r, i) => r[key] / baseline[size][i][key]), 2);
    console.log(`${String(size).padEnd(7)}first card ${ratio('firstCard')}×, longest scrolling task ${ratio('scrollTask')}×, last card ${ratio('lastCard')}×`);
  }
}
