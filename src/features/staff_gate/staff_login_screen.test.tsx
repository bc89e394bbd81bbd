/*
 * Runs the staff sign-in page inside the whole app against a local HTTP server, so a press on the
 * button passes through the page, the API client, the answer reader and the credential store. A
 * new server starts before each test, and openStaffLogin points the app's client at it before
 * going to the page. A test that needs other answers swaps the server's handler once the page is
 * open. The checks then compare what the page shows with the requests the server recorded, the
 * stored credentials and the session status.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { apiClientProvider, buildApiClient, CONNECT_TIMEOUT_MS } from '@/core/api/api_client';
import { authProvider } from '@/core/auth/auth_provider';
import { expoAppRouter } from '@/core/router/app_router';
import { MemoryCredentialStore } from '@/test_support/memory_credential_store';
import { sendJson, startLocalServer, type LocalServer } from '@/test_support/local_server';
import { renderApp, type RenderAppOptions } from '@/test_support/render_app';

import { recordNavigation } from '@/test_support/navigation_recorder';

/**
 * Written out here rather than imported from the screen, so a change of wording there makes these
 * tests fail.
 */
const PARENT_ACCOUNT = "Ce compte est réservé aux parents — utilisez l'écran de connexion parent.";
const INVALID = 'Identifiants invalides';

/**
 * Replaced before each test. openStaffLogin reads its base URL when called, so the server must
 * have been started by then, even if it is closed again.
 */
let server: LocalServer;

beforeEach(async () => {
  // The default answers depend on the path, then on the e-mail and password pair: one staff pair
  // gets a token, one parent pair gets a 403, and the rest get a 422.
  server = await startLocalServer((req, res) => {
    const body = req.json as { email?: string; password?: string } | undefined;
    // The API class asks for /staff/login; the /api in front comes from the client's set-up, so
    // this also checks that the two are joined correctly.
    if (req.url !== '/api/staff/login') return sendJson(res, 404, { message: 'Introuvable.' });
    if (body?.email === 'portail@example.com' && body.password === 'secret') {
      // The id is a JSON number because the page's reader requires an integer. The store later
      // holds it as the text "4".
      return sendJson(res, 200, { token: 'staff-tok', token_type: 'Bearer', user: { id: 4 } });
    }
    if (body?.email === 'parent@example.com' && body.password === 'secret') {
      return sendJson(res, 403, { message: 'Ce compte est réservé aux parents : utilisez la connexion parent.' });
    }
    // Empty fields and a request without a JSON body end here too, since body?.email then matches
    // neither pair.
    sendJson(res, 422, { message: 'Identifiants invalides.' });
  });
});

afterEach(async () => {
  // Real timers come back before the await, so anything close() waits for on a timer runs on the
  // real clock.
  jest.useRealTimers();
  await server.close();
});

async function openStaffLogin(options: RenderAppOptions = {}) {
  const app = renderApp({ initialUrl: '/login', ...options });
  // The staff API is derived from this client, so replacing it before the page opens sends the
  // page's sign-in to this test's server.
  app.store.set(apiClientProvider, buildApiClient({ baseUrl: server.baseUrl }));
  await waitFor(() => expect(app.store.get(authProvider).status).toBe('unauthenticated'));
  // The location asked for at start is not kept past the splash page: open the staff login once the session is known.
  act(() => expoAppRouter.go('/staff/login'));
  // The title is awaited because the field lookups below throw at once when the page is not there
  // yet.
  await screen.findByText('Connexion Personnel');
  return app;
}

/**
 * These are functions because the elements exist only after rendering, and each call must find the
 * current one with its current props.
 */
const emailField = () => screen.getByLabelText('Email professionnel');
const passwordField = () => screen.getByLabelText('Mot de passe');
/**
 * Found by its test ID, since the label gives way to a spinner while a sign-in is under way.
 */
const submitButton = () => screen.getByTestId('staff-login-submit');

function type(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

function submit(email: string, password: string) {
  type(email, password);
  // Pressing by label works only while the button is idle; when busy it no longer holds this text.
  fireEvent.press(screen.getByText('Se connecter'));
}

/** Holds every answer until released. */
function holdAnswers(status: number, body: unknown) {
  // One entry per request received, each sending its own answer when called.
  const held: (() => void)[] = [];
  server.handle((_req, res) => void held.push(() => sendJson(res, status, body)));
  // splice(0) empties the list as it hands the entries over, so a second release cannot answer the
  // same request twice. The async act lets the page take in the answers before the test goes on.
  return () => act(async () => held.splice(0).forEach((release) => release()));
}

describe('the page', () => {
  it('shows its texts; the password is masked and the e-mail is not', async () => {
    await openStaffLogin();
    for (const text of ['Mode Portail', 'Surveillant / Éducateur / Direction', 'Se connecter', 'Je suis parent — connexion ici']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(emailField().props.secureTextEntry).toBeFalsy();
    expect(emailField().props.keyboardType).toBe('email-address');
    expect(screen.queryByText(INVALID)).toBeNull();
  });

  it('"Je suis parent — connexion ici" opens the parent login without touching the session', async () => {
    const app = await openStaffLogin();
    fireEvent.press(screen.getByText('Je suis parent — connexion ici'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(await screen.findByText('Espace Parents')).toBeTruthy();
    expect(app.store.get(authProvider).status).toBe('unauthenticated');
    // The link is plain navigation, so the server has seen no request at all, not even a sign-out.
    expect(server.requests).toHaveLength(0);
  });
});

describe('what is sent', () => {
  // Columns: test name, typed e-mail, typed password, sent e-mail, sent password. In the first row
  // the tab and spaces around the e-mail go, while the two leading blanks and the trailing one of
  // the password stay.
  it.each([
    ['an e-mail trimmed of blanks, a password kept with its blanks', ' \t portail@example.com  ', '  pass word ', 'portail@example.com', '  pass word '],
    ['empty fields as they are', '', '', '', ''],
    ['a password of blanks as typed', 'portail@example.com', '   ', 'portail@example.com', '   '],
  ])('%s', async (_, email, password, sentEmail, sentPassword) => {
    await openStaffLogin();
    submit(email, password);
    // None of these pairs is known to the server, so the 422 message shows that the answer is back
    // before the requests are examined.
    expect(await screen.findByText(INVALID)).toBeTruthy();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/staff/login' });
    // Comparing the raw text also fixes the key order and rules out extra keys.
    expect(server.requests[0].body).toBe(JSON.stringify({ email: sentEmail, password: sentPassword }));
  });

  it('only the button signs in: the keyboard submit of either field sends nothing', async () => {
    await openStaffLogin();
    type('portail@example.com', 'wrong');
    fireEvent(emailField(), 'submitEditing');
    fireEvent(passwordField(), 'submitEditing');
    // A started sign-in would have disabled the button, so being enabled shows that neither
    // keyboard event began one.
    expect(submitButton()).not.toBeDisabled();
    fireEvent.press(submitButton());
    expect(await screen.findByText(INVALID)).toBeTruthy();
    expect(server.requests).toHaveLength(1);
  });
});

describe('signing in', () => {
  it('stores the token, then the user id, sets the session and lands on the staff home', async () => {
    const credentialStore = new MemoryCredentialStore();
    const writes: string[] = [];
    // The original method is bound before it is replaced, so the recorder below can still call it
    // on the store.
    const setItem = credentialStore.setItem.bind(credentialStore);
    credentialStore.setItem = async (key, value) => {
      writes.push(key);
      await setItem(key, value);
    };
    const app = await openStaffLogin({ credentialStore });
    submit(' portail@example.com ', 'secret');
    await waitFor(() => expect(screen).toHavePathname('/staff/home'));
    expect(await screen.findByText('Mode Personnel')).toBeTruthy();
    // The order matters as well as the content: the token is written before the user id.
    expect(writes).toEqual(['auth_token', 'auth_user_id']);
    expect(Object.fromEntries(app.credentialsStore.values)).toEqual({ auth_token: 'staff-tok', auth_user_id: '4' });
    expect(app.store.get(authProvider).status).toBe('authenticated');
  });

  // A marker put in the error bodies; finding it on screen would mean the page had shown the
  // server's own words.
  const SERVER_TEXT = 'Texte du serveur';
  // Columns: test name, status, body, expected message, optional headers. The lock row sends 900
  // seconds, which must read as 900 / 60 = 15 minutes. The malformed successes cover each check of
  // the answer reader, such as 4.5 or "4" where an integer id is required.
  it.each([
    ['a parent account (403)', 403, { message: SERVER_TEXT }, PARENT_ACCOUNT],
    ['wrong credentials (422)', 422, { message: SERVER_TEXT }, INVALID],
    ['a 401 answer', 401, { message: SERVER_TEXT }, INVALID],
    ['a 500 answer', 500, { message: SERVER_TEXT }, INVALID],
    ['a 400 answer', 400, { message: SERVER_TEXT }, INVALID],
    ['a success without token', 200, { message: SERVER_TEXT, user: { id: 4 } }, INVALID],
    ['a success with a numeric token', 200, { token: 12, user: { id: 4 } }, INVALID],
    ['a success without user', 200, { token: 'tok' }, INVALID],
    ['a success with a text user id', 200, { token: 'tok', user: { id: '4' } }, INVALID],
    ['a success with a real user id', 200, { token: 'tok', user: { id: 4.5 } }, INVALID],
    ['a success that is not an object', 200, ['tok'], INVALID],
    ['a lock for 15 minutes (429)', 429, { message: SERVER_TEXT }, 'Trop de tentatives. Réessayez dans 15 minutes.', { 'Retry-After': '900' }],
    ['a lock without Retry-After', 429, { message: SERVER_TEXT }, 'Trop de tentatives. Réessayez dans quelques minutes.'],
  ])('%s shows its message, keeps the fields and stores nothing', async (_, status, body, message, headers: Record<string, string> = {}) => {
    const app = await openStaffLogin();
    server.handle((_req, res) => {
      // Headers must be set before sendJson sends the response.
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      sendJson(res, status, body);
    });
    submit('portail@example.com', 'secret');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText(SERVER_TEXT)).toBeNull();
    expect(emailField().props.value).toBe('portail@example.com');
    expect(passwordField().props.value).toBe('secret');
    expect(app.store.get(authProvider).status).toBe('unauthenticated');
    // For the rows with a valid token but a bad user, this shows that the whole answer is read
    // before anything is saved.
    expect(app.credentialsStore.values.size).toBe(0);
    expect(screen).toHavePathname('/staff/login');
    expect(submitButton()).not.toBeDisabled();
  });

  it('the parent account of the server is told to use the parent login', async () => {
    await openStaffLogin();
    // The server's 403 text is worded differently from the expected one, so a match proves that
    // the page used its own message.
    submit('parent@example.com', 'secret');
    expect(await screen.findByText(PARENT_ACCOUNT)).toBeTruthy();
  });

  it('an unreachable server reads as invalid credentials', async () => {
    // Closed before the page opens, so the sign-in gets no HTTP answer and there is no status to
    // read.
    await server.close();
    await openStaffLogin();
    submit('portail@example.com', 'secret');
    expect(await screen.findByText(INVALID)).toBeTruthy();
    // The shared clean-up closes a server after each test, so a running one is put back.
    server = await startLocalServer();
  });

  it('a server that never answers reads as invalid credentials once the connection time-out passes', async () => {
    await openStaffLogin();
    holdAnswers(200, { token: 'late', user: { id: 4 } });
    submit('portail@example.com', 'secret');
    // The request must be pending at the server before the clock moves, or the time-out would not
    // be what ends it.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => {
      jest.advanceTimersByTime(CONNECT_TIMEOUT_MS);
    });
    expect(await screen.findByText(INVALID)).toBeTruthy();
    expect(submitButton()).not.toBeDisabled();
  });

  it('a credential store that cannot be written reads as invalid credentials, and no session starts', async () => {
    const credentialStore = new MemoryCredentialStore();
    // The server accepts this sign-in, but the token write rejects, so the step that starts the
    // session is not reached.
    credentialStore.setItem = async () => {
      throw new Error('secure store locked');
    };
    const app = await openStaffLogin({ credentialStore });
    submit('portail@example.com', 'secret');
    expect(await screen.findByText(INVALID)).toBeTruthy();
    expect(app.store.get(authProvider).status).toBe('unauthenticated');
  });
});

describe('while a sign-in is under way', () => {
  it('the button is disabled with a spinner, the old message is gone, and a press sends nothing more', async () => {
    await openStaffLogin();
    submit('portail@example.com', 'wrong');
    expect(await screen.findByText(INVALID)).toBeTruthy();

    // The body is empty, so the status alone must select the parent message.
    const release = holdAnswers(403, {});
    fireEvent.press(screen.getByText('Se connecter'));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(screen.queryByText(INVALID)).toBeNull();
    expect(submitButton()).toBeDisabled();
    expect(screen.getByTestId('staff-login-spinner')).toBeTruthy();
    expect(screen.queryByText('Se connecter')).toBeNull();
    fireEvent.press(submitButton());

    await release();
    expect(await screen.findByText(PARENT_ACCOUNT)).toBeTruthy();
    // Still two, the failed attempt and the held one: the press on the disabled button added none.
    expect(server.requests).toHaveLength(2);
    expect(submitButton()).not.toBeDisabled();
    expect(screen.queryByTestId('staff-login-spinner')).toBeNull();
  });

  it('an answer that comes after the page was left stores the session but navigates nowhere itself', async () => {
    const app = await openStaffLogin();
    // Recording starts once the page is open, so the moves that led to it stay out of the list.
    const { wentTo } = recordNavigation(app.store);
    const release = holdAnswers(200, { token: 'late-tok', user: { id: 4 } });
    submit('portail@example.com', 'secret');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    fireEvent.press(screen.getByText('Je suis parent — connexion ici'));
    await waitFor(() => expect(screen).toHavePathname('/login'));

    await release();
    await waitFor(() => expect(app.store.get(authProvider).status).toBe('authenticated'));
    // Signed in on the parent login, the access rules lead to the parent home.
    await waitFor(() => expect(screen).toHavePathname('/'));
    // The final path alone could hide a brief stop at the staff home, so the recorded moves are
    // checked too.
    expect(wentTo).not.toContain('/staff/home');
    expect(app.credentialsStore.values.get('auth_token')).toBe('late-tok');
  });
});
