// The web build's queue on the origin's private file system, in headless Chromium: a few checks,
// then enqueue against a bare append through a writable, measured in the same page.
// Run: npx tsx bench/rollcall/opfs_bench.ts   (Chromium on PATH, or its path in CHROMIUM_PATH)
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const ENQUEUES = 300;
const ROUNDS = 5;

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

async function serve(script: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((request, response) => {
    if (request.url === '/entry.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(script);
    } else {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><script src="/entry.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** What opfs_browser_entry.ts puts on the page's global object. */
interface PageApi {
  rollcallChecks(): Promise<string[]>;
  rollcallTimings(count: number): Promise<{ enqueue: number; append: number }>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const site = await serve(await bundle());
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => 'rollcallChecks' in globalThis);

    const failures = await page.evaluate(() => (globalThis as unknown as PageApi).rollcallChecks());
    console.log(failures.length === 0 ? 'OPFS checks: all held' : `OPFS checks FAILED: ${failures.join('; ')}`);

    const time = (count: number) => page.evaluate((n) => (globalThis as unknown as PageApi).rollcallTimings(n), count);
    await time(50); // warm-up
    const rounds = [];
    for (let round = 0; round < ROUNDS; round += 1) rounds.push(await time(ENQUEUES));
    const enqueue = median(rounds.map((r) => r.enqueue)) / ENQUEUES;
    const append = median(rounds.map((r) => r.append)) / ENQUEUES;
    const ratio = enqueue / append;
    console.log(
      `enqueue on OPFS ${(enqueue * 1000).toFixed(0)} µs/op  vs bare writable append ${(append * 1000).toFixed(0)} µs/op` +
        `  ratio ${ratio.toFixed(2)}  ${ratio <= 2 ? 'within' : 'OVER'} 2x`,
    );
    if (failures.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    site.close();
  }
}

void main();
