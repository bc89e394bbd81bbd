import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { DEMO_PARENT, journey, jsonBody, signInAsParent, stackForFile } from './harness.mjs';

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core');

const STAFF = { gate: 'portail@example.com', teacher: 'enseignant@example.com' };
const TIMEOUT = { timeout: 240_000 };

/**
 * The colour pairs of the app's default look that stay below AA: they are the look's own colours,
 * kept as they are unless the system asks for more contrast. Foreground on background, as axe
 * reports them.
 */
const DEFAULT_LOOK_PAIRS = new Set([]);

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
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // Animations (a sheet sliding in, a fading dialog) settle before the colours are read.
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
  // Signed out.
  await page.goto(stack.web.origin + '/login');
  await page.getByText('Espace Parents').waitFor();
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
  await page.getByText('Appliquer').waitFor({ state: 'detached', timeout: 5_000 }).catch(() => {});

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
    assert.equal(pages.length, 14, 'the walk reached every page');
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
