import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journey, settledPlace, signInAsParent, stackForFile } from './harness.mjs';

let stack;
stackForFile((started) => (stack = started));

const TIMEOUT = { timeout: 90_000 };

const isAnnouncements = (response) =>
  new URL(response.url()).pathname.endsWith('/parent/announcements') && response.request().method() === 'GET';

/** The announcements answer the page got, asked again with the page's own request (its body may be gone). */
async function bodyOf(response) {
  assert.equal(response.status(), 200);
  const request = response.request();
  const again = await fetch(request.url(), {
    headers: { Accept: 'application/json', Authorization: request.headers().authorization },
  });
  assert.equal(again.status, 200);
  return { query: [...new URL(request.url()).searchParams.entries()], ...(await again.json()) };
}

const signIn = (page) => signInAsParent(stack, page);

/** The ids of the cards on screen, top to bottom. */
const cardIds = (page) =>
  page.locator('[data-testid^="announcement-"]').evaluateAll((cards) => cards.map((card) => Number(card.dataset.testid.slice('announcement-'.length))));

/** The number on the filter button, or null without a badge. */
const badge = async (page) => {
  const found = page.getByTestId('filters-badge');
  return (await found.count()) === 0 ? null : Number(await found.textContent());
};

/** Waits until the cards on screen are exactly those of the answer, in its order. */
async function showsAnswer(page, answer) {
  const expected = answer.data.map((a) => a.id);
  for (let tries = 0; ; tries++) {
    const ids = await cardIds(page);
    if (JSON.stringify(ids) === JSON.stringify(expected)) return;
    if (tries > 100) assert.deepEqual(ids, expected, 'the list shows the answer');
    await page.waitForTimeout(100);
  }
}

/** Opens the filter sheet, makes the edits, applies them; resolves with the answer of the reload. */
async function applyFilters(page, edit) {
  await page.getByRole('button', { name: 'Filtres', exact: true }).click();
  await page.getByText('Appliquer').waitFor();
  await edit();
  const answer = page.waitForResponse(isAnnouncements);
  await page.getByText('Appliquer').click();
  const body = await bodyOf(await answer);
  await page.getByText('Appliquer').waitFor({ state: 'detached' });
  await showsAnswer(page, body);
  return body;
}

test('the demo parent reads the announcements, then narrows them by type and by a word', TIMEOUT, () =>
  journey(stack, 'announcements filters', async (page) => {
    await signIn(page);
    const first = page.waitForResponse(isAnnouncements);
    await page.getByRole('tab', { name: 'Annonces' }).click();
    const all = await bodyOf(await first);
    await page.getByRole('heading', { name: 'Annonces' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/announcements');
    assert.deepEqual(all.query, [['sort', 'event_date_desc']]);
    assert.ok(all.data.length >= 5, 'the demo school has announcements');
    await showsAnswer(page, all);
    const kermesse = all.data.find((a) => a.title === 'Kermesse de l’école');
    assert.ok(kermesse, 'the demo school announces its fair');
    const card = page.getByTestId(`announcement-${kermesse.id}`);
    await card.getByText('Événement', { exact: true }).waitFor();
    await card.getByText(kermesse.content).waitFor();
    assert.match(await card.textContent(), /(lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche) \d{1,2} [a-zéû]+ \d{4}/);
    assert.equal(await badge(page), null);

    const exams = await applyFilters(page, () => page.getByRole('button', { name: 'Examen', exact: true }).click());
    assert.deepEqual(exams.query, [['sort', 'event_date_desc'], ['types[0]', 'examen']]);
    const examIds = all.data.filter((a) => a.type === 'examen').map((a) => a.id);
    assert.ok(examIds.length >= 2, 'the demo school has several exams');
    assert.deepEqual(exams.data.map((a) => a.id), examIds);
    assert.equal(await badge(page), 1);

    const word = 'anglais';
    // The sheet opens on the filters in force: the type stays chosen while the word is added.
    const found = await applyFilters(page, () => page.getByLabel('Recherche').fill(`  ${word} `));
    assert.deepEqual(found.query, [['sort', 'event_date_desc'], ['types[0]', 'examen'], ['q', word]]);
    const expected = all.data.filter((a) => a.type === 'examen' && `${a.title} ${a.content}`.toLowerCase().includes(word));
    assert.equal(expected.length, 1);
    assert.deepEqual(found.data.map((a) => a.id), expected.map((a) => a.id));
    assert.equal(await badge(page), 2);

    // Dragging the sheet down drops what was edited in it: no reload, the same filters.
    const asked = [];
    const record = (response) => isAnnouncements(response) && asked.push(response.url());
    page.on('response', record);
    await page.getByRole('button', { name: 'Filtres', exact: true }).click();
    await page.getByRole('button', { name: 'Composition', exact: true }).click();
    const handle = await page.getByText('Filtres', { exact: true }).boundingBox();
    await page.mouse.move(handle.x + handle.width / 2, handle.y);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 300, { steps: 10 });
    await page.mouse.up();
    await page.getByText('Appliquer').waitFor({ state: 'detached' });
    await showsAnswer(page, found);
    page.off('response', record);
    assert.deepEqual(asked, []);
    assert.equal(await badge(page), 2);

    const reset = page.waitForResponse(isAnnouncements);
    await page.getByRole('button', { name: 'Filtres', exact: true }).click();
    await page.getByText('Réinitialiser').click();
    await page.getByText('Réinitialiser').waitFor({ state: 'detached' });
    const again = await bodyOf(await reset);
    assert.deepEqual(again.query, [['sort', 'event_date_desc']]);
    await showsAnswer(page, all);
    assert.equal(await badge(page), null);
  }));

test('a push about an announcement opens it highlighted, scrolled to a fifth of the list', TIMEOUT, () =>
  journey(stack, 'announcement highlight', async (page) => {
    await signIn(page);
    const first = page.waitForResponse(isAnnouncements);
    await page.getByRole('tab', { name: 'Annonces' }).click();
    const all = await bodyOf(await first);
    await showsAnswer(page, all);
    const target = all.data[Math.floor(all.data.length / 2)];

    // Where a notification tap leads: a new location of the app, as the browser's history gives it.
    await page.getByRole('tab', { name: 'Enfants' }).click();
    await page.getByText('Mes enfants').waitFor();
    await page.evaluate((location) => {
      window.history.pushState(null, '', location);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, `/announcements?highlight=${target.id}`);
    const card = page.getByTestId(`announcement-${target.id}`);
    await card.getByTestId('highlighted-card').waitFor();
    assert.equal(await page.getByTestId('highlighted-card').count(), 1);

    // Once the scroll has settled, the card's top stands at 20 % of the list's visible height.
    const settled = await settledPlace(card);
    assert.ok(settled && settled.scrolled > 0, `the list scrolled: ${JSON.stringify(settled)}`);
    assert.ok(Math.abs(settled.fraction - 0.2) < 0.02, `the card stands at 20 %: ${JSON.stringify(settled)}`);
  }));
