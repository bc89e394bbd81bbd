// The web build's queue on the origin's private file system, in headless Chromium: checks of both
// file layers, then enqueue against a bare append of the same layer, on a small and on a 2.4 MB file.
// Run: npx tsx bench/rollcall/opfs_bench.ts   (Chromium on PATH, or its path in CHROMIUM_PATH)
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { median, range } from '../lib/stats.mjs';

/**
 * Passed to the page as the operation count and used again by perOp as the divisor, so both must
 * keep using this one value.
 */
const ENQUEUES = 200;
const ROUNDS = 7;
const BIG_FILE_BYTES = 2_400_000;
const WORKER_SCRIPT = readFileSync(path.join(__dirname, '../../public/rollcall-file-worker.js'), 'utf8');

/**
 * CHROMIUM_PATH wins and is returned without a check. Otherwise the names are tried in order:
 * `which` exits non-zero for an unknown name, execFileSync then throws, and the loop moves on.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

/**
 * With `write: false` esbuild keeps the result in memory, in outputFiles. The IIFE format lets the
 * page load it through a plain script tag, without module loading.
 */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'opfs_browser_entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  return result.outputFiles[0].text;
}

/**
 * The private file system needs a secure context, which browsers grant to plain HTTP on 127.0.0.1.
 * Any path other than the two scripts gets the HTML page.
 */
async function serve(script: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((request, response) => {
    if (request.url === '/rollcall-file-worker.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(WORKER_SCRIPT);
    } else if (request.url === '/entry.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(script);
    } else {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><script src="/entry.js"></script>');
    }
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

type LayerKind = 'writable' | 'worker';

/** What opfs_browser_entry.ts puts on the page's global object. */
interface PageApi {
  rollcallChecks(kind: LayerKind): Promise<string[]>;
  rollcallTimings(kind: LayerKind, count: number, bytes: number): Promise<{ enqueue: number; append: number }>;
}

/**
 * Turns the milliseconds of a whole batch into microseconds per operation: 30 ms for 200 enqueues
 * gives 30 × 1000 / 200 = 150 µs/op.
 */
const perOp = (ms: number) => `${((ms * 1000) / ENQUEUES).toFixed(0)} µs/op`;

async function main() {
  const site = await serve(await bundle());
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => 'rollcallChecks' in globalThis);

    const failures: string[] = [];
    for (const kind of ['writable', 'worker'] as const) {
      // The callback runs inside the page and can't see this scope, so the kind travels as an
      // argument. Failures are gathered here and don't stop the timings.
      failures.push(...(await page.evaluate((k) => (globalThis as unknown as PageApi).rollcallChecks(k), kind)));
    }
    console.log(failures.length === 0 ? 'OPFS checks: all held' : `OPFS checks FAILED: ${failures.join('; ')}`);

    const time = (kind: LayerKind, bytes: number) =>
      page.evaluate(([k, n, b]) => (globalThis as unknown as PageApi).rollcallTimings(k, n, b), [kind, ENQUEUES, bytes] as const);
    for (const kind of ['worker', 'writable'] as const) {
      await time(kind, 0); // warm-up
      const small: { enqueue: number; append: number }[] = [];
      const big: { enqueue: number; append: number }[] = [];
      // Small and big files in alternation, so that drifts of the machine touch both alike.
      for (let round = 0; round < ROUNDS; round += 1) {
        small.push(await time(kind, 0));
        big.push(await time(kind, BIG_FILE_BYTES));
      }
      const report = (name: string, rounds: { enqueue: number; append: number }[]) => {
        const enqueue = rounds.map((r) => r.enqueue);
        const append = rounds.map((r) => r.append);
        // Enqueue and append are divided within each round before the median is taken, so a slow
        // round weighs on both sides of its own ratio.
        const ratios = rounds.map((r) => r.enqueue / r.append);
        console.log(
          `  ${name}: enqueue ${perOp(median(enqueue))} (ms per ${ENQUEUES}: ${range(enqueue)})` +
            `  bare append ${perOp(median(append))} (${range(append)})` +
            `  enqueue/bare ${median(ratios).toFixed(2)} (${range(ratios, 2)})`,
        );
        return median(enqueue);
      };
      console.log(`${kind === 'worker' ? 'worker, in-place writes' : 'main thread, writable per append'}:`);
      const smallMedian = report('small file ', small);
      const bigMedian = report('2.4 MB file', big);
      // Pairs the two sizes by round index, which relies on both arrays being filled once per
      // round.
      const sizeRatios = small.map((s, i) => big[i].enqueue / s.enqueue);
      const ratio = bigMedian / smallMedian;
      // Medians of 30 ms and 36 ms give 1.20, "within"; 42 ms gives 1.40, "OVER". The verdict is
      // printed for the worker layer only and leaves the exit code alone.
      console.log(
        `  2.4 MB / small: ${ratio.toFixed(2)} (per round ${Math.min(...sizeRatios).toFixed(2)}–${Math.max(...sizeRatios).toFixed(2)})` +
          (kind === 'worker' ? `  ${ratio <= 1.3 ? 'within' : 'OVER'} 1.3` : ''),
      );
    }
    // Setting exitCode instead of calling process.exit lets the cleanup below run first.
    if (failures.length > 0) process.exitCode = 1;
  } finally {
    // The browser goes first: its open connections would otherwise keep the closing server, and so
    // the process, alive.
    await browser.close();
    site.close();
  }
}

void main();
