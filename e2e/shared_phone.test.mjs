/*
 * One test plays two families in turn on the same tab: the first parent signs in, opens a child's
 * grades and signs out, then the second signs in. The children each parent receives are kept from
 * the server's own answers, and the first list later serves to search both the page and the
 * recorded requests for anything left over.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { captureJson, DEMO_PARENT, journey, stackForFile } from './harness.mjs';

let stack;
stackForFile((started) => (stack = started));

const TIMEOUT = { timeout: 90_000 };
const SECOND_PARENT = { email: 'parent2@example.com', password: DEMO_PARENT.password };

async function signIn(page, { email, password }) {
  await page.getByText('Espace Parents').waitFor();
  await page.getByLabel('Email ou téléphone').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByText('Se connecter', { exact: true }).click();
}

/** Signs in and answers the children list the home page got. */
async function signInAndListChildren(page, parent) {
  // Capturing starts before the sign-in, because the home page asks for the list as soon as it
  // opens.
  const children = await captureJson(page, 'GET', '/parent/children');
  await signIn(page, parent);
  const { json } = await children.answer;
  await page.getByText('Mes enfants').waitFor();
  return json.data;
}

/**
 * Gives '7' for /parent/children/7/grades and undefined for the list itself, which has no id. Ids
 * come out as strings, hence the String() around them in the comparisons.
 */
const childIdIn = (url) => /\/parent\/children\/(\d+)\//.exec(new URL(url).pathname)?.[1];

test('parent A then parent B in one tab: B sees their own child, and nothing asks about A\'s', TIMEOUT, () =>
  journey(stack, 'two parents one tab', async (page) => {
    await page.goto(stack.web.origin + '/login');
    const first = await signInAndListChildren(page, DEMO_PARENT);
    assert.ok(first.length >= 2, 'the demo family has several children');
    // A picks their second child, whose grades open.
    const picked = first[1];
    const pickedGrades = page.waitForResponse((response) => childIdIn(response.url()) === String(picked.id));
    await page.locator(`[data-testid="child-card-${picked.id}"]`).getByRole('button', { name: 'Notes' }).click();
    await page.getByRole('heading', { name: 'Notes' }).waitFor();
    await pickedGrades;

    await page.getByRole('tab', { name: 'Enfants' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByText('Espace Parents').waitFor();
    assert.deepEqual(await page.evaluate(() => Object.keys(localStorage)), [], 'nothing of the first parent is left in the browser\'s storage');

    // Recording starts after the sign-out, so the first parent's own requests are not held against
    // the second.
    const asked = [];
    page.on('request', (request) => asked.push(request.url()));
    const second = await signInAndListChildren(page, SECOND_PARENT);
    assert.equal(second.length, 1);
    await page.getByText(second[0].full_name).waitFor();
    for (const child of first) assert.equal(await page.getByText(child.full_name).count(), 0, child.full_name);

    const grades = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/grades'));
    await page.getByRole('tab', { name: 'Notes' }).click();
    const answer = await grades;
    assert.equal(answer.status(), 200);
    assert.equal(childIdIn(answer.url()), String(second[0].id));
    await page.getByText('Moyenne générale').or(page.getByText('Aucune note disponible')).first().waitFor();

    const firstIds = new Set(first.map((child) => String(child.id)));
    // Addresses without a child id give undefined, which the set does not contain, so they pass.
    assert.deepEqual(asked.filter((url) => firstIds.has(childIdIn(url))), [], 'no request names the first family\'s children');
  }));
