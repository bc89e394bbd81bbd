/*
 * Runs the teacher app over a file layer that can be told to refuse reads or writes, and on a
 * phone that two staff members share. The tests follow a tap on a pupil's row to three places: the
 * row and its messages, the queue file, and the requests with their tokens. The file is read from
 * the directory itself, past the refusing layer. Unhandled promise rejections are gathered during
 * each test and fail it at the end, so a storage error that nobody catches counts even when the
 * screen looks right.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { authProvider } from '@/core/auth/auth_provider';
import { routerProvider } from '@/core/router/app_router';

import { NodeFileLayer } from './queue/node_file_layer';
import { rollcallQueueProvider } from './queue/rollcall_queue_provider';
import { RefusingFileLayer, type Refusal } from './queue/testing/refusing_file_layer';
import { makeTempDirectory, removeDirectory } from './queue/testing/temp_directory';
import { goTo, marksInFile, renderTeacherApp, settleQueue, waitForLoaded, waitForNone, type TeacherApp } from './testing/teacher_app';
import { slotJson, startTeacherServer, type TeacherServer } from './testing/teacher_server';
import { checkedSymbols, statusButton } from './testing/status_buttons';

const AWA = { student_id: 301, matricule: 'KV-301', name: 'Awa Konan', status: 'absent' };
const MATHS = slotJson({ slot_id: 5, level: '6e A', subject: { name: 'Maths' } });
const SESSION = 42;
const ANNE = { auth_token: 'anne-tok', auth_user_id: '7' };
const BRUNO = { auth_token: 'bruno-tok', auth_user_id: '8' };

let server: TeacherServer;
let directory: string;
let layer: RefusingFileLayer;
const uncaught: unknown[] = [];
const onUnhandled = (reason: unknown) => void uncaught.push(reason);

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

beforeEach(async () => {
  server = await startTeacherServer({ slots: [MATHS], roster: [AWA] });
  directory = await makeTempDirectory();
  layer = new RefusingFileLayer(new NodeFileLayer(directory));
  uncaught.length = 0;
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
  await removeDirectory(directory);
  // Checked after the server and the directory are gone, so a failure here leaves nothing behind
  // for the next test.
  expect(uncaught).toEqual([]);
});

const row = () => screen.getByTestId(`student-row-${AWA.student_id}`);
const tap = (symbol: string) => fireEvent.press(statusButton(row(), symbol));
const selected = () => checkedSymbols(row());
const markRequests = () => server.calls('mark');
/**
 * One pair of client_uuid and authorization header per mark, not per request: a batch of two marks
 * gives two pairs with the same token.
 */
const sentWith = () =>
  markRequests().flatMap((request) =>
    (request.json as { marks: { client_uuid: string }[] }).marks.map((mark) => [mark.client_uuid, request.authorization]),
  );

async function openRollcall(app: TeacherApp) {
  await goTo(`/teacher/sessions/${SESSION}`);
  await waitForLoaded();
  await settleQueueQuietly(app);
}

/** Like settleQueue, for a queue that may be refusing: only the order of the work matters here. */
async function settleQueueQuietly(app: TeacherApp) {
  await settleQueue(app).catch(() => undefined);
}

describe('storage that refuses the mark', () => {
  it.each<[string, Refusal, boolean, string]>([
    ['a full disk at the append', 'QuotaExceededError', false, 'espace de stockage plein'],
    ['a refused private file system, reads too', 'SecurityError', true, 'accès au stockage refusé'],
  ])('%s: the row returns, a red message says so, nothing is sent; once storage is back marks go', async (_, refusal, reads, text) => {
    const app = await renderTeacherApp(server, directory, { layer });
    // For the full disk, the queue is opened while storage still works, so the refusal strikes
    // when the mark is appended. In the other row nothing is opened beforehand, because reads are
    // to fail too.
    if (!reads) await act(async () => void (await app.store.get(rollcallQueueProvider).get()));
    layer.refusing = refusal;
    layer.refuseReads = reads;
    await openRollcall(app);

    tap('✓');
    const message = await screen.findByText(`Erreur d'enregistrement : ${text}`);
    expect(message).toBeTruthy();
    // The row goes back to ✗, the status on the roster. No request is made either: a mark has to
    // be in the file before it is sent, or a lost answer would leave nothing to send again.
    await waitFor(() => expect(selected()).toEqual(['✗']));
    expect(markRequests()).toHaveLength(0);
    expect(await marksInFile(directory)).toEqual([]);

    layer.refusing = null;
    tap('⏰');
    // Only the new tap arrives; the ✓ that could not be saved is not kept for later.
    await waitFor(() => expect(server.received.map((mark) => mark.status)).toEqual(['late']));
    expect(selected()).toEqual(['⏰']);
    await waitForNone(() => screen.queryByTestId('pending-chip'), 'pending chip');
    expect(await marksInFile(directory)).toEqual([]);
  });

  it('a later tap that succeeded is not undone by an earlier one that failed', async () => {
    const app = await renderTeacherApp(server, directory, { layer });
    await openRollcall(app);
    await server.goOffline();
    // One write fails, so ✓ is lost and ⏰ is saved. Undoing ✓ by restoring ✗, the status before
    // both taps, would hide the mark that is queued, so the row must stay on ⏰. Being offline
    // keeps that mark in the file, where it can be counted.
    layer.failNextWrites = 1;
    tap('✓');
    tap('⏰');
    expect(await screen.findByText("Erreur d'enregistrement : espace de stockage plein")).toBeTruthy();
    await waitFor(() => expect(within(screen.getByTestId('pending-chip')).getByText('1')).toBeTruthy());
    await settleQueue(app);
    expect((await marksInFile(directory)).map((mark) => mark.status)).toEqual(['late']);
    expect(selected()).toEqual(['⏰']);
  });
});

describe('a queue that cannot be read', () => {
  it("today's classes and the roll call say so instead of failing, and recover once storage is back", async () => {
    const app = await renderTeacherApp(server, directory, { layer });
    layer.refusing = 'SecurityError';
    layer.refuseReads = true;
    await goTo('/teacher/today');
    await waitForLoaded();
    expect(await screen.findByText('Impossible de lire les marques en attente : accès au stockage refusé')).toBeTruthy();
    expect(screen.getByText('6e A · Maths')).toBeTruthy();

    await openRollcall(app);
    expect(await screen.findByText('Impossible de lire les marques en attente : accès au stockage refusé')).toBeTruthy();
    // Closing stops before any request while the queue is unreadable, since marks may still be
    // waiting unseen. The attempt adds its own message to the one already shown, hence more than
    // 1.
    fireEvent.press(screen.getByRole('button', { name: 'Clôturer la session' }));
    await waitFor(() => expect(screen.getAllByText(/^Impossible de lire les marques en attente/).length).toBeGreaterThan(1));
    expect(server.calls('close')).toHaveLength(0);

    // refuseReads stays true here; with refusing at null it has no effect.
    layer.refusing = null;
    await server.goOffline();
    tap('✓');
    await waitFor(() => expect(within(screen.getByTestId('pending-chip')).getByText('1')).toBeTruthy());
    await waitForNone(() => screen.queryByTestId('queue-error'), 'queue message');
  });
});

describe('two staff members on one phone', () => {
  it("marks of one are never sent with the other's token, and go once their owner is back", async () => {
    const app = await renderTeacherApp(server, directory, { credentials: ANNE });
    await openRollcall(app);
    await server.goOffline();
    tap('✓');
    await waitFor(() => expect(screen.getByTestId('pending-chip')).toBeTruthy());
    act(() => app.store.get(routerProvider).pop());
    await goTo('/teacher/today');
    await settleQueue(app);

    // Anne signs out: she is asked first, and her mark stays.
    fireEvent.press(screen.getByLabelText('Déconnexion'));
    expect(await screen.findByText(/^1 marque n'est pas encore envoyée\./)).toBeTruthy();
    // Sending while offline fails, and the question stays open with its message, so the teacher
    // can still cancel and remain signed in.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Envoyer maintenant' })));
    expect(await screen.findByText("L'envoi n'a pas abouti : vérifiez la connexion.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await waitForNone(() => screen.queryByTestId('unsent-marks'), 'question');
    expect(app.store.get(authProvider).status).toBe('authenticated');
    fireEvent.press(screen.getByLabelText('Déconnexion'));
    fireEvent.press(await screen.findByText('Se déconnecter'));
    await waitFor(() => expect(app.store.get(authProvider).status).toBe('unauthenticated'));
    expect(await marksInFile(directory)).toHaveLength(1);

    // Bruno signs in on the same phone, online.
    await server.comeBack();
    await signInAs(app, BRUNO);
    await goTo('/teacher/today');
    expect(await screen.findByText("1 marque d'un autre compte en attente")).toBeTruthy();
    // The waiting mark belongs to the other account, so this user has nothing for the button to
    // send.
    expect(screen.queryByRole('button', { name: /^Synchroniser/ })).toBeNull();
    await openRollcall(app);
    tap('✗');
    await waitFor(() => expect(server.received).toHaveLength(1));
    await settleQueue(app);
    // The second teacher's mark has been sent and removed, so the one left in the file is the
    // first teacher's. Its key is kept to show that it has not gone out yet, and further down that
    // it goes out once, with its owner's token.
    const [anneMark] = (await marksInFile(directory)).map((mark) => mark.client_uuid);
    expect(sentWith()).toEqual([[expect.not.stringMatching(anneMark), 'Bearer bruno-tok']]);
    // Bruno's sign-out asks nothing: nothing of his waits.
    act(() => app.store.get(routerProvider).pop());
    await goTo('/teacher/today');
    fireEvent.press(screen.getByLabelText('Déconnexion'));
    await waitFor(() => expect(app.store.get(authProvider).status).toBe('unauthenticated'));

    // Anne is back: her mark is hers to send, once, with her token.
    await signInAs(app, ANNE);
    await goTo('/teacher/today');
    fireEvent.press(await screen.findByRole('button', { name: 'Synchroniser (1 en attente)' }));
    expect(await screen.findByText('1 marquage(s) envoyé(s)')).toBeTruthy();
    expect(sentWith()).toEqual([
      [expect.any(String), 'Bearer bruno-tok'],
      [anneMark, 'Bearer anne-tok'],
    ]);
    expect(await marksInFile(directory)).toEqual([]);
    await waitForNone(() => screen.queryByText(/d'un autre compte/), 'other account notice');
  });

  it('signing out with own marks waiting can send them first, then signs out', async () => {
    const app = await renderTeacherApp(server, directory, { credentials: ANNE });
    await openRollcall(app);
    await server.goOffline();
    tap('✓');
    // Two taps on the same row queue two marks; the second does not replace the first. The chip
    // and the question therefore both say 2.
    tap('⏰');
    await waitFor(() => expect(within(screen.getByTestId('pending-chip')).getByText('2')).toBeTruthy());
    act(() => app.store.get(routerProvider).pop());
    await goTo('/staff/home');
    fireEvent.press(screen.getByLabelText('Déconnexion'));
    expect(await screen.findByText(/^2 marques ne sont pas encore envoyées\./)).toBeTruthy();
    await server.comeBack();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Envoyer maintenant' })));
    // Sign-out needs no second press: once the marks are sent it goes on by itself. Both marks
    // carry the teacher's token, so the credentials were still there during the sending.
    await waitFor(() => expect(app.store.get(authProvider).status).toBe('unauthenticated'));
    expect(sentWith().map(([, token]) => token)).toEqual(['Bearer anne-tok', 'Bearer anne-tok']);
    expect(await marksInFile(directory)).toEqual([]);
  });
});

/**
 * The credentials are stored before the state changes, because a flush started by the sign-in
 * reads the id and the token from storage. The login form is not used.
 */
async function signInAs(app: TeacherApp, credentials: Record<string, string>) {
  for (const [key, value] of Object.entries(credentials)) app.credentialsStore.values.set(key, value);
  await act(async () => app.store.set(authProvider, 'setAuthenticated'));
}
