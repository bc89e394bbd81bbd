/*
 * Drives the parent login in a real browser against the reference server: cold start, signed-out
 * redirect, refused password, unreachable server, and a full sign-in that survives a reload. The
 * cases share one stack, but each journey opens its own browser context, so no session passes from
 * one to the next. Within a journey, routes and captures are put in place before the step that
 * sends the request.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { captureJson, DEMO_PARENT, journey, stackForFile } from './harness.mjs';

let stack;
stackForFile((started) => (stack = started));

const TIMEOUT = { timeout: 60_000 };

/** Everything the page keeps in localStorage, cookies and IndexedDB, as text. */
async function storedText() {
  // Playwright runs this function inside the page from its source text, so it can use browser
  // globals and its own locals but nothing from this module.
  const parts = [JSON.stringify(localStorage), document.cookie];
  for (const { name } of await indexedDB.databases()) {
    const db = await new Promise((resolve, reject) => {
      // Opened without a version number, an existing database keeps its current version and no
      // upgrade runs.
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of db.objectStoreNames) {
      const values = await new Promise((resolve) => {
        const request = db.transaction(storeName).objectStore(storeName).getAll();
        request.onsuccess = () => resolve(request.result);
      });
      for (const value of values) {
        // JSON.stringify writes a byte array as numbered entries such as {"0":101}, in which a
        // token could not be found. Decoding `data` one character per byte, without failing on odd
        // bytes, keeps plain ASCII text searchable. The JSON is added as well, for the record's
        // other fields.
        const text = value && typeof value === 'object' && 'data' in value
          ? new TextDecoder('latin1').decode(value.data) + JSON.stringify(value)
          : JSON.stringify(value);
        parts.push(text);
      }
    }
  }
  return parts.join('\n');
}

async function signIn(page, email, password) {
  await page.getByLabel('Email ou téléphone').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByText('Se connecter', { exact: true }).click();
}

test('a cold start shows the splash page, then the parent login', TIMEOUT, () =>
  journey(stack, 'cold start', async (page) => {
    await page.goto(stack.web.origin + '/');
    await page.getByText('Espace Parents').waitFor();
    // The flag comes from the observer openPhone installs before any page script, so the splash
    // counts even though it is gone by now.
    assert.equal(await page.evaluate(() => window.__splashSeen === true), true, 'the splash page was never drawn');
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await page.title(), 'Kolvara');
  }));

test('opening the gate signed out shows the parent login', TIMEOUT, () =>
  journey(stack, 'gate signed out', async (page) => {
    await page.goto(stack.web.origin + '/staff/gate');
    await page.getByText('Espace Parents').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    // count() does not wait, so it means something only after the login has been waited for.
    assert.equal(await page.getByText('Poste portail').count(), 0);
  }));

test('a wrong password is refused', TIMEOUT, () =>
  journey(stack, 'wrong password', async (page) => {
    await page.goto(stack.web.origin + '/login');
    await signIn(page, DEMO_PARENT.email, 'not-the-password');
    await page.getByText('Identifiants incorrects.').waitFor();
  }));

test('an unreachable server reads as a connection problem', TIMEOUT, () =>
  journey(stack, 'unreachable server', async (page) => {
    // Covers the API's address alone: the web app has another origin and still loads.
    await page.route(`${stack.server.baseUrl}/**`, (route) => route.abort('connectionrefused'));
    await page.goto(stack.web.origin + '/login');
    await signIn(page, DEMO_PARENT.email, DEMO_PARENT.password);
    await page.getByText('Erreur de connexion. Vérifiez votre Internet.').waitFor();
  }));

test('the demo parent signs in, sees the children and stays signed in after a reload', TIMEOUT, () =>
  journey(stack, 'sign in and reload', async (page) => {
    await page.goto(stack.web.origin + '/login');
    const login = await captureJson(page, 'POST', '/parent/login');
    // The blanks around the address check that the sign-in tolerates them.
    await signIn(page, `  ${DEMO_PARENT.email} `, DEMO_PARENT.password);
    const { token } = (await login.answer).json;
    await page.getByText('Mes enfants').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    const stored = await page.evaluate(storedText);
    // Guards the next check, which empty storage would pass without proving anything.
    assert.ok(stored.length > 0, 'the credentials were stored');
    assert.ok(!stored.includes(token), 'the token is never kept in clear text');
    await page.reload();
    await page.getByText('Mes enfants').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    // The demo family: three children, one of them not enrolled this year.
    await page.getByText('Léa Sanogo').waitFor();
    await page.getByText('Non inscrit cette année').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Planning' }).count(), 2);
    await page.getByRole('tab', { name: 'Notes' }).click();
    await page.getByRole('heading', { name: 'Notes' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/grades');
  }));

test('"Mode Portail (personnel)" leads to the staff sign-in page', TIMEOUT, () =>
  journey(stack, 'staff login link', async (page) => {
    await page.goto(stack.web.origin + '/login');
    await page.getByText('Mode Portail (personnel)').click();
    await page.getByText('Connexion Personnel').waitFor();
    assert.equal(new URL(page.url()).pathname, '/staff/login');
  }));
