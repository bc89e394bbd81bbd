/*
 * Signs in through the real login page against a local server, then checks the message shown, the
 * session state and the stored credentials. Before each test the server gets a handler that
 * accepts one email and password pair; cases about other answers replace it with `server.handle`
 * once the page is open. `openLogin` gives the app its server address and waits until the session
 * is known to be signed out.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { apiClientProvider, buildApiClient } from '@/core/api/api_client';
import { authProvider } from '@/core/auth/auth_provider';
import { sendJson, startLocalServer, type LocalServer } from '@/test_support/local_server';
import { renderApp } from '@/test_support/render_app';

import { STAFF_ACCOUNT_MESSAGE } from './login_messages';

let server: LocalServer;

beforeEach(async () => {
  // A wrong pair gets 422, and any other path 404, so the home page reached after a sign-in has to
  // draw without its data.
  server = await startLocalServer((req, res) => {
    const body = req.json as { email?: string; password?: string } | undefined;
    if (req.url !== '/api/parent/login') return sendJson(res, 404, { message: 'Introuvable.' });
    if (body?.email === 'parent@example.com' && body.password === 'secret') {
      return sendJson(res, 200, { token: 'tok-1', user: { id: 7 } });
    }
    sendJson(res, 422, { message: 'Identifiants invalides.' });
  });
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

/**
 * The default address is read at each call, so it is that of the server started for the current
 * test.
 */
async function openLogin(baseUrl = server.baseUrl) {
  const app = renderApp({ initialUrl: '/login' });
  app.store.set(apiClientProvider, buildApiClient({ baseUrl }));
  await waitFor(() => expect(app.store.get(authProvider).status).toBe('unauthenticated'));
  await screen.findByText('Espace Parents');
  return app;
}

const identifierField = () => screen.getByLabelText('Email ou téléphone');
const passwordField = () => screen.getByLabelText('Mot de passe');

function type(identifier: string, password: string) {
  fireEvent.changeText(identifierField(), identifier);
  fireEvent.changeText(passwordField(), password);
}

describe('validation', () => {
  // The identifier counts as empty once trimmed, so both fields show the required message, hence
  // the length of 2.
  it('refuses an identifier of blanks and an empty password without a request', async () => {
    await openLogin();
    type('   ', '');
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findAllByText('Champ requis')).toHaveLength(2);
    expect(server.requests).toHaveLength(0);
  });

  // A password of blanks passes the required check and reaches the server untouched: blanks can be
  // part of a password, so trimming it would send another one.
  it('sends a trimmed identifier and a password of blanks exactly as typed', async () => {
    await openLogin();
    type('  parent@example.com ', '   ');
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findByText('Identifiants incorrects.')).toBeTruthy();
    expect(server.requests[0].json).toEqual({
      email: 'parent@example.com',
      password: '   ',
      device_name: 'Mobile (android)',
    });
  });
});

describe('signing in', () => {
  it('stores the credentials, sets the session and opens the parent home', async () => {
    const app = await openLogin();
    type('parent@example.com', 'secret');
    // Submits with the keyboard's done key, while most other cases press the button.
    fireEvent(passwordField(), 'submitEditing');
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(await screen.findByText('Mes enfants')).toBeTruthy();
    // The server sends the id as the number 7; it is stored as text.
    expect(Object.fromEntries(app.credentialsStore.values)).toEqual({ auth_token: 'tok-1', auth_user_id: '7' });
    expect(app.store.get(authProvider).status).toBe('authenticated');
  });

  // Each row gives the status, the body, the message and optional headers. The wait is in seconds
  // and is rounded up to whole minutes: 900 gives 15, 61 gives 2 and 5 gives 1. The last three
  // rows are 200 answers with a missing token or an id that is not a number, which must not open a
  // session.
  it.each<[string, number, unknown, string, Record<string, string>?]>([
    ['a 500 answer', 500, { message: 'SQLSTATE[HY000]' }, 'Erreur de connexion. Vérifiez votre Internet.'],
    ['a 401 answer', 401, {}, 'Erreur de connexion. Vérifiez votre Internet.'],
    ['a staff account (403)', 403, { message: 'Accès réservé aux parents.' }, STAFF_ACCOUNT_MESSAGE],
    ['a lock for 15 minutes (429)', 429, {}, 'Trop de tentatives. Réessayez dans 15 minutes.', { 'Retry-After': '900' }],
    ['a lock of 61 seconds, rounded up', 429, {}, 'Trop de tentatives. Réessayez dans 2 minutes.', { 'Retry-After': '61' }],
    ['a lock of a few seconds', 429, {}, 'Trop de tentatives. Réessayez dans 1 minute.', { 'Retry-After': '5' }],
    ['a lock without Retry-After', 429, {}, 'Trop de tentatives. Réessayez dans quelques minutes.'],
    ['a lock with an unreadable Retry-After', 429, {}, 'Trop de tentatives. Réessayez dans quelques minutes.', { 'Retry-After': 'bientôt' }],
    ['an answer without token', 200, { user: { id: 1 } }, 'Une erreur inattendue est survenue.'],
    ['an answer without user id', 200, { token: 't', user: {} }, 'Une erreur inattendue est survenue.'],
    ['a text user id', 200, { token: 't', user: { id: '7' } }, 'Une erreur inattendue est survenue.'],
  ])('%s shows its message and keeps the fields', async (_, status, body, message, headers = {}) => {
    const app = await openLogin();
    server.handle((_req, res) => {
      // Headers go in before `sendJson`, as they can no longer be set once the answer is sent.
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      sendJson(res, status, body);
    });
    type('parent@example.com', 'secret');
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(identifierField().props.value).toBe('parent@example.com');
    expect(passwordField().props.value).toBe('secret');
    expect(app.store.get(authProvider).status).toBe('unauthenticated');
    // A failure must leave nothing behind that a later start could take for a session.
    expect(app.credentialsStore.values.size).toBe(0);
  });

  it('an unreachable server reads as a connection problem', async () => {
    // Closed before the page opens, so the app is given an address where nothing listens any more.
    await server.close();
    await openLogin();
    type('parent@example.com', 'secret');
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findByText('Erreur de connexion. Vérifiez votre Internet.')).toBeTruthy();
    // Gives the clean-up after the test an open server to close.
    server = await startLocalServer();
  });

  it('is busy while waiting: button disabled, error box gone, the done key still submits', async () => {
    await openLogin();
    type('parent@example.com', 'wrong');
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findByText('Identifiants incorrects.')).toBeTruthy();

    const held: (() => void)[] = [];
    // Keeps each answer back as a function, so the page stays busy until the test runs them.
    server.handle((_req, res) => void held.push(() => sendJson(res, 422, {})));
    fireEvent.press(screen.getByText('Se connecter'));
    // The wrong password was request 1 and this is request 2. Waiting for it ensures that the busy
    // state is checked while the answer is pending.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(screen.queryByText('Identifiants incorrects.')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // The disabled button does not block the field's own submit, so a third request goes out.
    fireEvent(passwordField(), 'submitEditing');
    await waitFor(() => expect(server.requests).toHaveLength(3));
    // Answers both held requests together; the error must come back and the button must work
    // again.
    await act(async () => held.forEach((answer) => answer()));
    expect(await screen.findByText('Identifiants incorrects.')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
  });

  it('"Mode Portail (personnel)" opens the staff sign-in page', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('Mode Portail (personnel)'));
    // The path is checked first, then a text of the staff page, to show that the page was really
    // drawn.
    await waitFor(() => expect(screen).toHavePathname('/staff/login'));
    expect(await screen.findByText('Connexion Personnel')).toBeTruthy();
  });
});
