/*
 * Shows badges to the gate post through Chromium's fake camera and checks the messages, counts,
 * history, sound and requests that follow. One browser and one server serve the whole file, and
 * the browser reads its film from a single path, so each journey writes its own film there before
 * it opens the gate post. Scans stay on the server from one journey to the next, which is why
 * counts are compared with those read on opening and pupils are chosen so as not to clash.
 * Listeners and routes are set before `openGatePost`, since the film starts with the camera.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { fakeCameraArgs, printedBadges, writeCameraFilm } from './gate_fixtures.mjs';
import { DEMO_PARENT, journey, startStack } from './harness.mjs';

/**
 * Uses the demo parent's password, so a password set in the environment applies to both accounts.
 */
const GATE_SUPERVISOR = { email: 'portail@example.com', password: DEMO_PARENT.password };
const PUPIL = 'Léa Sanogo';
/** The demo school's pupil who left it last year: the gate refuses her badge. */
const FORMER_PUPIL = 'Inès Sanogo';
/**
 * Anchored at the start, so an element that merely contains a message further on does not match,
 * and at least one character must follow the prefix.
 */
const CONFIRMATION = /^(🟢 ENTRÉE|🔵 SORTIE|❌ Badge refusé :) .+/;

let stack;
let workDir;
let videoFile;
let badges;

before(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'kolvara-gate-'));
  videoFile = path.join(workDir, 'camera.y4m');
  // Only the path is given at launch; the film itself does not exist until a journey writes it.
  stack = await startStack({
    chromiumArgs: fakeCameraArgs(videoFile),
  });
  // Badges are signed with the secret of the server's own data folder.
  badges = printedBadges(stack.dataDir, path.join(workDir, 'badges'));
  assert.ok(badgeOf(PUPIL), `no badge for ${PUPIL}`);
}, { timeout: 240_000 });

after(async () => {
  // Runs even when the set-up failed, so the stack and the folder may be undefined here.
  await stack?.stop();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

const badgeOf = (name) => badges.find((b) => b.name === name);

/** Pupils' badges with names of their own (names can repeat in the school), leaving some aside. */
function distinctPupils(count, exclude) {
  const seen = new Map();
  // Counts names over all badges, not only pupils', so a pupil who shares a name with any other
  // badge holder is left out as well. Messages show the name, and a shared one could not tell
  // whose scan it was.
  for (const b of badges) seen.set(b.name, (seen.get(b.name) ?? 0) + 1);
  const left = [...exclude, FORMER_PUPIL];
  const picked = badges.filter((b) => b.kind === 'student' && seen.get(b.name) === 1 && !left.includes(b.name));
  assert.ok(picked.length >= count, `only ${picked.length} pupils with a name of their own`);
  return picked.slice(0, count);
}

const count = (page, id) => page.getByTestId(`gate-count-${id}`).innerText().then(Number);

async function counts(page) {
  return { in: await count(page, 'in'), inside: await count(page, 'inside'), out: await count(page, 'out') };
}

async function waitForCounts(page, expected) {
  // Runs in the page, so it relies on its argument alone. Only the counts named in `want` are
  // compared, as exact text.
  const shown = (want) =>
    Object.entries(want).every(
      ([id, n]) => document.querySelector(`[data-testid="gate-count-${id}"]`)?.textContent === String(n),
    );
  try {
    await page.waitForFunction(shown, expected, { timeout: 15_000 });
  } catch {
    // Reached on a timeout: comparing the counts read now gives a failure that shows both sets of
    // numbers. If they have come right in the meantime, the wait passes.
    assert.deepEqual(await counts(page), expected, 'the counts did not move as expected');
  }
}

/**
 * Records in the page, on its own clock: when each scan's answer arrived (the fetch resolved) and
 * when each gate message was first drawn (the frame after it entered the page), and what every
 * `<audio>` was asked to play.
 */
async function recordGate(page) {
  // An init script runs before the page's own scripts, so the app finds `fetch`, `play` and the
  // observer already in place; this must therefore be called before the page is opened. The
  // pattern travels as its source text, which is enough because it has no flags.
  await page.addInitScript((pattern) => {
    const confirmation = new RegExp(pattern);
    window.__gate = { answers: [], messages: [], played: [] };
    const fetch = window.fetch;
    window.fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (String(input).endsWith('/staff/gate/scan')) {
        // The clock is read before the response goes back to the app, so a message drawn because
        // of it cannot carry an earlier time.
        window.__gate.answers.push({ at: performance.now(), payload: JSON.parse(init.body).qr_payload, status: response.status });
      }
      return response;
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (...args) {
      // `currentSrc` is empty until the browser has chosen a source, hence the fallback.
      window.__gate.played.push(this.currentSrc || this.src);
      // The browser's own promise is handed back, so the app still sees a refused or failed
      // playback.
      return play.apply(this, args);
    };
    const seen = new Set();
    new MutationObserver((records) => {
      for (const record of records) {
        // A text changed in place reports the text node, whose parent holds the whole message; an
        // added node is looked at along with the element that received it.
        const nodes = record.type === 'characterData' ? [record.target.parentElement] : [record.target, ...record.addedNodes];
        for (const node of nodes) {
          const text = node?.textContent ?? '';
          // Each text is recorded once, however many mutations or nested elements carry it. The
          // same message shown twice would also count once, so a journey that counts messages
          // needs distinct names.
          if (!confirmation.test(text) || seen.has(text)) continue;
          seen.add(text);
          requestAnimationFrame(() => window.__gate.messages.push({ text, at: performance.now() }));
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, CONFIRMATION.source);
  // The reader returns a copy of the records as they stand at the call; later events need another
  // call.
  return () => page.evaluate(() => window.__gate);
}

/** Signs the gate supervisor in and opens the gate post, its counts loaded and its camera on. */
async function openGatePost(page) {
  await page.goto(stack.web.origin + '/login');
  await page.getByText('Mode Portail (personnel)').click();
  await page.getByLabel('Email professionnel').fill(GATE_SUPERVISOR.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(GATE_SUPERVISOR.password);
  await page.getByText('Se connecter', { exact: true }).click();
  await page.getByText('Mode Personnel').waitFor();
  await page.getByText('Poste portail').click();
  await page.getByText('🔄 Auto').waitFor();
  assert.equal(new URL(page.url()).pathname, '/staff/gate');
  await page.getByTestId('gate-counts').waitFor();
  // Read once the counts are on the page and before the video is awaited, as the starting point
  // for later comparisons.
  const before = await counts(page);
  await page.locator('video').waitFor();
  return before;
}

const scansSent = (page) => {
  // The returned array keeps filling as the page sends scans, so its length means something only
  // at the moment it is read.
  const sent = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/staff/gate/scan')) sent.push(request.postDataJSON());
  });
  return sent;
};

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Errors the page did not catch, and errors it wrote to its console. */
function pageErrors(page) {
  const errors = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

test('a badge shown, taken away for 3 s and shown again: an entry, then an exit, with the sound', { timeout: 120_000 }, () =>
  journey(stack, 'gate scan', async (page) => {
    // The film loops every 4.6 s: 15 blank frames, then 8 with the badge at 5 frames a second. The
    // blank start of the second round is the 3 s absence, and its badge is the second showing.
    writeCameraFilm(videoFile, [[null, 3], [badgeOf(PUPIL).payload, 1.6]]);
    // Offline but for the two local servers: the reader's WebAssembly must come with the app.
    const elsewhere = [];
    await page.route('**/*', (route) => {
      const { hostname } = new URL(route.request().url());
      if (hostname === '127.0.0.1') return route.continue();
      // Noted as well as blocked, so that the final check can name every address the page tried to
      // reach.
      elsewhere.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    const recorded = await recordGate(page);
    const sent = scansSent(page);
    const wasm = page.waitForResponse((r) => r.url().endsWith('/zxing_reader.wasm'), { timeout: 60_000 });
    wasm.catch(() => {}); // awaited below; a journey that fails earlier must report its own failure

    // The counts of the day come first, while the camera films the blank page.
    const before = await openGatePost(page);
    assert.equal(await page.getByText(`🟢 ENTRÉE ${PUPIL}`).count(), 0);

    await page.getByText(`🟢 ENTRÉE ${PUPIL}`).waitFor({ timeout: 30_000 });
    // The spread keeps `out` as it was, so an entry that also moved the exits would fail.
    await waitForCounts(page, { ...before, in: before.in + 1, inside: before.inside + 1 });
    const card = page.getByTestId('gate-history-entry');
    await card.getByText(PUPIL).waitFor();
    await card.getByText(/^Entrée · .+ · 1er du jour$/).waitFor();
    const { played } = await recorded();
    assert.ok(played.some((src) => /\/sounds\/beep\.[0-9a-f]+\.mp3$/.test(src)), `the beep was not played: ${played}`);

    // Out of view for 3 s, then shown again: in "auto", an exit.
    await page.getByText(`🔵 SORTIE ${PUPIL}`).waitFor({ timeout: 30_000 });
    // The pupil is out again, so `inside` is back at its starting value while `in` keeps the
    // entry.
    await waitForCounts(page, { in: before.in + 1, inside: before.inside, out: before.out + 1 });
    await page.getByTestId('gate-history-exit').getByText(PUPIL).waitFor();
    // Checked soon after the exit, as the film goes on looping and would show the badge a third
    // time.
    assert.equal(sent.length, 2, 'one scan per showing of the badge');

    const reader = await wasm;
    assert.equal(new URL(reader.url()).origin, stack.web.origin);
    assert.equal(reader.status(), 200);
    assert.equal(reader.headers()['content-type'], 'application/wasm');
    assert.deepEqual(elsewhere, [], 'the app reached out of the two local servers');
  }));

test('a badge held in view gives exactly one entry, even with its sound file missing', { timeout: 120_000 }, () =>
  journey(stack, 'gate held badge', async (page) => {
    const [pupil] = distinctPupils(1, [PUPIL]);
    // The badge stays up for 20 s, so the 6 s pause below ends well before the loop brings a blank
    // page that would count as taking it away.
    writeCameraFilm(videoFile, [[null, 3], [pupil.payload, 20]]);
    const errors = pageErrors(page);
    await page.route(/\/sounds\/beep\.[0-9a-f]+\.mp3$/, (route) => route.fulfill({ status: 404, body: '' }));
    const sent = scansSent(page);
    const before = await openGatePost(page);

    await page.getByText(`🟢 ENTRÉE ${pupil.name}`).waitFor({ timeout: 30_000 });
    // Three times the suppression's 2 s with the badge still up: nothing more is sent.
    await pause(6000);
    assert.equal(sent.length, 1, `the held badge was sent ${sent.length} times`);
    // In "auto", a second scan of a pupil who is inside would have been an exit.
    assert.equal(await page.getByText(`🔵 SORTIE ${pupil.name}`).count(), 0);
    // Read at once, without waiting, since the pause has already given any further change time to
    // appear.
    assert.deepEqual(await counts(page), { ...before, in: before.in + 1, inside: before.inside + 1 });
    assert.equal(await page.getByTestId('gate-history-entry').count(), 1);
    // The missing sound file is the browser's 404, and nothing more.
    assert.deepEqual(errors.filter((e) => !/404/.test(e)), []);
  }));

test('ten pupils one after the other every 1.5 s on a small phone: ten confirmations, at once, the history in sight', { timeout: 150_000 }, () =>
  journey(stack, 'gate queue', async (page) => {
    const SMALL_PHONE = { width: 360, height: 640 };
    await page.setViewportSize(SMALL_PHONE);
    // The first pupil of this list is the one the held-badge journey let in, so a scan would now
    // be an exit. Taking eleven and dropping that one leaves ten who are still outside.
    const pupils = distinctPupils(11, [PUPIL]).slice(1);
    // Badges follow each other with no blank between them: 3 s and ten times 1.5 s make an 18 s
    // film.
    writeCameraFilm(videoFile, [[null, 3], ...pupils.map((p) => [p.payload, 1.5])]);
    const recorded = await recordGate(page);
    await openGatePost(page);

    const last = pupils.at(-1);
    await page.getByText(`🟢 ENTRÉE ${last.name}`).waitFor({ timeout: 40_000 });
    const { answers, messages } = await recorded();
    assert.deepEqual(
      messages.map((m) => m.text),
      pupils.map((p) => `🟢 ENTRÉE ${p.name}`),
      'one confirmation per pupil, in the order they came',
    );
    assert.deepEqual(answers.map((a) => a.payload), pupils.map((p) => p.payload));
    // A correctness bound, not a speed figure (bench/gate measures those): no message waits for another.
    const lags = pupils.map((_, i) => Math.round(messages[i].at - answers[i].at));
    // Answers and messages are paired by index, which holds because the two comparisons above have
    // fixed their number and order. A negative lag would be a message drawn before its own answer.
    assert.ok(lags.every((lag) => lag >= 0 && lag <= 300), `confirmation lags after their answers: ${lags.join(', ')} ms`);

    // The last three scans, newest first, all in sight and none under the message.
    const cards = page.locator('[data-testid^="gate-history-"][data-testid$="-entry"]');
    // Ten were scanned, but the page keeps only three cards.
    assert.equal(await cards.count(), 3);
    const message = await page.getByText(`🟢 ENTRÉE ${last.name}`).boundingBox();
    // Reversed to match the newest-first cards: the tenth pupil is on the first card, the eighth
    // on the third.
    for (const [i, pupil] of pupils.slice(-3).reverse().entries()) {
      const card = cards.nth(i);
      await card.getByText(pupil.name).waitFor();
      const box = await card.boundingBox();
      assert.ok(box.y >= 0 && box.y + box.height <= SMALL_PHONE.height, `card ${i + 1} is out of sight: ${JSON.stringify(box)}`);
      // Either the card starts at or below the message's lower edge, or it ends at or above its
      // upper edge.
      assert.ok(box.y >= message.y + message.height || box.y + box.height <= message.y, `the message hides card ${i + 1}`);
    }
  }));

test('a forged badge and a code that is no badge are refused with the server\'s reasons, once each', { timeout: 120_000 }, () =>
  journey(stack, 'gate refusals', async (page) => {
    const genuine = badgeOf(PUPIL).payload;
    // Only the last character changes, and always to a different one: "A" becomes "B", anything
    // else becomes "A". The rest of the badge stays genuine, so the refusal is about the
    // signature.
    const forged = genuine.slice(0, -1) + (genuine.endsWith('A') ? 'B' : 'A');
    // The 4 s at the end and the 3 s at the start keep the forged badge away for 7 s before the
    // loop shows it again, which leaves time for the checks.
    writeCameraFilm(videoFile, [[null, 3], [forged, 1.6], [null, 1], ['https://ecole.example/inscriptions', 1.6], [null, 4]]);
    const recorded = await recordGate(page);
    const sent = scansSent(page);
    const before = await openGatePost(page);

    await page.getByText('❌ Badge refusé : Badge invalide : signature incorrecte. (422)').waitFor({ timeout: 30_000 });
    await page
      .getByText("❌ Badge refusé : Badge illisible : ce QR code n'est pas un badge de l'établissement. (422)")
      .waitFor({ timeout: 15_000 });
    // The second refusal took the first one's place.
    assert.equal(await page.getByText('❌ Badge refusé : Badge invalide : signature incorrecte. (422)').count(), 0);
    assert.deepEqual(sent.map((s) => s.qr_payload), [forged, 'https://ecole.example/inscriptions']);
    const { played } = await recorded();
    assert.deepEqual(played, [], 'no sound for a refusal');
    // This page has had nothing but refusals, so the history must not be drawn at all.
    assert.equal(await page.getByTestId('gate-history').count(), 0);
    assert.deepEqual(await counts(page), before);
  }));

test('a server fault shows none of its trace, and a token revoked on the server leads to the staff sign-in page', { timeout: 120_000 }, () =>
  journey(stack, 'gate server fault and revoked token', async (page) => {
    // Earlier journeys have used these pupils too, which does no harm: neither scan here is
    // accepted, so it does not matter who is inside.
    const [first, second] = distinctPupils(2, [PUPIL]);
    // The 5 s blank leaves time to check the first message and revoke the token before the second
    // badge appears.
    writeCameraFilm(videoFile, [[null, 3], [first.payload, 1.6], [null, 5], [second.payload, 1.6], [null, 10]]);
    const trace = 'SQLSTATE[42S22]: Column not found: 1054 Unknown column at /var/www/app/Http/GateController.php:88';
    let scans = 0;
    await page.route((url) => url.pathname.endsWith('/staff/gate/scan'), (route) => {
      scans += 1;
      // The first scan is answered here and never reaches the server; later ones go on to it and
      // get its real answer.
      return scans === 1 ? route.fulfill({ status: 500, json: { message: trace } }) : route.fallback();
    });
    // Holds the latest bearer header the page sent, taken whole so that it can be reused for the
    // sign-out below.
    let token = null;
    page.on('request', (request) => {
      const header = request.headers().authorization;
      if (header?.startsWith('Bearer ')) token = header;
    });
    await openGatePost(page);

    await page.getByText('❌ Badge refusé : Erreur du serveur (500)').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText(/SQLSTATE|GateController/).count(), 0);

    // Revoked on the server (a sign-out on another device) before the next pupil comes.
    const revoked = await fetch(`${stack.server.baseUrl}/staff/logout`, { method: 'POST', headers: { Authorization: token, Accept: 'application/json' } });
    // The sign-out was sent from the test process, so the page still holds its token and learns of
    // the change only from its next scan.
    assert.equal(revoked.status, 200);
    await page.getByText('Votre session a expiré. Reconnectez-vous.').waitFor({ timeout: 30_000 });
    assert.equal(new URL(page.url()).pathname, '/staff/login');
    assert.equal(scans, 2, 'the next badge was sent, and refused for its token');
    // The expired session must lead to the sign-in page and not show up as one more refused badge.
    assert.equal(await page.getByText(/Badge refusé : .*401/).count(), 0);
  }));
