import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import QRCode from 'qrcode';

import { NPM, ROOT } from '../scripts/lib/processes.mjs';
import { DEMO_PARENT, journey, startStack } from './harness.mjs';

const GATE_SUPERVISOR = { email: 'portail@example.com', password: DEMO_PARENT.password };
const PUPIL = 'Léa Sanogo';

// The fake camera films a blank page, then the badge, then the blank page again, in a loop: the
// counts are on screen before the badge first shows, and each showing is a new scan.
const VIDEO = { width: 640, height: 480, fps: 5, blankFrames: 15, badgeFrames: 8 };

let stack;
let workDir;
let videoFile;

before(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'kolvara-gate-'));
  videoFile = path.join(workDir, 'camera.y4m');
  stack = await startStack({
    chromiumArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  });
  // Badges are signed with the secret of the server's own data folder; the browser opens the
  // video file only when the camera starts.
  const badge = printedBadges(stack.dataDir, path.join(workDir, 'badges')).find((b) => b.name === PUPIL);
  assert.ok(badge, `no badge for ${PUPIL}`);
  writeBadgeVideo(videoFile, badge.payload);
}, { timeout: 240_000 });

after(async () => {
  await stack?.stop();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** The badges the school server prints for its data folder: name, matricule and QR text of each. */
function printedBadges(dataDir, outDir) {
  const result = spawnSync(NPM, ['--prefix', 'server', 'run', 'badges', '--silent', '--', outDir], {
    cwd: ROOT,
    env: { ...process.env, SCHOOL_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, `printing the badges failed:\n${result.stdout}${result.stderr}`);
  return JSON.parse(readFileSync(path.join(outDir, 'badges.json'), 'utf8'));
}

/**
 * A YUV4MPEG2 video (4:2:0): a text header, then per frame "FRAME", the luma plane and the two
 * chroma planes. The badge's QR code is drawn black on white in the middle of the luma plane.
 */
function writeBadgeVideo(file, text) {
  const { width, height, fps, blankFrames, badgeFrames } = VIDEO;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * quiet));
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const WHITE = 235;
  const BLACK = 16;
  const blank = Buffer.alloc(width * height, WHITE);
  const badge = Buffer.from(blank);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        badge.fill(BLACK, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);

  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    const frames = [...Array(blankFrames).fill(blank), ...Array(badgeFrames).fill(badge)];
    for (const luma of frames) {
      writeSync(fd, 'FRAME\n');
      writeSync(fd, luma);
      writeSync(fd, chroma);
    }
  } finally {
    closeSync(fd);
  }
}

const count = (page, id) => page.getByTestId(`gate-count-${id}`).innerText().then(Number);

async function counts(page) {
  return { in: await count(page, 'in'), inside: await count(page, 'inside'), out: await count(page, 'out') };
}

async function waitForCounts(page, expected) {
  const shown = (want) =>
    Object.entries(want).every(
      ([id, n]) => document.querySelector(`[data-testid="gate-count-${id}"]`)?.textContent === String(n),
    );
  try {
    await page.waitForFunction(shown, expected, { timeout: 15_000 });
  } catch {
    assert.deepEqual(await counts(page), expected, 'the counts did not move as expected');
  }
}

test('the gate supervisor scans a pupil\'s badge: entry, then exit while it stays in view', { timeout: 120_000 }, () =>
  journey(stack, 'gate scan', async (page) => {
    // Offline but for the two local servers: the reader's WebAssembly must come with the app.
    const elsewhere = [];
    await page.route('**/*', (route) => {
      const { hostname } = new URL(route.request().url());
      if (hostname === '127.0.0.1') return route.continue();
      elsewhere.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    const played = [];
    await page.exposeFunction('__recordPlay', (src) => played.push(src));
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (...args) {
        window.__recordPlay(this.currentSrc || this.src);
        return play.apply(this, args);
      };
    });
    const wasm = page.waitForResponse((r) => r.url().endsWith('/zxing_reader.wasm'), { timeout: 60_000 });
    wasm.catch(() => {}); // awaited below; a journey that fails earlier must report its own failure

    await page.goto(stack.web.origin + '/login');
    await page.getByText('Mode Portail (personnel)').click();
    await page.getByLabel('Email professionnel').fill(GATE_SUPERVISOR.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(GATE_SUPERVISOR.password);
    await page.getByText('Se connecter', { exact: true }).click();
    await page.getByText('Mode Personnel').waitFor();
    await page.getByText('Poste portail').click();
    await page.getByText('🔄 Auto').waitFor();
    assert.equal(new URL(page.url()).pathname, '/staff/gate');

    // The counts of the day come first, while the camera films the blank page.
    await page.getByTestId('gate-counts').waitFor();
    const before = await counts(page);
    assert.equal(await page.getByText(`🟢 ENTRÉE ${PUPIL}`).count(), 0);
    await page.locator('video').waitFor();

    await page.getByText(`🟢 ENTRÉE ${PUPIL}`).waitFor({ timeout: 30_000 });
    await waitForCounts(page, { ...before, in: before.in + 1, inside: before.inside + 1 });
    const card = page.getByTestId('gate-history-entry');
    await card.getByText(PUPIL).waitFor();
    await card.getByText(/^Entrée · .+ · 1er du jour$/).waitFor();
    assert.ok(played.some((src) => /\/sounds\/beep\.[0-9a-f]+\.mp3$/.test(src)), `the beep was not played: ${played}`);

    // Held in view, the badge is sent again once its 2 seconds are over: in "auto", an exit.
    await page.getByText(`🔵 SORTIE ${PUPIL}`).waitFor({ timeout: 30_000 });
    await waitForCounts(page, { in: before.in + 1, inside: before.inside, out: before.out + 1 });
    await page.getByTestId('gate-history-exit').getByText(PUPIL).waitFor();

    const reader = await wasm;
    assert.equal(new URL(reader.url()).origin, stack.web.origin);
    assert.equal(reader.status(), 200);
    assert.equal(reader.headers()['content-type'], 'application/wasm');
    assert.deepEqual(elsewhere, [], 'the app reached out of the two local servers');
  }));
