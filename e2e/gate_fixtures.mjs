// The gate post's fixtures for journeys and benchmarks: the school's printed badges and a film
// for Chromium's fake camera.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import path from 'node:path';

import QRCode from 'qrcode';

import { NPM, ROOT } from '../scripts/lib/processes.mjs';

/** Chromium's command line for a fake camera that films `file`. */
export const fakeCameraArgs = (file) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
];

/** The badges the school server prints for its data folder: name, matricule and QR text of each. */
export function printedBadges(dataDir, outDir) {
  const result = spawnSync(NPM, ['--prefix', 'server', 'run', 'badges', '--silent', '--', outDir], {
    cwd: ROOT,
    env: { ...process.env, SCHOOL_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, `printing the badges failed:\n${result.stdout}${result.stderr}`);
  return JSON.parse(readFileSync(path.join(outDir, 'badges.json'), 'utf8'));
}

const VIDEO = { width: 480, height: 360, fps: 5 };

/**
 * The fake camera's film, played in a loop from its start whenever a camera starts: `scenes` are
 * `[QR text or null for a blank page, seconds]`. A YUV4MPEG2 file (4:2:0): a text header, then per
 * frame "FRAME", the luma plane and the two chroma planes; each QR code is drawn black on white in
 * the middle of the luma plane.
 */
export function writeCameraFilm(file, scenes) {
  const { width, height, fps } = VIDEO;
  const WHITE = 235;
  const BLACK = 16;
  const blank = Buffer.alloc(width * height, WHITE);
  const frameOf = (text) => {
    if (text === null) return blank;
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const quiet = 4;
    const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * quiet));
    const side = modules.size * scale;
    const left = Math.floor((width - side) / 2);
    const top = Math.floor((height - side) / 2);
    const luma = Buffer.from(blank);
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.get(row, col)) continue;
        for (let y = 0; y < scale; y++) {
          const start = (top + row * scale + y) * width + left + col * scale;
          luma.fill(BLACK, start, start + scale);
        }
      }
    }
    return luma;
  };
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const [text, seconds] of scenes) {
      const luma = frameOf(text);
      for (let i = 0; i < Math.round(seconds * fps); i++) {
        writeSync(fd, 'FRAME\n');
        writeSync(fd, luma);
        writeSync(fd, chroma);
      }
    }
  } finally {
    closeSync(fd);
  }
}

