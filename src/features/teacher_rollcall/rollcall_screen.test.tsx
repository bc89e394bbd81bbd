/*
 * Drives the roll-call screen through the rendered teacher app against a test server, and compares
 * three things: what the rows and messages show, which marks the queue file holds, and which
 * requests the server got. The helpers open the session either by its path or from today's
 * classes, then read rows, chip and buttons by test id or role. Tests steer the server through its
 * school data, its failures, held answers and going offline; what shapes the first load must be
 * set before the session opens, because the screen loads as soon as it is attached. Each test gets
 * its own server and directory, so queued marks and failures do not carry over.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { sequenceUuid } from './queue/testing/sequence_uuids';
import { makeTempDirectory, removeDirectory } from './queue/testing/temp_directory';
import { rollcallSyncProvider } from './rollcall_sync';
import {
  backgroundOf,
  goTo,
  marksInFile,
  renderTeacherApp,
  settleQueue,
  waitForLoaded,
  waitForNone,
  type TeacherApp,
} from './testing/teacher_app';
import { slotJson, startTeacherServer, type JsonObject, type TeacherServer } from './testing/teacher_server';
import { checkedSymbols, statusButton } from './testing/status_buttons';

/**
 * Awa starts absent and Ben present, so a tap on ⏰ changes either row, while ✓ on Ben repeats the
 * status he already has.
 */
const AWA = { student_id: 301, matricule: 'KV-301', name: 'Awa Konan', status: 'absent' };
const BEN = { student_id: 302, matricule: 'KV-302', name: 'Ben Touré', status: 'present' };
/**
 * Slot 5 gives the card "slot-card-5" on today's page; tapping it is expected to lead to session
 * 42.
 */
const MATHS = slotJson({ slot_id: 5, level: '6e A', subject: { name: 'Maths' }, classroom: { name: 'B12' } });
const SESSION = 42;

/**
 * The two colours are written out instead of imported from rollcall_look, so a change of the
 * constants there makes the message tests fail.
 */
const GREEN = '#388E3C';
const RED = '#EF4444';

let server: TeacherServer;
let directory: string;

beforeEach(async () => {
  server = await startTeacherServer({ slots: [MATHS], roster: [AWA, BEN] });
  directory = await makeTempDirectory();
});

// Real timers come back first, so that the two awaited clean-ups do not depend on a faked clock.
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
  await removeDirectory(directory);
});

/**
 * The list comes first, the queue second: _load shows the students before it counts the pending
 * marks, so a loaded screen may still be reading the queue.
 */
async function settled(app: TeacherApp) {
  await waitForLoaded();
  await settleQueue(app);
}

/** The session reached by its path alone, as a deep location would. */
async function openByPath() {
  // No slot is handed along this way, so the title falls back to the session number.
  const app = await renderTeacherApp(server, directory);
  await goTo(`/teacher/sessions/${SESSION}`);
  await settled(app);
  return app;
}

/** Today's classes, then the session of the slot tapped there, pushed over them. */
async function openFromToday({ holdStudents = false, uuids }: { holdStudents?: boolean; uuids?: () => string } = {}) {
  // The uuids option replaces the source of the marks' keys, which lets a test choose how they
  // sort in the file.
  const app = await renderTeacherApp(server, directory, { uuids });
  await goTo('/teacher/today');
  await settled(app);
  // The hold must be in place before the tap, since opening the session requests the students
  // immediately.
  const held = holdStudents ? server.hold('students') : null;
  fireEvent.press(within(screen.getByTestId('slot-card-5')).getByRole('button'));
  await waitFor(() => expect(screen).toHavePathname(`/teacher/sessions/${SESSION}`));
  // With the students held the load cannot end, so waiting for it here would never succeed.
  if (!held) await settled(app);
  return { app, releaseStudents: () => held?.release() };
}

/**
 * Rows are found by student id, and buttons inside their row, because the same three symbols
 * appear once per student.
 */
const row = (student: { student_id: number }) => screen.getByTestId(`student-row-${student.student_id}`);
const button = (student: { student_id: number }, symbol: string) => statusButton(row(student), symbol);
/**
 * Gives null while nothing is pending, so it suits checks that the chip is gone. chipCount below
 * throws in that case, which makes waitFor try again.
 */
const chip = () => screen.queryByTestId('pending-chip');
const chipCount = () => within(screen.getByTestId('pending-chip')).getByText(/^\d+$/).props.children;
const selectedSymbols = (student: { student_id: number }) => checkedSymbols(row(student));
const pressLock = () => fireEvent.press(screen.getByRole('button', { name: 'Clôturer la session' }));
/**
 * Flattens the keys of each mark request the server saw, whatever it answered. A mark sent twice
 * is listed twice, so the length reveals a resend that the received marks would not.
 */
const sentUuids = () =>
  server.calls('mark').flatMap((request) => (request.json as { marks: { client_uuid: string }[] }).marks.map((mark) => mark.client_uuid));

// Selection compares the raw status with the three buttons. "excused" therefore has its own colour
// but no checked button, and an unknown status borrows the colour and icon of an absence without
// checking ✗.
describe('student rows', () => {
  it.each<[string, string, string, string, string[]]>([
    ['present', 'present', '#C8E6C9', 'check-circle', ['✓']],
    ['late', 'late', '#FFE0B2', 'clock-outline', ['⏰']],
    ['absent', 'absent', '#FFEBEE', 'close-circle', ['✗']],
    ['excused', 'excused', '#BBDEFB', 'medical-bag', []],
    ['a status the app does not know', 'sick-bay', '#FFEBEE', 'close-circle', []],
  ])('%s: its colour, its icon and the selected button', async (_, status, colour, icon, selected) => {
    server.school.roster = [{ ...AWA, status }];
    await openByPath();
    expect(backgroundOf(row(AWA))).toBe(colour);
    expect(within(row(AWA)).getByTestId(`status-icon-${icon}`)).toBeTruthy();
    expect(selectedSymbols(AWA)).toEqual(selected);
  });

  it('shows the name and the matricule, "—" for a missing name, nothing for a missing matricule', async () => {
    const nameless = { student_id: 303, status: 'present' };
    // Covers both forms of a missing value: student 303 lacks the keys altogether, while Ben has
    // them set to null.
    server.school.roster = [AWA, nameless, { ...BEN, name: null, matricule: null }];
    await openByPath();
    expect(screen.getByText('Appel session #42')).toBeTruthy();
    expect(within(row(AWA)).getByText('Awa Konan')).toBeTruthy();
    expect(within(row(AWA)).getByText('KV-301')).toBeTruthy();
    for (const student of [nameless, BEN]) {
      // The name, then the three buttons: no matricule line.
      expect(within(row(student)).getAllByText(/.+/).map((text) => text.props.children)).toEqual(['—', '✓', '⏰', '✗']);
    }
    // The rows keep the server's order: 303 stands before 302, which sorting by id would have
    // reversed.
    expect(screen.getAllByTestId(/^student-row-/).map((node) => node.props.testID)).toEqual([
      'student-row-301',
      'student-row-303',
      'student-row-302',
    ]);
  });
});

describe('marking', () => {
  it('the row changes at once; the mark is in the queue file before it is sent; the chip counts it until the server has it', async () => {
    await openByPath();
    // Holding the answer freezes the moment between queueing and confirmation, when the file, the
    // chip and the request can be compared.
    const held = server.hold('mark');
    fireEvent.press(button(AWA, '⏰'));
    // Read without waiting: _mark changes the status and publishes the list before its first
    // await.
    expect(backgroundOf(row(AWA))).toBe('#FFE0B2');
    expect(within(row(AWA)).getByTestId('status-icon-clock-outline')).toBeTruthy();
    expect(selectedSymbols(AWA)).toEqual(['⏰']);

    await waitFor(() => expect(server.calls('mark')).toHaveLength(1));
    const queued = await marksInFile(directory);
    expect(queued).toEqual([expect.objectContaining({ session_id: SESSION, student_id: 301, status: 'late', notes: null })]);
    await waitFor(() => expect(chipCount()).toBe(1));
    // The request carries the key stored in the file, and neither the session's id nor the notes
    // stand in its body.
    expect(server.calls('mark')[0].json).toEqual({ marks: [{ student_id: 301, status: 'late', client_uuid: queued[0].client_uuid }] });

    held.release();
    await waitForNone(chip, 'pending chip');
    // Only after the release does the server count the mark as received, under the same key, and
    // the file is emptied.
    expect(server.received.map((mark) => mark.client_uuid)).toEqual([queued[0].client_uuid]);
    expect(await marksInFile(directory)).toEqual([]);
  });

  // _mark does not compare the new status with the current one, so Ben's ✓ over "present" still
  // queues and sends a mark.
  it('tapping the button already selected marks the student again', async () => {
    await openByPath();
    fireEvent.press(button(BEN, '✓'));
    await waitFor(() => expect(server.received).toHaveLength(1));
    expect(server.received[0]).toMatchObject({ sessionId: SESSION, student_id: 302, status: 'present' });
    expect(selectedSymbols(BEN)).toEqual(['✓']);
  });

  it('without a server every mark stays in the queue file and is counted; the next mark sends them all, once', async () => {
    const app = await openByPath();
    await server.goOffline();
    // Two taps on one student make two queue entries; the second does not replace the first. The
    // chip therefore counts marks, not students, and reads 2 for Awa alone.
    fireEvent.press(button(AWA, '✓'));
    fireEvent.press(button(AWA, '✗'));
    await waitFor(() => expect(chipCount()).toBe(2));
    expect(selectedSymbols(AWA)).toEqual(['✗']);
    const offline = await marksInFile(directory);
    // Sorted before comparing, so the check does not depend on the order of the entries in the
    // file.
    expect(offline.map((mark) => [mark.student_id, mark.status]).sort()).toEqual([
      [301, 'absent'],
      [301, 'present'],
    ]);

    await server.comeBack();
    // The flush of Ben's mark takes the two waiting ones along: 2 queued offline plus 1 new make
    // the 3 received below.
    fireEvent.press(button(BEN, '⏰'));
    await waitForNone(chip, 'pending chip');
    expect(await marksInFile(directory)).toEqual([]);
    const all = server.received.map((mark) => mark.client_uuid);
    // The length excludes a mark stored twice, and the keys show that the offline entries went out
    // under the ones they were queued with.
    expect(all).toHaveLength(3);
    expect(all).toEqual(expect.arrayContaining(offline.map((mark) => mark.client_uuid)));

    // Nothing is left to send.
    const sent = sentUuids().length;
    // One more flush resolves to 0 and leaves the number of sent keys as it was.
    expect(await act(async () => (await app.store.get(rollcallSyncProvider)).flush())).toBe(0);
    expect(sentUuids()).toHaveLength(sent);
  });

  it("marks given without a server are sent once by today's synchronise button", async () => {
    await openFromToday();
    await server.goOffline();
    fireEvent.press(button(AWA, '✓'));
    fireEvent.press(button(AWA, '✗'));
    await waitFor(() => expect(chipCount()).toBe(2));
    // The keys are noted while the server is away, to be matched later with what it receives.
    const offline = (await marksInFile(directory)).map((mark) => mark.client_uuid);

    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(screen).toHavePathname('/teacher/today'));
    // Today's classes keep the count they had; a pull counts again.
    expect(screen.queryByRole('button', { name: /^Synchroniser/ })).toBeNull();
    await server.comeBack();
    // The pull is made by calling onRefresh directly on the element that carries the refreshing
    // prop.
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    fireEvent.press(await screen.findByRole('button', { name: 'Synchroniser (2 en attente)' }));
    expect(await screen.findByText('2 marquage(s) envoyé(s)')).toBeTruthy();
    await waitForNone(() => screen.queryByRole('button', { name: /^Synchroniser/ }), 'synchronise button');
    expect(server.received.map((mark) => mark.client_uuid).sort()).toEqual([...offline].sort());
    // Equality of the sent keys, not just of the received ones, shows that neither mark went out
    // twice after the server came back.
    expect(sentUuids().sort()).toEqual([...offline].sort());
    expect(await marksInFile(directory)).toEqual([]);
  });

  // When a reload fails, errorMessage is set but the students stay in the snapshot, and the screen
  // prefers a list it has over the message.
  it('a failed reload keeps the list, says nothing, and marks still go to the queue', async () => {
    await openByPath();
    await server.goOffline();
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await waitForLoaded();
    expect(within(row(AWA)).getByText('Awa Konan')).toBeTruthy();
    expect(screen.queryByText(/^Hors-ligne/)).toBeNull();
    fireEvent.press(button(BEN, '⏰'));
    await waitFor(() => expect(chipCount()).toBe(1));
    expect(await marksInFile(directory)).toEqual([expect.objectContaining({ student_id: 302, status: 'late' })]);
  });

  // The beginning shared by the failures that count as an unreachable server; the cause follows in
  // brackets.
  const OFFLINE = 'Hors-ligne — utilisation de la dernière liste connue.';
  // Each case pairs a way to break the server with the text expected. A 500 or no connection gives
  // the offline text, 403 and 404 have sentences of their own, and a student without status falls
  // through to the general load failure.
  it.each<[string, (s: TeacherServer) => unknown, string]>([
    ['a server error', (s) => (s.school.failures.students = { status: 500 }), `${OFFLINE} (Erreur du serveur (500))`],
    ['no server', (s) => s.goOffline(), `${OFFLINE} (serveur injoignable)`],
    [
      'a session of another teacher (403)',
      (s) => (s.school.failures.students = { status: 403 }),
      "Cette séance n'est pas la vôtre : seul son enseignant peut en faire l'appel (code 403).",
    ],
    ['no such session (404)', (s) => (s.school.failures.students = { status: 404 }), "Cette séance n'existe pas (code 404)."],
    [
      'a student without status',
      (s) => (s.school.roster = [{ student_id: 301, name: 'Awa Konan' } as JsonObject]),
      "Impossible de charger l'appel : champ « students[0].status » manquant ou non textuel",
    ],
  ])('a first load that fails (%s) shows only its cause', async (_, breakIt, text) => {
    // Awaited because going offline takes time; the cases that only assign a value pass straight
    // through.
    await breakIt(server);
    await openByPath();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByTestId(/^student-row-/)).toHaveLength(0);
    // Without students the list is not drawn, so its pull-to-refresh is absent too. The lock sits
    // in the app bar and stays within reach.
    expect(screen.UNSAFE_queryAllByProps({ refreshing: false })).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Clôturer la session' })).toBeTruthy();
  });
});

describe('closing the session', () => {
  // The flush finds nothing, the count is 0 and _confirm is skipped, so exactly one close request
  // is expected.
  it('with nothing queued it asks nothing, closes, says so in green and goes back', async () => {
    await openFromToday();
    pressLock();
    const message = await screen.findByText('Session clôturée. Les parents des absents seront notifiés.');
    expect(backgroundOf(message)).toBe(GREEN);
    expect(server.calls('close').map((request) => [request.method, request.path])).toEqual([
      ['POST', `/staff/teacher/sessions/${SESSION}/close`],
    ]);
    await waitFor(() => expect(screen).toHavePathname('/teacher/today'));
    expect(screen.queryByText('Marquages non synchronisés')).toBeNull();
  });

  it('first sends what waits: marks the server takes need no question', async () => {
    await openFromToday();
    // A 503 leaves the mark queued. Once the failure is cleared, the flush at the start of the
    // close delivers it, so the count taken afterwards is 0 and no question appears.
    server.school.failures.mark = { status: 503 };
    fireEvent.press(button(AWA, '⏰'));
    await waitFor(() => expect(chipCount()).toBe(1));
    server.school.failures.mark = undefined;
    pressLock();
    await waitFor(() => expect(screen).toHavePathname('/teacher/today'));
    expect(server.received).toEqual([expect.objectContaining({ student_id: 301, status: 'late' })]);
    expect(server.calls('close')).toHaveLength(1);
  });

  // Each case gives one way to answer and whether the session closes after it. Annuler and a tap
  // on the backdrop both resolve the question with no.
  it.each<[string, () => void, boolean]>([
    ['"Annuler" keeps the session open and the screen shown', () => fireEvent.press(screen.getByText('Annuler')), false],
    ['a tap outside the question counts as no', () => fireEvent.press(screen.getByTestId('close-confirmation-backdrop')), false],
    ['"Clôturer" closes anyway and the marks stay queued', () => fireEvent.press(screen.getByText('Clôturer')), true],
  ])('with two marks still queued after the flush it asks first; %s', async (_, answer, closes) => {
    await openFromToday();
    server.school.failures.mark = { status: 500 };
    fireEvent.press(button(AWA, '✓'));
    fireEvent.press(button(BEN, '✗'));
    await waitFor(() => expect(chipCount()).toBe(2));
    // Noted before the lock is pressed, so the check below can tell that closing makes exactly one
    // more attempt to send before it asks.
    const attempts = server.calls('mark').length;

    pressLock();
    expect(await screen.findByText('Marquages non synchronisés')).toBeTruthy();
    expect(screen.getByText('2 marquage(s) sont encore en attente. Clôturer quand même ?')).toBeTruthy();
    expect(server.calls('mark')).toHaveLength(attempts + 1);
    answer();
    await waitForNone(() => screen.queryByText('Marquages non synchronisés'), 'question');

    if (closes) {
      expect(await screen.findByText('Session clôturée. Les parents des absents seront notifiés.')).toBeTruthy();
      await waitFor(() => expect(screen).toHavePathname('/teacher/today'));
      expect(server.calls('close')).toHaveLength(1);
    } else {
      expect(screen).toHavePathname(`/teacher/sessions/${SESSION}`);
      expect(chipCount()).toBe(2);
      expect(server.calls('close')).toHaveLength(0);
    }
    // Holds for each answer: the server still refuses with a 500, and closing does not remove
    // marks from the queue.
    expect(await marksInFile(directory)).toHaveLength(2);
  });

  it('a failed close says so in red and keeps the screen and its list', async () => {
    await openFromToday();
    // Only the close fails here. _closeSession returns after the red message, before it would
    // leave the page.
    server.school.failures.close = { status: 500 };
    pressLock();
    const message = await screen.findByText('Erreur de clôture : Erreur du serveur (500)');
    expect(backgroundOf(message)).toBe(RED);
    expect(screen).toHavePathname(`/teacher/sessions/${SESSION}`);
    expect(within(row(AWA)).getByText('Awa Konan')).toBeTruthy();
  });

  // Closing needs the session's id and the queue, not the students, so it goes through while their
  // request is still held.
  it('the lock works while the list is still loading', async () => {
    const { releaseStudents } = await openFromToday({ holdStudents: true });
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    pressLock();
    await waitFor(() => expect(server.calls('close')).toHaveLength(1));
    await waitFor(() => expect(screen).toHavePathname('/teacher/today'));
    // Lets the held request finish, so that it does not stay open when the server is shut down.
    releaseStudents();
  });

  it('left while the close waits for its flush, the session is still closed, without asking', async () => {
    await openFromToday();
    server.school.failures.mark = { status: 500 };
    fireEvent.press(button(AWA, '✗'));
    await waitFor(() => expect(chipCount()).toBe(1));
    // The first attempt has already failed; this holds the second, the one made by the close, so
    // the screen can be left in the middle of it.
    const held = server.hold('mark');
    pressLock();
    await waitFor(() => expect(server.calls('mark')).toHaveLength(2));
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(screen).toHavePathname('/teacher/today'));
    held.release();
    // The mark is still queued, so a visible screen would have asked. Once detached, _closeSession
    // skips the question and shows no message, but still sends the close.
    await waitFor(() => expect(server.calls('close')).toHaveLength(1));
    expect(screen.queryByText('Marquages non synchronisés')).toBeNull();
    expect(screen.queryByText('Session clôturée. Les parents des absents seront notifiés.')).toBeNull();
    expect(await marksInFile(directory)).toHaveLength(1);
  });
});

describe('the last tap is the mark the school keeps', () => {
  // Pupil 1 becomes student 311 with matricule KV-311, pupil 6 becomes 316.
  const pupil = (n: number) => ({ student_id: 310 + n, matricule: `KV-31${n}`, name: `Élève ${n}`, status: 'present' });
  const SIX = [1, 2, 3, 4, 5, 6].map(pupil);
  const [P1, P2] = SIX;
  // Spelt out here rather than taken from MARK_BUTTONS, so the expected statuses do not follow a
  // change made there.
  const STATUS_OF: Record<string, string> = { '✓': 'present', '⏰': 'late', '✗': 'absent' };

  // The taps of each case, in order. In the interleaved one the last for P1 is ⏰ and for P2 ✓, so
  // the school must end with 311 late and 312 present, whatever the earlier taps said.
  it.each<[string, [typeof P1, string][]]>([
    ['six pupils ✗ then ✓', [...SIX.map((p) => [p, '✗'] as [typeof P1, string]), ...SIX.map((p) => [p, '✓'] as [typeof P1, string])]],
    ['one pupil ✓ ⏰ ✗', [[P1, '✓'], [P1, '⏰'], [P1, '✗']]],
    ['two pupils interleaved', [[P1, '✗'], [P2, '⏰'], [P1, '✓'], [P2, '✗'], [P2, '✓'], [P1, '⏰']]],
  ])('offline, then online: %s', async (_, taps) => {
    // All six start late, so a pupil nobody tapped must still be late at the end.
    server.school.roster = SIX.map((p) => ({ ...p, status: 'late' }));
    // Each new key sorts before the last: the file's key order is the reverse of the taps.
    let key = 0xffff;
    // Keys count down from 0xffff, so sending the marks by sorted key would let the first tap win
    // and fail the test.
    await openFromToday({ uuids: () => sequenceUuid(key--) });
    await server.goOffline();
    for (const [student, symbol] of taps) fireEvent.press(button(student, symbol));
    // Counts one mark per tap: the first case has 6 pupils times 2 taps, so 12.
    await waitFor(() => expect(chipCount()).toBe(taps.length));
    await server.comeBack();
    pressLock();
    await waitFor(() => expect(screen).toHavePathname('/teacher/today'));

    const expected: Record<number, string> = Object.fromEntries(SIX.map((p) => [p.student_id, 'late']));
    // Later taps overwrite earlier ones, which leaves the last status per pupil as the expected
    // one.
    for (const [student, symbol] of taps) expected[student.student_id] = STATUS_OF[symbol];
    expect(server.statusesOf(SESSION)).toEqual(expected);
    expect(await marksInFile(directory)).toEqual([]);
  });
});

describe('marks the server refuses', () => {
  const noticeText = () => within(screen.getByTestId('refused-marks')).getByText(/refusée/).props.children;
  // The student ids of each request, in order; an id is repeated when one request holds several
  // marks of that student.
  const batches = () => server.calls('mark').map((request) => (request.json as { marks: { student_id: number }[] }).marks.map((m) => m.student_id));

  it('422 for one pupil: the others go, the notice says why, nothing is resent until the close', async () => {
    const { app } = await openFromToday();
    // Refuses only Ben's marks, whereas failures.mark would fail the whole request. The final full
    // stop of the message does not appear in the notice.
    server.school.pupilRefusals[302] = { status: 422, json: { message: 'Élève inconnu.' } };
    // Both marks have to be queued before the server can answer, so that accepted and refused ones
    // end up in the same batch.
    await server.goOffline();
    fireEvent.press(button(AWA, '✗'));
    fireEvent.press(button(BEN, '⏰'));
    await waitFor(() => expect(chipCount()).toBe(2));
    await server.comeBack();

    // The next mark sends the batch; refused, it goes again a pupil per request.
    fireEvent.press(button(AWA, '✓'));
    await waitFor(() => expect(noticeText()).toBe('1 marque refusée par le serveur : Élève inconnu (422)'));
    // Traced: the batch of three is refused because of 302, then 301's two marks go together and
    // are taken, then 302 goes alone and is refused.
    expect(batches()).toEqual([[301, 302, 301], [301, 301], [302]]);
    expect(chipCount()).toBe(1);
    expect(await marksInFile(directory)).toEqual([
      expect.objectContaining({ student_id: 302, status: 'late', refusal: { status: 422, reason: 'Élève inconnu' } }),
    ]);

    // More marks do not send it again.
    fireEvent.press(button(AWA, '⏰'));
    // Three requests so far, and this tap adds a fourth with 301 only: an ordinary flush passes
    // over a mark that carries a refusal.
    await waitFor(() => expect(batches()).toHaveLength(4));
    await settleQueue(app);
    expect(batches().at(-1)).toEqual([301]);

    // The close sends it again: still refused, the question counts it.
    pressLock();
    expect(await screen.findByText('1 marquage(s) sont encore en attente. Clôturer quand même ?')).toBeTruthy();
    // The close flushes with resendRefused, so 302 is tried again before the question is put.
    expect(batches().at(-1)).toEqual([302]);
    fireEvent.press(screen.getByText('Annuler'));
    await waitForNone(() => screen.queryByText('Marquages non synchronisés'), 'question');

    // With the refusal lifted, the next close delivers the waiting mark and finds nothing left to
    // ask about.
    delete server.school.pupilRefusals[302];
    pressLock();
    await waitFor(() => expect(screen).toHavePathname('/teacher/today'));
    // Awa ends late because ⏰ was her last tap, after ✗ and ✓; Ben's single ⏰ finally arrives.
    expect(server.statusesOf(SESSION)).toEqual({ 301: 'late', 302: 'late' });
    expect(await marksInFile(directory)).toEqual([]);
  });
});
