/*
 * Presses the staff logout button in the whole app, against a local HTTP server, and checks what
 * is left: empty credential storage, an unauthenticated session and the right login page. The
 * tests start from openStaffHome, which signs in with stored credentials, and share the `server`
 * variable that beforeEach fills. The table varies what the server does. The last two tests hold
 * its answer back, to check the order of the steps and what happens when the screen is left
 * meanwhile.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { apiClientProvider, buildApiClient } from '@/core/api/api_client';
import { authProvider } from '@/core/auth/auth_provider';
import { expoAppRouter } from '@/core/router/app_router';
import { sendJson, startLocalServer, type LocalServer } from '@/test_support/local_server';
import { renderApp } from '@/test_support/render_app';

import { recordNavigation } from '@/test_support/navigation_recorder';

const CREDENTIALS = { auth_token: 'staff-tok', auth_user_id: '4' };

/**
 * The no-network case reassigns this, so afterEach closes whichever server is current at the end.
 */
let server: LocalServer;

beforeEach(async () => {
  server = await startLocalServer((_req, res) => sendJson(res, 200, { message: 'Déconnexion effectuée.' }));
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

/** The staff home of a signed-in member of staff, talking to the local server. */
async function openStaffHome() {
  const app = renderApp({ credentials: CREDENTIALS });
  // The address is fixed here: a server started later is not the one this app calls.
  app.store.set(apiClientProvider, buildApiClient({ baseUrl: server.baseUrl }));
  await waitFor(() => expect(app.store.get(authProvider).status).toBe('authenticated'));
  await waitFor(() => expect(screen).toHavePathname('/'));
  act(() => expoAppRouter.go('/staff/home'));
  await screen.findByText('Mode Personnel');
  return app;
}

/** The parent home, shown before the staff home, makes calls of its own: keep to the sign-out's. */
const logoutRequests = (from = server) => from.requests.filter((request) => request.url === '/api/staff/logout');

function expectSignedOut(app: Awaited<ReturnType<typeof openStaffHome>>) {
  expect(app.credentialsStore.values.size).toBe(0);
  expect(app.store.get(authProvider).status).toBe('unauthenticated');
}

describe('staff sign-out', () => {
  // The last value of each row is how many logout requests the first server must have received.
  it.each([
    ['the server accepts it', async () => {}, 1],
    ['the server fails', async () => server.handle((_req, res) => sendJson(res, 500, { message: 'Erreur' })), 1],
    ['the session is already gone on the server', async () => server.handle((_req, res) => sendJson(res, 401, {})), 1],
    [
      'there is no network',
      async () => {
        await server.close();
        server = await startLocalServer();
      },
      0,
    ],
  ])('when %s: credentials cleared, session ended, staff login shown', async (_, setUp, reached) => {
    const app = await openStaffHome();
    // Kept before setUp, which may reassign `server`: counting on the replacement would not show
    // what the first one received.
    const serverBefore = server;
    await setUp();
    fireEvent.press(screen.getByLabelText('Déconnexion'));
    await waitFor(() => expect(screen).toHavePathname('/staff/login'));
    expect(await screen.findByText('Connexion Personnel')).toBeTruthy();
    expectSignedOut(app);
    expect(logoutRequests(serverBefore)).toHaveLength(reached);
    if (reached) {
      // The server was told before the token was forgotten.
      expect(logoutRequests(serverBefore)[0]).toMatchObject({ method: 'POST', body: '' });
      expect(logoutRequests(serverBefore)[0].headers.authorization).toBe('Bearer staff-tok');
    }
  });

  it('waits for the server before forgetting the credentials', async () => {
    const app = await openStaffHome();
    const held: (() => void)[] = [];
    // Each answer is stored as a closure instead of being sent, so the request stays open until
    // the test calls it.
    server.handle((_req, res) => void held.push(() => sendJson(res, 200, {})));
    fireEvent.press(screen.getByLabelText('Déconnexion'));
    await waitFor(() => expect(logoutRequests()).toHaveLength(1));
    expect(Object.fromEntries(app.credentialsStore.values)).toEqual(CREDENTIALS);
    expect(app.store.get(authProvider).status).toBe('authenticated');

    await act(async () => held.forEach((answer) => answer()));
    await waitFor(() => expect(screen).toHavePathname('/staff/login'));
    expectSignedOut(app);
  });

  it('finishes the local sign-out after the screen was left, without showing the staff login', async () => {
    const app = await openStaffHome();
    // Started once the staff home is open, so the moves that led there are not recorded.
    const { wentTo } = recordNavigation(app.store);
    const held: (() => void)[] = [];
    server.handle((_req, res) => void held.push(() => sendJson(res, 200, {})));
    fireEvent.press(screen.getByLabelText('Déconnexion'));
    await waitFor(() => expect(logoutRequests()).toHaveLength(1));
    // The screen is left while the answer is still held, so the sign-out must find its mounted
    // flag false and skip its own navigation.
    act(() => expoAppRouter.go('/teacher/today'));
    await waitFor(() => expect(screen).toHavePathname('/teacher/today'));

    await act(async () => held.forEach((answer) => answer()));
    await waitFor(() => expect(app.store.get(authProvider).status).toBe('unauthenticated'));
    // Signed out elsewhere, the access rules lead to the parent login.
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expectSignedOut(app);
    // The final path alone would not reveal a brief visit to the staff login before the access
    // rules took over.
    expect(wentTo).not.toContain('/staff/login');
  });
});
