// Parent pages keep their layout while they load: the loading view and the content take the same
// room, so that nothing the parent is about to read or press moves under their eyes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journey, signInAsParent, stackForFile } from './harness.mjs';

let stack;
stackForFile((started) => (stack = started));

const TIMEOUT = { timeout: 120_000 };
/** The cumulative layout shift a page may have while it loads (a "good" score). */
const CLS_GOAL = 0.1;

/** Adds up the page's layout shifts not caused by the user, as a cumulative layout shift. */
const recordLayoutShifts = (context) =>
  context.addInitScript(() => {
    window.__shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.hadRecentInput) window.__shifts.push({ value: entry.value, at: Math.round(entry.startTime) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });

const PAGES = [
  ['/', 'child-card'],
  ['/grades', 'average-card'],
  ['/timetable', 'day-card-'],
  ['/finance', 'schedules'],
  ['/payments', 'payment-'],
  ['/announcements', 'announcement-'],
];

for (const [family, keep] of [
  ['three children', Infinity],
  ['one child', 1],
]) {
  test(`no parent page shifts its layout while it loads, for a parent of ${family}`, TIMEOUT, () =>
    journey(stack, `layout shifts ${family}`, async (page, context) => {
      await page.route(
        (url) => url.pathname.endsWith('/parent/children'),
        async (route) => {
          const response = await route.fetch();
          const answer = await response.json();
          answer.data = answer.data.slice(0, keep);
          await route.fulfill({ response, json: answer });
        },
      );
      await signInAsParent(stack, page);
      // A parent who has used the app on this browser: its pages have shown the children once.
      await page.getByRole('tab', { name: 'Notes' }).click();
      await page.getByTestId('average-card').waitFor();
      await recordLayoutShifts(context);
      const scores = {};
      // Each page opened anew, as a reload, a bookmark or a notification does.
      for (const [path, content] of PAGES) {
        await page.goto(stack.web.origin + path);
        await page.locator(`[data-testid^="${content}"]`).first().waitFor();
        // What comes after the content (images, faces, late cells) counts too.
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(500);
        const shifts = await page.evaluate(() => window.__shifts);
        scores[path] = { cls: shifts.reduce((sum, shift) => sum + shift.value, 0), shifts };
      }
      for (const [path, { cls, shifts }] of Object.entries(scores)) {
        assert.ok(cls <= CLS_GOAL, `${path}: cumulative layout shift ${cls.toFixed(3)} (${JSON.stringify(shifts)})`);
      }
    }));
}
