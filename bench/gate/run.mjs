// Gate post benchmark: in the web build, with Chromium's fake camera filming badges one after the
// other and the reference school server, the time from a badge appearing in the camera feed to its
// confirmation being drawn, beside a bare request of the same scan to the same server, sent from the
// same page right after each confirmation (alternately, so that both see the same machine load and
// the same network). Once on the loopback, once through DevTools' "3G" throttling.
//
//   node bench/gate/run.mjs            (BENCH_SCANS=12 badges per network condition)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { fakeCameraArgs, printedBadges, writeCameraFilm } from '../../e2e/gate_fixtures.mjs';
import { serveWeb } from '../../scripts/serve_web.mjs';
import { ROOT, buildWeb, ensurePackages, findChromium, freePort, startReferenceServer } from '../../scripts/lib/processes.mjs';
import { iqr, median } from '../lib/stats.mjs';

const SCANS = Number(process.env.BENCH_SCANS ?? 12);
const SUPERVISOR = { email: 'portail@example.com', password: process.env.SCHOOL_DEMO_PASSWORD ?? 'demo1234' };
/** The demo school's pupil who left it: her badge is refused. */
const FORMER_PUPIL = 'Inès Sanogo';
const FIRST_BLANK_S = 6;
const BADGE_S = 1.5;
const GAP_S = 2.5;
/** DevTools' "3G" preset (latency in ms, throughput in bytes per second). */
const NETWORKS = [
  ['loopback', null],
  ['3G', { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }],
];

ensurePackages();
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)');

const workDir = mkdtempSync(path.join(os.tmpdir(), 'kolvara-bench-gate-'));
const dataDir = path.join(workDir, 'school');
const film = path.join(workDir, 'camera.y4m');
const serverPort = await freePort();
const webPort = await freePort();
const webOrigin = `http://127.0.0.1:${webPort}`;
const server = await startReferenceServer({ port: serverPort, dataDir, origins: [webOrigin], quiet: true });
const appDir = path.join(ROOT, 'bench', 'out', 'gate', 'app');
let web;
let browser;

/** Watches, on the page's clock, the camera's frames, the scans' answers and the gate messages. */
function recordGate() {
  window.__gate = { appearances: [], answers: [], messages: [] };
  const fetch = window.fetch;
  window.fetch = async (input, init) => {
    const sent = performance.now();
    const response = await fetch(input, init);
    if (String(input).endsWith('/staff/gate/scan') && !init?.bench) {
      window.__gate.answers.push({ sent, at: performance.now() });
    }
    return response;
  };
  const confirmation = /^(🟢 ENTRÉE|🔵 SORTIE|❌ Badge refusé :) .+/;
  const seen = new Set();
  const watchVideo = () => {
    const video = document.querySelector('video');
    if (!video || video.__watched) return;
    video.__watched = true;
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 36;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let showing = false;
    const onFrame = (now, frame) => {
      // A badge is dark ink in the middle of a white page (not the black of a camera starting).
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const { data } = context.getImageData(12, 9, 24, 18);
      let ink = 0;
      let paper = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] < 200) ink++;
        else paper++;
      }
      const badge = ink > 20 && paper > 20;
      if (badge && !showing) window.__gate.appearances.push(frame.captureTime ?? frame.presentationTime ?? now);
      showing = badge;
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver((records) => {
    watchVideo();
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target.parentElement] : [record.target, ...record.addedNodes];
      for (const node of nodes) {
        const text = node?.textContent ?? '';
        if (!confirmation.test(text) || seen.has(text)) continue;
        seen.add(text);
        requestAnimationFrame(() => window.__gate.messages.push({ text, at: performance.now() }));
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** One bare scan request from the page, its answer read whole; milliseconds. */
async function bareScan({ url, token, payload }) {
  const started = performance.now();
  const response = await fetch(url, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ qr_payload: payload, mode: 'auto' }),
    bench: true,
  });
  await response.json();
  if (!response.ok) throw new Error(`bare scan answered ${response.status}`);
  return performance.now() - started;
}

async function runOnce(network, pupils) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'fr-FR' });
  const page = await context.newPage();
  await page.addInitScript(recordGate);
  await page.goto(`${webOrigin}/login`);
  await page.getByText('Mode Portail (personnel)').click();
  await page.getByLabel('Email professionnel').fill(SUPERVISOR.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(SUPERVISOR.password);
  await page.getByText('Se connecter', { exact: true }).click();
  await page.getByText('Poste portail').click();
  await page.getByTestId('gate-counts').waitFor();
  // The barcode reader's WebAssembly comes with the camera's first frame: before the throttling.
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/zxing_reader.wasm')),
    null,
    { timeout: 60_000 },
  );
  // The bare requests' own session, opened before the throttling.
  const token = await page.evaluate(async ({ url, body }) => {
    const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return (await response.json()).token;
  }, { url: `${server.baseUrl}/staff/login`, body: SUPERVISOR });
  if (network) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }

  const bare = [];
  for (const [i, pupil] of pupils.entries()) {
    await page.waitForFunction((n) => window.__gate.messages.length > n, i, { timeout: 30_000 });
    bare.push(await page.evaluate(bareScan, { url: `${server.baseUrl}/staff/gate/scan`, token, payload: pupil.payload }));
  }
  const { appearances, answers, messages } = await page.evaluate(() => window.__gate);
  await context.close();

  const expected = pupils.map((p) => `🟢 ENTRÉE ${p.name}`);
  const got = messages.slice(0, SCANS).map((m) => m.text);
  if (JSON.stringify(got) !== JSON.stringify(expected)) throw new Error(`unexpected messages: ${got.join(' | ')}`);
  if (appearances.length < SCANS || answers.length < SCANS) throw new Error('a badge or a scan was missed');
  const late = pupils.findIndex((_, i) => !(answers[i].sent >= appearances[i] && answers[i].sent - appearances[i] < BADGE_S * 1000));
  if (late >= 0) {
    const times = (list) => list.map((t) => Math.round(t?.sent ?? t)).join(' ');
    throw new Error(`badge ${late + 1}: its scan was not sent while it was in view (in feed: ${times(appearances)}; sent: ${times(answers)})`);
  }
  return pupils.map((_, i) => ({
    app: messages[i].at - appearances[i],
    detect: answers[i].sent - appearances[i],
    request: answers[i].at - answers[i].sent,
    show: messages[i].at - answers[i].at,
    bare: bare[i],
  }));
}

const summary = (values) =>
  `${median(values).toFixed(0).padStart(5)} ms  [${iqr(values)}, ` +
  `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}]`;

try {
  await buildWeb({ baseUrl: server.baseUrl, outputDir: appDir });
  web = await serveWeb(appDir, webPort);
  const badges = printedBadges(dataDir, path.join(workDir, 'badges'));
  const named = new Map();
  for (const b of badges) named.set(b.name, (named.get(b.name) ?? 0) + 1);
  const candidates = badges.filter((b) => b.kind === 'student' && named.get(b.name) === 1 && b.name !== FORMER_PUPIL);
  if (candidates.length < SCANS) throw new Error(`only ${candidates.length} pupils to scan`);
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', ...fakeCameraArgs(film)],
  });

  // In "auto", each bare request records the pupil's exit: the next run's scans are entries again.
  const pupils = candidates.slice(0, SCANS);
  for (const [name, network] of NETWORKS) {
    writeCameraFilm(film, [[null, FIRST_BLANK_S], ...pupils.flatMap((p) => [[p.payload, BADGE_S], [null, GAP_S]])]);
    const rows = await runOnce(network, pupils);
    const app = rows.map((r) => r.app);
    const bare = rows.map((r) => r.bare);
    const ratios = rows.map((r) => r.app / r.bare);
    console.log(`\n${name}: ${SCANS} badges, each ${BADGE_S} s in view`);
    console.log(`  badge in feed → confirmation drawn  ${summary(app)}`);
    console.log(`  bare scan request                   ${summary(bare)}`);
    console.log(`  ratio of medians                    ${(median(app) / median(bare)).toFixed(2)}x`);
    console.log(`  ratio per badge                     ${median(ratios).toFixed(2)}x  [${iqr(ratios, 2)}]`);
    console.log('  of which:');
    console.log(`    in feed → scan sent (camera)      ${summary(rows.map((r) => r.detect))}`);
    console.log(`    scan sent → answer                ${summary(rows.map((r) => r.request))}`);
    console.log(`    answer → confirmation drawn       ${summary(rows.map((r) => r.show))}`);
  }
} finally {
  await browser?.close();
  await web?.close();
  await server.stop();
  rmSync(workDir, { recursive: true, force: true });
}
