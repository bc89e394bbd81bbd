import assert from 'node:assert/strict';
import { test } from 'node:test';

import { inFallbackFaces, withSharedCodeDeferred } from './login_preview.mjs';

test('the pre-drawn login names only the fallback of each text face, and keeps the icon font', () => {
  const css = [
    '.r-a{font-family: Inter_400Regular, Inter_400Regular_fallback, Arial, sans-serif}',
    '.r-b{font-family:PlusJakartaSans_700Bold,PlusJakartaSans_700Bold_fallback,Arial,sans-serif}',
    '.r-c{font-family: KolvaraIcons}',
    '.r-d{font-family: Inter_500Medium, Inter_400Regular_fallback, Arial}',
  ].join('\n');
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


test('the pre-drawn login page names the shared chunk in a meta instead of loading it, and keeps the other scripts', () => {
  const scripts = (common) =>
    [
      '<script src="/_expo/static/js/web/__expo-metro-runtime-1.js" defer></script>',
      common ? '<script src="/_expo/static/js/web/__common-2.js" defer></script>' : '',
      '<script src="/_expo/static/js/web/entry-3.js" defer></script>',
    ].join('');
  assert.equal(
    withSharedCodeDeferred(scripts(true)),
    '<script src="/_expo/static/js/web/__expo-metro-runtime-1.js" defer></script>' +
      '<meta name="kolvara-shared-code" content="/_expo/static/js/web/__common-2.js" />' +
      '<script src="/_expo/static/js/web/entry-3.js" defer></script>',
  );
  assert.equal(withSharedCodeDeferred(scripts(false)), scripts(false), 'a build without a shared chunk is left as it is');
});
