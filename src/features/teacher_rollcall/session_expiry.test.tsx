/*
 * Runs the teacher screens against a test server that answers 401, and checks where the user ends
 * up and what becomes of an unsent mark. The failure is switched on per endpoint through
 * server.school.failures, so the rest of the app keeps working until the revoked token is met.
 * Marks are read from the queue file in the test's directory, credentials from the app's store.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { AuthNotifier, authProvider } from '@/core/auth/auth_provider';
import { SESSION_EXPIRED_MESSAGE } from '@/core/auth/session_expiry';

import { makeTempDirectory, removeDirectory } from './queue/testing/temp_directory';
import { goTo, marksInFile, renderTeacherApp, waitForLoaded } from './testing/teacher_app';
import { slotJson, startTeacherServer, type TeacherServer } from './testing/teacher_server';
import { statusButton } from './testing/status_buttons';

const AWA = { student_id: 301, matricule: 'KV-301', name: 'Awa Konan', status: 'absent' };
const SESSION = 42;
const REVOKED = { status: 401, json: { message: 'Unauthenticated.' } };

let server: TeacherServer;
let directory: string;

beforeEach(async () => {
  server = await startTeacherServer({ slots: [slotJson({ slot_id: 5, level: '6e A' })], roster: [AWA] });
  directory = await makeTempDirectory();
});

afterEach(async () => {
  await server.close();
  await removeDirectory(directory);
});

async function expectStaffSignInWithNotice() {
  await waitFor(() => expect(screen).toHavePathname('/staff/login'));
  expect(await screen.findByText(SESSION_EXPIRED_MESSAGE)).toBeTruthy();
}

it("today's classes on a revoked token: the staff sign-in page with the expiry message", async () => {
  server.school.failures.today = REVOKED;
  const app = await renderTeacherApp(server, directory);
  await goTo('/teacher/today');
  await expectStaffSignInWithNotice();
  expect(app.store.get(authProvider).status).toBe('unauthenticated');
  // The 401 must not also appear as an ordinary loading failure.
  expect(screen.queryByText(/Impossible de charger/)).toBeNull();
});

async function signInAs(userId: number) {
  fireEvent.changeText(screen.getByLabelText('Email professionnel'), `${userId}@ecole.example`);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  await waitFor(() => expect(screen).toHavePathname('/staff/home'));
}

it('roll call with a mark pending on a revoked token: the mark stays, and goes out once under its owner at the next sign-in', async () => {
  const app = await renderTeacherApp(server, directory);
  await goTo(`/teacher/sessions/${SESSION}`);
  await waitForLoaded();
  // Set after the page has loaded, so that the roster arrives and only the sending of the mark
  // meets the 401.
  server.school.failures.mark = REVOKED;
  fireEvent.press(statusButton(screen.getByTestId(`student-row-${AWA.student_id}`), '✓'));
  await expectStaffSignInWithNotice();
  expect(app.credentialsStore.values.has('auth_token')).toBe(false);
  expect((await marksInFile(directory)).map((mark) => [mark.student_id, mark.status])).toEqual([[301, 'present']]);

  // The endpoint has to work again before anyone signs in. Were it still failing, the mark would
  // stay in the file for that reason and the check on its owner would prove nothing.
  delete server.school.failures.mark;
  // Another teacher on the same phone first: the mark is not theirs to send.
  await signInAs(8);
  await waitFor(() => expect(server.calls('login')).toHaveLength(1));
  expect(await marksInFile(directory)).toHaveLength(1);
  app.credentialsStore.values.clear();
  act(() => new AuthNotifier(app.store).setUnauthenticated());
  await goTo('/staff/login');

  await signInAs(7);
  // No button is pressed for this: signing in as the owner is enough to send the mark. The file is
  // then polled, because the mark leaves it only after the server's answer.
  await waitFor(() => expect(server.received).toHaveLength(1));
  await waitFor(async () => expect(await marksInFile(directory)).toEqual([]));
  expect(server.received[0]).toMatchObject({ sessionId: SESSION, student_id: 301, status: 'present' });
  expect(server.calls('mark').at(-1)?.authorization).toBe('Bearer fresh-tok-7');
  expect(screen.queryByText(SESSION_EXPIRED_MESSAGE)).toBeNull();
});
