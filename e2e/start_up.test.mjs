/*
 * These tests follow the web app from the first paint to its first usable page: which fonts and
 * scripts are fetched and when, how the login drawn by the HTML (#login-preview) hands over to the
 * app's own, and what shows while the session is read. Many share one pattern: hold something
 * back, navigate, act or measure, release it, then check the outcome. The hold has to be in place
 * before the navigation, and `appTookOver` is awaited before the app's own login is examined.
 * Navigations that would wait on a held file stop at 'commit' instead of the load event.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { DEMO_PARENT, appTookOver, holdScript, holdTheApp, journey, preDrawnLoginStyled, signInAsParent, slowProcessor, stackForFile } from './harness.mjs';

let stack;
stackForFile((started) => (stack = started));

const TIMEOUT = { timeout: 60_000 };

/** The state of each font face of the page, by family. */
const faceStates = (page) =>
  page.evaluate(() => Object.fromEntries([...document.fonts].map((face) => [face.family.replace(/"/g, ''), face.status])));

/**
 * Takes a URL object, which is what `page.route` passes to its predicate; the request and response
 * listeners have a string and wrap it first.
 */
const FONT_FILE = (url) => url.pathname.endsWith('.woff2');

/** Where the shown label of a field of the pre-drawn login stands, from the top of the page. */
const labelTopOnTheCopy = (page, label) =>
  page.evaluate((text) => {
    // Looks for a childless element with exactly this text and skips one whose own opacity is 0,
    // so a hidden twin of the label is not measured. If none is left, the next line throws.
    const words = [...document.getElementById('login-preview').querySelectorAll('*')].find(
      (element) => !element.childElementCount && element.textContent === text && getComputedStyle(element).opacity !== '0',
    );
    // Measured from the top of the viewport, so two readings compare only if the page has not
    // scrolled in between.
    return words.getBoundingClientRect().top;
  }, label);

test('the login appears in the app\'s own faces and icons once they arrive', TIMEOUT, () =>
  journey(stack, 'fonts arrive', async (page) => {
    const fontBytes = [];
    page.on('response', async (response) => {
      if (FONT_FILE(new URL(response.url()))) fontBytes.push((await response.body()).length);
    });
    await page.goto(`${stack.web.origin}/login`);
    await page.getByText('Espace Parents').waitFor();
    // The pre-drawn login is in the fallback faces; the app's own asks for the faces.
    await appTookOver(page);
    // `document.fonts.ready` can resolve while no face has been asked for yet. Waiting for this
    // face to leave 'unloaded' first ties the next line to the app's own faces. Family names may
    // come with quotes, hence the replace.
    await page.waitForFunction(() => [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'Inter_400Regular' && face.status !== 'unloaded'));
    await page.evaluate(() => document.fonts.ready);
    const states = await faceStates(page);
    assert.equal(states.Inter_400Regular, 'loaded');
    assert.equal(states.PlusJakartaSans_700Bold, 'loaded');
    assert.equal(states.KolvaraIcons, 'loaded');
    // Subset faces: the whole login costs a small fraction of the packaged TTFs (1.56 MB).
    assert.ok(fontBytes.reduce((a, b) => a + b, 0) < 200_000, `font bytes ${fontBytes}`);
  }));

// The two ways differ in what the browser sees: an aborted request fails at once, while a handler
// that does nothing leaves it pending for the whole test.
for (const [name, stall] of [
  ['refused', (route) => route.abort('failed')],
  ['never answered', () => {}],
]) {
  test(`the login appears in the fallback faces when the font files are ${name}`, TIMEOUT, () =>
    journey(stack, `fonts ${name}`, async (page) => {
      await page.route((url) => FONT_FILE(url), stall);
      // A font that never comes holds the page's load event, not the app.
      await page.goto(`${stack.web.origin}/login`, { waitUntil: 'commit' });
      await page.getByText('Espace Parents').waitFor({ timeout: 20_000 });
      await appTookOver(page, 20_000);
      await page.getByLabel('Email ou téléphone').fill('parent@example.com');
      const title = page.getByText('Espace Parents');
      const box = await title.boundingBox();
      // `boundingBox` gives null for an element that is not shown, so this covers both a missing
      // title and one that has collapsed.
      assert.ok(box && box.width > 50 && box.height > 10, 'the title takes its room in the fallback face');
      const states = await faceStates(page);
      assert.notEqual(states.Inter_400Regular, 'loaded');
      // The fallback face reaches 'loaded' although every .woff2 request is stalled, so it does
      // not depend on one of those files.
      assert.equal(states.Inter_400Regular_fallback, 'loaded');
    }));
}

/**
 * The returned array keeps growing as requests are made, so call this before the navigation. It
 * notes requests rather than responses: a script that fails to arrive is listed as well.
 */
const scriptsOf = (page) => {
  const scripts = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
};

test('the login downloads none of the signed-in pages; they come while the parent types', TIMEOUT, () =>
  journey(stack, 'start-up downloads', async (page) => {
    const scripts = scriptsOf(page);
    await page.goto(`${stack.web.origin}/login`);
    await page.getByText('Espace Parents').waitFor();
    // The checks below are about absence, so they wait for the network to fall quiet; a script
    // requested a moment later would otherwise slip past them.
    await page.waitForLoadState('networkidle');
    for (const lazy of ['parent_pages', 'staff_pages', 'filters_sheet']) {
      assert.doesNotMatch(scripts.join('\n'), new RegExp(lazy), `${lazy} is not part of the start-up`);
    }
    // Focus alone starts the download, before a single key is typed.
    await page.getByLabel('Email ou téléphone').focus();
    await page.waitForResponse((response) => response.url().includes('/parent_pages-'));
    await page.getByLabel('Email ou téléphone').fill(DEMO_PARENT.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PARENT.password);
    await page.getByText('Se connecter', { exact: true }).click();
    await page.getByText('Mes enfants').waitFor();
    // Neither the typing nor the sign-in asks for the script a second time after the focus did.
    assert.equal(scripts.filter((script) => script.includes('/parent_pages-')).length, 1, 'the pages are fetched once');
    assert.doesNotMatch(scripts.join('\n'), /staff_pages/);
  }));

test('pages whose download fails say so, and come with "Réessayer"', TIMEOUT, () =>
  journey(stack, 'pages download fails', async (page) => {
    // Read at each request, so the same route refuses the first download and lets the retry
    // through.
    let online = false;
    await page.route(/\/parent_pages-[^/]*\.js$/, (route) => (online ? route.continue() : route.abort('failed')));
    await page.goto(`${stack.web.origin}/login`);
    await page.getByLabel('Email ou téléphone').fill(DEMO_PARENT.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PARENT.password);
    await page.getByText('Se connecter', { exact: true }).click();
    // Just the script of the parent pages is refused: the sign-in request itself succeeds, and the
    // failure shows at the point where the home page should be drawn.
    await page.getByText('Cette page n’a pas pu être chargée. Vérifiez la connexion puis réessayez.').waitFor();
    online = true;
    // The retry happens in the same document, without a reload, and needs no second sign-in.
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByText('Mes enfants').waitFor();
  }));

test('the staff login brings the staff pages, never the parent ones', TIMEOUT, () =>
  journey(stack, 'staff downloads', async (page) => {
    const scripts = scriptsOf(page);
    await page.goto(`${stack.web.origin}/staff/login`);
    await page.getByLabel('Email professionnel').waitFor();
    // As for the parent login, the absence of the other scripts means something once the network
    // is quiet.
    await page.waitForLoadState('networkidle');
    assert.match(scripts.join('\n'), /staff_pages/);
    assert.doesNotMatch(scripts.join('\n'), /parent_pages|filters_sheet/);
  }));

test("a parent page opened from the address bar asks for the parent pages with the app's script; the home and staff pages do not", TIMEOUT, () =>
  journey(stack, 'page downloads asked by the page', async (page) => {
    // Without a session these addresses would not show their headings, so the sign-in comes first.
    await signInAsParent(stack, page);
    // Whether the parent pages were asked for before the app's script had even arrived: by the page's
    // own HTML, not by the app once it runs.
    const askedBeforeTheApp = () =>
      page.evaluate(() => {
        // Resource entries belong to the current document, so each navigation starts with a fresh
        // list.
        const entries = performance.getEntriesByType('resource');
        const pages = entries.find((entry) => /\/parent_pages-[^/]*\.js$/.test(entry.name));
        const app = entries.find((entry) => /\/entry-[^/]*\.js$/.test(entry.name));
        // With the pages requested at 40 ms and the app's script fully received at 300 ms, the
        // answer is true. If either entry is missing it is null, which fails the check for true as
        // well as the one for false.
        return pages && app ? pages.startTime < app.responseEnd : null;
      });
    // The browser reports a blocked script or style on the console. The listener stays on across
    // the navigations, and the list must still be empty at the end.
    const refused = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/.test(message.text())) refused.push(message.text());
    });
    // The first address carries a query string, so the choice made in the page's head has to hold
    // with one and without one.
    for (const [pathname, heading] of [['/grades?highlight=12', 'Notes'], ['/timetable', 'Emploi du temps']]) {
      await page.goto(`${stack.web.origin}${pathname}`);
      await page.getByRole('heading', { name: heading }).waitFor();
      assert.equal(await askedBeforeTheApp(), true, `${pathname}: the parent pages are asked for from the page's head`);
    }
    await page.goto(`${stack.web.origin}/`);
    await page.getByText('Mes enfants').waitFor();
    // Its HTML also serves the staff pages: the app asks for the parent pages once it runs.
    assert.equal(await askedBeforeTheApp(), false);
    assert.deepEqual(refused, [], 'the pages keep to the content policy');
  }));

test('the login is painted before the app runs; what is typed there is kept when it takes over', TIMEOUT, () =>
  journey(stack, 'pre-drawn login', async (page) => {
    // Collects the browser's reports of blocked content from before the navigation until after the
    // sign-in, which covers the copy, the takeover and the home page.
    const refused = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/.test(message.text())) refused.push(message.text());
    });
    const fonts = [];
    page.on('request', (request) => {
      if (FONT_FILE(new URL(request.url()))) fonts.push(path.basename(new URL(request.url()).pathname));
    });
    // The route must exist before the navigation, or the script could arrive unheld; calling
    // `release` later lets it through.
    const release = await holdTheApp(page);
    await page.goto(`${stack.web.origin}/login`, { waitUntil: 'commit' });
    await page.getByText('Espace Parents').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Drawn in the fallback faces: the text faces would take the app's bandwidth on a slow network.
    assert.deepEqual(fonts, ['KolvaraIcons.woff2'], 'only the icons are fetched before the app runs');
    assert.ok(await page.evaluate(() => document.getElementById('login-preview') !== null), 'the page itself draws the login');
    // The button the copy cannot carry out says so; the ones it keeps for the app do not.
    assert.equal(await page.getByRole('button', { name: 'Afficher le mot de passe' }).getAttribute('aria-disabled'), 'true');
    // null means that the attribute is absent: these two buttons accept a press on the copy, and
    // the app carries it out later.
    assert.equal(await page.getByRole('button', { name: 'Se connecter' }).getAttribute('aria-disabled'), null);
    assert.equal(await page.getByRole('button', { name: 'Mode Portail (personnel)' }).getAttribute('aria-disabled'), null);
    const identifier = page.getByLabel('Email ou téléphone');
    // Both labels are measured at rest, before any field is focused or filled, as the reference
    // for the two checks on floating.
    const identifierLabel = await labelTopOnTheCopy(page, 'Email ou téléphone');
    const passwordLabel = await labelTopOnTheCopy(page, 'Mot de passe');
    await identifier.fill(DEMO_PARENT.email);
    // The app is still held back here, so the move to the next field is the work of the page
    // itself.
    await identifier.press('Enter');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('autocomplete')), 'current-password', 'Enter moves to the password');
    // A label floats out of the way of the text, as the app's do, and stays so while its field holds text.
    await page.waitForTimeout(300);
    // Positions grow downwards, so the old top minus the new one is positive when the label has
    // risen: 300 then 288 gives 12, enough for the 8 px asked.
    assert.ok(identifierLabel - (await labelTopOnTheCopy(page, 'Email ou téléphone')) >= 8, 'the filled field\'s label floats');
    // The password is still empty at this point; focus alone lifts its label.
    assert.ok(passwordLabel - (await labelTopOnTheCopy(page, 'Mot de passe')) >= 8, 'the focused field\'s label floats');
    // Typed at the keyboard rather than filled into a locator, so the text lands wherever the
    // focus is and confirms the move made by Enter.
    await page.keyboard.type(DEMO_PARENT.password);

    // The text faces the copy is drawn in the fallbacks of are asked for as soon as the app's
    // script runs, before it draws its login.
    const faces = await page.evaluate(() => document.getElementById('login-preview').getAttribute('data-preview-faces').split(' '));
    // The icons are left out of the list because the copy has already fetched them; the names are
    // those of the text faces still to come.
    assert.ok(faces.includes('Inter_400Regular') && !faces.includes('KolvaraIcons'), `faces named: ${faces}`);
    // Notes the moment the copy leaves the page, and has to be installed before the release. It
    // watches the direct children of the body, without the subtree, so it relies on the copy being
    // one of them.
    await page.evaluate(() => {
      new MutationObserver((_, observer) => {
        if (document.getElementById('login-preview')) return;
        window.__copyRemovedAt = performance.now();
        observer.disconnect();
      }).observe(document.body, { childList: true });
    });
    release();
    await appTookOver(page);
    // Maps each font file to the time it was requested. These times and `performance.now()` count
    // from the same origin, so they can be compared with the removal time.
    const asked = await page.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2')).map((e) => [e.name.split('/').pop(), e.startTime])),
    );
    const removedAt = await page.evaluate(() => window.__copyRemovedAt);
    // A face that was not requested gives undefined, and undefined < number is false, so it fails
    // here instead of passing unnoticed.
    for (const face of faces) assert.ok(asked[`${face}.woff2`] < removedAt, `${face} asked for at ${asked[`${face}.woff2`]}, the app drew its login at ${removedAt}`);
    assert.equal(await page.evaluate(() => [...document.styleSheets].filter((sheet) => sheet.href?.includes('login-preview')).length), 0, 'its style sheet goes with it');
    assert.equal(await page.getByTestId('login-identifier').inputValue(), DEMO_PARENT.email);
    assert.equal(await page.getByTestId('login-password').inputValue(), DEMO_PARENT.password);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'login-password', 'the caret stays in its field');
    // Submits from the keyboard with no click, so the focus must sit in a working field of the
    // app's form and not merely look right.
    await page.keyboard.press('Enter');
    await page.getByText('Mes enfants').waitFor();
    assert.deepEqual(refused, [], 'the pre-drawn page keeps to the content policy');
  }));

test('on a slow phone, keys typed on the pre-drawn login while the app starts all reach its own login', TIMEOUT, () =>
  journey(stack, 'typing while the app starts', async (page, context) => {
    await slowProcessor(page, context);
    // Holding the app until the field has the focus ensures that typing can begin on the copy.
    const release = await holdTheApp(page);
    await page.goto(`${stack.web.origin}/login`, { waitUntil: 'commit' });
    await page.getByText('Espace Parents').waitFor();
    await page.getByLabel('Email ou téléphone').click();
    release();
    // Key after key while the app's script is evaluated and its login drawn, and a few more once
    // it has taken over.
    const copyShown = () => page.evaluate(() => document.getElementById('login-preview') !== null);
    // 31 characters repeated 8 times give up to 248 keys. That is a ceiling: the loop ends five
    // keys after the takeover, and if the keys run out first the count of five below fails.
    const keys = 'parent.eleve.martin@example.com'.repeat(8);
    let typed = '';
    let onTheCopy = 0;
    let afterwards = 0;
    for (const key of keys) {
      await page.keyboard.type(key);
      typed += key;
      // Asked after each key, so a key is counted for the copy when the copy is still there once
      // that key has been handled.
      if (await copyShown()) onTheCopy++;
      else if (++afterwards === 5) break;
    }
    assert.equal(afterwards, 5, 'the app took over while keys were typed');
    // Together with the five keys afterwards, this shows that the typing spanned the takeover;
    // otherwise the comparison of values would prove little.
    assert.ok(onTheCopy > 0, 'keys were typed on the copy');
    // The value must equal every key sent, in order: one lost, doubled or swapped during the
    // handover changes the string.
    assert.equal(await page.getByTestId('login-identifier').inputValue(), typed);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'login-identifier');
  }));

/** Where the login's title, fields and buttons stand: their top and height, in pixels. */
const loginLayout = (page) =>
  page.evaluate(() => {
    // The same searches serve the copy and the app: childless elements by their exact text, inputs
    // by their autocomplete attribute.
    const words = ['Espace Parents', 'Suivez la scolarité de vos enfants', 'Se connecter', 'Mode Portail (personnel)'];
    const parts = {
      ...Object.fromEntries(words.map((text) => [text, [...document.querySelectorAll('body *')].find((e) => !e.childElementCount && e.textContent === text)])),
      identifier: document.querySelector('input[autocomplete="username"]'),
      password: document.querySelector('input[autocomplete="current-password"]'),
    };
    // An element that is not found is kept as null rather than dropped, so the comparison reports
    // its name instead of skipping it.
    return Object.fromEntries(
      Object.entries(parts).map(([name, element]) => {
        const box = element?.getBoundingClientRect();
        return [name, box ? { top: Math.round(box.top), height: Math.round(box.height) } : null];
      }),
    );
  });

test('the app draws its login where the pre-drawn one stood: nothing moves at the takeover', TIMEOUT, () =>
  journey(stack, 'takeover in place', async (page) => {
    const release = await holdTheApp(page);
    await page.goto(`${stack.web.origin}/login`, { waitUntil: 'commit' });
    // The style sheet and the fonts both affect heights, so the copy is measured once both are in.
    await preDrawnLoginStyled(page);
    await page.evaluate(() => document.fonts.ready);
    const copy = await loginLayout(page);
    release();
    await appTookOver(page);
    const app = await loginLayout(page);
    for (const [text, box] of Object.entries(app)) {
      assert.ok(box && copy[text], `${text}: ${JSON.stringify(copy[text])} on the copy, ${JSON.stringify(box)} in the app`);
      // Both readings are rounded to whole pixels, so up to 2 px of difference in top or height is
      // accepted.
      assert.ok(Math.abs(box.top - copy[text].top) <= 2 && Math.abs(box.height - copy[text].height) <= 2, `${text} moved: ${JSON.stringify(copy[text])} → ${JSON.stringify(box)}`);
    }
  }));

test('a button pressed on the pre-drawn login is carried out when the app takes over', TIMEOUT, () =>
  journey(stack, 'pre-drawn buttons', async (page) => {
    /** Opens /login with the app held back, does `before` on the copy, then lets the app run. */
    const onTheCopy = async (before) => {
      // The helper runs three times on one page; this removes the routes left by the round before,
      // so that each round holds the app with a fresh one.
      await page.unrouteAll();
      const release = await holdTheApp(page);
      await page.goto(`${stack.web.origin}/login`, { waitUntil: 'commit' });
      await page.getByText('Espace Parents').waitFor();
      await before();
      // Checked after the action and before the release: it shows that the press was made on the
      // copy and not on the app's login.
      assert.ok(await page.evaluate(() => document.getElementById('login-preview') !== null), 'pressed on the copy');
      release();
      await appTookOver(page);
    };

    // Enter in an empty password: the app's own check answers.
    await onTheCopy(async () => {
      await page.getByLabel('Email ou téléphone').fill(DEMO_PARENT.email);
      await page.getByLabel('Mot de passe', { exact: true }).press('Enter');
    });
    // The message can only come from the press made earlier, as nothing is pressed after the
    // takeover.
    await page.getByText('Champ requis').waitFor();
    assert.equal(await page.getByTestId('login-identifier').inputValue(), DEMO_PARENT.email);

    // "Mode Portail (personnel)": the staff login comes.
    await onTheCopy(() => page.getByRole('button', { name: 'Mode Portail (personnel)' }).click());
    await page.getByLabel('Email professionnel').waitFor();
    // The address must change as well: the staff login is reached as a page, not drawn under
    // /login.
    assert.equal(new URL(page.url()).pathname, '/staff/login');

    // "Se connecter" with both fields filled: the copy shows the sign-in under way, a second press
    // changes nothing, and the home page comes with no further press.
    await onTheCopy(async () => {
      await page.getByLabel('Email ou téléphone').fill(DEMO_PARENT.email);
      await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PARENT.password);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      const waiting = page.getByRole('button', { name: 'Connexion en cours' });
      assert.equal(await waiting.getAttribute('aria-busy'), 'true', 'the copy shows the sign-in under way');
      // A spinner in place of the caption, as on the app's busy button.
      const drawn = await waiting.evaluate((button) => ({
        spinner: getComputedStyle(button, '::after').animationName,
        caption: getComputedStyle([...button.querySelectorAll('*')].find((e) => e.textContent === 'Se connecter' && !e.childElementCount)).color,
      }));
      // The caption is made transparent rather than removed, so it is still in the page beneath
      // the spinner.
      assert.deepEqual(drawn, { spinner: 'lp-spin', caption: 'rgba(0, 0, 0, 0)' });
      // Pressing the other button now must neither mark it busy nor replace the pending sign-in.
      // The home page awaited after this round confirms it, since the staff login would have come
      // instead.
      await page.getByRole('button', { name: 'Mode Portail (personnel)' }).click();
      assert.equal(await page.getByRole('button', { name: 'Mode Portail (personnel)' }).getAttribute('aria-busy'), null, 'the first press counts');
    });
    await page.getByText('Mes enfants').waitFor();
  }));

// The copy is drawn once, in the default colours and for a phone's width at 100 %.
for (const [who, options] of [
  ['asks for more contrast', { contrast: 'more' }],
  ['is zoomed to 200 %', { viewport: { width: 180, height: 400 }, deviceScaleFactor: 2 }],
]) {
  test(`a browser that ${who} is not shown the pre-drawn login, and gets the app's own`, TIMEOUT, () =>
    journey(
      stack,
      `pre-drawn login ${who}`,
      async (page) => {
        // With the app held back, anything on screen would have to come from the copy, so the
        // title's absence can be put down to the copy being hidden.
        const release = await holdTheApp(page);
        await page.goto(`${stack.web.origin}/login`, { waitUntil: 'commit' });
        await preDrawnLoginStyled(page);
        // `isVisible` answers at once without waiting, which is why the copy's styles are awaited
        // first: before they apply, the answer could differ.
        assert.equal(await page.getByText('Espace Parents').isVisible(), false);
        release();
        await appTookOver(page);
        await page.getByText('Espace Parents').waitFor();
      },
      options,
    ));
}

test('a signed-in parent opening /login gets the home page, not the pre-drawn login', TIMEOUT, () =>
  journey(stack, 'pre-drawn login signed in', async (page) => {
    await signInAsParent(stack, page);
    await page.goto(`${stack.web.origin}/login`);
    await page.getByText('Mes enfants').waitFor();
    // The handover has to be complete even though the parent never saw a login; the tab pressed
    // next shows that the page responds.
    await appTookOver(page);
    await page.getByRole('tab', { name: 'Notes' }).click();
    await page.getByRole('heading', { name: 'Notes' }).waitFor();
  }));

/**
 * Holds the page's reads of its stored session (the browser's credential store) until
 * `window.__releaseSessionRead()`, as a slow phone would take its time over them.
 */
const holdTheSessionRead = (context) =>
  context.addInitScript(() => {
    // Init scripts run again in each new document, so every navigation gets its own unresolved
    // promise and needs its own release. A release made before a `goto` does not carry over.
    const read = new Promise((resolve) => (window.__releaseSessionRead = resolve));
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (...args) {
      // The database is really opened, at its normal pace; what is held back is the news of its
      // success.
      const request = open.apply(this, args);
      let handler = null;
      // This property on the request itself hides the built-in one, so a handler assigned to
      // `onsuccess` is merely stored and the browser does not call it.
      Object.defineProperty(request, 'onsuccess', { configurable: true, get: () => handler, set: (value) => (handler = value) });
      // Calls the stored handler with the original event once the promise is resolved. It is
      // looked up at that moment, so it may be assigned at any time before. Listeners added with
      // `addEventListener` are not delayed.
      request.addEventListener('success', (event) => void read.then(() => handler?.call(request, event)));
      return request;
    };
  });

test('a browser opened at a login draws it while the stored session is read, and signs in from it', TIMEOUT, () =>
  journey(stack, 'login while the session is read', async (page, context) => {
    // Installed before the first navigation, because an init script has no effect on a document
    // that is already loaded.
    await holdTheSessionRead(context);
    // The staff login too.
    await page.goto(`${stack.web.origin}/staff/login`);
    // Being able to fill the field shows that the staff login was drawn with its session read
    // still pending; that read is left unreleased and ends with the next navigation.
    await page.getByLabel('Email professionnel').fill('portail@example.com');
    await page.goto(`${stack.web.origin}/login`);
    await appTookOver(page);
    const identifier = page.getByTestId('login-identifier');
    await identifier.fill(DEMO_PARENT.email);
    await page.getByTestId('login-password').fill(DEMO_PARENT.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // Released after the press: the late answer, which holds no session, must not undo or block
    // the sign-in under way.
    await page.evaluate(() => window.__releaseSessionRead());
    await page.getByText('Mes enfants').waitFor();
  }));

test('a session found while the login is drawn opens its page; other pages wait for the session', TIMEOUT, () =>
  journey(stack, 'session found under the login', async (page, context) => {
    // The sign-in happens before the hold is installed, so the session is stored at normal speed
    // and the later pages have one to find.
    await signInAsParent(stack, page);
    await holdTheSessionRead(context);
    await page.goto(`${stack.web.origin}/login`);
    await appTookOver(page);
    await page.getByTestId('login-identifier').waitFor();
    // The session exists but has not been read yet, so the login stands and the home page must not
    // be there.
    assert.equal(await page.getByText('Mes enfants').count(), 0);
    await page.evaluate(() => window.__releaseSessionRead());
    await page.getByText('Mes enfants').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');

    // A signed-in page is never drawn, nor the login in its place, before the session is known.
    await page.goto(`${stack.web.origin}/grades`);
    // At an address other than a login the app shows its splash until the read ends, since it
    // cannot tell yet which page is due.
    await page.getByTestId('splash').waitFor();
    assert.equal(await page.getByText('Espace Parents').count(), 0);
    // The navigation to /grades made a new held promise, so the release given for /login does not
    // count here.
    await page.evaluate(() => window.__releaseSessionRead());
    await page.getByRole('heading', { name: 'Notes' }).waitFor();
    assert.equal(await page.getByText('Espace Parents').count(), 0);
  }));

/**
 * A cheap phone: the processor slowed 4×, and the parent pages' download held back until released,
 * so that the loading view's spinner turns (the web draws it again at every frame) when it arrives.
 */
async function slowPhoneAwaitingThePages(page, context) {
  await slowProcessor(page, context);
  // Hands back the function that lets the script through; the caller must call it, or the pages
  // stay on their loading view.
  return holdScript(page, /\/_expo\/static\/js\/web\/parent_pages-[^/]*\.js$/);
}

// The spinner's redrawing never let the page be drawn: a bookmark or a sign-in stayed on the spinner.
test('on a slow phone, the parent pages are drawn once their download arrives', TIMEOUT, () =>
  journey(stack, 'pages arrive on a slow phone', async (page, context) => {
    // Signs in before the processor is slowed and the script held, so the sign-in is quick and the
    // page under test is the one opened next.
    await signInAsParent(stack, page);
    const release = await slowPhoneAwaitingThePages(page, context);
    await page.goto(`${stack.web.origin}/grades`, { waitUntil: 'commit' });
    await page.getByRole('progressbar', { name: 'Chargement' }).waitFor({ timeout: 30_000 });
    // Lets the spinner turn for a second first, so that the script arrives in the middle of
    // continuous redrawing, which is the case under test.
    await page.waitForTimeout(1_000);
    release();
    await page.getByRole('heading', { name: 'Notes' }).waitFor({ timeout: 20_000 });
    // The parent must end on the page that was asked for, not on the home page.
    assert.equal(new URL(page.url()).pathname, '/grades');
  }));

test('on a slow phone, a parent who signs in before the pages are in reaches the home page', TIMEOUT, () =>
  journey(stack, 'sign-in on a slow phone', async (page, context) => {
    // Held from the start, so the download begun by the focus on the login is still pending when
    // the sign-in succeeds.
    const release = await slowPhoneAwaitingThePages(page, context);
    await page.goto(`${stack.web.origin}/login`);
    await appTookOver(page);
    await page.getByLabel('Email ou téléphone').fill(DEMO_PARENT.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PARENT.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // The sign-in is done but the pages are not in, so the loading view stands in for the home
    // page until the release.
    await page.getByRole('progressbar', { name: 'Chargement' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    release();
    await page.getByText('Mes enfants').waitFor({ timeout: 20_000 });
  }));

test('on a slow phone, a page opened while the stored session is read slowly is drawn once it is read', TIMEOUT, () =>
  journey(stack, 'slow session read on a slow phone', async (page, context) => {
    await signInAsParent(stack, page);
    // Placed between the sign-in and the navigation: earlier it could hold up documents opened for
    // the sign-in, later it would miss the page under test.
    await holdTheSessionRead(context);
    await slowProcessor(page, context);
    await page.goto(`${stack.web.origin}/grades`, { waitUntil: 'commit' });
    // The splash's spinner turns while the session is read.
    await page.getByRole('progressbar', { name: 'Chargement' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    // What is late here is the session and not a script, yet the page must replace a turning
    // spinner in the same way.
    await page.evaluate(() => window.__releaseSessionRead());
    await page.getByRole('heading', { name: 'Notes' }).waitFor({ timeout: 20_000 });
  }));
