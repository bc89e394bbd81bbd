import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { setZXingModuleOverrides } from 'barcode-detector';

import { READER_WASM_FILE } from './barcode_reader_types';
import { prepareBarcodeReader, readerFileLocation } from './barcode_reader.web';

// The reader itself (WebAssembly) does not run under jest: only where it is told to load from.
jest.mock('barcode-detector', () => ({ setZXingModuleOverrides: jest.fn() }));

const ROOT = path.resolve(__dirname, '../../..');

describe('the web barcode reader', () => {
  it('is pointed at the copy served with the app, once', async () => {
    prepareBarcodeReader();
    prepareBarcodeReader();
    // The reader is loaded on demand: its settings land once it is in.
    await new Promise((resolve) => setImmediate(resolve));
    expect(setZXingModuleOverrides).toHaveBeenCalledTimes(1);
    expect(setZXingModuleOverrides).toHaveBeenCalledWith({ locateFile: readerFileLocation });
  });

  it.each([
    [READER_WASM_FILE, 'https://cdn.example/zxing/', `/${READER_WASM_FILE}`],
    ['zxing_full.wasm', '', '/zxing_full.wasm'],
    ['zxing_reader.js', 'https://cdn.example/zxing/', 'https://cdn.example/zxing/zxing_reader.js'],
  ])('%s with prefix %j is loaded from %s', (file, prefix, location) => {
    expect(readerFileLocation(file, prefix)).toBe(location);
  });

  it('ships, at the root of the web build, the very WebAssembly file the installed reader expects', () => {
    const shipped = readFileSync(path.join(ROOT, 'public', READER_WASM_FILE));
    const installed = readFileSync(path.join(ROOT, 'node_modules', 'zxing-wasm', 'dist', 'reader', READER_WASM_FILE));
    expect(shipped.equals(installed)).toBe(true);
    const digest = createHash('sha256').update(shipped).digest('hex');
    // The installed reader was built with the WebAssembly file of this digest.
    const reader = readFileSync(path.join(ROOT, 'node_modules', 'barcode-detector', 'dist', 'es', 'zxing-exported.js'), 'utf8');
    expect(reader).toContain(`"${digest}"`);
  });
});

describe('the confirmation sound', () => {
  it('is a short MP3 kept with the app', () => {
    const sound = readFileSync(path.join(ROOT, 'assets', 'sounds', 'beep.mp3'));
    expect(sound.length).toBeGreaterThan(200);
    expect(sound.length).toBeLessThan(8 * 1024);
    // An MPEG audio frame (11 sync bits) or an ID3 tag first.
    const framed = sound[0] === 0xff && (sound[1] & 0xe0) === 0xe0;
    expect(framed || sound.subarray(0, 3).toString('latin1') === 'ID3').toBe(true);
  });
});
