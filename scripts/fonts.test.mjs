// The committed fonts and their generated modules are what scripts/make_fonts.mjs makes today, and
// they hold every glyph the app's source asks for.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import * as hb from 'harfbuzzjs';

import { iconNamesInSource } from './icon_names_in_source.mjs';
import {
  DEVICE_FEATURES,
  TEXT_FACES,
  fallbackMetrics,
  fullGlyphMap,
  glyphMapModule,
  iconGlyphMap,
  latinText,
  webFontsModule,
} from './make_fonts.mjs';

/**
 * Paths are resolved from the folder above scripts/, so the tests do not depend on the directory
 * they are started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file) => readFileSync(path.join(ROOT, file));

test('every icon named in the source is in the subset icon font', () => {
  const subset = iconGlyphMap();
  // The scan is given the names of the full glyph map, not of the subset; with the subset's names
  // alone, an icon missing from it could not show up.
  const used = iconNamesInSource(path.join(ROOT, 'src'), new Set(Object.keys(fullGlyphMap())));
  // A scan that found nothing would leave `missing` empty and let the test pass, so a minimum
  // count comes first.
  assert.ok(used.size > 40, `only ${used.size} icon names found: the scan no longer sees the screens' icons`);
  const missing = [...used].filter(([name]) => subset[name] === undefined).map(([name, files]) => `${name} (${files[0]})`);
  assert.deepEqual(missing, [], 'add them to src/shared/icons/icon_names.json and run `npm run fonts`');
});

// The module is compared as exact text, so a hand edit or a list changed without regenerating
// fails. The font is then asked for each code in the map, as a matching module alone would not
// show that the font was rebuilt.
test('the glyph map and the icon font are those made from the icon list', () => {
  const map = iconGlyphMap();
  assert.equal(read('src/shared/icons/glyph_map.generated.ts').toString(), glyphMapModule(map));
  const font = new hb.Font(new hb.Face(new hb.Blob(read('assets/fonts/KolvaraIcons.ttf'))));
  const absent = Object.entries(map).filter(([, code]) => !font.nominalGlyph(code)).map(([name]) => name);
  assert.deepEqual(absent, []);
  assert.ok(read('src/shared/icons/glyph_map.generated.ts').length < 4_000, 'the glyph map stays small');
  assert.ok(read('public/fonts/KolvaraIcons.woff2').length < 16_000);
});

test('the web faces and their fallback metrics are those made from the packaged fonts', () => {
  // Rebuilds the generator's input from the packaged fonts; the family, file, weight and fallback
  // of each face all end up in the compared module text.
  const faces = TEXT_FACES.map((face) => ({
    family: face.family,
    file: `${face.family}.woff2`,
    weight: face.weight,
    fallback: fallbackMetrics(readFileSync(path.join(ROOT, 'node_modules', face.module))),
  }));
  assert.equal(read('src/core/theme/web_fonts.generated.ts').toString(), webFontsModule(faces));
  for (const { file } of faces) {
    const bytes = read(path.join('public/fonts', file));
    // The first four bytes of a WOFF2 file are its signature, so a font of another format under
    // this name is caught.
    assert.equal(bytes.subarray(0, 4).toString('latin1'), 'wOF2', file);
    assert.ok(bytes.length < 40_000, `${file}: ${bytes.length} bytes`);
  }
  // Inter is wider and taller than Arial: the fallback is scaled up, not left at 100 %.
  const inter = faces[0].fallback;
  assert.ok(inter.sizeAdjust > 103 && inter.sizeAdjust < 112, `size-adjust ${inter.sizeAdjust}`);
});

test("the phone's text faces are the Latin subsets of the packaged fonts, with their metrics and the features a phone applies", () => {
  const latin = [...latinText()].map((char) => char.codePointAt(0));
  // Collects the tags of both layout tables, substitution and positioning, once each, since a tag
  // can stand in both.
  const featureTags = (font) => {
    const face = new hb.Face(new hb.Blob(font));
    return [...new Set(['GSUB', 'GPOS'].flatMap((table) => face.getTableFeatureTags(table)))];
  };
  for (const face of TEXT_FACES) {
    const file = `assets/fonts/${face.family}.ttf`;
    const bytes = read(file);
    const packaged = readFileSync(path.join(ROOT, 'node_modules', face.module));
    // This is the version number that opens a font with TrueType outlines; one with CFF outlines
    // starts with 'OTTO'.
    assert.equal(bytes.readUInt32BE(0), 0x00010000, `${file} is not a TrueType font`);
    assert.ok(bytes.length < 60_000, `${file}: ${bytes.length} bytes`);
    const font = new hb.Font(new hb.Face(new hb.Blob(bytes)));
    const full = new hb.Font(new hb.Face(new hb.Blob(packaged)));
    // A character the packaged font lacks as well is not counted: the subset can only keep what
    // its source has.
    const missing = latin.filter((code) => full.nominalGlyph(code) && !font.nominalGlyph(code));
    assert.deepEqual(missing.map((code) => code.toString(16)), [], file);
    // 0x3b1 is the Greek small alpha, taken as a sample: if it is still there, the font was not
    // cut down to Latin.
    assert.equal(font.nominalGlyph(0x3b1), undefined, `${file} still holds Greek`);
    // Cutting glyphs must not change the metrics, so a difference points to another source font or
    // version.
    assert.deepEqual(fallbackMetrics(bytes), fallbackMetrics(packaged), `${file} is not cut from ${face.module}`);
    // Features with nothing left to act on in the Latin letters (marks, for instance) go with them.
    const features = featureTags(bytes);
    // Checked in one direction only: a tag outside DEVICE_FEATURES fails, while a listed one may
    // be absent. Kerning is the exception and is required below.
    assert.deepEqual(features.filter((tag) => !DEVICE_FEATURES.includes(tag)), [], file);
    assert.ok(features.includes('kern'), `${file} lost its kerning`);
  }
});

// Reads whole source files, comments included, so a new character anywhere in a non-test .ts or
// .tsx file must be in the Latin text.
test('the Latin subset holds every letter of the app\'s own texts', () => {
  const latin = new Set(latinText());
  const unknown = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        for (const char of readFileSync(file, 'utf8')) {
          // Line breaks need no glyph, and pictographs with their variation selector U+FE0F are
          // left out of the comparison.
          if (char !== '\n' && !latin.has(char) && !/\p{Extended_Pictographic}|\uFE0F/u.test(char)) {
            unknown.set(char, path.relative(ROOT, file));
          }
        }
      }
    }
  };
  walk(path.join(ROOT, 'src'));
  // Comparing with an empty object makes a failure print each unknown character beside the last
  // file it was seen in.
  assert.deepEqual(Object.fromEntries(unknown), {});
});
