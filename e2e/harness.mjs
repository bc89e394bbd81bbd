import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium } from 'playwright-core';

import { serveWeb } from '../scripts/serve_web.mjs';
import { ROOT, buildWeb, findChromium, freePort } from '../scripts/lib/processes.mjs';
import { assertTrafficMatches, startCheckedServer } from './contract_proxy.mjs';

export const PHONE = { width: 412, height: 915 };
export const DEMO_PARENT = { email: 'parent@example.com', password: process.env.SCHOOL_DEMO_PASSWORD ?? 'demo1234' };
const SCREENSHOTS = path.join(ROOT, 'test-results', 'e2e');
/** A port nothing listens on (TCP port 1 is reserved and never served here). */
const UNREACHABLE_PORT = 1;

/** Whether a request of the page stays on this machine (127.0.0.0/8, localhost, [::1]) or is no network request. */
export function staysOnMachine(url) {
  const { protocol, hostname } = new URL(url);
  if (!/^(https?|wss?):$/.test(protocol)) return true;
  return /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === 'localhost' || hostname === '[::1]';
}

/** Headless Chromium that fetches nothing of its own (no updates, no sync). */
export function launchChromium(executablePath, chromiumArgs = []) {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-gpu',
      // Loopback addresses never go through a proxy: every other request meets a closed port.
      `--proxy-server=http://127.0.0.1:${UNREACHABLE_PORT}`,
      ...chromiumArgs,
    ],
  });
}

/**
 * The reference server on a temporary data folder, and the web app built against it. `chromiumArgs`
 * are added to the browser's command line (a fake camera, for instance).
 */
export async function startStack({ chromiumArgs = [] } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  // The test command builds the web app once for every journey file (E2E_WEB_DIR, built for a
  // server on E2E_SERVER_PORT); a file run on its own builds it for itself.
  const prebuilt = process.env.E2E_WEB_DIR && process.env.E2E_SERVER_PORT;
  const serverPort = prebuilt ? Number(process.env.E2E_SERVER_PORT) : await freePort();
  const webPort = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kolvara-e2e-'));
  const webOrigin = `http://127.0.0.1:${webPort}`;
  // Every request and answer between the app and the server is checked against the interface description.
  const { server, traffic } = await startCheckedServer({ port: serverPort, dataDir, origins: [webOrigin] });
  const outputDir = prebuilt ? process.env.E2E_WEB_DIR : path.join(ROOT, 'dist-e2e');
  if (!prebuilt) {
    try {
      await buildWeb({ baseUrl: server.baseUrl, outputDir });
    } catch (error) {
      await server.stop();
      throw error;
    }
  }
  const web = await serveWeb(outputDir, webPort);
  const browser = await launchChromium(executablePath, chromiumArgs);
  return {
    server,
    /** The server's data folder: its database and its badge secret. */
    dataDir,
    web,
    browser,
    traffic,
    async stop() {
      await browser.close();
      await web.close();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
      assertTrafficMatches(traffic);
    },
  };
}

/** Starts the stack before the file's first journey and stops it after the last; `onStarted` gets it. */
export function stackForFile(onStarted, options) {
  let stack;
  before(async () => {
    stack = await startStack(options);
    onStarted(stack);
  }, { timeout: 240_000 });
  after(async () => {
    await stack?.stop();
  });
}

/**
 * A fresh browser profile at a phone's size that records whether the splash page was ever drawn;
 * `contextOptions` are added to the profile's (a contrast preference, for instance).
 */
export async function openPhone(stack, contextOptions = {}) {
  const context = await stack.browser.newContext({ viewport: PHONE, locale: 'fr-FR', ...contextOptions });
  await context.addInitScript(() => {
    const seen = () => {
      if (document.querySelector('[data-testid="splash"]')) window.__splashSeen = true;
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
  const leaving = [];
  context.on('request', (request) => {
    if (!staysOnMachine(request.url())) leaving.push(request.url());
  });
  const page = await context.newPage();
  return { context, page, leaving };
}

/** Runs a journey; a failing one leaves a screenshot behind. */
export async function journey(stack, name, body, contextOptions) {
  const { context, page, leaving } = await openPhone(stack, contextOptions);
  try {
    await body(page, context);
    assertTrafficMatches(stack.traffic);
    assert.deepEqual(leaving, [], 'requests that would leave the machine');
  } catch (error) {
    mkdirSync(SCREENSHOTS, { recursive: true });
    const file = path.join(SCREENSHOTS, `${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`);
    await page.screenshot({ path: file, fullPage: true }).catch(() => {});
    throw new Error(`${error instanceof Error ? error.message : error}\n(screenshot: ${path.relative(ROOT, file)})`);
  } finally {
    await context.close();
  }
}

/**
 * The JSON body of an answer the page got. The browser does not always keep the body of an answer
 * that the app read as a stream; a GET is then asked again with the page's own headers.
 */
export async function jsonBody(response) {
  try {
    return await response.json();
  } catch (error) {
    const request = response.request();
    if (request.method() !== 'GET') throw error;
    const again = await fetch(request.url(), {
      headers: { Accept: 'application/json', Authorization: request.headers().authorization ?? '' },
    });
    return again.json();
  }
}

/**
 * Passes the page's next request of this method to a path ending in `suffix` on to the server; once
 * the route is in place, resolves with `{ answer }`, a promise of that answer's status and JSON body,
 * read before the page gets it.
 */
export async function captureJson(page, method, suffix) {
  let resolve;
  const captured = new Promise((r) => (resolve = r));
  let done = false;
  await page.route(
    (url) => new URL(url).pathname.endsWith(suffix),
    async (route) => {
      if (done || route.request().method() !== method) return route.fallback();
      done = true;
      const response = await route.fetch();
      const text = await response.text();
      await route.fulfill({ response, body: text });
      resolve({ status: response.status(), json: text ? JSON.parse(text) : null, request: route.request() });
    },
  );
  return { answer: captured };
}

/** Holds every script whose address matches `pattern` until `release()`: a download still on its way. */
export async function holdScript(page, pattern) {
  let release;
  const released = new Promise((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Holds the app's entry script until `release()`: a phone still downloading or running it. */
export const holdTheApp = (page) => holdScript(page, /\/_expo\/static\/js\/web\/entry-[^/]*\.js$/);

/** A cheap phone's processor: the page's main thread slowed 4×. */
export async function slowProcessor(page, context) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Waits until the page's pre-drawn login has its style sheet: shown, or hidden where it does not fit. */
export const preDrawnLoginStyled = (page) =>
  page.waitForFunction(() => {
    const copy = document.getElementById('login-preview');
    return copy !== null && getComputedStyle(copy).display !== 'block';
  });

/** Waits until the app has drawn its own login in place of the one the page came with. */
export const appTookOver = (page, timeout = 30_000) =>
  page.waitForFunction(() => document.getElementById('login-preview') === null, null, { timeout });

/** Signs the demo parent in on the login page and waits for the parent home. */
export async function signInAsParent(stack, page) {
  await page.goto(stack.web.origin + '/login');
  await page.getByLabel('Email ou téléphone').fill(DEMO_PARENT.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PARENT.password);
  await page.getByText('Se connecter', { exact: true }).click();
  await page.getByText('Mes enfants').waitFor();
}

/** Where the card stands in the scrolling list, once the list stops moving. */
export async function settledPlace(card) {
  const place = () =>
    card.evaluate((element) => {
      let list = element.parentElement;
      while (list && !(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== 'visible')) list = list.parentElement;
      if (!list) return null;
      const top = element.getBoundingClientRect().top - list.getBoundingClientRect().top;
      return { scrolled: list.scrollTop, fraction: top / list.clientHeight };
    });
  let last = null;
  for (let tries = 0; tries < 60; tries++) {
    const now = await place();
    if (now && last && now.scrolled > 0 && now.scrolled === last.scrolled && now.fraction === last.fraction) return now;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return place();
}

/** Answers the page's announcement requests with the server's answer, its list grown to `count` items. */
export async function serveLongList(page, count) {
  await page.route(
    (url) => url.pathname.endsWith('/parent/announcements'),
    async (route) => {
      const response = await route.fetch();
      const answer = await response.json();
      const model = answer.data[0];
      answer.data = Array.from({ length: count }, (_, i) => ({
        ...model,
        id: 10_000 + i,
        title: `Annonce ${i + 1}`,
        content: i % 3 === 0 ? `${model.content} ${'Texte plus long. '.repeat(i % 7)}` : model.content,
      }));
      await route.fulfill({ response, json: answer });
    },
  );
}
