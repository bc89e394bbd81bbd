/*
 * Opens one announcement of a 2000-item list by an in-page address change, then checks where its
 * card comes to rest and how many cards the page holds. The long answer is routed before sign-in,
 * so any announcement request the app makes is already covered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journey, serveLongList, settledPlace, signInAsParent, stackForFile } from './harness.mjs';

let stack;
stackForFile((started) => (stack = started));

const TIMEOUT = { timeout: 90_000 };
const COUNT = 2000;


for (const position of [5, 1000, COUNT - 40]) {
  test(`in a list of ${COUNT}, announcement ${position + 1} opens highlighted at a fifth of the list`, TIMEOUT, () =>
    journey(stack, `long list highlight ${position}`, async (page) => {
      await serveLongList(page, COUNT);
      await signInAsParent(stack, page);
      // serveLongList numbers items from 10 000 by index: position 5 is id 10005, titled "Annonce
      // 6".
      const id = 10_000 + position;
      await page.evaluate((location) => {
        // pushState fires no popstate itself, so the event is dispatched by hand.
        window.history.pushState(null, '', location);
        window.dispatchEvent(new PopStateEvent('popstate'));
      }, `/announcements?highlight=${id}`);
      const card = page.getByTestId(`announcement-${id}`);
      await card.getByTestId('highlighted-card').waitFor({ timeout: 40_000 });
      const settled = await settledPlace(card);
      assert.ok(settled && Math.abs(settled.fraction - 0.2) < 0.02, `the card stands at 20 %: ${JSON.stringify(settled)}`);
      // Only the cards around the visible part are built.
      const built = await page.locator('[data-testid^="announcement-"]').count();
      assert.ok(built > 0 && built < 200, `${built} cards built`);
    }));
}
