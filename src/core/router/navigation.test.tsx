/*
 * Runs the app's navigation end to end: the app is rendered over an in-memory credential store,
 * then driven through the router, the deep links or a session change, and judged by the path and
 * texts on screen. The session status comes first in each flow, since the access rules hold the
 * app on the splash page until it is known. The router and the deep links keep their state at
 * module level, so it outlives a single test.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderApp } from '@/test_support/render_app';
import { MemoryCredentialStore } from '@/test_support/memory_credential_store';
import { TodaySlot } from '@/features/teacher_rollcall/models';

import { DeepLinkRouter } from '../notifications/deep_link';
import { expoAppRouter } from './app_router';
import { AuthNotifier, authProvider } from '../auth/auth_provider';

const signedIn = { auth_token: 'tok', auth_user_id: '3' };
/**
 * The names make up the heading '6e A · Mathématiques' that the session page shows, and the
 * session id is the 42 of '/teacher/sessions/42'.
 */
const SLOT = {
  slot_id: 5,
  level: { name: '6e A' },
  subject: { name: 'Mathématiques' },
  start_time: '08:00',
  end_time: '09:00',
  session: { id: 42, is_open: true },
};

/** Lays out the navigation bar, which takes no touches until it has been measured. */
function layOutNavigationBar() {
  // The layout handler sits on some ancestor of the tab, so the loop climbs to the root and gives
  // each node that has one the same 412 by 72 frame.
  let node: ReturnType<typeof screen.getByRole> | null = screen.getByRole('tab', { name: 'Enfants' });
  for (; node; node = node.parent) {
    if (node.props.onLayout) fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 72 } } });
  }
}

/** Renders the app with a stored session and waits until the session is known. */
async function renderSignedIn() {
  const app = renderApp({ credentials: signedIn });
  // The status changes before the redirect it causes has shown. Waiting for the home path as well
  // keeps a test's own navigation from racing that redirect.
  await waitFor(() => expect(app.store.get(authProvider).status).toBe('authenticated'));
  await waitFor(() => expect(screen).toHavePathname('/'));
  return app;
}

/** A stored session whose reading waits until `release` is called: the app meanwhile does not know it. */
function heldSession() {
  const credentialStore = new MemoryCredentialStore(signedIn);
  let release: () => void = () => {};
  // The promise runs its callback at once, so `release` already holds the resolver when it is
  // returned below. The original `getItem` is bound first because the next step replaces it on the
  // same object.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const getItem = credentialStore.getItem.bind(credentialStore);
  // Each read waits on the one gate; once it is released, later reads go straight through.
  credentialStore.getItem = async (key) => (await gate, getItem(key));
  return { credentialStore, release };
}

// Some tests advance Jest's fake clock; real timers are put back so that the fake one does not
// leak into the next test.
afterEach(() => jest.useRealTimers());

describe('start-up and access rules', () => {
  it('on a device, reads the stored token, then leaves the splash page for the parent home', async () => {
    const { credentialStore, release } = heldSession();
    // A device has no start location to keep, so this one is lost: unknown status sends '/grades'
    // to '/splash', and the authenticated status then sends '/splash' to '/'.
    renderApp({ initialUrl: '/grades?highlight=12', credentialStore });
    await waitFor(() => expect(screen).toHavePathname('/splash'));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(await screen.findByText('Mes enfants')).toBeTruthy();
  });

  it.each([
    ['a token', signedIn, '/'],
    ['an empty token', { auth_token: '' }, '/'],
    ['no token', {}, '/login'],
  ])('with %s the app lands on %s', async (_, credentials, target) => {
    const app = renderApp({ credentials });
    // The path is compared only once the status is settled, so one shown in passing during
    // start-up cannot satisfy the test.
    await waitFor(() => expect(app.store.get(authProvider).status).not.toBe('unknown'));
    await waitFor(() => expect(screen).toHavePathname(target));
  });

  it('an unreadable store counts as signed out', async () => {
    const credentialStore = new MemoryCredentialStore(signedIn);
    // A failed read must still settle the status: left unknown, the app would stay on the splash
    // page.
    credentialStore.failReads = true;
    renderApp({ credentialStore });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(await screen.findByText('Espace Parents')).toBeTruthy();
  });

  it('opening /staff/gate signed out shows the parent login, never the gate', async () => {
    renderApp({ initialUrl: '/staff/gate' });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.queryByText('Poste portail')).toBeNull();
    expect(screen.getByText('Espace Parents')).toBeTruthy();
  });

  it('a signed-in user reaches the grades inside the parent shell with the query kept', async () => {
    const app = await renderSignedIn();
    // The rules judge '/grades' alone, as the query is cut off for them, while the router receives
    // the full location.
    act(() => expoAppRouter.go('/grades?highlight=12'));
    await waitFor(() => expect(screen).toHavePathnameWithParams('/grades?highlight=12'));
    expect(screen.getByRole('header', { name: 'Notes' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Annonces' })).toBeTruthy();
    expect(app.getSearchParams()).toEqual({ highlight: '12' });
  });

  // The rules look at the session status and not at the kind of user, so '/teacher/today' stands
  // for a parent. Of the two sign-in pages, the one in the staff area leads to '/staff/home' and
  // the other to '/'.
  it('a signed-in parent may open the teacher pages, and sign-in pages send them home', async () => {
    await renderSignedIn();
    act(() => expoAppRouter.go('/teacher/today'));
    await waitFor(() => expect(screen).toHavePathname('/teacher/today'));
    act(() => expoAppRouter.go('/staff/login'));
    await waitFor(() => expect(screen).toHavePathname('/staff/home'));
    act(() => expoAppRouter.go('/login'));
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  it('a sign-out that goes to the staff login right away ends there', async () => {
    const app = await renderSignedIn();
    act(() => expoAppRouter.go('/staff/home'));
    await waitFor(() => expect(screen).toHavePathname('/staff/home'));
    // Both calls share one `act`, so the rules run with '/staff/home' still showing. Judged on
    // that path, the sign-out would lead to '/login'; the navigation under way makes them judge
    // '/staff/login', which stands when signed out.
    act(() => {
      new AuthNotifier(app.store).setUnauthenticated();
      expoAppRouter.go('/staff/login');
    });
    await waitFor(() => expect(screen).toHavePathname('/staff/login'));
    // A late redirect would show only after the path first matched, hence the extra time and the
    // second check.
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen).toHavePathname('/staff/login');
    expect(await screen.findByText('Connexion Personnel')).toBeTruthy();
  });

  it('signing out sends any page to the parent login', async () => {
    const app = await renderSignedIn();
    act(() => expoAppRouter.go('/staff/home'));
    await waitFor(() => expect(screen).toHavePathname('/staff/home'));
    // The move to '/staff/home' has already shown, so nothing is under way and the current path
    // itself is judged.
    act(() => new AuthNotifier(app.store).setUnauthenticated());
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});

describe('a browser keeps the location it was opened at', () => {
  it.each([
    ['/grades?highlight=12', signedIn, '/grades?highlight=12'],
    ['/payments', signedIn, '/payments'],
    ['/staff/gate', signedIn, '/staff/gate'],
    ['/teacher/today', signedIn, '/teacher/today'],
    ['/login', signedIn, '/'],
    ['/staff/login', signedIn, '/staff/home'],
    ['/splash', signedIn, '/'],
    ['/grades?highlight=12', {}, '/login'],
    ['/staff/gate', {}, '/login'],
    ['/teacher/today', {}, '/login'],
    ['/staff/login', {}, '/staff/login'],
  ])('opened at %s with %o it shows %s', async (location, credentials, target) => {
    const app = renderApp({ initialUrl: location, credentials, asBrowser: true });
    await waitFor(() => expect(app.store.get(authProvider).status).not.toBe('unknown'));
    // Compared with its parameters, so a highlight lost on the way through the splash page would
    // fail the first row.
    await waitFor(() => expect(screen).toHavePathnameWithParams(target));
  });

  it('shows the splash page while the session is checked, then the page asked for with its highlight', async () => {
    const { credentialStore, release } = heldSession();
    // Same location and held session as in the device test, but a browser returns to '/grades'
    // after the splash page instead of going home.
    const app = renderApp({ initialUrl: '/grades?highlight=12', credentialStore, asBrowser: true });
    await waitFor(() => expect(screen).toHavePathname('/splash'));
    await act(async () => release());
    await waitFor(() => expect(screen).toHavePathname('/grades'));
    expect(app.getSearchParams()).toEqual({ highlight: '12' });
    expect(screen.getByRole('header', { name: 'Notes' })).toBeTruthy();
  });

  it('signed out, the location is dropped: signing in then leads to the parent home', async () => {
    const app = renderApp({ initialUrl: '/payments', asBrowser: true });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    act(() => new AuthNotifier(app.store).setAuthenticated());
    await waitFor(() => expect(screen).toHavePathname('/'));
    // Leaves time for a remembered '/payments' to open after the home page, which must not happen.
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen).toHavePathname('/');
  });
});

describe('pages and parameters', () => {
  it('a pushed session page gets its id and slot; reached without one it gets the id alone', async () => {
    await renderSignedIn();
    act(() => expoAppRouter.go('/teacher/today'));
    await waitFor(() => expect(screen).toHavePathname('/teacher/today'));
    act(() => expoAppRouter.push('/teacher/sessions/42', TodaySlot.fromJson(SLOT)));
    expect(await screen.findByText('6e A · Mathématiques')).toBeTruthy();
    act(() => expoAppRouter.pop());
    await waitFor(() => expect(screen).toHavePathname('/teacher/today'));
    // The slot was stored under this same path by the push. `go` stores undefined, which removes
    // it, so the page falls back to the id alone.
    act(() => expoAppRouter.go('/teacher/sessions/42'));
    expect(await screen.findByText('Appel session #42')).toBeTruthy();
    // An extra that is not a `TodaySlot` is ignored, and the heading again comes from the id.
    act(() => expoAppRouter.push('/teacher/sessions/43', { levelName: 'not a slot' }));
    expect(await screen.findByText('Appel session #43')).toBeTruthy();
  });

  // The access rules let all three through when signed in, since they do not know which pages
  // exist. The first two fail on an id that is not a whole number.
  it.each(['/teacher/sessions/abc', '/teacher/sessions/4.5', '/nowhere/at/all'])(
    '%s shows the page-not-found view with a way home',
    async (location) => {
      await renderSignedIn();
      act(() => expoAppRouter.go(location));
      expect(await screen.findByText('Page introuvable')).toBeTruthy();
      fireEvent.press(screen.getByText("Retour à l'accueil"));
      await waitFor(() => expect(screen).toHavePathname('/'));
    },
  );

  it('the navigation bar marks the current destination, and choosing one replaces the location', async () => {
    await renderSignedIn();
    act(() => expoAppRouter.go('/payments'));
    await waitFor(() => expect(screen).toHavePathname('/payments'));
    expect(screen.getByRole('tab', { name: 'Enfants' })).toBeSelected();
    act(() => expoAppRouter.go('/grades?highlight=3'));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Notes' })).toBeSelected());
    // One destination at a time is the selected tab.
    expect(screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel)).toEqual(['Notes']);
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    layOutNavigationBar();
    // Pressing the tab already selected still navigates: '/grades?highlight=3' becomes '/grades',
    // without the highlight.
    fireEvent.press(screen.getByRole('tab', { name: 'Notes' }));
    await waitFor(() => expect(screen).toHavePathnameWithParams('/grades'));
    fireEvent.press(screen.getByRole('tab', { name: 'Finance' }));
    await waitFor(() => expect(screen).toHavePathname('/finance'));
    expect(screen.getByRole('header', { name: 'Finance' })).toBeTruthy();
  });
});

describe('deep links through the access rules', () => {
  it('a signed-in user is taken to the item; a signed-out one to the login, and the location is dropped', async () => {
    const app = await renderSignedIn();
    act(() => DeepLinkRouter.requestLocation('/grades?highlight=15'));
    await waitFor(() => expect(screen).toHavePathnameWithParams('/grades?highlight=15'));
    act(() => new AuthNotifier(app.store).setUnauthenticated());
    await waitFor(() => expect(screen).toHavePathname('/login'));
    act(() => DeepLinkRouter.requestLocation('/payments?highlight=2'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Null shows that the location was not put aside, so a later sign-in has nothing to open.
    expect(DeepLinkRouter.pendingLocation).toBeNull();
  });

  it('a location asked for before the session is known is not kept', async () => {
    // The pending location lives on the class itself, so whatever an earlier test left there is
    // cleared before the app is rendered.
    DeepLinkRouter.reset();
    const { credentialStore, release } = heldSession();
    const app = renderApp({ credentialStore });
    await waitFor(() => expect(screen).toHavePathname('/splash'));
    // Asked for while the status is unknown, '/finance' is turned back to '/splash'. After the
    // release the app goes from there to '/', not to the requested page.
    act(() => DeepLinkRouter.requestLocation('/finance?highlight=9'));
    await act(async () => release());
    await waitFor(() => expect(app.store.get(authProvider).status).toBe('authenticated'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(await screen.findByText('Mes enfants')).toBeTruthy();
  });
});

