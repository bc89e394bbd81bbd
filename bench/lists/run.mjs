// Long-list benchmark: the announcements page with 50, 500 and 2,000 announcements (the server's
// answer grown to that size), CPU slowed 4×, the sizes in alternating order in each round. For each
// load: time from the answer to the first card drawn, time to reach the last card by scrolling to
// the end, the longest main-thread task while loading and while scrolling, and the JS heap.
//
//   node bench/lists/run.mjs          (BENCH_ROUNDS=5)
import { serveLongList, signInAsParent, startStack } from '../../e2e/harness.mjs';
import { quantile } from '../lib/stats.mjs';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const SIZES = (process.env.BENCH_SIZES ?? '50,500,2000').split(',').map(Number);
const CPU_SLOWDOWN = 4;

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
      return { lastCard: performance.now() - start, scrollStart: start };
    }, lastId);
    const tasks = await page.evaluate(() => window.__tasks);
    const longest = (from, to) => Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));
    return {
      ...loaded,
      lastCard: scrolled.lastCard,
      loadTask: longest(loaded.answerAt, loaded.answerAt + loaded.firstCard),
      scrollTask: longest(scrolled.scrollStart, Infinity),
      slowScrollTasks: tasks.filter((t) => t.start >= scrolled.scrollStart && t.duration > 200).length,
    };
  } finally {
    await context.close();
  }
}

const spread = (values, digits = 0) =>
  `${quantile(values, 0.5).toFixed(digits)} (IQR ${quantile(values, 0.25).toFixed(digits)}–${quantile(values, 0.75).toFixed(digits)})`;

const stack = await startStack({ chromiumArgs: ['--enable-precise-memory-info'] });
const results = Object.fromEntries(SIZES.map((size) => [size, []]));
try {
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
    for (const size of order) {
      const result = await measure(stack, size);
      results[size].push(result);
      console.log(`round ${round + 1} · ${size}: first card ${result.firstCard.toFixed(0)} ms, last card ${result.lastCard.toFixed(0)} ms`);
    }
  }
} finally {
  await stack.stop();
}

console.log(`\nAnnouncements page, CPU ${CPU_SLOWDOWN}×, ${ROUNDS} rounds (median, IQR)`);
console.log('items  first card ms      last card ms (scrolling)  longest task loading ms  longest task scrolling ms  tasks >200 ms  heap MB   cards built');
for (const size of SIZES) {
  const rows = results[size];
  const col = (key, digits) => spread(rows.map((r) => r[key]), digits);
  console.log(
    `${String(size).padEnd(7)}${col('firstCard').padEnd(19)}${col('lastCard').padEnd(26)}${col('loadTask').padEnd(25)}${col('scrollTask').padEnd(27)}${col('slowScrollTasks').padEnd(15)}${col('heapMb', 1).padEnd(10)}${col('built')}`,
  );
}
if (results[2000] && results[50]) {
  const ratios = results[2000].map((r, i) => r.firstCard / results[50][i].firstCard);
  console.log(`\nfirst card, 2,000 ÷ 50 items (per round): ${spread(ratios, 2)}× (goal ≤ 1.2×)`);
}
