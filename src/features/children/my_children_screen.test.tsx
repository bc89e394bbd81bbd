/*
 * Runs the parent home page inside the whole app against a local HTTP server, and checks what is
 * shown, what is stored and which requests were sent. Each page test goes through openHome, which
 * starts a server with the given data, renders the app with stored credentials and waits until it
 * is authenticated. Tests then change `server.data` to alter the next answer, or write to the
 * app's store to set a selection. The server is shared through one variable and closed after each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { apiClientProvider, buildApiClient } from '@/core/api/api_client';
import { selectedAcademicYearProvider, selectedChildIdProvider } from '@/features/parent/selection';
import { authProvider } from '@/core/auth/auth_provider';
import { SESSION_EXPIRED_MESSAGE } from '@/core/auth/session_expiry';
import type { LocalServer } from '@/test_support/local_server';
import { startParentServer, type ParentData } from '@/test_support/parent_server';
import { renderApp } from '@/test_support/render_app';

import { accentAt } from './child_card';

/**
 * The complete case: both names, a level and a cycle, giving the initials "LS".
 */
const LEA = {
  id: 11,
  full_name: 'Léa Sanogo',
  first_name: 'Léa',
  last_name: 'Sanogo',
  enrollment: { matricule: 'KV-2026-011', level: { name: '6e', cycle: 'Premier cycle' } },
};
/**
 * The awkward case: a first name in lower case with spaces around it, no last name, and an
 * enrolment without a level. The card is expected to show "H" and a single dash.
 */
const HUGO = {
  id: 12,
  full_name: 'Hugo Sanogo',
  first_name: ' hugo ',
  last_name: null,
  enrollment: { matricule: 'KV-2026-012', level: null },
};
const INES = { id: 13, full_name: 'Inès Sanogo', first_name: 'Inès', last_name: 'Sanogo', enrollment: null };
/**
 * The current year is deliberately not the first, so a chip that merely took the first entry would
 * show 2025-2026 and fail.
 */
const YEARS = [
  { id: 1, label: '2025-2026', is_current: false },
  { id: 2, label: '2026-2027', is_current: true },
];

let server: LocalServer & { data: ParentData };

afterEach(async () => {
  // Comes before the close, which waits on real input and output and should not depend on a faked
  // clock.
  jest.useRealTimers();
  // The optional call covers a test that ends before any server was started, as the accent test
  // does.
  await server?.close();
});

/**
 * The server comes first because its address is needed for the API client. The client is put into
 * the store right after rendering, and the wait ensures that a test starts from a signed-in app.
 */
async function openHome(data: ParentData) {
  server = await startParentServer(data);
  const app = renderApp({ credentials: { auth_token: 'tok', auth_user_id: '4' } });
  app.store.set(apiClientProvider, buildApiClient({ baseUrl: server.baseUrl }));
  await waitFor(() => expect(app.store.get(authProvider).status).toBe('authenticated'));
  return app;
}

/**
 * Matches by prefix, so requests carrying a year in their query are counted too.
 */
const childrenRequests = () => server.requests.filter((r) => r.url.startsWith('/api/parent/children'));

describe('accents', () => {
  it('the seventh card takes the accent of the first', () => {
    // 6 % 6 is 0, so both positions read the same entry.
    expect(accentAt(6)).toBe(accentAt(0));
    // A set drops duplicates, so a size of 6 proves that the first six accents all differ.
    expect(new Set([0, 1, 2, 3, 4, 5].map(accentAt)).size).toBe(6);
  });
});

describe('the children list', () => {
  it('shows each child with its enrolment; a child not enrolled has no quick actions', async () => {
    await openHome({ children: [LEA, HUGO, INES], years: YEARS });
    // Only this first card needs waiting for; the others arrive in the same list. Searching within
    // a card matters because "Notes" appears once per enrolled child.
    const lea = within(await screen.findByTestId('child-card-11'));
    expect(lea.getByText('Léa Sanogo')).toBeTruthy();
    expect(lea.getByText('LS')).toBeTruthy();
    expect(lea.getByText('6e')).toBeTruthy();
    expect(lea.getByText('Premier cycle')).toBeTruthy();
    expect(lea.getByText('KV-2026-011')).toBeTruthy();
    expect(lea.getByRole('button', { name: 'Notes' })).toBeTruthy();

    const hugo = within(screen.getByTestId('child-card-12'));
    // getByText fails on two matches, so the missing level may leave only one dash in the card,
    // not a second one for the cycle.
    expect(hugo.getByText('—')).toBeTruthy();
    expect(hugo.getByText('H')).toBeTruthy();

    const ines = within(screen.getByTestId('child-card-13'));
    expect(ines.getByText('Non inscrit cette année')).toBeTruthy();
    expect(ines.queryByRole('button', { name: 'Notes' })).toBeNull();
    expect(ines.queryByText('KV-2026-013')).toBeNull();
  });

  it('a quick action selects its child and opens its page, whatever was selected before', async () => {
    const app = await openHome({ children: [LEA, HUGO], years: YEARS });
    // Starts from the other child: the test passes only if the press replaces 11 with 12.
    app.store.set(selectedChildIdProvider, LEA.id);
    fireEvent.press(within(await screen.findByTestId('child-card-12')).getByRole('button', { name: 'Notes' }));
    await waitFor(() => expect(screen).toHavePathname('/grades'));
    expect(app.store.get(selectedChildIdProvider)).toBe(HUGO.id);
  });

  it('an empty list says so, and pulling down loads it again', async () => {
    await openHome({ children: [], years: YEARS });
    expect(await screen.findByText('Aucun enfant rattaché')).toBeTruthy();
    // Changed after the empty answer was shown, so Léa can appear only through a second request.
    server.data.children = [LEA];
    // Finds the pull-to-refresh control by its props, as it has no text or role to search for. It
    // must be the only element with `refreshing` false.
    const scroller = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => scroller.props.onRefresh());
    expect(await screen.findByText('Léa Sanogo')).toBeTruthy();
    // One request for the first load and one for the pull.
    expect(childrenRequests()).toHaveLength(2);
  });

  it('a failed load shows the retry view, which keeps its place until the list arrives', async () => {
    await openHome({ childrenStatus: 500, years: YEARS });
    expect(await screen.findByText('Connexion perdue')).toBeTruthy();
    expect(screen.getByText('Vérifiez votre Internet puis réessayez.')).toBeTruthy();
    // The failure is lifted before the press, so the retry is the request that succeeds.
    server.data.childrenStatus = undefined;
    server.data.children = [LEA];
    fireEvent.press(screen.getByText('Réessayer'));
    // Checked right after the press, without waiting: the retry view must not give way to the
    // loading view.
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(await screen.findByText('Léa Sanogo')).toBeTruthy();
  });
});

describe('the academic year', () => {
  it('the chip shows the current year; another year reloads the list with its id; "Année en cours" sends none', async () => {
    const app = await openHome({
      // The name echoes the year received: "Léa (1)" for id 1, "Léa (courante)" when the query has
      // none. The text on screen thus tells which request filled the list.
      children: (query) => [{ ...LEA, full_name: `Léa (${query.get('academic_year_id') ?? 'courante'})` }],
      years: YEARS,
    });
    expect(await screen.findByText('Léa (courante)')).toBeTruthy();
    // Matched by the end of its name, since the start changes with the year.
    const chip = screen.getByRole('button', { name: /, changer d'année$/ });
    expect(within(chip).getByText('2026-2027')).toBeTruthy();
    // Its name starts with the year it shows.
    expect(screen.getByRole('button', { name: "2026-2027, changer d'année" })).toBe(chip);
    expect(screen.getByTestId('year-chip-arrow')).toBeTruthy();

    await act(async () => fireEvent.press(chip));
    fireEvent.press(await screen.findByText('2025-2026'));
    expect(await screen.findByText('Léa (1)')).toBeTruthy();
    expect(app.store.get(selectedAcademicYearProvider)).toBe(1);
    expect(within(screen.getByRole('button', { name: /, changer d'année$/ })).getByText('2025-2026')).toBeTruthy();

    // Looked up again because the chip now bears the name of 2025-2026.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /, changer d'année$/ })));
    fireEvent.press(await screen.findByText('Année en cours'));
    expect(await screen.findByText('Léa (courante)')).toBeTruthy();
    // Comparing the whole list fixes the order and rules out extra requests. The third entry shows
    // that going back to the current year asks the server again, without a year id.
    expect(childrenRequests().map((r) => r.url)).toEqual([
      '/api/parent/children',
      '/api/parent/children?academic_year_id=1',
      '/api/parent/children',
    ]);
  });

  it('with one year the chip has no arrow; an unknown selected year shows the first one', async () => {
    const app = await openHome({ children: [LEA], years: [YEARS[1]] });
    const chip = await screen.findByRole('button', { name: /, changer d'année$/ });
    expect(within(chip).getByText('2026-2027')).toBeTruthy();
    expect(screen.queryByTestId('year-chip-arrow')).toBeNull();
    // No year has the id 99, so the chip has to fall back to the first in the list.
    act(() => app.store.set(selectedAcademicYearProvider, 99));
    await waitFor(() =>
      expect(within(screen.getByRole('button', { name: /, changer d'année$/ })).getByText('2026-2027')).toBeTruthy(),
    );
  });
});

describe('a token the server no longer takes', () => {
  it('the home page opens the login with the expiry message, the token forgotten', async () => {
    const app = await openHome({ childrenStatus: 401, years: YEARS });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(await screen.findByText(SESSION_EXPIRED_MESSAGE)).toBeTruthy();
    // Checked in the credentials store as well as in the auth state, as a token left there would
    // outlive the session.
    expect(app.credentialsStore.values.has('auth_token')).toBe(false);
    expect(app.store.get(authProvider).status).toBe('unauthenticated');
  });

  it('refused by the sign-out itself, changes nothing: the login, without the expiry message', async () => {
    const app = await openHome({ children: [LEA], years: YEARS, logoutStatus: 401 });
    fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Without this wait, the absence of the message could be checked before the refused call was
    // even made.
    await waitFor(() => expect(server.requests.some((r) => r.url === '/api/parent/logout')).toBe(true));
    expect(screen.queryByText(SESSION_EXPIRED_MESSAGE)).toBeNull();
    expect(app.credentialsStore.values.size).toBe(0);
  });
});

it('signing out without the server still forgets the session and shows the login', async () => {
  const app = await openHome({ children: [LEA], years: YEARS });
  // Set before signing out so that the last check has something to find: the selected child stays
  // in the store after the session is gone.
  app.store.set(selectedChildIdProvider, LEA.id);
  fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(app.credentialsStore.values.size).toBe(0);
  expect(app.store.get(authProvider).status).toBe('unauthenticated');
  expect(app.store.get(selectedChildIdProvider)).toBe(LEA.id);
});
