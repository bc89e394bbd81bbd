/*
 * Drives the finance page in a browser and compares what it shows with the answers the page itself
 * received, so few amounts or ids are written down here. The journeys share one stack, started
 * before the first, and each signs in on a fresh profile. The first follows the way from
 * instalments to a receipt; the other two open a location with `highlight` and measure where the
 * named row comes to rest.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journey, jsonBody, settledPlace, signInAsParent, stackForFile } from './harness.mjs';

/**
 * Filled by the hook below, so it may be read only once a test is running, as `signIn` does.
 */
let stack;
stackForFile((started) => (stack = started));

const TIMEOUT = { timeout: 90_000 };

/** A whole amount as the app writes it: groups of three joined by narrow no-break spaces. */
const grouped = (amount) => String(amount).replace(/\B(?=(\d{3})+$)/g, '\u202F');

/**
 * The page and the server have different origins, so a preflight may go to the same address: the
 * method test keeps only the GET. The ending lets a query follow but no longer name.
 */
const isPage = (name) => (response) =>
  new RegExp(`/parent/children/\\d+/${name}(\\?|$)`).test(response.url()) && response.request().method() === 'GET';

async function bodyOf(response) {
  assert.equal(response.status(), 200);
  return jsonBody(response);
}

const signIn = (page) => signInAsParent(stack, page);

/** Opens Finance from the navigation bar; resolves with the finance answer the page shows. */
async function openFinance(page) {
  // The wait is set up before the click, or a quick answer could pass unseen.
  const answer = page.waitForResponse(isPage('finance'));
  await page.getByRole('tab', { name: 'Finance' }).click();
  const finance = await bodyOf(await answer);
  await page.getByText(`Échéances (${finance.schedules.length})`).waitFor();
  return finance;
}

/**
 * `textContent` joins the texts of nested elements with no separator and ignores styling, which is
 * why the expected strings below run label and amount together. An amount of 125000 gives "Reste à
 * payer125 000 " and the currency, with a narrow no-break space inside the number.
 */
const textOf = (locator) => locator.evaluate((element) => element.textContent);

test('the demo parent sees what remains to pay for a child, opens the receipts and downloads one', TIMEOUT, () =>
  journey(stack, 'finance and receipt', async (page, context) => {
    await signIn(page);
    const finance = await openFinance(page);
    assert.ok(finance.remaining > 0, 'the demo child still has fees to pay');
    assert.ok(finance.schedules.length > 0, 'the demo child has instalments');

    const remaining = page.getByTestId('remaining-card');
    assert.equal(await textOf(remaining), `Reste à payer${grouped(finance.remaining)} ${finance.currency}`);
    assert.equal(await textOf(page.getByTestId('stat-Dû')), `Dû${grouped(finance.total_due)}${finance.currency}`);
    for (const schedule of finance.schedules) {
      const row = page.getByTestId(`schedule-${schedule.id}`);
      const text = await textOf(row);
      for (const part of [schedule.label, schedule.due_date, `${grouped(schedule.amount)} ${finance.currency}`, schedule.status_label]) {
        assert.ok(text.includes(part), `instalment ${schedule.id} shows ${JSON.stringify(part)}: ${JSON.stringify(text)}`);
      }
    }

    const paymentsAnswer = page.waitForResponse(isPage('payments'));
    await page.getByRole('button', { name: 'Voir les reçus de paiement' }).click();
    const payments = await bodyOf(await paymentsAnswer);
    await page.getByText('Reçus de paiement').first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/payments');
    assert.ok(payments.data.length > 0, 'the demo child has payments');
    const first = payments.data[0];
    const card = page.getByTestId(`payment-${first.id}`);
    await card.waitFor();
    assert.ok((await textOf(card)).includes(`${grouped(first.amount)} ${payments.currency}`));
    // The count also rules out a receipt on the page that the answer does not hold.
    assert.equal(await page.locator('[data-testid^="payment-"]').count(), payments.data.length);

    // The web build opens the PDF from a Blob URL in a new tab, or as a download where tabs are refused.
    const opened = Promise.race([
      context.waitForEvent('page').then((tab) => ({ tab })),
      page.waitForEvent('download').then((download) => ({ download })),
    ]);
    // This wait and the one for the tab or download both start before the click that sets them
    // off.
    const receipt = page.waitForResponse((r) => r.url().includes(`/parent/payments/${first.id}/receipt.pdf`));
    await card.getByText('Télécharger reçu').click();
    // The notice may be short-lived, so it is looked for before the answer is awaited.
    await page.getByText('Téléchargement du reçu…').waitFor();
    const answer = await receipt;
    assert.equal(answer.status(), 200);
    assert.match(answer.headers()['content-type'], /application\/pdf/);
    const { tab, download } = await opened;
    if (tab) assert.match(tab.url(), /^blob:/);
    else assert.equal(download.suggestedFilename(), `recu-${first.id}.pdf`);
    assert.equal(await page.getByText('Échec du téléchargement.').count(), 0);
  }));

test('an instalment named by the location is tinted and scrolled to a fifth of the page', TIMEOUT, () =>
  journey(stack, 'finance highlight', async (page) => {
    // A short screen, so that the list scrolls.
    await page.setViewportSize({ width: 412, height: 640 });
    await signIn(page);
    const finance = await openFinance(page);

    // Where each row stands in the list, and which one can be brought to a fifth of the page.
    const layout = await page.evaluate((ids) => {
      const rows = ids.map((id) => document.querySelector(`[data-testid="schedule-${id}"]`));
      // Climbs from the first row to the nearest ancestor whose content is taller than its box and
      // whose overflow is not visible.
      let scroller = rows[0].parentElement;
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) {
        scroller = scroller.parentElement;
      }
      if (!scroller) return null;
      // The place where the list's content begins, whatever the current scroll. With the box at 60
      // and 100 scrolled, it is -40, so a row seen at 300 has an offset of 340.
      const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
      return {
        height: scroller.clientHeight,
        maxScroll: scroller.scrollHeight - scroller.clientHeight,
        offsets: rows.map((row) => row.getBoundingClientRect().top - top),
      };
    }, finance.schedules.map((s) => s.id));
    assert.ok(layout, 'the finance list scrolls');
    // Rows too near either end cannot reach a fifth of the height, since scrolling stops at 0 and
    // at `maxScroll`. In a box 500 high, an offset of 340 needs a scroll of 240, which counts only
    // if it lies more than 1 pixel inside both limits.
    const index = layout.offsets.findIndex((offset) => {
      const target = offset - 0.2 * layout.height;
      return target > 1 && target < layout.maxScroll - 1;
    });
    assert.ok(index >= 0, `an instalment can be scrolled to a fifth of the page: ${JSON.stringify(layout)}`);
    const { id } = finance.schedules[index];
    const expected = layout.offsets[index] - 0.2 * layout.height;

    // The page is opened anew at its location, the way a notification does.
    await page.evaluate((location) => {
      // `pushState` changes the address without firing `popstate`, so the event is sent by hand
      // for the app's router to notice.
      window.history.pushState(null, '', location);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, `/finance?highlight=${id}`);
    const row = page.getByTestId(`schedule-${id}`);
    // Polls until the scroll is within 2 pixels of the target, which leaves room for an animation
    // and for rounding. The function runs in the page and can use nothing from this file but its
    // argument, hence the repeated climb.
    await page.waitForFunction(
      ([rowId, want]) => {
        const element = document.querySelector(`[data-testid="schedule-${rowId}"]`);
        let scroller = element?.parentElement;
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) {
          scroller = scroller.parentElement;
        }
        return scroller && Math.abs(scroller.scrollTop - want) < 2;
      },
      [id, expected],
    );
    assert.equal(await row.evaluate((element) => getComputedStyle(element).backgroundColor), 'rgb(254, 243, 199)');
    const others = finance.schedules.filter((s) => s.id !== id);
    // The tint must mark one row alone, so every other instalment is checked too.
    for (const other of others) {
      const colour = await page.getByTestId(`schedule-${other.id}`).evaluate((element) => getComputedStyle(element).backgroundColor);
      assert.notEqual(colour, 'rgb(254, 243, 199)', `instalment ${other.id} is not tinted`);
    }
    assert.equal(new URL(page.url()).search, `?highlight=${id}`);
  }));

test('in a year of 16 instalments, the ones a notification names open at a fifth of the page', TIMEOUT, () =>
  journey(stack, 'finance highlight 16', async (page) => {
    // In place before sign-in, so that the first finance answer the page gets is already the long
    // one.
    await page.route(
      (url) => /\/parent\/children\/\d+\/finance$/.test(url.pathname),
      async (route) => {
        const response = await route.fetch();
        const answer = await response.json();
        const model = answer.schedules[0];
        // Copies of the first instalment with ids 40 to 55 and labels 1 to 16, so id 47 is
        // "Échéance 8" and id 43 "Échéance 4".
        answer.schedules = Array.from({ length: 16 }, (_, i) => ({ ...model, id: 40 + i, label: `Échéance ${i + 1}` }));
        await route.fulfill({ response, json: answer });
      },
    );
    await signIn(page);
    await openFinance(page);
    // Two that the page can bring to a fifth of its height: the 8th, then the 4th, above it.
    for (const id of [47, 43]) {
      await page.evaluate((location) => {
        window.history.pushState(null, '', location);
        window.dispatchEvent(new PopStateEvent('popstate'));
      }, `/finance?highlight=${id}`);
      const row = page.getByTestId(`schedule-${id}`);
      await row.waitFor();
      const settled = await settledPlace(row);
      // `settledPlace` can give null when no ancestor scrolls, hence the first test. The tolerance
      // is a share of the list's height: 14 pixels for a list 700 high.
      assert.ok(settled && Math.abs(settled.fraction - 0.2) < 0.02, `instalment ${id} stands at 20 %: ${JSON.stringify(settled)}`);
    }
  }));
