// THIRD_PARTY_NOTICES is what `npm run notices` makes today, and names every production package of
// the lock file, and only those, with the fonts' licence.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { NOTICES_FILE, noticesText } from './third_party_notices.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Read once as the module loads, so a missing notices file fails the whole run before any test
 * starts.
 */
const notices = readFileSync(NOTICES_FILE, 'utf8');

test('the committed notices are those made from the lock file and the installed packages', () => {
  // A plain comparison inside ok keeps a failure to this one message instead of a diff of two very
  // long texts.
  assert.ok(notices === noticesText(), 'THIRD_PARTY_NOTICES is out of date: run `npm run notices`');
});

test('every production package of the lock file is named with its version, and no package used only in development', () => {
  const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'));
  // Reads back the heading noticesText prints per package: "--- foo 1.2.0 (MIT)" becomes "foo
  // 1.2.0".
  const named = new Set([...notices.matchAll(/^--- (\S+) (\S+) \(/gm)].map(([, name, version]) => `${name} ${version}`));
  const expected = new Set();
  const devOnly = new Set();
  for (const [where, entry] of Object.entries(lock.packages)) {
    // Leaves out the root entry, whose key is empty, and packages listed for other systems but not
    // installed here.
    if (!where.includes('node_modules/') || !existsSync(path.join(ROOT, where))) continue;
    const id = `${where.split('node_modules/').at(-1)} ${entry.version}`;
    (entry.dev || entry.devOptional ? devOnly : expected).add(id);
  }
  // With an empty expected set the missing-package check below would pass without checking
  // anything.
  assert.ok(expected.size > 300, `only ${expected.size} production packages in the lock file`);
  assert.deepEqual([...expected].filter((id) => !named.has(id)), [], 'missing from the notices');
  assert.deepEqual([...named].filter((id) => !expected.has(id)), [], 'named but not a production package');
  // The space after the name keeps jest from being matched by a longer name such as jest-cli.
  for (const id of ['jest', 'playwright-core', 'typescript']) assert.ok([...devOnly].some((d) => d.startsWith(`${id} `)), id);
});

test('the fonts come with the SIL Open Font License, once per family', () => {
  for (const family of ['Inter', 'Plus Jakarta Sans']) assert.match(notices, new RegExp(`^${family} \\(.*\\), from @expo-google-fonts/`, 'm'));
  // Splitting on the title gives one piece more than its occurrences: two titles make three
  // pieces.
  assert.equal(notices.split('SIL OPEN FONT LICENSE Version 1.1 - 26 February 2007').length - 1, 2);
  assert.match(notices, /^PERMISSION & CONDITIONS$/m);
});
