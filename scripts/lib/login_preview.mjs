// The parent login drawn into the web build's HTML: `login.html` carries a copy of the page as the
// app draws it, so that a browser opening /login paints the form as soon as the HTML and its style
// sheet arrive, long before the app's script has run on a slow phone. The app takes over the copy
// (and what was typed into it) when it draws its own login; see src/core/web/login_preview.web.ts.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { serveWeb } from '../serve_web.mjs';

const require = createRequire(import.meta.url);
const { PREVIEW_ID, PREVIEW_STYLES_ID } = require('../../src/core/web/login_preview_ids.js');

const PREVIEW_PAGE = 'login.html';
/** Named by its content, beside the bundles, so that it is cached for good like them. */
const STYLES_DIR = '_expo/static/css';
/** A common phone width: the copy's layout is fluid, only its measured details are drawn for it. */
const VIEWPORT = { width: 412, height: 915 };
const SETTLED_MS = 500;

/**
 * Runs in the page: the login's markup without ids or test ids and with its buttons marked
 * disabled, its inline styles turned into classes (the content policy forbids style attributes),
 * and every rule of the app's own sheets.
 */
function capture(previewId) {
  const copy = document.getElementById('root').cloneNode(true);
  const classOf = new Map();
  const rules = [];
  for (const element of copy.querySelectorAll('*')) {
    const style = element.getAttribute('style');
    if (style) {
      if (!classOf.has(style)) {
        classOf.set(style, `lp${classOf.size}`);
        rules.push(`#${previewId} .${classOf.get(style)}{${style}}`);
      }
      element.removeAttribute('style');
      element.classList.add(classOf.get(style));
    }
    element.removeAttribute('id');
    element.removeAttribute('data-testid');
    // Its buttons do nothing until the app is there; fields take text, which the app keeps.
    if (element.getAttribute('role') === 'button') element.setAttribute('aria-disabled', 'true');
  }
  const sheets = [];
  for (const sheet of document.styleSheets) {
    if (sheet.href) continue;
    for (const rule of sheet.cssRules) sheets.push(rule.cssText);
  }
  return { html: copy.innerHTML, css: [...sheets, ...rules].join('\n') };
}

/** Waits until the page has not changed for `quietMs`. */
async function settle(page, quietMs) {
  await page.evaluate(
    (quiet) =>
      new Promise((resolve) => {
        let timer = setTimeout(done, quiet);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, quiet);
        });
        function done() {
          observer.disconnect();
          resolve();
        }
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      }),
    quietMs,
  );
}

/**
 * The HTML of `login.html`: the build's index.html with the copy at the end of its body. After the
 * app's script tags, so that the browser asks for the scripts before the copy's logo and icons: on
 * a host that speaks HTTP/1.1 they would otherwise take connections the script waits for.
 */
function previewPageHtml(indexHtml, html, stylesPath) {
  if (!indexHtml.includes('</body>')) throw new Error('index.html has no body');
  return indexHtml
    .replace('</head>', `  <link rel="stylesheet" id="${PREVIEW_STYLES_ID}" href="/${stylesPath}" />\n  </head>`)
    .replace('</body>', () => `<div id="${PREVIEW_ID}">${html}</div>\n  </body>`);
}

/**
 * The copy's text is drawn in the metric-matched fallback of each face: on a slow network the face
 * files would otherwise be fetched alongside the app's script and hold it back. They come when the
 * app draws its own login, as they would without the copy. The icon font, 4 KB, stays.
 */
export const inFallbackFaces = (css) => css.replace(/font-family: ?([\w-]+), ?\1_fallback,/g, 'font-family: $1_fallback,');

/** The copy covers the page until the app removes it. */
const frameRule = (previewId) =>
  `#${previewId}{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;flex-direction:column;z-index:1}` +
  `#${previewId}>*{flex:1}`;

/**
 * Draws the login of the build in `outputDir` in Chromium and writes `login.html` and its style
 * sheet. Without a browser, or should the drawing fail, the build keeps only index.html and /login
 * loads as every other page: the site works, only its first paint is later.
 */
export async function writeLoginPreview(outputDir, executablePath) {
  if (!executablePath) {
    console.warn('No Chromium: the web build has no pre-drawn login page.');
    return false;
  }
  rmSync(path.join(outputDir, PREVIEW_PAGE), { force: true });
  try {
    await drawLoginPreview(outputDir, executablePath);
    return true;
  } catch (error) {
    rmSync(path.join(outputDir, PREVIEW_PAGE), { force: true });
    console.warn(`The pre-drawn login page could not be made (${error instanceof Error ? error.message : error}); /login loads like every other page.`);
    return false;
  }
}

async function drawLoginPreview(outputDir, executablePath) {
  const web = await serveWeb(outputDir);
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT, locale: 'fr-FR' });
    await page.goto(`${web.origin}/login`);
    await page.getByTestId('login-identifier').waitFor({ timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready);
    await settle(page, SETTLED_MS);
    const drawn = await page.evaluate(capture, PREVIEW_ID);
    const index = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
    const css = `${frameRule(PREVIEW_ID)}\n${inFallbackFaces(drawn.css)}\n`;
    const stylesPath = `${STYLES_DIR}/login-preview-${createHash('sha256').update(css).digest('hex').slice(0, 16)}.css`;
    mkdirSync(path.join(outputDir, STYLES_DIR), { recursive: true });
    writeFileSync(path.join(outputDir, stylesPath), css);
    writeFileSync(path.join(outputDir, PREVIEW_PAGE), previewPageHtml(index, drawn.html, stylesPath));
  } finally {
    await browser.close();
    await web.close();
  }
}
