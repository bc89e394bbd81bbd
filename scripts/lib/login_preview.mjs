// The parent login drawn into the web build's HTML: `login.html` carries a copy of the page as the
// app draws it, so that a browser opening /login paints the form as soon as the HTML and its style
// sheet arrive, long before the app's script has run on a slow phone. The app takes over the copy
// (and what was typed into it) when it draws its own login; see src/core/web/login_preview.web.ts.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { serveWeb } from '../serve_web.mjs';

const {
  PREVIEW_ID, PREVIEW_STYLES_ID, IDENTIFIER_FIELD, PASSWORD_FIELD, ACTION_ATTRIBUTE, ACTIONS, REQUESTED_ATTRIBUTE,
  FIELD_ATTRIBUTE, FILLED_ATTRIBUTE, FACES_ATTRIBUTE, SHARED_CODE_META,
} = await tsImport('../../src/core/web/login_preview_ids.ts', import.meta.url);
const { ROOM_FOR_SINGLE_LINE_LABELS } = await tsImport('../../src/core/theme/text_room_points.ts', import.meta.url);

const PREVIEW_PAGE = 'login.html';
/** Named by their content, beside the bundles, so that they are cached for good like them. */
const STYLES_DIR = '_expo/static/css';
const SCRIPTS_DIR = '_expo/static/js';
/** A common phone width: the copy's layout is fluid, only its measured details are drawn for it. */
const VIEWPORT = { width: 412, height: 915 };
const SETTLED_MS = 500;
/** Images of the copy up to this size are written into its style sheet and HTML. */
const INLINE_IMAGE_BYTES = 8 * 1024;

/** Runs in the page: keeps the login as first drawn, before its fields are filled. */
function keepEmptyLogin() {
  window.__emptyLogin = document.getElementById('root').cloneNode(true);
}

/**
 * Runs in the page, once the fields hold text: the login as first drawn, without ids or test ids
 * and with its buttons marked disabled, its inline styles turned into classes (the content policy
 * forbids style attributes), and every rule of the app's own sheets. The buttons the copy's script
 * carries out are marked with their action. Each field is marked, and the parts of it drawn
 * otherwise once it holds text (its label, floated out of the text's way) get a rule of their
 * own for a field that is focused or filled.
 */
function capture({ previewId, action, actions, field, filled }) {
  const copy = window.__emptyLogin;
  const empty = [...copy.querySelectorAll('*')];
  const live = [...document.getElementById('root').querySelectorAll('*')];
  if (empty.length !== live.length || empty.some((element, i) => element.tagName !== live[i].tagName)) {
    throw new Error('the login is not drawn with the same elements once its fields hold text');
  }
  copy.querySelector('[data-testid="login-submit"]')?.setAttribute(action, actions.signIn);
  copy.querySelector('[data-testid="login-staff"]')?.setAttribute(action, actions.staff);
  /** The smallest part of the copy that holds `element` and exactly one field. */
  const fieldOf = (element) => {
    for (let part = element; part && part !== copy; part = part.parentElement) {
      const inputs = part.querySelectorAll('input').length;
      if (inputs === 1) return part;
      if (inputs > 1) return null;
    }
    return null;
  };
  const classOf = new Map();
  const rules = [];
  const classFor = (style) => {
    if (!classOf.has(style)) {
      classOf.set(style, `lp${classOf.size}`);
      rules.push(`#${previewId} .${classOf.get(style)}{${style}}`);
    }
    return classOf.get(style);
  };
  empty.forEach((element, i) => {
    const style = element.getAttribute('style');
    const whenFilled = live[i].getAttribute('style');
    const part = style !== whenFilled ? fieldOf(element) : null;
    if (part && whenFilled) {
      part.setAttribute(field, '');
      const name = `lpf${i}`;
      element.classList.add(name);
      rules.push(
        `#${previewId} [${field}]:focus-within .${name},#${previewId} [${field}][${filled}] .${name}{${whenFilled}}`,
        `#${previewId} .${name}{transition:transform 150ms ease-out,opacity 150ms ease-out}`,
      );
    }
    if (style) {
      element.removeAttribute('style');
      element.classList.add(classFor(style));
    }
    element.removeAttribute('id');
    element.removeAttribute('data-testid');
    // Its buttons do nothing until the app is there; fields take text, which the app keeps.
    if (element.getAttribute('role') === 'button') element.setAttribute('aria-disabled', 'true');
  });
  // The page's style sheet holds the rules of every element the app has drawn so far; a rule for
  // one class that no element of the copy carries cannot draw anything there (the copy's classes
  // never change), and would only take bandwidth from the app's script.
  const classesOfCopy = new Set([...copy.querySelectorAll('*')].flatMap((element) => [...element.classList]));
  const drawsNothing = (rule) => {
    const only = rule instanceof CSSStyleRule && /^\.([\w-]+)$/.exec(rule.selectorText);
    return Boolean(only) && !classesOfCopy.has(only[1]);
  };
  const sheets = [];
  for (const sheet of document.styleSheets) {
    if (sheet.href) continue;
    for (const rule of sheet.cssRules) if (!drawsNothing(rule)) sheets.push(rule.cssText);
  }
  // The text faces its words and fields are drawn in (those that have a fallback), in page order.
  const faces = new Set();
  const fallbacks = new Set([...document.fonts].map((face) => face.family.replace(/"/g, '')));
  for (const element of live) {
    const words = element instanceof HTMLInputElement || [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim());
    const face = words ? getComputedStyle(element).fontFamily.split(',')[0].trim().replace(/"/g, '') : '';
    if (fallbacks.has(`${face}_fallback`)) faces.add(face);
  }
  return { html: copy.innerHTML, css: [...sheets, ...rules].join('\n'), faces: [...faces] };
}

/**
 * The copy's own script, loaded before the app's: a field's label stays floated while it holds
 * text, Enter in the identifier moves to the password,
 * and Enter in the password or a press on "Se connecter" or "Mode Portail (personnel)" is kept for
 * the app, which carries it out as soon as it takes over. A parent on a slow phone is not left
 * pressing a button that does nothing. The first press counts, as the app's busy button would.
 * Without this script the buttons stay marked disabled.
 */
function previewKeys({ previewId, identifierField, passwordField, action, actions, requested, field, filled }) {
  const copy = document.getElementById(previewId);
  if (!copy) return;
  const identifier = copy.querySelector(identifierField);
  const password = copy.querySelector(passwordField);
  const showFilled = (input) => input?.closest(`[${field}]`)?.toggleAttribute(filled, input.value !== '');
  copy.addEventListener('input', (event) => showFilled(event.target));
  // The browser may have filled them in already.
  showFilled(identifier);
  showFilled(password);
  const actionOf = (target) => (target instanceof Element ? target.closest(`[${action}]`) : null);
  function request(button) {
    if (!copy.isConnected || copy.hasAttribute(requested)) return;
    copy.setAttribute(requested, button.getAttribute(action));
    button.setAttribute('aria-busy', 'true');
    if (button.getAttribute(action) === actions.signIn) button.setAttribute('aria-label', 'Connexion en cours');
  }
  copy.addEventListener('keydown', (event) => {
    const button = actionOf(event.target);
    if (event.key === 'Enter' && event.target === identifier) {
      event.preventDefault();
      password?.focus();
    } else if (event.key === 'Enter' && event.target === password) {
      event.preventDefault();
      const signIn = copy.querySelector(`[${action}="${actions.signIn}"]`);
      if (signIn) request(signIn);
    } else if (button && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      request(button);
    }
  });
  copy.addEventListener('click', (event) => {
    const button = actionOf(event.target);
    if (button) request(button);
  });
  for (const button of copy.querySelectorAll(`[${action}]`)) button.removeAttribute('aria-disabled');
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
 * The HTML of `login.html`: the build's index.html with the copy and its script at the end of its
 * body, the script's tag after the copy so that the copy is there when it runs. After the
 * app's script tags, so that the browser asks for the scripts before the copy's logo and icons: on
 * a host that speaks HTTP/1.1 they would otherwise take connections the script waits for.
 */
function previewPageHtml(indexHtml, html, { stylesPath, scriptPath, faces }) {
  if (!indexHtml.includes('</body>')) throw new Error('index.html has no body');
  const copy = `<div id="${PREVIEW_ID}" ${FACES_ATTRIBUTE}="${faces.join(' ')}">${html}</div>`;
  return withSharedCodeDeferred(indexHtml)
    .replace('</head>', `  <link rel="stylesheet" id="${PREVIEW_STYLES_ID}" href="/${stylesPath}" />\n  </head>`)
    .replace('</body>', () => `${copy}\n  <script src="/${scriptPath}" async></script>\n  </body>`);
}

/**
 * The page without the script of the code that only the signed-in pages use (the bundler's chunk
 * shared by their downloads), named in a `<meta>` instead: the app loads it before the first of
 * those pages (src/core/web/shared_code.web.ts), and the login's own script has the network to
 * itself meanwhile.
 */
export function withSharedCodeDeferred(html) {
  return html.replace(
    /<script src="([^"]*\/__common-[^"]*\.js)" defer><\/script>/,
    (_, source) => `<meta name="${SHARED_CODE_META}" content="${source}" />`,
  );
}

/** Writes `content` under `dir` of the build, named by its content, and gives its path there. */
function writeHashed(outputDir, dir, stem, extension, content) {
  const file = `${dir}/${stem}-${createHash('sha256').update(content).digest('hex').slice(0, 16)}.${extension}`;
  mkdirSync(path.join(outputDir, dir), { recursive: true });
  writeFileSync(path.join(outputDir, file), content);
  return file;
}

/**
 * The copy's text is drawn in the metric-matched fallback of each face: on a slow network the face
 * files would otherwise be fetched alongside the app's script and hold it back. The app asks for
 * the faces the login draws (named on the copy) once its script has arrived. The icon font, 4 KB,
 * stays.
 */
/**
 * The copy's small images (the logo) as data: addresses in its style sheet and HTML, so that they
 * are painted with the copy's first paint, not after a request of their own that the app's script
 * would compete with. Larger images, and files not in the build, keep their address.
 */
export function withImagesInline(outputDir, css, html) {
  const inline = new Map();
  const dataOf = (address) => {
    if (!inline.has(address)) {
      let data = null;
      try {
        if (address.includes('..')) throw new Error('outside the build');
        const bytes = readFileSync(path.join(outputDir, address));
        if (bytes.length <= INLINE_IMAGE_BYTES) data = `data:image/png;base64,${bytes.toString('base64')}`;
      } catch {
        // Not a file of the build: left as it is.
      }
      inline.set(address, data);
    }
    return inline.get(address);
  };
  const pngAddress = /(\/assets\/[\w./-]+\.png)/;
  return {
    css: css.replace(new RegExp(`url\\("${pngAddress.source}"\\)`, 'g'), (whole, address) => (dataOf(address) ? `url("${dataOf(address)}")` : whole)),
    html: html.replace(new RegExp(`src="${pngAddress.source}"`, 'g'), (whole, address) => (dataOf(address) ? `src="${dataOf(address)}"` : whole)),
  };
}

export const inFallbackFaces = (css) => css.replace(/font-family: ?([\w-]+), ?\1_fallback,/g, 'font-family: $1_fallback,');

/**
 * The copy covers the page until the app removes it. A press on "Se connecter" shows a spinner in
 * place of its caption, as the app's busy button does; the staff button dims. It is drawn once,
 * in the default colours and for a window wide enough for its labels: a browser that asks for more
 * contrast, or one too narrow for its text (a phone zoomed to 200 %), does not show it and waits
 * for the app's own login, drawn for it.
 */
const frameRules = (previewId, action, actions) =>
  `#${previewId}{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;flex-direction:column;z-index:1}` +
  `#${previewId}>*{flex:1}` +
  `#${previewId} [${action}="${actions.staff}"][aria-busy="true"]{opacity:.6}` +
  `#${previewId} [${action}="${actions.signIn}"][aria-busy="true"] *{color:transparent!important}` +
  `#${previewId} [${action}="${actions.signIn}"][aria-busy="true"]::after{content:"";position:absolute;top:50%;left:50%;` +
  'width:18px;height:18px;margin:-9px 0 0 -9px;box-sizing:border-box;border:2px solid #FFFFFF;border-right-color:transparent;' +
  'border-radius:50%;animation:lp-spin .75s linear infinite}' +
  '@keyframes lp-spin{to{transform:rotate(360deg)}}' +
  `@media (prefers-contrast: more),(max-width: ${ROOM_FOR_SINGLE_LINE_LABELS - 0.02}px){#${previewId}{display:none}}`;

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
    await page.evaluate(keepEmptyLogin);
    // Filled, then left: each label as it stands out of the typed text's way.
    await page.getByTestId('login-identifier').fill('x');
    await page.getByTestId('login-password').fill('x');
    await page.evaluate(() => document.activeElement?.blur());
    await settle(page, SETTLED_MS);
    const drawn = await page.evaluate(capture, { previewId: PREVIEW_ID, action: ACTION_ATTRIBUTE, actions: ACTIONS, field: FIELD_ATTRIBUTE, filled: FILLED_ATTRIBUTE });
    const index = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
    const inline = withImagesInline(outputDir, drawn.css, drawn.html);
    const css = `${frameRules(PREVIEW_ID, ACTION_ATTRIBUTE, ACTIONS)}\n${inFallbackFaces(inline.css)}\n`;
    const stylesPath = writeHashed(outputDir, STYLES_DIR, 'login-preview', 'css', css);
    const names = {
      previewId: PREVIEW_ID, identifierField: IDENTIFIER_FIELD, passwordField: PASSWORD_FIELD, action: ACTION_ATTRIBUTE,
      actions: ACTIONS, requested: REQUESTED_ATTRIBUTE, field: FIELD_ATTRIBUTE, filled: FILLED_ATTRIBUTE,
    };
    const script = `(${previewKeys})(${JSON.stringify(names)});\n`;
    const scriptPath = writeHashed(outputDir, SCRIPTS_DIR, 'login-preview', 'js', script);
    writeFileSync(path.join(outputDir, PREVIEW_PAGE), previewPageHtml(index, inline.html, { stylesPath, scriptPath, faces: drawn.faces }));
  } finally {
    await browser.close();
    await web.close();
  }
}
