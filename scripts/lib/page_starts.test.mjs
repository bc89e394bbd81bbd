/*
 * Compares the whole rewritten page with the expected text, so a change outside the inserted link
 * fails too, then lists pages from the real route folder.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parentPagePaths, withScriptsPreloaded } from './page_starts.mjs';

test("a parent page's own HTML asks for its download from the head, and is index.html otherwise", () => {
  const index = '<html><head><title>Kolvara</title></head><body><script src="/_expo/static/js/web/entry-1.js" defer></script></body></html>';
  const html = withScriptsPreloaded(index, ['_expo/static/js/web/parent_pages-2.js']);
  assert.equal(
    html,
    index.replace('</head>', '  <link rel="preload" as="script" href="/_expo/static/js/web/parent_pages-2.js" fetchpriority="low" />\n  </head>'),
  );
  // The head is looked for before any link is built, so even an empty script list throws.
  assert.throws(() => withScriptsPreloaded('<body></body>', []), /no head/);
});

test('every parent page but the home page gets a file of its own', () => {
  const pages = parentPagePaths();
  assert.ok(pages.includes('grades') && pages.includes('announcements'), `pages: ${pages}`);
  // index is excluded by name, _layout because a route name must start with a lowercase letter.
  assert.ok(!pages.includes('index') && !pages.includes('_layout'), `pages: ${pages}`);
});
