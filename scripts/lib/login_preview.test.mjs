/*
 * Passes a small style sheet through inFallbackFaces and compares the whole returned text, so
 * spacing and the order of the rules count as much as the font names.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { inFallbackFaces } from './login_preview.mjs';

test('the pre-drawn login names only the fallback of each text face, and keeps the icon font', () => {
  const css = [
    '.r-a{font-family: Inter_400Regular, Inter_400Regular_fallback, Arial, sans-serif}',
    '.r-b{font-family:PlusJakartaSans_700Bold,PlusJakartaSans_700Bold_fallback,Arial,sans-serif}',
    '.r-c{font-family: KolvaraIcons}',
    '.r-d{font-family: Inter_500Medium, Inter_400Regular_fallback, Arial}',
  ].join('\n');
  // Rule .r-d comes back unchanged because its fallback belongs to another face than the name
  // before it.
  assert.equal(
    inFallbackFaces(css),
    [
      '.r-a{font-family: Inter_400Regular_fallback, Arial, sans-serif}',
      '.r-b{font-family: PlusJakartaSans_700Bold_fallback,Arial,sans-serif}',
      '.r-c{font-family: KolvaraIcons}',
      '.r-d{font-family: Inter_500Medium, Inter_400Regular_fallback, Arial}',
    ].join('\n'),
  );
});

