// The web build as a web site: headers and framing, no console noise or policy violation on any
// page, reloads and typed addresses, a refresh control where devices pull, named downloads.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { captureJson, DEMO_PARENT, journey, signInAsParent, stackForFile } from './harness.mjs';

/**
 * Both accounts take the password of DEMO_PARENT, so the demo data must give the same one to the
 * parent and to these two members of staff.
 */
const STAFF = {
  gate: { email: 'portail@example.com', password: DEMO_PARENT.password },
  teacher: { email: 'enseignant@example.com', password: DEMO_PARENT.password },
};

/**
 * Set by the callback handed to stackForFile below, so tests and helpers read it when they run and
 * nothing reads it while the module loads.
 */
let stack;
// The default fake camera films a test pattern: enough for the gate post to start its reader.
stackForFile((started) => (stack = started), {
  chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});

/**
 * Two minutes for a whole test, above the longest single wait in here (60 seconds), so a stuck
 * page fails on its own wait, which names what was missing.
 */
const TIMEOUT = { timeout: 120_000 };
const location = (page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
/** A GET of the school server (not of the web app) whose path ends with `suffix`. */
const isGet = (suffix) => (r) => {
  // The origin is compared because the web app has addresses with the same endings: its own
  // /grades page must not pass for the grades call. The method is compared because a cross-origin
  // call may be preceded by an OPTIONS request to the same address. Only the end of the path is
  // given, since ids can stand before it, as in children/7/grades.
  const url = new URL(r.url());
  return r.request().method() === 'GET' && url.origin === new URL(stack.server.baseUrl).origin && url.pathname.endsWith(suffix);
};

/** Records every console warning and error, uncaught error and policy violation of a page. */
async function listenForNoise(page, context) {
  // Console messages and uncaught errors gather here in the test process and outlive a navigation;
  // policy violations are kept in the page itself and do not.
  const noise = [];
  // An init script runs in a new document before the page's own scripts, so violations during
  // loading are heard too. It has to be registered before the first navigation, which is why
  // quietJourney calls this function before the body.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window.__violations ??= []).push(`${event.violatedDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') noise.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => noise.push(`uncaught: ${error.message}`));
  // The returned check empties the list with splice, so a failure names the page where the noise
  // arose. Violations are read from the current document's window, which the next full load
  // replaces: call it before leaving a page.
  return async (where) => {
    // A document without violations has no __violations, hence the empty default; an evaluate that
    // rejects, as when a navigation interrupts it, also counts as an empty list.
    const violations = await page.evaluate(() => window.__violations ?? []).catch(() => []);
    const found = [...noise.splice(0), ...violations.map((v) => `policy violation: ${v}`)];
    assert.deepEqual(found, [], `at ${where}`);
  };
}

/** Signs a member of staff in from the staff login page and waits for the staff home. */
async function signInAsStaff(page, account) {
  await page.goto(stack.web.origin + '/staff/login');
  await page.getByLabel('Email professionnel').fill(account.email);
  // Without exact, getByLabel accepts any label that contains these words, and fill fails when
  // more than one field matches.
  await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
  await page.getByText('Se connecter', { exact: true }).click();
  // The callers go on with a full page load, which could cut the sign-in short if the staff home
  // had not been reached first.
  await page.getByText('Mode Personnel').waitFor();
}

/** Opens a location as a typed address or a bookmark would, and waits for a text of its page. */
async function open(page, path, marker) {
  // A full document load, not a move inside the router: the app starts afresh and has to find its
  // session again. The text may appear more than once, as a title and a menu entry would, so the
  // first match is enough.
  await page.goto(stack.web.origin + path);
  await page.getByText(marker, { exact: true }).first().waitFor();
}

test('every answer carries the security headers, and no other site can frame the app', TIMEOUT, async () => {
  // A mix of app addresses, one with a query, and plain files, since the headers must come with
  // both kinds of answer.
  for (const path of ['/', '/grades?highlight=12', '/staff/gate', '/page_reset.css', '/zxing_reader.wasm', '/licenses.txt']) {
    const response = await fetch(stack.web.origin + path);
    assert.equal(response.status, 200, path);
    const policy = response.headers.get('content-security-policy') ?? '';
    // Turns "object-src 'none'; script-src 'self'" into a map from directive name to its list of
    // sources. The comparisons below are order-sensitive, and a missing header or directive gives
    // undefined, which fails them.
    const directives = new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...v]) => [name, v]));
    assert.deepEqual(directives.get('script-src'), ["'self'", "'wasm-unsafe-eval'"], path);
    assert.deepEqual(directives.get('connect-src'), ["'self'", new URL(stack.server.baseUrl).origin], path);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], path);
    assert.deepEqual(directives.get('object-src'), ["'none'"], path);
    // Searched in the whole policy, so that style-src and the rest are covered as well. The
    // opening quote matters: 'wasm-unsafe-eval' does not contain 'unsafe-eval' with its quote in
    // front.
    assert.ok(!policy.includes("'unsafe-inline'") && !policy.includes("'unsafe-eval'"), `${path}: ${policy}`);
    assert.equal(response.headers.get('x-frame-options'), 'DENY', path);
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer', path);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff', path);
  }
  const licences = await fetch(stack.web.origin + '/licenses.txt');
  assert.equal(licences.headers.get('content-type'), 'text/plain; charset=utf-8');
  // The notices are found relative to this module, so the test does not depend on the directory it
  // is started from.
  assert.equal(await licences.text(), await readFile(new URL('../THIRD_PARTY_NOTICES', import.meta.url), 'utf8'));
  const html = await (await fetch(stack.web.origin + '/')).text();
  // The lookahead spares script tags that have a src: <script src="/a.js"> passes, a bare <script>
  // is reported.
  assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)[^>]*>/i, 'no inline script');
  assert.doesNotMatch(html, /<style/i, 'no inline style');
  const headersFile = await (await fetch(stack.web.origin + '/_headers')).text();
  // The answer has to be the app's own HTML page, known by its root element, as for an address
  // that is no file.
  assert.match(headersFile, /<div id="root">/, 'the rules file itself is not served');

  // The loop above reads the headers; here a real browser has to act on them.
  await journey(stack, 'framed by another site', async (page) => {
    // A page of another origin (the school server's) that tries to show the app in a frame.
    await page.route(`${new URL(stack.server.baseUrl).origin}/framing-test`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${stack.web.origin}/login"></iframe>` }),
    );
    await page.goto(`${new URL(stack.server.baseUrl).origin}/framing-test`);
    // Absence cannot be waited for, and count() answers at once: without this pause it would give
    // 0 simply because the app had not had time to draw.
    await page.waitForTimeout(1500);
    // A refused frame still exists in the page, so finding it proves that the framing was really
    // attempted.
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    assert.ok(framed, 'the frame exists');
    assert.equal(await framed.getByText('Espace Parents').count(), 0, 'the app is not drawn inside the frame');
  });
});

test('crawlers are asked to keep out of the app, and its pages say what it is', TIMEOUT, async () => {
  const robots = await fetch(stack.web.origin + '/robots.txt');
  assert.equal(robots.status, 200);
  assert.match(robots.headers.get('content-type') ?? '', /^text\/plain/);
  // With the m flag the two lines may stand anywhere in the file, but must follow each other, and
  // the rule must end after the slash: "Disallow: /login" would not do.
  assert.match(await robots.text(), /^User-agent: \*\nDisallow: \/$/m);
  for (const path of ['/', '/login', '/grades']) {
    const html = await (await fetch(stack.web.origin + path)).text();
    const description = /<meta name="description" content="([^"]+)"/.exec(html)?.[1] ?? '';
    // Accepts 51 to 159 characters; a page without the tag yields an empty string and fails here
    // too.
    assert.ok(description.length > 50 && description.length < 160, `${path}: "${description}"`);
  }
});

/** A journey that fails on any console warning or error, uncaught error or policy violation. */
const quietJourney = (name, body) =>
  journey(stack, name, async (page, context) => body(page, await listenForNoise(page, context)));

test('no parent page logs a warning or an error or breaks the content policy', TIMEOUT, () =>
  quietJourney('quiet parent pages', async (page, quiet) => {
    await open(page, '/', 'Espace Parents');
    await quiet('the splash page and the parent login');
    await open(page, '/staff/login', 'Connexion Personnel');
    await quiet('the staff login');
    await signInAsParent(stack, page);
    await quiet('the parent home');
    for (const [path, marker] of [
      ['/grades', 'Notes'],
      ['/timetable', 'Emploi du temps'],
      ['/finance', 'Finance'],
      ['/payments', 'Reçus de paiement'],
      ['/announcements', 'Annonces'],
      ['/nowhere', 'Page introuvable'],
    ]) {
      await open(page, path, marker);
      // Lets late answers arrive first, so that what they log is charged to this page and not to
      // the next.
      await page.waitForLoadState('networkidle');
      await quiet(path);
    }
  }));

test('neither the gate post with its camera nor the roll call logs a warning or breaks the policy', TIMEOUT, async () => {
  await quietJourney('quiet gate post', async (page, quiet) => {
    await signInAsStaff(page, STAFF.gate);
    await quiet('the staff home');
    // Awaited from before the page opens, because the reader's file may be fetched while it loads
    // and a later wait would miss it.
    const reader = page.waitForResponse((r) => r.url().endsWith('/zxing_reader.wasm'));
    await open(page, '/staff/gate', 'Poste portail');
    assert.equal((await reader).status(), 200);
    await page.waitForLoadState('networkidle');
    // Gives the reader time to work on camera frames once its file has arrived, as noise could
    // also come from there.
    await page.waitForTimeout(1000);
    await quiet('the gate post, with its camera and barcode reader');
  });
  await quietJourney('quiet roll call', async (page, quiet) => {
    await signInAsStaff(page, STAFF.teacher);
    // Read as it arrives: a later navigation of the page would take the body away.
    const day = await captureJson(page, 'GET', '/staff/teacher/today');
    await open(page, '/teacher/today', "Mes classes aujourd'hui");
    const { sessions } = (await day.answer).json;
    await quiet("today's classes");
    // Needs the demo data to give this teacher at least one class on the day of the run.
    await page.getByTestId(`slot-card-${sessions[0].slot_id}`).getByRole('button').click();
    await page.waitForURL('**/teacher/sessions/*');
    await page.waitForLoadState('networkidle');
    await quiet('the roll call');
  });
});

test('a reload or a typed address keeps the page when signed in, and gives the login when not', TIMEOUT, () =>
  journey(stack, 'start locations', async (page) => {
    const targets = [
      ['/grades?highlight=12', 'Notes'],
      ['/payments', 'Reçus de paiement'],
      ['/staff/gate', 'Poste portail'],
      ['/teacher/today', "Mes classes aujourd'hui"],
    ];
    for (const [path] of targets) {
      // Signed out, the text to wait for is the login's, whatever page was asked for.
      await open(page, path, 'Espace Parents');
      assert.equal(location(page), '/login', `${path} signed out`);
    }
    // Signing in from there goes to the parent home, not to the page first asked for.
    await signInAsParent(stack, page);
    assert.equal(location(page), '/');

    for (const [path, marker] of targets) {
      await open(page, path, marker);
      assert.equal(location(page), path);
      await page.reload();
      await page.getByText(marker, { exact: true }).first().waitFor();
      assert.equal(location(page), path, `${path} after a reload`);
      // Read after the reload, in a fresh window, so the flag speaks for this load; a flag that
      // was not set fails.
      assert.equal(await page.evaluate(() => window.__splashSeen === true), true, 'the session was checked first');
    }
    await open(page, '/login', 'Mes enfants');
    assert.equal(location(page), '/', 'no sign-in page once signed in');
  }));

test('an address whose path names another host opens this site, signed out or in', TIMEOUT, () =>
  journey(stack, 'foreign start paths', async (page) => {
    // A browser turns the backslash into a slash; a router handed such a path takes its start for a host.
    const addresses = ['//127.0.0.2/x', '/\\127.0.0.2/x', '//127.0.0.1:1/x', '/%2F127.0.0.2/x', '/%5C127.0.0.2/x'];
    // Requests to other hosts are recorded over both rounds and judged at the end, so one is
    // caught even if the page then lands in the right place.
    const elsewhere = [];
    page.on('request', (request) => {
      const { origin } = new URL(request.url());
      if (origin !== stack.web.origin && origin !== new URL(stack.server.baseUrl).origin) elsewhere.push(request.url());
    });
    const openAt = async (address, marker) => {
      await page.goto(stack.web.origin + address);
      await page.getByText(marker, { exact: true }).first().waitFor({ timeout: 20_000 });
      assert.equal(new URL(page.url()).origin, stack.web.origin, address);
    };
    for (const address of addresses) {
      await openAt(address, 'Espace Parents');
      assert.equal(location(page), '/login', `${address} signed out`);
    }
    await signInAsParent(stack, page);
    for (const address of addresses) {
      await openAt(address, 'Mes enfants');
      assert.equal(location(page), '/', `${address} signed in`);
    }
    assert.deepEqual(elsewhere, []);
  }));

test('on a slow phone (CPU six times slower) a reload still keeps the page and its highlight', TIMEOUT, () =>
  journey(stack, 'slow reload', async (page, context) => {
    await signInAsParent(stack, page);
    const cdp = await context.newCDPSession(page);
    // Slowed only after signing in, so that the delay falls on the page loads under test.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await open(page, '/grades?highlight=12', 'Notes');
    await page.reload();
    await page.getByText('Notes', { exact: true }).first().waitFor({ timeout: 60_000 });
    assert.equal(location(page), '/grades?highlight=12');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }));

test('each page that refreshes by pulling on a device has an "Actualiser" button, for the mouse and the keyboard', TIMEOUT, () =>
  journey(stack, 'refresh control', async (page) => {
    await signInAsParent(stack, page);
    const pages = [
      ['/', 'Mes enfants', '/parent/children'],
      ['/grades', 'Notes', '/grades'],
      ['/timetable', 'Emploi du temps', '/timetable'],
      ['/finance', 'Finance', '/finance'],
      ['/payments', 'Reçus de paiement', '/payments'],
      ['/announcements', 'Annonces', '/announcements'],
    ];
    for (const [path, marker, call] of pages) {
      await open(page, path, marker);
      // The page's own first call must be over, or its answer would be taken for the one the
      // button causes. The same wait stands between mouse and keyboard.
      await page.waitForLoadState('networkidle');
      const button = page.getByRole('button', { name: 'Actualiser' });
      const byMouse = page.waitForResponse(isGet(call), { timeout: 10_000 });
      await button.click();
      assert.equal((await byMouse).status(), 200, `${path}: the mouse refreshes`);
      await page.waitForLoadState('networkidle');
      const byKeyboard = page.waitForResponse(isGet(call), { timeout: 10_000 });
      await button.focus();
      await page.keyboard.press('Enter');
      assert.equal((await byKeyboard).status(), 200, `${path}: the keyboard refreshes`);
    }

    // A page whose load failed comes back with the button, without leaving it.
    let failNext = true;
    // Fails the first timetable call and lets later ones through. The origin is part of the match
    // because the web page itself is also at /timetable and has to load.
    await page.route(
      (url) => url.origin === new URL(stack.server.baseUrl).origin && url.pathname.endsWith('/timetable'),
      (route) => (failNext ? ((failNext = false), route.abort('connectionrefused')) : route.fallback()),
    );
    await open(page, '/timetable', 'Une erreur est survenue.');
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await page.getByText('Lundi', { exact: true }).first().waitFor();
    assert.equal(await page.getByText('Une erreur est survenue.').count(), 0);
  }));

test("the teacher's pages refresh by the same button", TIMEOUT, () =>
  journey(stack, 'teacher refresh control', async (page) => {
    await signInAsStaff(page, STAFF.teacher);
    // Read as it arrives: a later navigation of the page would take the body away.
    const day = await captureJson(page, 'GET', '/staff/teacher/today');
    await open(page, '/teacher/today', "Mes classes aujourd'hui");
    const { sessions } = (await day.answer).json;
    // Set up after the first answer has been read above, so only a new call can satisfy it.
    const again = page.waitForResponse(isGet('/staff/teacher/today'));
    await page.getByRole('button', { name: 'Actualiser' }).click();
    assert.equal((await again).status(), 200);

    await page.getByTestId(`slot-card-${sessions[0].slot_id}`).getByRole('button').click();
    await page.waitForURL('**/teacher/sessions/*');
    await page.waitForLoadState('networkidle');
    const students = page.waitForResponse(isGet('/students'));
    await page.getByRole('button', { name: 'Actualiser' }).click();
    assert.equal((await students).status(), 200);
  }));

test('saving a document offers its own file name', TIMEOUT, () =>
  journey(stack, 'document names', async (page) => {
    await signInAsParent(stack, page);
    const downloads = [];
    const pagesBefore = page.context().pages().length;

    // Besides confirming the load, this call's address holds the child's id: children/7/grades
    // gives "7", expected in the file names below.
    const grades = page.waitForResponse(isGet('/grades'));
    await open(page, '/grades', 'Notes');
    const childId = new URL((await grades).url()).pathname.match(/children\/(\d+)\//)[1];
    // Choosing the first semester is what makes the expected name end in S1.
    await page.getByText('1er sem.', { exact: true }).click();
    let download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Télécharger le bulletin' }).click();
    downloads.push([await download, `bulletin-${childId}-S1.pdf`]);

    await open(page, '/timetable', 'Emploi du temps');
    download = page.waitForEvent('download');
    await page.getByRole('button', { name: "Télécharger l'emploi du temps" }).click();
    downloads.push([await download, `emploi-du-temps-${childId}.pdf`]);

    await open(page, '/payments', 'Reçus de paiement');
    download = page.waitForEvent('download');
    // The receipt's number is taken from the request itself, so the test holds whichever payment
    // is listed first: payments/12/receipt.pdf must be saved as recu-12.pdf.
    const receipt = page.waitForRequest((r) => /\/parent\/payments\/\d+\/receipt\.pdf$/.test(new URL(r.url()).pathname));
    await page.getByText('Télécharger reçu').first().click();
    const paymentId = new URL((await receipt).url()).pathname.match(/payments\/(\d+)\//)[1];
    downloads.push([await download, `recu-${paymentId}.pdf`]);

    for (const [saved, name] of downloads) {
      assert.equal(saved.suggestedFilename(), name);
      // path() waits for the download to finish. The first five bytes tell a PDF from an error
      // page saved under the right name.
      const bytes = await readFile(await saved.path());
      assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-', `${name} is the PDF itself`);
    }
    assert.equal(page.context().pages().length, pagesBefore, 'no blob: tab is opened');
  }));
