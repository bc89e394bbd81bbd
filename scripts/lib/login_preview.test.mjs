/*
 * Exercises the text rewriting behind the pre-drawn login without launching a browser: font
 * families, the shared script tag and small images. The first two tests pass strings in and
 * compare the whole result, so an unwanted change elsewhere in the text fails as well. The image
 * test also needs real files, because their size decides what is inlined.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { inFallbackFaces, withImagesInline, withSharedCodeDeferred } from './login_preview.mjs';

test('the pre-drawn login names only the fallback of each text face, and keeps the icon font', () => {
  // `.r-d` pairs Inter_500Medium with the fallback of another face, so the pattern's
  // back-reference does not match and the rule stays. `.r-b` has no space after the colon but
  // gains one, since the replacement writes its own.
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
  // The meta takes the place of the removed tag, so the runtime still comes before the entry
  // script.
  assert.equal(
    withSharedCodeDeferred(scripts(true)),
    '<script src="/_expo/static/js/web/__expo-metro-runtime-1.js" defer></script>' +
      '<meta name="kolvara-shared-code" content="/_expo/static/js/web/__common-2.js" />' +
      '<script src="/_expo/static/js/web/entry-3.js" defer></script>',
  );
  assert.equal(withSharedCodeDeferred(scripts(false)), scripts(false), 'a build without a shared chunk is left as it is');
});

test("the pre-drawn login carries its small images within itself, and leaves large or unknown ones alone", () => {
  const build = mkdtempSync(path.join(os.tmpdir(), 'kolvara-preview-images-'));
  try {
    mkdirSync(path.join(build, 'assets/images'), { recursive: true });
    writeFileSync(path.join(build, 'assets/images/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // 9 * 1024 = 9216 bytes, above the inline limit of 8 * 1024 = 8192.
    writeFileSync(path.join(build, 'assets/images/photo.png'), Buffer.alloc(9 * 1024));
    const refer = (address) => [`.a{background-image: url("${address}")}`, `<img src="${address}">`];
    // The last address fits the image pattern, dots included, and is turned down only by the check
    // for `..`; the missing file fails on reading. Both keep their address.
    const [css, html] = ['/assets/images/logo.png', '/assets/images/photo.png', '/assets/images/missing.png', '/assets/../../secret.png']
      .map(refer)
      .reduce(([c, h], [rule, tag]) => [`${c}${rule}\n`, `${h}${tag}`], ['', '']);
    const inline = withImagesInline(build, css, html);
    // Base64 of the four bytes 89 50 4E 47 written as the logo.
    const logo = 'data:image/png;base64,iVBORw==';
    // A string pattern replaces only the first match, which is enough: the logo occurs once in
    // each text.
    assert.equal(inline.css, css.replace('/assets/images/logo.png', logo));
    assert.equal(inline.html, html.replace('/assets/images/logo.png', logo));
  } finally {
    rmSync(build, { recursive: true, force: true });
  }
});
