import assert from 'node:assert/strict';
import { test } from 'node:test';

import { captureJson, DEMO_PARENT, journey, jsonBody, stackForFile } from './harness.mjs';

/** The demo teacher; every demo account shares the demo password. */
const TEACHER = { email: 'enseignant@example.com', password: DEMO_PARENT.password };
/**
 * The first test waits for this sentence after the close call has answered, so a change of wording
 * in the app has to be made here too.
 */
const CLOSED = 'Session clôturée. Les parents des absents seront notifiés.';

/**
 * Assigned by the callback below, so it has to be read when a test runs, not copied into a
 * constant while the module loads.
 */
let stack;
stackForFile((started) => (stack = started));

/**
 * Limit for a whole test, in milliseconds. It is well above the 15 seconds of `waitUntil`, so a
 * condition that never comes true is normally reported by its own name first.
 */
const TIMEOUT = { timeout: 90_000 };

const pathname = (page) => new URL(page.url()).pathname;
/**
 * Builds a predicate on the method and the end of the path; host and query are ignored, so
 * `isCall('GET', '/students')` accepts `/staff/teacher/sessions/5/students?x=1`. It may use only
 * `request()` and `url()` of its argument, because the refused storage test passes a hand-made
 * object with just those two.
 */
const isCall = (method, suffix) => (r) => r.request().method() === method && new URL(r.url()).pathname.endsWith(suffix);

/** Signs in on the staff login page, as a teacher does, and waits for the staff home. */
async function signIn(page) {
  // Does not navigate: the page must already be on its way to the staff login, through
  // `openStaffLogin` or by signing out.
  await page.getByText('Connexion Personnel').waitFor();
  await page.getByLabel('Email professionnel').fill(TEACHER.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(TEACHER.password);
  // Registered before the click, because an answer that arrived between the click and the wait
  // would be missed. The other calls awaited below follow the same order.
  const answer = page.waitForResponse(isCall('POST', '/staff/login'));
  await page.getByText('Se connecter', { exact: true }).click();
  assert.equal((await answer).status(), 200);
  await page.getByText('Mode Personnel').waitFor();
  assert.equal(pathname(page), '/staff/home');
}

/** From the staff home to today's classes, once the day is shown; answers the day's slots. */
async function openToday(page) {
  // The predicate accepts any status, so a failed call is reported by the status check below and
  // not as a timeout.
  const day = page.waitForResponse(isCall('GET', '/staff/teacher/today'));
  await page.getByText("Faire l'appel").click();
  await page.getByText("Mes classes aujourd'hui").waitFor();
  assert.equal(pathname(page), '/teacher/today');
  assert.equal((await day).status(), 200);
  const { sessions } = await jsonBody(await day);
  assert.ok(sessions.length > 0, "the demo teacher has lessons every day");
  // A drawn first card shows that the list has been rendered, so callers can go straight to a
  // card.
  await page.getByTestId(`slot-card-${sessions[0].slot_id}`).waitFor();
  return sessions;
}

/** Opens the roll call of a slot from its card; answers the session id and the students shown. */
async function openSlot(page, slot) {
  // A level "A" and a subject "B" give "A · B". The same title is looked for on the card and then
  // as the heading of the roll call, which ties the page opened to the slot clicked.
  const title = `${slot.level.name} · ${slot.subject.name}`;
  const card = page.getByTestId(`slot-card-${slot.slot_id}`);
  assert.equal(await card.getByText(title, { exact: true }).count(), 1);
  // Two steps: this await puts the capture in place before the click, and `opened.answer` is
  // awaited after it.
  const opened = await captureJson(page, 'POST', '/staff/teacher/sessions');
  // The session id is not known before the click, so the suffix cannot contain it.
  const roll = page.waitForResponse(isCall('GET', '/students'));
  await card.getByRole('button').click();
  const { request, json } = await opened.answer;
  // A strict comparison of the whole body: any field besides `slot_id` would fail it.
  assert.deepEqual(request.postDataJSON(), { slot_id: slot.slot_id });
  const { session } = json;
  await page.waitForURL(`**/teacher/sessions/${session.id}`);
  const { students } = await jsonBody(await roll);
  // Two are needed because the offline and two-tab tests mark two different students of the same
  // class.
  assert.ok(students.length >= 2, 'the class has students');
  await page.getByRole('heading', { name: title }).waitFor();
  await page.getByTestId(`student-row-${students[0].student_id}`).waitFor();
  return { sessionId: session.id, students };
}

const row = (page, student) => page.getByTestId(`student-row-${student.student_id}`);
/**
 * From the symbol used in the tests to the accessible name of the radio. Each symbol passed to
 * `statusButton` needs an entry here.
 */
const STATUS_NAMES = { '✓': 'Présent', '⏰': 'En retard', '✗': 'Absent' };
/**
 * Scoped to the student's row, since the same names recur in other rows. The locator is resolved
 * again at each use, so it survives a redraw of the row.
 */
const statusButton = (page, student, symbol) => row(page, student).getByRole('radio', { name: STATUS_NAMES[symbol], exact: true });

/** The students of a session as the server now has them, by id, asked with a sign-in of this test's own. */
async function rollOnServer(sessionId) {
  // Sent from Node and not from the page, so neither the page's blocked routes nor its session
  // play a part in the answer.
  const login = await fetch(`${stack.server.baseUrl}/staff/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(TEACHER),
  });
  assert.equal(login.status, 200);
  const { token } = await login.json();
  const response = await fetch(`${stack.server.baseUrl}/staff/teacher/sessions/${sessionId}/students`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  assert.equal(response.status, 200);
  const { students } = await response.json();
  // Map keys are compared without conversion, so a look-up must use `student_id` exactly as the
  // server's JSON gives it.
  return new Map(students.map((student) => [student.student_id, student]));
}

/**
 * Goes through the link on the parent login instead of typing the staff address, so the link is
 * exercised as well.
 */
async function openStaffLogin(page) {
  await page.goto(stack.web.origin + '/login');
  await page.getByText('Mode Portail (personnel)').click();
  await page.waitForURL('**/staff/login');
}

test('the demo teacher opens a slot, marks a student absent and closes the session', TIMEOUT, () =>
  journey(stack, 'teacher roll call', async (page) => {
    await openStaffLogin(page);
    await signIn(page);
    const [slot] = await openToday(page);
    const { sessionId, students } = await openSlot(page, slot);
    const [pupil] = students;

    const marked = page.waitForResponse(isCall('POST', `/sessions/${sessionId}/mark`));
    await statusButton(page, pupil, '✗').click();
    const answer = await marked;
    assert.equal(answer.status(), 200);
    const sent = answer.request().postDataJSON().marks;
    // The random `client_uuid` is left out here and checked by its form below. Comparing the whole
    // list also proves that one tap sent exactly one mark.
    assert.deepEqual(
      sent.map(({ student_id, status }) => ({ student_id, status })),
      [{ student_id: pupil.student_id, status: 'absent' }],
    );
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    assert.match(sent[0].client_uuid, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.equal(await statusButton(page, pupil, '✗').getAttribute('aria-checked'), 'true');
    // The chip counts waiting marks; once it is gone the queue is empty, so the close below does
    // not overtake the mark.
    await page.getByTestId('pending-chip').waitFor({ state: 'detached' });

    const closed = page.waitForResponse(isCall('POST', `/sessions/${sessionId}/close`));
    await page.getByRole('button', { name: 'Clôturer la session' }).click();
    assert.equal((await closed).status(), 200);
    await page.getByText(CLOSED).waitFor();
    await page.waitForURL('**/teacher/today');
    assert.equal(await page.getByText('Marquages non synchronisés').count(), 0);

    // The page could show a mark that was never stored, so the result is read from the server
    // itself.
    const roll = await rollOnServer(sessionId);
    assert.equal(roll.get(pupil.student_id).status, 'absent');
  }));

test('marks given without a network wait on the device and are sent once when it is back', TIMEOUT, () =>
  journey(stack, 'teacher offline marks', async (page) => {
    await openStaffLogin(page);
    await signIn(page);
    const slots = await openToday(page);
    const { sessionId, students } = await openSlot(page, slots[slots.length - 1]);
    const [first, second] = students;
    const accepted = [];
    page.on('response', (r) => {
      if (isCall('POST', `/sessions/${sessionId}/mark`)(r) && r.ok()) accepted.push(r);
    });

    // No network: every call to the school server fails.
    const blocked = `${stack.server.baseUrl}/**`;
    let refused = 0;
    await page.route(blocked, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await statusButton(page, first, '✗').click();
    await page.getByTestId('pending-chip').getByText('1', { exact: true }).waitFor();
    await statusButton(page, second, '⏰').click();
    await page.getByTestId('pending-chip').getByText('2', { exact: true }).waitFor();
    assert.equal(await statusButton(page, first, '✗').getAttribute('aria-checked'), 'true');
    assert.equal(await statusButton(page, second, '⏰').getAttribute('aria-checked'), 'true');
    assert.ok(refused >= 2, 'each mark tried to reach the server');

    // The marks outlive the visit and the session: back to today's classes, signed out and in again.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL('**/teacher/today');
    // Signing out with marks of one's own waiting asks first; they stay on the device.
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByText('2 marques ne sont pas encore envoyées.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
    await page.getByText('Connexion Personnel').waitFor();
    await page.unroute(blocked);
    // Signing in again sends them by themselves, once, under their owner's new session.
    const marked = await captureJson(page, 'POST', `/sessions/${sessionId}/mark`);
    await signIn(page);
    const answer = await marked.answer;
    assert.equal(answer.status, 200);
    const { applied } = answer.json;
    assert.deepEqual(
      applied.map(({ student_id, status, duplicate }) => ({ student_id, status, duplicate })).sort((a, b) => a.student_id - b.student_id),
      [
        { student_id: first.student_id, status: 'absent', duplicate: false },
        { student_id: second.student_id, status: 'late', duplicate: false },
      ].sort((a, b) => a.student_id - b.student_id),
    );
    await openToday(page);
    await page.getByRole('button', { name: /^Synchroniser/ }).waitFor({ state: 'detached' });
    assert.equal(accepted.length, 1, 'the marks reached the server in one accepted batch');

    const roll = await rollOnServer(sessionId);
    assert.equal(roll.get(first.student_id).status, 'absent');
    assert.equal(roll.get(second.student_id).status, 'late');
  }));

/** The marks the queue file of this origin holds, read in a page of it. */
async function marksInQueueFile(page) {
  // Runs inside the page, because the file lives in the private file system of the app's origin.
  // Tabs of one browser context share it, so either tab can be asked.
  const text = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle('rollcall.db')).getFile()).text();
    } catch {
      // A file that cannot be opened or read, for instance one not created yet, counts as empty
      // and gives no marks.
      return '';
    }
  });
  // Replays the file as a log with one JSON entry per line, where a later line overrides an
  // earlier one: set a, set b, delete a leaves only b.
  const live = new Map();
  for (const line of text.split('\n').filter(Boolean)) {
    const entry = JSON.parse(line);
    if (entry.key === undefined) continue;
    if (entry.deleted) live.delete(entry.key);
    else live.set(entry.key, entry.value);
  }
  return [...live.values()];
}

/** Every client_uuid of the marks a page sent and the server accepted. */
function recordAccepted(page, sessionId, into) {
  // The ids come from the request body, so an ok status counts the whole batch. A mark sent twice
  // would appear twice in `into`, which the duplicate check relies on.
  page.on('response', async (r) => {
    if (!isCall('POST', `/sessions/${sessionId}/mark`)(r) || !r.ok()) return;
    for (const mark of r.request().postDataJSON().marks) into.push(mark.client_uuid);
  });
}

test('two tabs marking offline while one sends and compacts: every mark given is sent or still in the file', TIMEOUT, () =>
  journey(stack, 'teacher two tabs', async (first, context) => {
    const failures = [];
    await openStaffLogin(first);
    await signIn(first);
    const [slot] = await openToday(first);
    const { sessionId, students } = await openSlot(first, slot);
    // A page of the same context shares its storage, and so both the sign-in and the queue file.
    const second = await context.newPage();
    for (const page of [first, second]) {
      page.on('pageerror', (error) => failures.push(String(error)));
      page.on('console', (message) => message.type() === 'error' && failures.push(message.text()));
    }
    // A second tab of the same signed-in browser, led to the same roll call from inside the app.
    await second.goto(`${stack.web.origin}/`);
    // The app must have finished starting before its location is changed from inside.
    await second.waitForFunction(() => !document.querySelector('[data-testid="splash"]') && document.body.innerText.length > 0);
    // `pushState` fires no event by itself, so `popstate` is dispatched for the app to notice the
    // new location without a reload.
    await second.evaluate((location) => {
      window.history.pushState(null, '', location);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, `/teacher/sessions/${sessionId}`);
    await row(second, students[1]).waitFor();
    const accepted = [];
    recordAccepted(first, sessionId, accepted);
    recordAccepted(second, sessionId, accepted);

    const blocked = `${stack.server.baseUrl}/**`;
    const offline = (route) => route.abort('internetdisconnected');
    // Routes are set per page, which lets the first tab go back online later while the second
    // stays cut off.
    await first.route(blocked, offline);
    await second.route(blocked, offline);
    const tapMany = async (page, student, symbols) => {
      for (const symbol of symbols) await statusButton(page, student, symbol).click();
    };
    // Six taps in each tab, interleaved, give 12 marks. Each tap is a mark of its own, even for
    // the same student.
    await Promise.all([
      tapMany(first, students[0], ['✗', '✓', '✗', '⏰', '✗', '✓']),
      tapMany(second, students[1], ['⏰', '✓', '⏰', '✗', '⏰', '✓']),
    ]);
    // A chip must show at least its own tab's 6 marks and may include the other tab's, up to 12.
    // The exact total is checked in the file.
    await first.getByTestId('pending-chip').getByText(/^(6|7|8|9|10|11|12)$/).waitFor();
    await second.getByTestId('pending-chip').getByText(/^(6|7|8|9|10|11|12)$/).waitFor();
    await waitUntil(async () => (await marksInQueueFile(first)).length === 12, 'twelve marks in the file');

    // The first tab is online again: its next mark sends every waiting mark, whose removal compacts
    // the file, while the second tab, still offline, keeps marking.
    await first.unroute(blocked);
    await Promise.all([
      tapMany(first, students[0], ['✓']),
      tapMany(second, students[1], ['✗', '⏰', '✓', '✗', '⏰']),
    ]);
    // 12 + 1 + 5 = 18 marks. A mark both sent and still in the file counts once in the set, while
    // a lost one would leave 17. The file is read before `accepted` is copied, so a mark leaving
    // the file in between is not missed.
    await waitUntil(async () => {
      const inFile = (await marksInQueueFile(second)).map((mark) => mark.client_uuid);
      return new Set([...accepted, ...inFile]).size === 18;
    }, 'all eighteen marks given sent or in the file');
    assert.equal(new Set(accepted).size, accepted.length, 'no mark was sent twice');
    const inFile = await marksInQueueFile(second);
    assert.ok(inFile.every((mark) => mark.student_id === students[1].student_id), 'only the offline tab\'s marks wait');
    assert.equal(await first.getByText("Erreur d'enregistrement", { exact: false }).count(), 0);
    assert.equal(await second.getByText("Erreur d'enregistrement", { exact: false }).count(), 0);

    // Back online, the second tab's next synchronisation sends what waits.
    await second.unroute(blocked);
    await statusButton(second, students[1], '✓').click();
    await second.getByTestId('pending-chip').waitFor({ state: 'detached' });
    await waitUntil(async () => (await marksInQueueFile(second)).length === 0, 'the file emptied');
    // The tap just made is the nineteenth mark.
    assert.equal(new Set(accepted).size, 19);
    // Drops the browser's own messages about the calls aborted above; anything else fails the
    // test.
    assert.deepEqual(failures.filter((text) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(text)), []);
  }));

test('storage that refuses writes: the row returns with a red message, nothing uncaught, and marks go once it is back', TIMEOUT, () =>
  journey(stack, 'teacher refused storage', async (page) => {
    const failures = [];
    page.on('pageerror', (error) => failures.push(String(error)));
    await openStaffLogin(page);
    await signIn(page);
    const [slot] = await openToday(page);
    const { sessionId, students } = await openSlot(page, slot);
    const [pupil] = students;
    const before = pupil.status;
    // The test needs a status the row does not show yet, or putting it back could not be seen.
    // 'present' gives 'late' as `other`; 'absent', or a value outside the three, gives 'present'.
    const initial = ['present', 'late', 'absent'].includes(before) ? before : 'absent';
    const symbolOf = { present: '✓', late: '⏰', absent: '✗' };
    const other = Object.keys(symbolOf).find((status) => status !== initial);

    // The worker that writes the queue file meets a full disk at every append.
    await waitUntil(async () => page.workers().length === 1, 'the queue file worker');
    // The worker is replaced in place and never restarted, so the later part shows the app
    // recovering without a reload.
    const [fileWorker] = page.workers();
    // `operations` is the worker script's own table of file operations.
    await fileWorker.evaluate(() => {
      /* global operations */
      self.__append = operations.append;
      // The original is kept on the worker's `self`, because separate `evaluate` calls share
      // nothing but its global scope.
      operations.append = async () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const marks = [];
    // `isCall` expects a response, so the request is wrapped to look like one. Requests are
    // recorded here so that even an unanswered attempt would count.
    page.on('request', (r) => isCall('POST', `/sessions/${sessionId}/mark`)({ request: () => r, url: () => r.url() }) && marks.push(r));
    await statusButton(page, pupil, symbolOf[other]).click();
    await page.getByText("Erreur d'enregistrement : espace de stockage plein").waitFor();
    // Polled, because the row may go back slightly after the message appears.
    await waitUntil(async () => (await statusButton(page, pupil, symbolOf[other]).getAttribute('aria-checked')) !== 'true', 'the row put back');
    assert.equal(marks.length, 0, 'nothing was sent');

    await fileWorker.evaluate(() => {
      operations.append = self.__append;
    });
    const marked = page.waitForResponse(isCall('POST', `/sessions/${sessionId}/mark`));
    await statusButton(page, pupil, symbolOf[other]).click();
    assert.equal((await marked).status(), 200);
    await page.getByTestId('pending-chip').waitFor({ state: 'detached' });
    assert.equal(await statusButton(page, pupil, symbolOf[other]).getAttribute('aria-checked'), 'true');
    assert.equal((await rollOnServer(sessionId)).get(pupil.student_id).status, other);
    assert.deepEqual(failures, []);
  }));

/**
 * Checks at once, then every 100 ms. The deadline is looked at only after a failed check, so a
 * slow check can run past it, and a check that throws ends the wait with its own error.
 */
async function waitUntil(check, what, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('offline, six pupils marked ✗ then ✓: back online, the server holds every last tap', TIMEOUT, () =>
  journey(stack, 'teacher last tap wins', async (page) => {
    await openStaffLogin(page);
    await signIn(page);
    const [slot] = await openToday(page);
    const { sessionId, students } = await openSlot(page, slot);
    assert.ok(students.length >= 6, 'the class has six pupils');
    const six = students.slice(0, 6);

    const blocked = `${stack.server.baseUrl}/**`;
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    for (const symbol of ['✗', '✓']) {
      for (const pupil of six) await statusButton(page, pupil, symbol).click();
    }
    await page.getByTestId('pending-chip').getByText('12', { exact: true }).waitFor();
    await page.unroute(blocked);

    const marked = await captureJson(page, 'POST', `/sessions/${sessionId}/mark`);
    await page.getByRole('button', { name: 'Clôturer la session' }).click();
    assert.equal((await marked.answer).status, 200);
    await page.getByText(CLOSED).waitFor();
    const roll = await rollOnServer(sessionId);
    assert.deepEqual(
      six.map((pupil) => [pupil.student_id, roll.get(pupil.student_id).status, roll.get(pupil.student_id).is_marked]),
      six.map((pupil) => [pupil.student_id, 'present', true]),
    );
  }));

/** A pupil the server no longer has in the class, added to the roll the page gets. */
const LEFT_THE_CLASS = { student_id: 999_999, matricule: 'ELV-PARTI', name: 'Élève Parti', status: 'present', is_marked: false, marked_at: null };

test('a batch refused with 422: the reason on the roll call and today\'s classes, the mark kept, sent again only by "Synchroniser"', TIMEOUT, () =>
  journey(stack, 'teacher refused marks', async (page) => {
    await page.route(
      (url) => /\/staff\/teacher\/sessions\/\d+\/students$/.test(new URL(url).pathname),
      async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        await route.fulfill({ response, json: { ...body, students: [...body.students, LEFT_THE_CLASS] } });
      },
    );
    await openStaffLogin(page);
    await signIn(page);
    const [slot] = await openToday(page);
    const { sessionId, students } = await openSlot(page, slot);
    const sent = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/sessions/${sessionId}/mark`)) {
        sent.push(r.postDataJSON().marks.map((mark) => mark.student_id));
      }
    });
    const reason = "1 marque refusée par le serveur : L'élève 999999 n'appartient pas à la classe de cette séance (422)";

    const refused = page.waitForResponse(isCall('POST', `/sessions/${sessionId}/mark`));
    await statusButton(page, LEFT_THE_CLASS, '✗').click();
    assert.equal((await refused).status(), 422);
    await page.getByTestId('refused-marks').getByText(reason).waitFor();
    const kept = await marksInQueueFile(page);
    assert.deepEqual(
      kept.map((mark) => [mark.student_id, mark.status, mark.refusal?.status]),
      [[LEFT_THE_CLASS.student_id, 'absent', 422]],
    );

    // The next marks leave alone: the refused one is not sent again with them.
    const accepted = page.waitForResponse(isCall('POST', `/sessions/${sessionId}/mark`));
    await statusButton(page, students[0], '⏰').click();
    assert.equal((await accepted).status(), 200);
    await page.getByTestId('pending-chip').getByText('1', { exact: true }).waitFor();
    assert.deepEqual(sent, [[LEFT_THE_CLASS.student_id], [students[0].student_id]]);

    // Today's classes tell it too, once counted again.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL('**/teacher/today');
    await page.reload();
    await page.getByTestId('refused-marks').getByText(reason).waitFor();
    assert.equal(sent.length, 2, 'nothing was sent again on the way');

    const again = page.waitForResponse(isCall('POST', `/sessions/${sessionId}/mark`));
    await page.getByRole('button', { name: 'Synchroniser (1 en attente)' }).click();
    assert.equal((await again).status(), 422);
    assert.deepEqual(sent.at(-1), [LEFT_THE_CLASS.student_id]);
    await page.getByText('Aucune entrée à synchroniser').waitFor();
    await page.getByTestId('refused-marks').getByText(reason).waitFor();
    assert.equal((await marksInQueueFile(page)).length, 1);
  }));

/**
 * Serves the queue file's worker with a private file system that refuses while `refused()` says so
 * when the worker starts; `self.__storageRefused` of a running worker switches it.
 */
async function refuseStorageInWorkers(page, refused) {
  await page.route(`${stack.web.origin}/rollcall-file-worker.js`, async (route) => {
    const response = await route.fetch();
    const shim =
      `self.__storageRefused = ${refused()};\n` +
      'const realGetDirectory = StorageManager.prototype.getDirectory;\n' +
      'StorageManager.prototype.getDirectory = function () {\n' +
      "  return self.__storageRefused ? Promise.reject(new DOMException('The request is not allowed.', 'SecurityError')) : realGetDirectory.call(this);\n" +
      '};\n';
    await route.fulfill({ response, body: shim + (await response.text()), headers: { ...response.headers(), 'cache-control': 'no-store' } });
  });
}

test('the private file system refused at start, then allowed: the next mark is queued and sent without a reload', TIMEOUT, () =>
  journey(stack, 'teacher storage comes back', async (page) => {
    let refused = true;
    await refuseStorageInWorkers(page, () => refused);
    const failures = [];
    page.on('pageerror', (error) => failures.push(String(error)));
    await openStaffLogin(page);
    await signIn(page);
    const [slot] = await openToday(page);
    await page.getByText('Impossible de lire les marques en attente : accès au stockage refusé').waitFor();
    const { sessionId, students } = await openSlot(page, slot);
    const [pupil] = students;

    await statusButton(page, pupil, '✗').click();
    await page.getByText("Erreur d'enregistrement : accès au stockage refusé").waitFor();
    await waitUntil(async () => (await statusButton(page, pupil, '✗').getAttribute('aria-checked')) !== 'true', 'the row put back');

    // Allowed again, in the workers running and in those to come.
    refused = false;
    for (const worker of page.workers()) await worker.evaluate(() => (self.__storageRefused = false)).catch(() => {});
    const marked = page.waitForResponse(isCall('POST', `/sessions/${sessionId}/mark`));
    await statusButton(page, pupil, '✗').click();
    assert.equal((await marked).status(), 200);
    await page.getByTestId('pending-chip').waitFor({ state: 'detached' });
    assert.equal((await rollOnServer(sessionId)).get(pupil.student_id).status, 'absent');
    assert.deepEqual(failures, []);
  }));

test('the queue file\'s worker asks for the private file system again at the operation after a refusal', TIMEOUT, () =>
  journey(stack, 'teacher file worker recovers', async (page) => {
    await refuseStorageInWorkers(page, () => true);
    await page.goto(`${stack.web.origin}/login`);
    await page.evaluate(() => {
      const worker = new Worker('/rollcall-file-worker.js');
      let next = 1;
      window.__ask = (op, args) =>
        new Promise((resolve) => {
          const id = next++;
          worker.addEventListener('message', function answer(event) {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', answer);
            resolve(event.data);
          });
          worker.postMessage({ id, op, args });
        });
    });
    const ask = (op, args) => page.evaluate(([o, a]) => window.__ask(o, a), [op, args]);
    const name = `recovery-${Date.now()}.txt`;
    assert.deepEqual(await ask('append', { name, data: 'a' }), { id: 1, ok: false, error: { name: 'SecurityError', message: 'The request is not allowed.' } });
    const [worker] = page.workers();
    await worker.evaluate(() => (self.__storageRefused = false));
    assert.equal((await ask('append', { name, data: 'b' })).ok, true);
    const text = await page.evaluate(async (file) => new TextDecoder().decode((await window.__ask('read', { name: file })).value), name);
    assert.equal(text, 'b');
    assert.equal((await ask('remove', { name })).ok, true);
  }));

/** Whether every button of the dialog lies inside its box, and the box inside the screen. */
const dialogFits = (page, testId) =>
  page.evaluate((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`);
    if (!box) return ['no dialog'];
    const inside = (r, o) => r.left >= o.left - 0.5 && r.right <= o.right + 0.5 && r.top >= o.top - 0.5 && r.bottom <= o.bottom + 0.5;
    const screen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    const frame = box.getBoundingClientRect();
    const faults = inside(frame, screen) ? [] : ['the box passes the screen'];
    const buttons = [...box.querySelectorAll('[role="button"]')];
    if (buttons.length === 0) faults.push('no button');
    for (const button of buttons) {
      const r = button.getBoundingClientRect();
      if (!inside(r, frame) || !inside(r, screen)) faults.push(`"${button.textContent.trim()}" is outside`);
    }
    return faults;
  }, testId);

for (const [size, viewport, deviceScaleFactor] of [
  // A 360 × 640 phone at normal size, and at 200 % text: laid out in 180 × 320 CSS pixels, drawn twice the size.
  ['100 % text', { width: 360, height: 640 }, 1],
  ['200 % text', { width: 180, height: 320 }, 2],
]) {
  test(`at 360 × 640 with ${size}, the close and sign-out questions hold their buttons`, TIMEOUT, () =>
    journey(
      stack,
      `teacher dialogs ${size}`,
      async (page) => {
        await openStaffLogin(page);
        await signIn(page);
        const [slot] = await openToday(page);
        const { students } = await openSlot(page, slot);
        const blocked = `${stack.server.baseUrl}/**/mark`;
        await page.route(blocked, (route) => route.abort('internetdisconnected'));
        await statusButton(page, students[0], '✗').click();
        await page.getByTestId('pending-chip').getByText('1', { exact: true }).waitFor();

        await page.getByRole('button', { name: 'Clôturer la session' }).click();
        await page.getByText('1 marquage(s) sont encore en attente. Clôturer quand même ?').waitFor();
        assert.deepEqual(await dialogFits(page, 'close-confirmation'), []);
        await page.getByRole('button', { name: 'Annuler', exact: true }).click();
        await page.getByTestId('close-confirmation').waitFor({ state: 'detached' });

        await page.getByRole('button', { name: 'Retour' }).click();
        await page.waitForURL('**/teacher/today');
        await page.getByRole('button', { name: 'Déconnexion' }).click();
        await page.getByText("1 marque n'est pas encore envoyée.", { exact: false }).waitFor();
        assert.deepEqual(await dialogFits(page, 'unsent-marks'), []);
        await page.getByRole('button', { name: 'Annuler', exact: true }).click();
        await page.getByTestId('unsent-marks').waitFor({ state: 'detached' });
      },
      { viewport, deviceScaleFactor },
    ));
}
