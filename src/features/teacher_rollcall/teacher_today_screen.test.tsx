/*
 * Drives the teacher's day screen in a rendered app, against a server started for the test and a
 * mark queue stored in a temporary directory. A test shapes the answers through `server.school`,
 * and `openToday` then renders the app, goes to the screen and waits for the load to end, in
 * success or in error. The test then presses or pulls, and checks what the screen shows, which
 * requests reached the server and which marks remain in the file. The server and directory are
 * module variables replaced before each test, so helpers read them at call time.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { authProvider } from '@/core/auth/auth_provider';

import { makeTempDirectory, removeDirectory } from './queue/testing/temp_directory';
import {
  backgroundOf,
  goTo,
  marksInFile,
  queueMarks,
  renderTeacherApp,
  settleQueue,
  waitForLoaded,
  waitForNone,
  type TeacherApp,
} from './testing/teacher_app';
import { slotJson, startTeacherServer, type JsonObject, type TeacherServer } from './testing/teacher_server';

/**
 * No times are given here, so the 08:00 → 09:00 expected below comes from the defaults of
 * `slotJson`. Session 7 is the one that the first two entries of `THREE_MARKS` belong to.
 */
const MATHS = slotJson({
  slot_id: 5,
  level: '6e A',
  subject: { name: 'Maths' },
  classroom: { name: 'B12' },
  session: { id: 7, is_open: true },
});
const ROSTER = [{ student_id: 301, matricule: 'KV-301', name: 'Awa Konan', status: 'present' }];
const NO_SLOT = "Aucune séance prévue aujourd'hui.";
/**
 * A copy of the fills in the screen's `SESSION_BADGE`: green for open, blue-grey for closed, light
 * grey for no session. Changing a fill there means changing it here too.
 */
const BADGE = { green: '#4CAF50', blueGrey: '#607D8B', lightGrey: '#E0E0E0' };

let server: TeacherServer;
let directory: string;

// The order of these two does not matter, but both must be done before `openToday`, which passes
// them to the app. A test that needs other slots replaces `server.school.slots` before it opens
// the screen.
beforeEach(async () => {
  server = await startTeacherServer({ slots: [MATHS], roster: ROSTER });
  directory = await makeTempDirectory();
});

// Real timers come back first, so that closing the server and removing the directory do not wait
// on a faked clock if a test left one installed.
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
  await removeDirectory(directory);
});

/** Today's classes of a signed-in teacher, once the day has loaded. */
async function openToday(prepare?: (app: TeacherApp) => Promise<void>) {
  // `prepare` runs between rendering and navigation, so marks it queues are already waiting when
  // the screen first counts them. Waiting for the queue to settle last lets a test assert on the
  // count or the button straight away.
  const app = await renderTeacherApp(server, directory);
  await prepare?.(app);
  await goTo('/teacher/today');
  await waitForLoaded();
  await settleQueue(app);
  return app;
}

/**
 * Calls the handler directly instead of simulating the gesture. The screen's handler discards its
 * promise, so this returns without waiting for the load; a test can therefore pull while the
 * server holds its answer.
 */
const pull = (props: { refreshing: boolean }) => act(async () => screen.UNSAFE_getByProps(props).props.onRefresh());
/**
 * Matches the label by its beginning, whatever the count, and gives null when the button is
 * absent, so it serves both for absence checks and for `waitForNone`.
 */
const syncButton = () => screen.queryByRole('button', { name: /^Synchroniser/ });
/**
 * Each entry is session, status, pupil. Two marks share session 7 and one belongs to session 9, so
 * one push of all three makes two batches.
 */
const THREE_MARKS: [number, string, number][] = [
  [7, 'absent', 301],
  [7, 'late', 302],
  [9, 'present', 401],
];

describe('slot cards', () => {
  // The columns are name, slot, title, subtitle, badge hour and badge colour. A session without
  // `is_open` counts as closed, and a missing part drops out of the subtitle together with its
  // separator. The hour is what stands before the colon: '14:30' gives '14', while '8' has no
  // colon and stays '8'. Every row uses slot 5 because the body looks up the card by that id.
  it.each<[string, JsonObject, string, string, string, string]>([
    ['an open session', MATHS, '6e A · Maths', '08:00 → 09:00 · Salle B12 · En cours', '08', BADGE.green],
    [
      'a closed session, no subject',
      slotJson({ slot_id: 5, level: '5e B', subject: null, classroom: { name: 'Labo' }, start_time: '14:30', end_time: '15:30', session: { id: 7 } }),
      '5e B',
      '14:30 → 15:30 · Salle Labo · Clôturée',
      '14',
      BADGE.blueGrey,
    ],
    [
      'no subject, classroom or session',
      slotJson({ slot_id: 5, level: '6e A', subject: { name: null }, classroom: null, session: null, start_time: '10:00', end_time: '11:00' }),
      '6e A',
      '10:00 → 11:00',
      '10',
      BADGE.lightGrey,
    ],
    ['a start shorter than an hour', slotJson({ slot_id: 5, level: 'CM2', start_time: '8', end_time: '9' }), 'CM2', '8 → 9', '8', BADGE.lightGrey],
  ])('%s', async (_, slot, title, subtitle, hour, colour) => {
    server.school.slots = [slot];
    await openToday();
    const card = within(screen.getByTestId('slot-card-5'));
    expect(card.getByText(title)).toBeTruthy();
    expect(card.getByText(subtitle)).toBeTruthy();
    const badge = screen.getByTestId('slot-badge-5');
    expect(within(badge).getByText(hour)).toBeTruthy();
    expect(backgroundOf(badge)).toBe(colour);
  });

  it('lists the slots in the order of the day', async () => {
    server.school.slots = [MATHS, slotJson({ slot_id: 6, level: 'CM2 A', start_time: '16:45', end_time: '17:45' })];
    await openToday();
    // The pattern is anchored on the card's own prefix, so the `slot-badge-` ids inside the cards
    // are not collected.
    const cards = screen.getAllByTestId(/^slot-card-/).map((card) => card.props.testID);
    expect(cards).toEqual(['slot-card-5', 'slot-card-6']);
  });
});

describe('the day', () => {
  // An empty list, an absent member and a null member must all end in the same empty view, not in
  // an error.
  it.each([
    ['no slot', { date: '2026-03-09', day: 'lundi', sessions: [] }],
    ['no sessions member', { date: '2026-03-09', day: null }],
    ['sessions null', { date: '2026-03-09', sessions: null }],
  ])('a day with %s shows the empty view, and pulling down loads it again', async (_, dayBody) => {
    server.school.dayBody = dayBody;
    await openToday();
    expect(screen.getByText(NO_SLOT)).toBeTruthy();
    // Clearing the fixed body makes the server answer from its slots again, which is why the pull
    // brings up `MATHS`.
    server.school.dayBody = undefined;
    await pull({ refreshing: false });
    expect(await screen.findByText('6e A · Maths')).toBeTruthy();
    expect(server.calls('today')).toHaveLength(2);
  });

  // Each row pairs a way of breaking the day with the text expected after "Impossible de charger :
  // ". Parsing errors name the full path of the field, such as `sessions[0].level` for the first
  // slot.
  it.each<[string, (s: TeacherServer) => unknown, string]>([
    ['a failing status', (s) => (s.school.failures.today = { status: 500 }), 'Erreur du serveur (500)'],
    ['a day without its date', (s) => (s.school.dayBody = { sessions: [] }), 'champ « date » manquant ou non textuel'],
    ['a slot without its level', (s) => (s.school.slots = [{ slot_id: 5, start_time: '08:00', end_time: '09:00' }]), 'champ « sessions[0].level » manquant ou non objet'],
    ['no server', (s) => s.goOffline(), 'serveur injoignable'],
  ])('%s shows the error view; "Réessayer" shows the spinner, then the day', async (_, breakIt, description) => {
    // The break comes before the screen opens, so the very first load fails. The `await` matters
    // for going offline and does no harm to the rows that merely assign a value.
    await breakIt(server);
    await openToday();
    expect(screen.getByText(`Impossible de charger : ${description}`)).toBeTruthy();
    // Not pullable: "Réessayer" is the only way to load again.
    expect(screen.UNSAFE_queryAllByProps({ refreshing: false })).toHaveLength(0);

    // All four repairs run for every row, whichever one was broken, so the retry can succeed in
    // each case.
    await server.comeBack();
    server.school.failures = {};
    server.school.dayBody = undefined;
    server.school.slots = [MATHS];
    // The answer is held so that the spinner stays long enough to be seen. The hold has to be in
    // place before the press that sends the request.
    const held = server.hold('today');
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByText(/^Impossible de charger/)).toBeNull();
    held.release();
    expect(await screen.findByText('6e A · Maths')).toBeTruthy();
  });

  it('a retry that fails again shows the error again', async () => {
    server.school.failures.today = { status: 503 };
    await openToday();
    fireEvent.press(screen.getByText('Réessayer'));
    // The second error reads the same as the first, so finding the text alone would also pass
    // before the retry had started. Waiting for the second request rules that out.
    await waitFor(() => expect(server.calls('today')).toHaveLength(2));
    expect(await screen.findByText('Impossible de charger : Erreur du serveur (503)')).toBeTruthy();
  });

  it('a failed load leaves the pending count shown', async () => {
    server.school.failures.today = { status: 500 };
    // The day fails but the marks were queued beforehand, so the label showing 3 proves that the
    // count does not depend on the day's answer.
    await openToday((app) => queueMarks(app, THREE_MARKS));
    expect(screen.getByText(/^Impossible de charger/)).toBeTruthy();
    expect(await screen.findByLabelText('Synchroniser (3 en attente)')).toBeTruthy();
  });

  it('a pull replaces the list by the spinner until the day and the count are both in', async () => {
    const app = await openToday();
    expect(syncButton()).toBeNull();
    // Held before the pull, this keeps the load unfinished while the spinner, the refresh
    // indicator and the late mark are dealt with.
    const held = server.hold('today');
    await pull({ refreshing: false });
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ refreshing: true })).toBeTruthy();
    // Marks queued meanwhile are counted by the same pull.
    await queueMarks(app, [[7, 'absent', 301]]);
    held.release();
    expect(await screen.findByLabelText('Synchroniser (1 en attente)')).toBeTruthy();
    expect(screen.getByText('6e A · Maths')).toBeTruthy();
    await waitForNone(() => screen.UNSAFE_queryByProps({ refreshing: true }), 'refresh indicator');
  });
});

describe('the synchronise button', () => {
  it('is not there while nothing waits: the app bar holds only the sign-out', async () => {
    await openToday();
    expect(syncButton()).toBeNull();
    expect(screen.getByLabelText('Déconnexion')).toBeTruthy();
  });

  it('shows the count of every session; pressing it sends each session once and says how many went', async () => {
    await openToday((app) => queueMarks(app, THREE_MARKS));
    const button = await screen.findByRole('button', { name: 'Synchroniser (3 en attente)' });
    expect(within(screen.getByTestId('pending-badge')).getByText('3')).toBeTruthy();
    fireEvent.press(button);
    expect(await screen.findByText('3 marquage(s) envoyé(s)')).toBeTruthy();
    await waitForNone(syncButton);
    // Sorted because the order in which sessions are sent is not part of the rule. Two paths for
    // three marks show that both marks of session 7 travelled in one request.
    expect(server.calls('mark').map((request) => request.path).sort()).toEqual([
      '/staff/teacher/sessions/7/mark',
      '/staff/teacher/sessions/9/mark',
    ]);
    // `sort` works in place, so the shared constant is copied first. Both sides use the same tuple
    // order, and the default sort compares their text, such as "7,absent,301".
    expect(server.received.map((mark) => [mark.sessionId, mark.status, mark.student_id]).sort()).toEqual(
      [...THREE_MARKS].sort(),
    );
    expect(await marksInFile(directory)).toEqual([]);
  });

  it('when no batch is accepted it says there was nothing to send, and the count stays', async () => {
    server.school.failures.mark = { status: 500 };
    await openToday((app) => queueMarks(app, THREE_MARKS));
    fireEvent.press(await screen.findByRole('button', { name: 'Synchroniser (3 en attente)' }));
    expect(await screen.findByText('Aucune entrée à synchroniser')).toBeTruthy();
    // One request per session and no more: a 500 is not followed by sending the marks one by one,
    // as the 403 below is.
    expect(server.calls('mark')).toHaveLength(2);
    expect(screen.getByLabelText('Synchroniser (3 en attente)')).toBeTruthy();
    expect(await marksInFile(directory)).toHaveLength(3);
  });

  it('when one session is refused the others still go, and the button keeps the rest', async () => {
    // An answer without its applied list is a refusal.
    server.school.sessionFailures[9] = { status: 200, json: { ok: true } };
    await openToday((app) => queueMarks(app, THREE_MARKS));
    fireEvent.press(await screen.findByRole('button', { name: 'Synchroniser (3 en attente)' }));
    expect(await screen.findByText('2 marquage(s) envoyé(s)')).toBeTruthy();
    expect(await screen.findByLabelText('Synchroniser (1 en attente)')).toBeTruthy();
    // `TeacherApi.mark` throws when `applied` is missing, even with status 200, so the mark of
    // session 9 stays in the file while the two of session 7 leave it.
    expect((await marksInFile(directory)).map((mark) => mark.session_id)).toEqual([9]);
  });

  it('a session refused with 403: the notice says how many and why, the marks stay, and each press sends them again', async () => {
    server.school.sessionFailures[7] = { status: 403, json: { message: 'Séance réservée à son enseignant.' } };
    const app = await openToday((opened) => queueMarks(opened, THREE_MARKS));
    // Gives one inner list of pupil ids for each request sent to session 7, so that both the
    // number of requests and their grouping can be checked.
    const pupilsSentTo7 = () =>
      server.calls('mark').flatMap((request) =>
        request.path.includes('/7/') ? [(request.json as { marks: { student_id: number }[] }).marks.map((mark) => mark.student_id)] : [],
      );
    const notice = () => screen.queryByTestId('refused-marks');
    // The server's message ends with a full stop, which is dropped before the status is added in
    // brackets.
    const refusedText = '2 marques refusées par le serveur : Séance réservée à son enseignant (403)';

    fireEvent.press(await screen.findByRole('button', { name: 'Synchroniser (3 en attente)' }));
    expect(await screen.findByText('1 marquage(s) envoyé(s)')).toBeTruthy();
    expect(within(notice()!).getByText(refusedText)).toBeTruthy();
    // The refused batch of two is followed by one request per pupil, making three requests in all.
    // The one mark reported as sent is that of session 9.
    expect(pupilsSentTo7()).toEqual([[301, 302], [301], [302]]);
    // The refusal is stored with each mark in the file. `arrayContaining` leaves the order of the
    // two open.
    expect((await marksInFile(directory)).map((mark) => [mark.student_id, mark.refusal?.status])).toEqual(
      expect.arrayContaining([[301, 403], [302, 403]]),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Synchroniser (2 en attente)' }));
    // The second press repeats the same three requests, hence 6. The sixth reaching the server
    // does not mean its answer has been handled, so the queue must settle before the notice is
    // read.
    await waitFor(() => expect(pupilsSentTo7()).toHaveLength(6));
    await settleQueue(app);
    expect(within(notice()!).getByText(refusedText)).toBeTruthy();

    // With the refusal lifted, the next press sends the stored marks successfully, and both the
    // notice and the button must go.
    delete server.school.sessionFailures[7];
    fireEvent.press(screen.getByRole('button', { name: 'Synchroniser (2 en attente)' }));
    await waitForNone(notice, 'refusal notice');
    await waitForNone(syncButton);
    expect(await marksInFile(directory)).toEqual([]);
  });

  it('signing out, "Envoyer maintenant" sends refused marks too and, refused again, gives the server\'s reason', async () => {
    // This refusal is tied to the pupil, not to a session as in the case above.
    server.school.pupilRefusals[301] = { status: 422, json: { message: 'Élève inconnu.' } };
    await openToday((app) => queueMarks(app, [[7, 'absent', 301]]));
    fireEvent.press(screen.getByLabelText('Déconnexion'));
    expect(await screen.findByText(/^1 marque n'est pas encore envoyée\./)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Envoyer maintenant')));
    expect(await screen.findByText('1 marque refusée par le serveur : Élève inconnu (422)')).toBeTruthy();
    // A refused batch of one mark already tells which mark is at fault, so there is no second
    // request.
    expect(server.calls('mark')).toHaveLength(1);
    expect(await marksInFile(directory)).toEqual([expect.objectContaining({ student_id: 301, refusal: { status: 422, reason: 'Élève inconnu' } })]);
  });
});

describe('opening a session', () => {
  it('opens the tapped slot over this screen; coming back reloads nothing', async () => {
    await openToday();
    fireEvent.press(within(screen.getByTestId('slot-card-5')).getByRole('button'));
    // The slot carries session 7, yet the path holds 42, so the id must come from the answer to
    // the open request.
    await waitFor(() => expect(screen).toHavePathname('/teacher/sessions/42'));
    expect(server.calls('open').map((request) => request.json)).toEqual([{ slot_id: 5 }]);
    expect(await screen.findByText('6e A · Maths')).toBeTruthy();
    expect(await screen.findByText('Awa Konan')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(screen).toHavePathname('/teacher/today'));
    expect(screen.getByText('08:00 → 09:00 · Salle B12 · En cours')).toBeTruthy();
    // Still the one request of the first load: going back shows the day already held.
    expect(server.calls('today')).toHaveLength(1);
  });

  it.each<[string, (s: TeacherServer) => unknown, string]>([
    ['the server refuses it', (s) => (s.school.failures.open = { status: 422 }), 'réponse du serveur en erreur (code 422)'],
    ['the answer has no session', (s) => (s.school.failures.open = { status: 201, json: { created: true } }), 'champ « session » manquant ou non objet'],
    ['there is no server', (s) => s.goOffline(), 'serveur injoignable'],
  ])('when %s, a red message says so and the screen stays', async (_, breakIt, description) => {
    await openToday();
    // Broken after the day has loaded, so the failure hits the opening alone and the slots must
    // remain visible behind the message.
    await breakIt(server);
    fireEvent.press(within(screen.getByTestId('slot-card-5')).getByRole('button'));
    const message = await screen.findByText(`Erreur ouverture session : ${description}`);
    expect(backgroundOf(message)).toBe('#EF4444');
    expect(screen).toHavePathname('/teacher/today');
    expect(screen.getByText('6e A · Maths')).toBeTruthy();
  });
});

it('signing out with marks waiting asks first, then tells the server, forgets the session and keeps the marks', async () => {
  const app = await openToday((a) => queueMarks(a, THREE_MARKS));
  fireEvent.press(screen.getByLabelText('Déconnexion'));
  expect(await screen.findByText(/^3 marques ne sont pas encore envoyées\./)).toBeTruthy();
  // Up to here there has been only a question. The logout request must wait for the confirmation.
  expect(server.calls('logout')).toHaveLength(0);
  fireEvent.press(screen.getByText('Se déconnecter'));
  await waitFor(() => expect(screen).toHavePathname('/staff/login'));
  expect(server.calls('logout')).toHaveLength(1);
  // The call still carries the teacher's token, although the stored credentials are empty by the
  // end of the sign-out.
  expect(server.calls('logout')[0].authorization).toBe('Bearer teacher-tok');
  expect(app.credentialsStore.values.size).toBe(0);
  expect(app.store.get(authProvider).status).toBe('unauthenticated');
  // The marks outlive the sign-out in the queue's file, so none of the three is lost.
  expect(await marksInFile(directory)).toHaveLength(3);
});
