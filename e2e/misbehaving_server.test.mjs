/*
 * Each test starts a journey in the browser and, where an answer has to go wrong, puts a route
 * between the page and the server before the request is made, since a route has no effect on
 * requests already sent. `rewriteJson` and the teacher's route let the server answer and then edit
 * the JSON; the receipt route and the fault flag answer in the server's place. The checks then
 * read what the page drew: texts, boxes, and line counts from `lines`. The sign-in refusals of the
 * last test come from the server itself.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { DEMO_PARENT, journey, signInAsParent, stackForFile } from './harness.mjs';

// A school server that misbehaves the way real ones do, seen on a 360 px phone: its answers are the
// reference server's, changed on their way to the page.

let stack;
// The callback fills `stack` after this module has loaded, so it may be read inside a running test
// but not while the tests are being declared.
stackForFile((started) => (stack = started));

const TIMEOUT = { timeout: 150_000 };
const SMALL_PHONE = { viewport: { width: 360, height: 780 } };
/**
 * The password is the demo parent's, so the sign-in refusals test sends valid staff credentials to
 * the parent login and is refused for the kind of account.
 */
const TEACHER = { email: 'enseignant@example.com', password: DEMO_PARENT.password };
const EXPIRED = 'Votre session a expiré. Reconnectez-vous.';
const FAILED = 'Échec du téléchargement.';
/**
 * 7 characters, then 220 times 10, less the trailing space that `trim` removes: 2,206 in all, far
 * more than three lines can hold at 360 px.
 */
const LONG_LEVEL = `Niveau ${'très long '.repeat(220)}`.trim();
const LONG_NAME = `Aya ${'Marie-Clémentine '.repeat(30)}Koné`;
/**
 * Above 2^53, so the number is already rounded to the nearest double here, and JSON writes it as
 * 1.2345678901234568e+21. The figure expected on the finance page follows from that rounding, not
 * from the digits typed here.
 */
const HUGE_AMOUNT = 1234567890123456789012;
/**
 * The last check of the teacher test searches the page for two fragments of this text, SQLSTATE
 * and Slot.php; keep them in step.
 */
const TRACE = 'SQLSTATE[42S22]: Column not found: 1054 Unknown column at /var/www/app/Models/Slot.php:88';

/**
 * Compares the end of the path alone, so a query string does not matter and neither does the
 * method, which `rewriteJson` checks for itself. '/parent/children' therefore leaves
 * '/parent/children/7/grades' to the other routes.
 */
const isGet = (suffix) => (url) => new URL(url).pathname.endsWith(suffix);

/** Serves the server's own JSON answer for the path, changed by `change`. */
async function rewriteJson(page, matches, change) {
  // `change` edits the parsed answer in place; what it returns is ignored.
  await page.route(matches, async (route) => {
    // Requests with another method go on untouched to the next matching route, or to the network.
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    const json = await response.json();
    change(json);
    // Passing `response` keeps the server's status and headers, while `json` replaces the body.
    await route.fulfill({ response, json });
  });
}

/** Line boxes of an element's text: its height over its line height, and whether its text is cut. */
const lines = (locator) =>
  locator.evaluate((element) => {
    // A computed line height of "normal" parses to NaN, so 1.2 times the font size stands in for
    // it: 19.2 px for a 16 px font.
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight) || parseFloat(getComputedStyle(element).fontSize) * 1.2;
    // An element clamped to three 20 px lines is 60 px high, which gives a count of 3, while its
    // scrollHeight still covers the whole text and so marks it as cut. The extra pixel absorbs
    // rounding.
    return { count: Math.round(element.getBoundingClientRect().height / lineHeight), cut: element.scrollHeight > element.clientHeight + 1 };
  });

/** The text element (not an ancestor) whose whole text is `text`, inside `scope`. */
const textElement = (scope, text) => scope.locator('div[dir], span, div').filter({ hasText: text }).last();

test('on a 360 px phone: whole initials, names and levels in three lines, long amounts whole, numbers sent as text', TIMEOUT, () =>
  journey(
    stack,
    'misbehaving texts',
    async (page) => {
      // Filled by the route below with the changed children, so that the test looks for the very
      // ids and names the page received.
      let children;
      await rewriteJson(page, isGet('/parent/children'), (answer) => {
        const [first, second] = answer.data;
        // This emoji is four code points joined into one sign, seven UTF-16 units long. Initials
        // taken by unit or by code point would break it apart, and half a surrogate pair would
        // show as U+FFFD.
        Object.assign(first, { first_name: '👩🏽‍🎓 Aya', last_name: 'Koné', full_name: LONG_NAME });
        first.enrollment.level.name = LONG_LEVEL;
        // The name opens with an invisible right-to-left mark; the initial has to be the first
        // letter after it, as the check on the second card expects.
        Object.assign(second, { first_name: '\u200Fليلى', last_name: 'حداد', full_name: 'ليلى حداد' });
        children = answer.data;
      });
      await rewriteJson(page, (url) => /\/parent\/children\/\d+\/grades$/.test(new URL(url).pathname), (answer) => {
        // A decimal comma inside a string: the page must turn '12,5' into 12.50, just as it turns
        // the '14' below into 14.00.
        answer.global_average = '12,5';
        for (const subject of answer.by_subject) {
          subject.average = '14';
          for (const grade of subject.grades) grade.score = '14';
        }
      });
      await rewriteJson(page, (url) => /\/parent\/children\/\d+\/finance$/.test(new URL(url).pathname), (answer) => {
        Object.assign(answer, { remaining: HUGE_AMOUNT, total_due: HUGE_AMOUNT });
      });
      await rewriteJson(page, (url) => /\/parent\/children\/\d+\/payments$/.test(new URL(url).pathname), (answer) => {
        answer.data[0].amount = HUGE_AMOUNT;
      });

      await signInAsParent(stack, page);
      // Waits up to 100 times 100 ms, ten seconds, for the route to have seen the list. If it has
      // not by then, the destructuring on the next line throws.
      for (let tries = 0; tries < 100 && !children; tries++) await new Promise((resolve) => setTimeout(resolve, 100));
      const [first, second] = children;
      const firstCard = page.getByTestId(`child-card-${first.id}`);
      await firstCard.waitFor();
      const cardText = (card) => card.evaluate((element) => element.textContent);
      assert.ok((await cardText(firstCard)).startsWith('👩🏽‍🎓K'), 'the emoji stays whole in the initials');
      assert.ok(!(await cardText(firstCard)).includes('\uFFFD'));
      assert.ok((await cardText(page.getByTestId(`child-card-${second.id}`))).startsWith('لح'), 'a right-to-left name has its initials');

      const viewport = page.viewportSize();
      const card = await firstCard.boundingBox();
      // Half of the 780 px screen is 390 px, with both the long name and the long level in the
      // card.
      assert.ok(card.height < viewport.height / 2, `the card stays within half the screen (${card.height} px)`);
      for (const text of [LONG_LEVEL, LONG_NAME]) {
        const shown = await lines(textElement(firstCard, text));
        // Both conditions count: three lines or fewer shows the limit holds, and `cut` shows that
        // the text really was longer than the room it got.
        assert.ok(shown.count <= 3 && shown.cut, `${text.slice(0, 12)}… takes at most three lines and is cut (${JSON.stringify(shown)})`);
      }

      await page.getByRole('tab', { name: 'Notes' }).click();
      await page.getByText('14.00/20').first().waitFor();
      // A string given to `getByText` matches part of a text, so 10.00/20 would be caught here
      // too; the rewritten answers hold 14 and 12,5 alone, so neither should appear.
      assert.equal(await page.getByText('0.00/20').count(), 0, 'no mark sent as text reads as 0');
      assert.ok((await page.getByText('12.50/20').count()) > 0, 'the year average sent as "12,5"');

      await page.getByRole('tab', { name: 'Finance' }).click();
      // The large figures wrap between digit groups: every group whole on one line, inside its card.
      for (const testId of ['remaining-card', 'stat-Dû']) {
        const figure = page.getByTestId(testId);
        // Each digit group is an element of its own, ending in a narrow no-break space (U+202F)
        // except the last. Waiting for the leading "1" means the figure has been drawn before it
        // is measured.
        await figure.getByText(/^1\u202F$/).waitFor();
        const groups = await figure.evaluate((card) => {
          const box = card.getBoundingClientRect();
          return [...card.querySelectorAll('div, span')]
            .filter((element) => element.children.length === 0 && /^\d{1,3}\u202F?$/.test(element.textContent))
            .map((element) => {
              const rect = element.getBoundingClientRect();
              const lineHeight = parseFloat(getComputedStyle(element).lineHeight) || parseFloat(getComputedStyle(element).fontSize) * 1.2;
              // A group broken over two lines would be about two line heights tall, so anything
              // under 1.5 counts as one line. The sides get one pixel of tolerance.
              return { text: element.textContent, oneLine: rect.height < lineHeight * 1.5, inside: rect.right <= box.right + 1 && rect.left >= box.left - 1 };
            });
        });
        // The double keeps 17 significant digits, 12345678901234568, and five zeros fill up the 22
        // places: hence 456, 800, 000 at the end where the constant has 456, 789, 012.
        assert.equal(groups.map((group) => group.text).join(''), '1\u202F234\u202F567\u202F890\u202F123\u202F456\u202F800\u202F000');
        // Comparing the offending groups with an empty list makes a failure print which groups
        // wrapped or stuck out.
        assert.deepEqual(groups.filter((group) => !group.oneLine || !group.inside), [], testId);
      }
      await page.getByRole('button', { name: 'Voir les reçus de paiement' }).click();
      const digits = '1\u202F234\u202F567\u202F890';
      const amount = page.getByText(new RegExp(`^${digits}`));
      await amount.waitFor();
      const amountBox = await amount.boundingBox();
      // The route changed the first payment of the answer, so this relies on the page drawing that
      // payment first.
      const paymentCard = await page.locator('[data-testid^="payment-"]').first().boundingBox();
      assert.ok((await lines(amount)).count <= 2, 'the amount and its currency, at most');
      assert.ok(amountBox.x + amountBox.width <= paymentCard.x + paymentCard.width + 1, 'the amount stays inside its card');
      // Whole: the first line of the amount holds all its digits.
      const firstLine = await amount.evaluate((element) => {
        // A range over the contents yields a rectangle for each piece of text on each line. Those
        // whose top lies within 2 px of the first one's make up the first line, and their widths
        // are added.
        const range = document.createRange();
        range.selectNodeContents(element);
        const rects = [...range.getClientRects()];
        return rects.filter((rect) => Math.abs(rect.top - rects[0].top) < 2).map((rect) => rect.width).reduce((a, b) => a + b, 0);
      });
      // Measures the number unwrapped in an empty clone, which keeps the element's classes and
      // inline style. The text passed in ends at the first ordinary space; the U+202F between
      // groups is not one, so all the digits are included.
      const digitsWidth = await amount.evaluate((element, text) => {
        const probe = element.cloneNode();
        probe.textContent = text;
        Object.assign(probe.style, { position: 'absolute', whiteSpace: 'nowrap', visibility: 'hidden' });
        document.body.appendChild(probe);
        const width = probe.getBoundingClientRect().width;
        probe.remove();
        return width;
      }, (await amount.textContent()).split(' ')[0]);
      assert.ok(firstLine >= digitsWidth - 1, `no digit group is pushed to another line (${firstLine} < ${digitsWidth})`);
    },
    SMALL_PHONE,
  ));

test('documents that are no PDF fail and write nothing, a real one downloads; a revoked token leads to the sign-in page', TIMEOUT, () =>
  journey(stack, 'misbehaving documents', async (page) => {
    // Taken from the front, one per request: JSON, then a Wi-Fi portal's page, then an empty body
    // labelled as a PDF. The fourth request finds the list empty and goes through to the server.
    const bad = [
      { contentType: 'application/json', body: '{"message":"Document indisponible."}' },
      { contentType: 'text/html', body: '<!doctype html><title>Portail Wi-Fi</title><p>Connectez-vous</p>' },
      { contentType: 'application/pdf', body: '' },
    ];
    const accepts = [];
    await page.route(isGet('/receipt.pdf'), async (route) => {
      accepts.push(route.request().headers().accept);
      const answer = bad.shift();
      if (answer) return route.fulfill({ status: 200, contentType: answer.contentType, body: answer.body });
      return route.fallback();
    });
    const downloads = [];
    page.on('download', (download) => downloads.push(download));
    // Holds the latest Authorization header whole, "Bearer " included, so it can be sent back
    // unchanged in the logout below.
    let token = null;
    page.on('request', (request) => {
      const header = request.headers().authorization;
      if (header?.startsWith('Bearer ')) token = header;
    });

    await signInAsParent(stack, page);
    await page.getByRole('tab', { name: 'Finance' }).click();
    await page.getByRole('button', { name: 'Voir les reçus de paiement' }).click();
    const button = page.getByRole('button', { name: /^Télécharger reçu n° / }).first();
    await button.waitFor();
    for (let i = 0; i < 3; i++) {
      await button.click();
      await page.getByText(FAILED).waitFor({ timeout: 10_000 });
      // The message has to leave before the next press; otherwise the next round's wait would be
      // met by the old message.
      await page.getByText(FAILED).waitFor({ state: 'detached', timeout: 10_000 });
    }
    assert.equal(downloads.length, 0, 'no bad answer is saved');

    // The wait is set up before the press so that a quick download is not missed.
    const download = page.waitForEvent('download');
    await button.click();
    const saved = await download;
    assert.match(saved.suggestedFilename(), /^recu-\d+\.pdf$/);
    // A PDF file begins with the bytes %PDF-, so this looks at what was saved rather than at its
    // name or declared type.
    assert.equal((await readFile(await saved.path())).subarray(0, 5).toString('latin1'), '%PDF-');
    // Three refused answers and one real one make four requests, which also shows that the app did
    // not repeat any of them by itself.
    assert.deepEqual(accepts, Array(4).fill('application/pdf'));
    assert.equal(await page.getByText(FAILED).count(), 0);

    // The token is revoked on the server (as a sign-out on another phone would), then a page is opened.
    assert.ok(token, 'the app sent its token');
    // Sent from the test process rather than from the page, so the app keeps its token and finds
    // out at its next request.
    const revoked = await fetch(`${stack.server.baseUrl}/parent/logout`, { method: 'POST', headers: { Authorization: token, Accept: 'application/json' } });
    assert.equal(revoked.status, 200);
    await page.getByRole('tab', { name: 'Notes' }).click();
    await page.getByText(EXPIRED).waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');

    await page.getByLabel('Email ou téléphone').fill(DEMO_PARENT.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PARENT.password);
    await page.getByText('Se connecter', { exact: true }).click();
    await page.getByText('Mes enfants').waitFor();
    assert.equal(await page.getByText(EXPIRED).count(), 0);
  }));

test("today's classes at 360 px: a level of 2,000 characters in three lines; a server fault shows no trace", TIMEOUT, () =>
  journey(
    stack,
    'misbehaving teacher day',
    async (page) => {
      // The route reads this flag at each request, so setting it later turns the next answer into
      // a 500 without a new route.
      let fault = false;
      await page.route(isGet('/staff/teacher/today'), async (route) => {
        if (fault) return route.fulfill({ status: 500, json: { message: TRACE } });
        const response = await route.fetch();
        const json = await response.json();
        json.sessions[0].level.name = LONG_LEVEL;
        await route.fulfill({ response, json });
      });
      await page.goto(`${stack.web.origin}/staff/login`);
      await page.getByLabel('Email professionnel').fill(TEACHER.email);
      await page.getByLabel('Mot de passe', { exact: true }).fill(TEACHER.password);
      await page.getByText('Se connecter', { exact: true }).click();
      await page.getByText("Faire l'appel").click();
      const card = page.locator('[data-testid^="slot-card-"]').first();
      await card.waitFor();
      assert.ok((await card.boundingBox()).height < page.viewportSize().height / 2, 'the card stays within half the screen');
      // The text filter matches part of a text, so the first 40 characters are enough to find the
      // title. The last match is taken because descendants come after their ancestors in document
      // order.
      const title = await lines(textElement(card, LONG_LEVEL.slice(0, 40)));
      assert.ok(title.count <= 3 && title.cut, JSON.stringify(title));

      fault = true;
      await page.reload();
      await page.getByText('Impossible de charger : Erreur du serveur (500)').waitFor();
      // Checked after the error message has appeared, when the page has already handled the faulty
      // answer.
      assert.equal(await page.getByText(/SQLSTATE|Slot\.php/).count(), 0);
    },
    SMALL_PHONE,
  ));

test('the parent login names a staff account, and after five wrong passwords says how long to wait', TIMEOUT, () =>
  journey(stack, 'sign-in refusals', async (page) => {
    await page.goto(`${stack.web.origin}/login`);
    const identifier = page.getByLabel('Email ou téléphone');
    const password = page.getByLabel('Mot de passe', { exact: true });
    // Answers the HTTP status of the attempt. The response is awaited from before the press, and
    // the status tells one attempt from the next even while an earlier message is still on the
    // page.
    const submit = async (email, secret) => {
      await identifier.fill(email);
      await password.fill(secret);
      const answer = page.waitForResponse((r) => r.url().endsWith('/parent/login'));
      await page.getByText('Se connecter', { exact: true }).click();
      return (await answer).status();
    };

    assert.equal(await submit(TEACHER.email, TEACHER.password), 403);
    await page.getByText('Ce compte est un compte du personnel : connectez-vous par « Mode Portail (personnel) ».').waitFor();

    for (let i = 0; i < 5; i++) {
      assert.equal(await submit(DEMO_PARENT.email, `faux-${i}`), 422);
      await page.getByText('Identifiants incorrects.').waitFor();
    }
    // The password is right this time: once five attempts have failed, the limit applies whatever
    // is typed.
    assert.equal(await submit(DEMO_PARENT.email, DEMO_PARENT.password), 429);
    await page.getByText('Trop de tentatives. Réessayez dans 15 minutes.').waitFor();
    assert.equal(await page.getByText('Vérifiez votre Internet').count(), 0);
  }));
