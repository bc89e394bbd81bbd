/*
 * Covers the staff sign-in and sign-out, reached through the link on the parent login. Each
 * journey goes through openStaffLogin and then signIn, which hands back the server's answer along
 * with the request, so that a test can compare what was sent, what came back and what the page
 * shows. The sign-out case also uses the captured token outside the browser, to see whether the
 * server still honours it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { captureJson, DEMO_PARENT, journey, stackForFile } from './harness.mjs';

/** The demo gate supervisor; every demo account shares the demo password. */
const GATE_SUPERVISOR = { email: 'portail@example.com', password: DEMO_PARENT.password };
const PARENT_ACCOUNT_MESSAGE = "Ce compte est réservé aux parents — utilisez l'écran de connexion parent.";

let stack;
stackForFile((started) => (stack = started));

const TIMEOUT = { timeout: 60_000 };

/** Opens the staff sign-in page the way a user does: from the parent login. */
async function openStaffLogin(page) {
  await page.goto(stack.web.origin + '/login');
  await page.getByText('Mode Portail (personnel)').click();
  await page.getByText('Connexion Personnel').waitFor();
  assert.equal(new URL(page.url()).pathname, '/staff/login');
}

/** Signs in on the staff login page; answers the sign-in's status, request and JSON body. */
async function signIn(page, email, password) {
  await page.getByLabel('Email professionnel').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  // Placed before the click, because the capture sees only requests made once its route exists.
  const login = await captureJson(page, 'POST', '/staff/login');
  await page.getByText('Se connecter', { exact: true }).click();
  return login.answer;
}

test('the gate supervisor signs in and lands on the staff home', TIMEOUT, () =>
  journey(stack, 'staff sign in', async (page) => {
    await openStaffLogin(page);
    const answer = await signIn(page, `  ${GATE_SUPERVISOR.email} `, GATE_SUPERVISOR.password);
    assert.equal(answer.status, 200);
    // Comparing the whole body also shows that nothing but the e-mail and password is sent.
    assert.deepEqual(answer.request.postDataJSON(), GATE_SUPERVISOR, 'the e-mail goes without its blanks');
    await page.getByText('Mode Personnel').waitFor();
    assert.equal(new URL(page.url()).pathname, '/staff/home');
    await page.getByText('Poste portail').waitFor();
    await page.getByText("Faire l'appel").waitFor();
  }));

test('a parent account on the staff login is sent to the parent login', TIMEOUT, () =>
  journey(stack, 'parent on staff login', async (page) => {
    await openStaffLogin(page);
    const answer = await signIn(page, DEMO_PARENT.email, DEMO_PARENT.password);
    assert.equal(answer.status, 403);
    await page.getByText(PARENT_ACCOUNT_MESSAGE).waitFor();
    // The refusal is shown in place: the path does not change and the staff home is not drawn.
    assert.equal(new URL(page.url()).pathname, '/staff/login');
    assert.equal(await page.getByText('Mode Personnel').count(), 0);
  }));

test('signing out of the staff home leads back to the staff login and ends the session on the server', TIMEOUT, () =>
  journey(stack, 'staff sign out', async (page) => {
    await openStaffLogin(page);
    const { token } = (await signIn(page, GATE_SUPERVISOR.email, GATE_SUPERVISOR.password)).json;
    await page.getByText('Mode Personnel').waitFor();

    // Created before the click so the answer cannot slip by. The method is part of the match
    // because the API is on another origin, where an OPTIONS preflight may go to the same address.
    const logout = page.waitForResponse((r) => r.url().endsWith('/staff/logout') && r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    assert.equal((await logout).status(), 200);
    await page.getByText('Connexion Personnel').waitFor();
    assert.equal(new URL(page.url()).pathname, '/staff/login');

    // The token is no longer accepted, and a reload finds no session: the staff login stays, the
    // staff home is out of reach.
    const stats = await fetch(`${stack.server.baseUrl}/staff/gate/stats`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    // This request is made from Node, not by the page, so a 401 reflects the server's view of the
    // token rather than what the app has forgotten.
    assert.equal(stats.status, 401);
    await page.reload();
    await page.getByText('Connexion Personnel').waitFor();
    assert.equal(new URL(page.url()).pathname, '/staff/login');
    // Unlike the reload, which stays on the staff login, opening the staff home without a session
    // ends on the parent login.
    await page.goto(stack.web.origin + '/staff/home');
    await page.getByText('Espace Parents').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
  }));
