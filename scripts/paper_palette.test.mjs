// react-native-paper's components read a handful of colours from its Material Design 2 palette; the
// bundles carry only those (src/shared/package_subsets/paper_md2_palette.js). A Paper update that
// reads another colour, or changes one, must fail here rather than draw `undefined`.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAPER = path.join(ROOT, 'node_modules/react-native-paper/lib/module');
const PALETTE = path.join(PAPER, 'styles/themes/v2/colors.js');
const SUBSET = path.join(ROOT, 'src/shared/package_subsets/paper_md2_palette.js');

/** `export const name = 'value';` lines of a palette file, as a map. */
function exportedColours(file) {
  const colours = new Map();
  for (const [, name, value] of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = '([^']*)';$/gm)) colours.set(name, value);
  return colours;
}

function filesUnder(dir, pattern) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The palette names one file reads: named imports, and `Namespace.name` after `import * as Namespace`. */
function paletteNamesRead(source, importsPalette) {
  const names = new Set();
  for (const [, specifiers, from] of source.matchAll(/^import ([^;]+?) from '([^']+)';$/gm)) {
    if (!importsPalette(from)) continue;
    const namespace = specifiers.match(/^\* as (\w+)$/);
    if (namespace) {
      for (const [, name] of source.matchAll(new RegExp(`\\b${namespace[1]}\\.(\\w+)`, 'g'))) names.add(name);
    } else {
      for (const part of specifiers.replace(/^\{|\}$/g, '').split(',')) names.add(part.trim().split(/\s+as\s+/)[0]);
    }
  }
  names.delete('');
  return names;
}

test("every colour Paper's components read from the palette is in the subset, with Paper's value", () => {
  const palette = exportedColours(PALETTE);
  const subset = exportedColours(SUBSET);
  assert.ok(palette.size > 200, `only ${palette.size} colours read from Paper's palette`);
  const read = new Map();
  for (const file of filesUnder(PAPER, /\.js$/)) {
    // The package's index re-exports the whole palette for apps; this app's code never imports it.
    if (file === path.join(PAPER, 'index.js')) continue;
    const importsPalette = (from) => from.startsWith('.') && path.resolve(path.dirname(file), from) + '.js' === PALETTE;
    for (const name of paletteNamesRead(readFileSync(file, 'utf8'), importsPalette)) read.set(name, path.relative(PAPER, file));
  }
  assert.ok(read.has('black') && read.has('pinkA400'), `names read: ${[...read.keys()].join(', ')}`);
  for (const [name, file] of read) {
    assert.equal(subset.get(name), palette.get(name), `${file} reads ${name}`);
  }
  assert.deepEqual([...subset.keys()].filter((name) => !read.has(name)), [], 'colours no Paper component reads');
});

test("the app's own code does not import Paper's palette", () => {
  const offenders = filesUnder(path.join(ROOT, 'src'), /\.[jt]sx?$/).filter((file) => /\bMD2Colors\b|themes\/v2\/colors/.test(readFileSync(file, 'utf8')) && file !== SUBSET);
  assert.deepEqual(offenders.map((file) => path.relative(ROOT, file)), []);
});
