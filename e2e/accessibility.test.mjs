import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { DEMO_PARENT, appTookOver, holdTheApp, journey, jsonBody, preDrawnLoginStyled, signInAsParent, stackForFile } from './harness.mjs';

const require = createRequire(import.meta.url);
// Evaluated through the DevTools protocol: the page's policy (no inline script) stays in force.
const AXE_SOURCE = readFileSync(require.resolve('axe-core'), 'utf8');

const STAFF = { gate: 'portail@example.com', teacher: 'enseignant@example.com' };
const TIMEOUT = { timeout: 240_000 };

/**
 * The colour pairs of the app's default look that stay below AA: they are the look's own colours,
 * kept as they are unless the system asks for more contrast. Foreground on background, as axe
 * reports them.
 */
const DEFAULT_LOOK_PAIRS = new Set([
  // The accent: white captions of filled buttons and the selected segment on sky blue.
  '#ffffff on #0ea5e9',
  // Its dark shade: text buttons, the selected navigation label (on white and on the page), the year chip.
  '#0284c7 on #ffffff',
  '#0284c7 on #f8fafc',
  '#0284c7 on #e0f2fe',
  // The same shade on the dialog's tinted surface ("Annuler").
  '#0284c7 on #eee8f4',
  // Field labels on the field fill; grey matricules and year icons.
  '#64748b on #f1f5f9',
  '#94a3b8 on #ffffff',
  // Green amounts, paid states and good marks, on white and on pale green.
  '#22c55e on #ffffff',
  '#22c55e on #dcfce7',
  // Amber: "Non inscrit cette année", fair marks and instalments due, on white and on pale amber.
  '#f59e0b on #ffffff',
  '#f59e0b on #fef3c7',
  // Announcement types on their pale backgrounds.
  '#ef4444 on #fee2e2',
  '#a855f7 on #f3e8ff',
  // The children's accents on their own tint.
  '#0ea5e9 on #e2f4fc',
  '#f59e0b on #fef3e2',
  '#22c55e on #e4f8ec',
  // The staff tools' subtitles on their tint.
  '#2da89d on #dff0f0',
  '#606fc2 on #e6e9f5',
  // The matricule (small slate text) on a present student's light green row.
  '#64748b on #c8e6c9',
]);

let stack;
stackForFile((started) => (stack = started), {
  // The gate page films Chromium's own test pattern.
  chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});

/** In-app navigation, as a tap on a link does: no new start of the app. */
async function goInApp(page, path) {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await page.waitForURL(`**${path}`);
}

/**
 * Runs axe on what the page shows now; answers the critical and serious findings, one per rule and
 * element, with the colour pair of each contrast finding.
 */
async function audit(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // No hover tint from the last click, and animations (a sheet sliding in, a fading dialog)
  // settled before the colours are read.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(400);
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const findings = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const data = node.any.find((check) => check.data?.fgColor)?.data;
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        pair: data ? `${data.fgColor} on ${data.bgColor}` : undefined,
        ratio: data?.contrastRatio,
        text: data ? undefined : node.failureSummary?.split('\n').slice(1, 2).join(' ').trim(),
      });
    }
  }
  return findings;
}

/** Every page and open sheet or dialog of the app, each audited where it stands. */
async function walkTheApp(page, record) {
  // Signed out: the login the page draws before the app runs (where it shows it), then the app's own.
  const release = await holdTheApp(page);
  await page.goto(stack.web.origin + '/login', { waitUntil: 'commit' });
  await preDrawnLoginStyled(page);
  await record('pre-drawn parent login');
  release();
  await appTookOver(page);
  await page.unrouteAll();
  await record('parent login');
  await page.getByText('Mode Portail (personnel)').click();
  await page.getByText('Connexion Personnel').waitFor();
  await record('staff login');

  // The parent space.
  await signInAsParent(stack, page);
  await page.getByText('Mes enfants').waitFor();
  await page.locator('[data-testid^="child-card-"]').first().waitFor().catch(() => {});
  await record('children');
  const pages = [
    ['/grades', 'grades'],
    ['/timetable', 'timetable'],
    ['/finance', 'finance'],
    ['/payments', 'payments'],
    ['/announcements', 'announcements'],
  ];
  for (const [path, name] of pages) {
    const answer = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname.includes('/parent/'));
    await goInApp(page, path);
    await answer;
    await page.waitForLoadState('networkidle');
    await record(name);
  }
  await page.getByRole('button', { name: 'Filtres', exact: true }).click();
  await page.getByText('Appliquer').waitFor();
  await record('announcement filters sheet');
  await page.keyboard.press('Escape');
  await page.getByText('Appliquer').waitFor({ state: 'detached' });

  // The staff space: the gate supervisor, then the teacher.
  await goInApp(page, '/');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByText('Espace Parents').waitFor();
  await staffSignIn(page, STAFF.gate);
  await record('staff home');
  await page.getByText('Poste portail').click();
  await page.getByTestId('gate-counts').waitFor();
  await record('gate');
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByText('Connexion Personnel').waitFor();

  await staffSignIn(page, STAFF.teacher);
  const day = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/staff/teacher/today'));
  await page.getByText("Faire l'appel").click();
  const { sessions } = await jsonBody(await day);
  await page.getByTestId(`slot-card-${sessions[0].slot_id}`).waitFor();
  await record('teacher today');

  const roll = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/students'));
  await page.getByTestId(`slot-card-${sessions[0].slot_id}`).getByRole('button').first().click();
  const { students } = await jsonBody(await roll);
  const firstRow = page.getByTestId(`student-row-${students[0].student_id}`);
  await firstRow.waitFor();
  await record('roll call');

  // A mark that cannot be sent, then the close: the confirmation dialog opens.
  const blocked = `${stack.server.baseUrl}/**`;
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  await firstRow.getByRole('radio', { name: 'Absent' }).click();
  await page.getByTestId('pending-chip').waitFor();
  await page.getByRole('button', { name: 'Clôturer la session' }).click();
  await page.getByText('Marquages non synchronisés').waitFor();
  await record('roll call close dialog');
  const dialogStart = await focused(page);
  assert.deepEqual([dialogStart.role, dialogStart.dialog], ['dialog', 'Marquages non synchronisés']);
  await page.keyboard.press('Escape');
  await page.getByText('Marquages non synchronisés').waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, 'Clôturer la session', 'focus is back on the button that opened the dialog');
  await page.unroute(blocked);
}

async function staffSignIn(page, email) {
  if (!(await page.getByText('Connexion Personnel').count())) {
    await page.getByText('Mode Portail (personnel)').click();
    await page.getByText('Connexion Personnel').waitFor();
  }
  await page.getByLabel('Email professionnel').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PARENT.password);
  await page.getByText('Se connecter', { exact: true }).click();
  await page.getByText('Mode Personnel').waitFor();
}

/** Walks the app, audits every stop, and reports what remains by page. */
async function auditedWalk(page, { allowDefaultLookPairs }) {
  const byPage = new Map();
  await walkTheApp(page, async (name) => {
    byPage.set(name, await audit(page));
  });
  const failing = [];
  const listedPairs = new Map();
  for (const [name, findings] of byPage) {
    for (const finding of findings) {
      if (allowDefaultLookPairs && finding.rule === 'color-contrast' && DEFAULT_LOOK_PAIRS.has(finding.pair)) {
        listedPairs.set(finding.pair, (listedPairs.get(finding.pair) ?? 0) + 1);
        continue;
      }
      failing.push({ page: name, ...finding });
    }
  }
  const counts = [...byPage].map(([name, findings]) => `${name}: ${findings.length}`).join(', ');
  return { failing, listedPairs, counts, pages: [...byPage.keys()] };
}

const describe = (failing) =>
  failing.map((f) => `- [${f.page}] ${f.rule} (${f.impact}) ${f.pair ? `${f.pair} ${f.ratio}:1` : f.text ?? ''} at ${f.target}: ${f.html}`).join('\n');

test('every page has no critical or serious accessibility finding beyond the default look\'s listed colour pairs', TIMEOUT, (t) =>
  journey(stack, 'accessibility default look', async (page) => {
    const { failing, listedPairs, counts, pages } = await auditedWalk(page, { allowDefaultLookPairs: true });
    t.diagnostic(`findings by page: ${counts}`);
    t.diagnostic(`listed default-look pairs seen: ${[...listedPairs].map(([pair, n]) => `${pair} ×${n}`).join('; ') || 'none'}`);
    assert.equal(pages.length, 15, 'the walk reached every page');
    assert.equal(failing.length, 0, `findings:\n${describe(failing)}`);
  }));

test('with more contrast asked, no page has any critical or serious finding, contrast included', TIMEOUT, (t) =>
  journey(
    stack,
    'accessibility more contrast',
    async (page) => {
      assert.ok(await page.evaluate(() => window.matchMedia('(prefers-contrast: more)').matches));
      const { failing, counts } = await auditedWalk(page, { allowDefaultLookPairs: false });
      t.diagnostic(`findings by page: ${counts}`);
      assert.equal(failing.length, 0, `findings:\n${describe(failing)}`);
    },
    { contrast: 'more' },
  ));

/**
 * The texts the page shows cut: a text that overflows a box that hides what overflows (an
 * ellipsis, a clamp, a clipping frame). Scrolling boxes do not cut, and neither do hidden texts.
 */
const cutTexts = (page) =>
  page.evaluate(() => {
    const cut = [];
    const clips = (overflow) => overflow === 'hidden' || overflow === 'clip';
    const scrolls = (overflow) => overflow === 'auto' || overflow === 'scroll';
    const shown = (element) => {
      for (let node = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        if (node.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const value = text.textContent.trim();
      if (!value || !text.parentElement || !shown(text.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()];
      if (!rects.length) continue;
      // Each axis is cut by a box that hides its overflow, until a box that scrolls along it: that
      // one shows all of its text, a part at a time.
      let scrollsX = false;
      let scrollsY = false;
      let found = null;
      for (let box = text.parentElement; box && box !== document.body && !(scrollsX && scrollsY); box = box.parentElement) {
        const style = getComputedStyle(box);
        const frame = box.getBoundingClientRect();
        const outX = !scrollsX && rects.some((r) => r.left < frame.left - 1 || r.right > frame.right + 1);
        const outY = !scrollsY && rects.some((r) => r.top < frame.top - 1 || r.bottom > frame.bottom + 1);
        if ((outX && clips(style.overflowX)) || (outY && clips(style.overflowY))) {
          const how = style.textOverflow === 'ellipsis' ? 'ellipsis' : style.webkitLineClamp !== 'none' ? 'line clamp' : 'clipped by its box';
          found = { text: value.slice(0, 80), box: `${box.tagName.toLowerCase()}${box.dataset.testid ? `[data-testid=${box.dataset.testid}]` : ''}`, how };
          break;
        }
        scrollsX ||= scrolls(style.overflowX);
        scrollsY ||= scrolls(style.overflowY);
      }
      // Out of every sideways scrolling box, a text off the sides of the screen cannot be reached at all.
      if (!found && !scrollsX && rects.some((r) => r.right > innerWidth + 1 || r.left < -1)) found = { text: value.slice(0, 80), box: 'the screen', how: 'beyond the screen' };
      // A word split over lines, letter by letter when the box is far too narrow, is no longer read.
      if (!found) {
        for (const word of value.matchAll(/[^\s\-–—/@.]{2,}/g)) {
          const start = text.textContent.indexOf(word[0]);
          const part = document.createRange();
          part.setStart(text, start);
          part.setEnd(text, start + word[0].length);
          const lines = new Set([...part.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) {
            found = { text: value.slice(0, 80), box: word[0], how: 'a word split over lines' };
            break;
          }
        }
      }
      if (found) cut.push(found);
    }
    return cut;
  });

for (const [size, viewport, deviceScaleFactor] of [
  // A 360 px phone at normal size, and at 200 % zoom: laid out in 180 CSS pixels, drawn twice the size.
  ['normal text', { width: 360, height: 780 }, 1],
  ['200 % text', { width: 180, height: 400 }, 2],
]) {
  test(`at 360 px with ${size}, no page cuts a text`, TIMEOUT, () =>
    journey(
      stack,
      `accessibility ${size}`,
      async (page) => {
        const byPage = [];
        await walkTheApp(page, async (name) => {
          await page.waitForTimeout(300);
          const cut = await cutTexts(page);
          if (cut.length) byPage.push(`[${name}] ${cut.map((c) => `"${c.text}" (${c.how}, ${c.box})`).join('; ')}`);
        });
        assert.deepEqual(byPage, [], `cut texts:\n${byPage.join('\n')}`);
      },
      { viewport, deviceScaleFactor },
    ));
}

test('the page follows a change of the contrast preference while it is open, without a new start', TIMEOUT, () =>
  journey(stack, 'accessibility contrast change', async (page) => {
    await page.goto(stack.web.origin + '/login');
    await page.getByText('Espace Parents').waitFor();
    const submit = page.getByTestId('login-submit-container');
    const background = () => submit.evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(await background(), 'rgb(14, 165, 233)');
    await page.evaluate(() => (window.__sameStart = true));
    await page.emulateMedia({ contrast: 'more' });
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="login-submit-container"]')).backgroundColor === 'rgb(3, 105, 161)');
    await page.emulateMedia({ contrast: 'no-preference' });
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="login-submit-container"]')).backgroundColor === 'rgb(14, 165, 233)');
    assert.ok(await page.evaluate(() => window.__sameStart), 'the page was not loaded again');
  }));

/** What the keyboard focuses now: its role, its name, whether it lies in an open dialog, and its ring. */
const focused = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    const style = element ? getComputedStyle(element) : null;
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase(),
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      dialog: element?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
      ring: style ? `${style.outlineStyle} ${style.outlineWidth}` : '',
    };
  });

test('the keyboard: Enter moves to the password, sheets and dialogs hold focus, Escape closes them and focus comes back', TIMEOUT, () =>
  journey(stack, 'accessibility keyboard', async (page) => {
    await page.goto(stack.web.origin + '/login');
    const identifier = page.getByLabel('Email ou téléphone');
    await identifier.fill(DEMO_PARENT.email);
    await identifier.press('Enter');
    assert.equal((await focused(page)).name, 'Mot de passe', 'Enter in the identifier moves to the password');
    await page.keyboard.type(DEMO_PARENT.password);
    await page.keyboard.press('Enter');
    await page.getByText('Mes enfants').waitFor();

    // Keyboard focus shows a ring.
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).ring, 'solid 2px', 'a focused control has a visible ring');

    await goInApp(page, '/announcements');
    const filters = page.getByRole('button', { name: 'Filtres', exact: true });
    await filters.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Appliquer').waitFor();
    const start = await focused(page);
    assert.deepEqual([start.role, start.dialog], ['dialog', 'Filtres'], 'focus starts on the sheet itself, at its top');
    const visited = new Set();
    const path = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      path.push(`${now.role} "${now.name}"`);
      assert.equal(now.dialog, 'Filtres', `Tab ${i + 1} stays in the sheet: ${path.join(' → ')}`);
      visited.add(now.name);
    }
    assert.ok(visited.has('Appliquer') && visited.has('Réinitialiser') && visited.has('Recherche'), `every control is reached: ${[...visited].join(', ')}`);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Shift+Tab');
      assert.equal((await focused(page)).dialog, 'Filtres', 'Shift+Tab stays in the sheet too');
    }
    await page.keyboard.press('Escape');
    await page.getByText('Appliquer').waitFor({ state: 'detached' });
    assert.equal((await focused(page)).name, 'Filtres', 'focus is back on the button that opened the sheet');
  }));
