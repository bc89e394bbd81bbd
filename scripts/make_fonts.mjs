// Makes the fonts the app ships from the packaged TTFs:
// - the six text faces as Latin subsets: TTF for devices (assets/fonts), WOFF2 for the web build
//   (public/fonts), with the metrics of a fallback face that takes the same room while they load
//   (src/core/theme/web_fonts.generated.ts);
// - the icon font cut down to the glyphs the app draws (assets/fonts for devices, public/fonts for
//   the web) and its glyph map (src/shared/icons/glyph_map.generated.ts).
// Run it again after changing the icon list (src/shared/icons/icon_names.json): `npm run fonts`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

export const TEXT_FACES = [
  { family: 'Inter_400Regular', module: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf', weight: 400 },
  { family: 'Inter_500Medium', module: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf', weight: 500 },
  { family: 'Inter_600SemiBold', module: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf', weight: 600 },
  { family: 'Inter_700Bold', module: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf', weight: 700 },
  {
    family: 'PlusJakartaSans_600SemiBold',
    module: '@expo-google-fonts/plus-jakarta-sans/600SemiBold/PlusJakartaSans_600SemiBold.ttf',
    weight: 600,
  },
  {
    family: 'PlusJakartaSans_700Bold',
    module: '@expo-google-fonts/plus-jakarta-sans/700Bold/PlusJakartaSans_700Bold.ttf',
    weight: 700,
  },
];

// Basic Latin, Latin-1, the French ligatures, typographic punctuation and spaces (the narrow
// no-break space groups amounts), the euro sign and the symbols the screens write (∞, ✓, ✗).
const LATIN_RANGES = [
  [0x20, 0x7e], [0xa0, 0xff], [0x131, 0x131], [0x152, 0x153], [0x178, 0x178], [0x2bb, 0x2bc],
  [0x2c6, 0x2c6], [0x2da, 0x2da], [0x2dc, 0x2dc], [0x2000, 0x206f], [0x20ac, 0x20ac], [0x2122, 0x2122],
  [0x2190, 0x2193], [0x2212, 0x2212], [0x2215, 0x2215], [0x221e, 0x221e], [0x2713, 0x2713], [0x2717, 0x2717],
  [0xfeff, 0xfeff], [0xfffd, 0xfffd],
];

// The layout features a phone's text engine applies by itself; the app asks for no other (a TTF keeps
// them uncompressed: every other feature of Inter would add 170 KB to the phone's download).
export const DEVICE_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig'];

export const latinText = () =>
  LATIN_RANGES.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))).join('');

// Widths of the lower-case letters and the space in Arial / Liberation Sans / Helvetica (per 1000
// units), the fallback that every browser has, and how often each appears in French text (%).
const ARIAL_WIDTHS = {
  ' ': 278, a: 556, b: 556, c: 500, d: 556, e: 556, f: 278, g: 556, h: 556, i: 222, j: 222, k: 500, l: 222,
  m: 833, n: 556, o: 556, p: 556, q: 556, r: 333, s: 500, t: 278, u: 556, v: 500, w: 722, x: 500, y: 500, z: 500,
};
const FRENCH_FREQUENCY = {
  ' ': 18, e: 14.7, s: 7.9, a: 7.6, i: 7.5, t: 7.2, n: 7.1, r: 6.6, u: 6.3, l: 5.5, o: 5.4, d: 3.7, c: 3.3,
  p: 3.0, m: 3.0, v: 1.8, q: 1.4, f: 1.1, b: 0.9, g: 0.9, h: 0.7, j: 0.5, x: 0.4, y: 0.3, z: 0.1, w: 0.05, k: 0.05,
};

function weightedWidth(widthOf) {
  let sum = 0;
  let weights = 0;
  for (const [char, weight] of Object.entries(FRENCH_FREQUENCY)) {
    sum += widthOf(char) * weight;
    weights += weight;
  }
  return sum / weights;
}

/** What a fallback face needs to take the room of `ttf`: CSS size-adjust and vertical overrides. */
export function fallbackMetrics(ttf) {
  const face = new hb.Face(new hb.Blob(ttf));
  const font = new hb.Font(face);
  const upem = face.upem;
  const width = weightedWidth((char) => font.glyphHAdvance(font.nominalGlyph(char.codePointAt(0)) ?? 0) / upem);
  const arial = weightedWidth((char) => ARIAL_WIDTHS[char] / 1000);
  const sizeAdjust = width / arial;
  const { ascender, descender, lineGap } = font.hExtents();
  const percent = (value) => Math.round((value / upem / sizeAdjust) * 10000) / 100;
  return {
    sizeAdjust: Math.round(sizeAdjust * 10000) / 100,
    ascentOverride: percent(ascender),
    descentOverride: percent(Math.abs(descender)),
    lineGapOverride: percent(lineGap),
  };
}

const ICON_FONT = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
const ICON_GLYPHS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
export const ICON_NAMES_FILE = path.join(ROOT, 'src/shared/icons/icon_names.json');

/** The glyph map of the icons the app draws, in the order of the list. */
export function iconGlyphMap() {
  const all = JSON.parse(readFileSync(require.resolve(ICON_GLYPHS), 'utf8'));
  const names = JSON.parse(readFileSync(ICON_NAMES_FILE, 'utf8'));
  const map = {};
  for (const name of [...new Set(names)].sort()) {
    if (all[name] === undefined) throw new Error(`no icon named "${name}"`);
    map[name] = all[name];
  }
  return map;
}

export function fullGlyphMap() {
  return JSON.parse(readFileSync(require.resolve(ICON_GLYPHS), 'utf8'));
}

export function webFontsModule(faces) {
  const lines = [
    '// Made by scripts/make_fonts.mjs from the packaged fonts: do not edit.',
    '',
    'export interface WebFontFace {',
    '  family: string;',
    '  file: string;',
    '  weight: number;',
    '  fallback: { sizeAdjust: number; ascentOverride: number; descentOverride: number; lineGapOverride: number };',
    '}',
    '',
    `export const WEB_FONT_FACES: readonly WebFontFace[] = ${JSON.stringify(faces, null, 2).replace(/"(\w+)":/g, '$1:').replace(/"/g, "'")};`,
    '',
  ];
  return lines.join('\n');
}

export function glyphMapModule(map) {
  const body = Object.entries(map)
    .map(([name, code]) => `  '${name}': 0x${code.toString(16)},`)
    .join('\n');
  return [
    '// Made by scripts/make_fonts.mjs from src/shared/icons/icon_names.json: do not edit.',
    '',
    `export const GLYPH_MAP = {\n${body}\n} as const;`,
    '',
    '/** A glyph of the app\'s icon font: a name outside the list does not type-check. */',
    'export type IconName = keyof typeof GLYPH_MAP;',
    '',
  ].join('\n');
}

async function main() {
  const publicFonts = path.join(ROOT, 'public', 'fonts');
  const deviceFonts = path.join(ROOT, 'assets', 'fonts');
  mkdirSync(publicFonts, { recursive: true });
  mkdirSync(deviceFonts, { recursive: true });
  const faces = [];
  const latin = latinText();
  for (const face of TEXT_FACES) {
    const ttf = readFileSync(require.resolve(face.module));
    const woff2 = await subsetFont(ttf, latin, { targetFormat: 'woff2' });
    const deviceTtf = await subsetFont(ttf, latin, { targetFormat: 'truetype', keepFeatures: DEVICE_FEATURES });
    const file = `${face.family}.woff2`;
    writeFileSync(path.join(publicFonts, file), woff2);
    writeFileSync(path.join(deviceFonts, `${face.family}.ttf`), deviceTtf);
    faces.push({ family: face.family, file, weight: face.weight, fallback: fallbackMetrics(ttf) });
    console.log(`${face.family}: ${ttf.length} → ${woff2.length} bytes WOFF2, ${deviceTtf.length} bytes TTF`);
  }
  writeFileSync(path.join(ROOT, 'src/core/theme/web_fonts.generated.ts'), webFontsModule(faces));

  const map = iconGlyphMap();
  const glyphs = Object.values(map).map((code) => String.fromCodePoint(code)).join('');
  const iconTtf = readFileSync(require.resolve(ICON_FONT));
  const subsetTtf = await subsetFont(iconTtf, glyphs, { targetFormat: 'truetype' });
  const subsetWoff2 = await subsetFont(iconTtf, glyphs, { targetFormat: 'woff2' });
  mkdirSync(path.join(ROOT, 'assets', 'fonts'), { recursive: true });
  writeFileSync(path.join(ROOT, 'assets/fonts/KolvaraIcons.ttf'), subsetTtf);
  writeFileSync(path.join(publicFonts, 'KolvaraIcons.woff2'), subsetWoff2);
  writeFileSync(path.join(ROOT, 'src/shared/icons/glyph_map.generated.ts'), glyphMapModule(map));
  console.log(`icons: ${Object.keys(map).length} glyphs, ${subsetTtf.length} bytes TTF, ${subsetWoff2.length} bytes WOFF2`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
