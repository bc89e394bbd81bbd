// The licence notices of what the app ships: the text faces (SIL Open Font License, whose text
// must go with the fonts) and every production package of the lock file, each with its own licence
// text. Written to THIRD_PARTY_NOTICES (shipped in the phone build's assets and as /licenses.txt of
// the web build); run `npm run notices` after the lock file changes, a test compares them.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const NOTICES_FILE = path.join(ROOT, 'THIRD_PARTY_NOTICES');

/** The font packages whose faces the app ships (subsets of them), with the faces taken. */
const FONT_PACKAGES = [
  { name: '@expo-google-fonts/inter', family: 'Inter', faces: 'Regular, Medium, SemiBold, Bold' },
  { name: '@expo-google-fonts/plus-jakarta-sans', family: 'Plus Jakarta Sans', faces: 'SemiBold, Bold' },
];

const LICENCE_FILE = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;
const RULE = '='.repeat(78);

/** Every package the app's production dependencies install, as the lock file lists them. */
export function productionPackages(lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'))) {
  const found = new Map();
  for (const [where, entry] of Object.entries(lock.packages)) {
    if (where === '' || entry.dev || entry.devOptional || entry.link) continue;
    const dir = path.join(ROOT, where);
    // Optional packages for other systems (another CPU's binary) are listed but not installed.
    if (entry.optional && !existsSync(dir)) continue;
    const name = entry.name ?? where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const key = `${name}@${entry.version}`;
    if (!found.has(key)) found.set(key, { name, version: entry.version, license: entry.license, dir });
  }
  return [...found.values()].sort((a, b) => (a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1));
}

function licenceText(dir) {
  if (!existsSync(dir)) return null;
  const file = readdirSync(dir).sort().find((name) => LICENCE_FILE.test(name));
  return file ? readFileSync(path.join(dir, file), 'utf8').replace(/\r\n/g, '\n').trim() : null;
}

const heading = (title) => `${RULE}\n${title}\n${RULE}`;

/** The whole notices file, made from the lock file and the installed packages. */
export function noticesText(packages = productionPackages()) {
  const parts = [
    'Third-party notices of Kolvara',
    'Made by `npm run notices` from package-lock.json and the installed packages: do not edit.',
    '',
    heading('Fonts'),
  ];
  for (const font of FONT_PACKAGES) {
    const dir = path.join(ROOT, 'node_modules', font.name);
    const fontLicence = readFileSync(path.join(dir, 'LICENSE_FONT'), 'utf8').replace(/\r\n/g, '\n').trim();
    parts.push('', `${font.family} (${font.faces}; Latin subsets), from ${font.name}:`, '', fontLicence);
  }
  parts.push(
    '',
    'The icons are a subset of the Material Design Icons font of @expo/vector-icons (below).',
    '',
    heading(`Packages (${packages.length})`),
  );
  const printed = new Map();
  for (const pkg of packages) {
    const text = licenceText(pkg.dir);
    parts.push('', `--- ${pkg.name} ${pkg.version} (${pkg.license ?? 'licence not stated'})`);
    if (text === null) parts.push('No licence file; the package states the licence above.');
    else if (printed.has(text)) parts.push(`The same licence text as ${printed.get(text)}.`);
    else {
      printed.set(text, `${pkg.name} ${pkg.version}`);
      parts.push('', text);
    }
  }
  return `${parts.join('\n')}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const packages = productionPackages();
  writeFileSync(NOTICES_FILE, noticesText(packages));
  console.log(`THIRD_PARTY_NOTICES: ${packages.length} packages and ${FONT_PACKAGES.length} font families`);
}
