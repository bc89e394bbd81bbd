/*
 * Checks what is left of the selected child and year when one parent signs out and another, or the
 * same one, signs in without the app restarting. Each test opens the login against a server
 * holding two families, lets Claire choose her second child and year 2, then signs the next parent
 * in. The evidence is the server's list of requests, filtered by token or by position, together
 * with the selection atoms in the app's store. The helpers share the `server` variable, so
 * `openLogin` must run before the others.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { apiClientProvider, buildApiClient } from '@/core/api/api_client';
import { PdfDownloader } from '@/core/api/pdf_downloader';
import { selectedAcademicYearProvider, selectedChildIdProvider } from './selection';
import { authProvider } from '@/core/auth/auth_provider';
import { FcmService } from '@/core/notifications/fcm_service';
import { expoAppRouter } from '@/core/router/app_router';
import { FakeMessagingPlatform } from '@/test_support/fake_messaging_platform';
import { nodePdfSaver } from '@/test_support/node_pdf_saver';
import type { LocalServer } from '@/test_support/local_server';
import { renderApp } from '@/test_support/render_app';
import { FAMILIES, startTwoFamiliesServer, type Family } from '@/test_support/two_families_server';

let server: LocalServer;

afterEach(async () => {
  jest.useRealTimers();
  await server?.close();
});

async function openLogin(options: Parameters<typeof startTwoFamiliesServer>[0] = {}) {
  server = await startTwoFamiliesServer(options);
  // The client is built by a function that reads `server.baseUrl` when it is called, so it points
  // at this test's server.
  FcmService.replacePlatform(new FakeMessagingPlatform(), () => buildApiClient({ baseUrl: server.baseUrl }));
  const pdf = nodePdfSaver();
  PdfDownloader.replaceSaver(pdf.saver, pdf.folder);
  const app = renderApp({ initialUrl: '/login' });
  // The store comes with the rendered app, so the client can only be replaced after `renderApp`.
  app.store.set(apiClientProvider, buildApiClient({ baseUrl: server.baseUrl }));
  // Waits until the start-up session check has settled on signed out; the sign-in steps start from
  // that state.
  await waitFor(() => expect(app.store.get(authProvider).status).toBe('unauthenticated'));
  return app;
}

async function signIn(family: Family) {
  await screen.findByText('Espace Parents');
  fireEvent.changeText(screen.getByLabelText('Email ou téléphone'), family.email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(screen.getByText('Se connecter'));
  await waitFor(() => expect(server.requests.some((r) => r.url === '/api/parent/login')).toBe(true));
}

async function signOut() {
  // Goes home first, because the sign-out button is looked for there and the test may be on
  // another page.
  act(() => expoAppRouter.go('/'));
  fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
  await screen.findByText('Espace Parents');
}

/** The child pages asked for with a family's token, as "child id/page". */
const childCallsOf = (family: Family) =>
  server.requests
    .filter((r) => r.headers.authorization === `Bearer ${family.token}`)
    .map((r) => /\/parent\/children\/(\d+)\/([^?]+)/.exec(r.url))
    .filter((match) => match !== null)
    .map((match) => `${match[1]}/${match[2]}`);

/** Claire picks Hugo, her second child, from his card; then she leaves the year 2 chosen and signs out. */
async function claireChoosesHugoThenSignsOut(app: Awaited<ReturnType<typeof openLogin>>) {
  await signIn(FAMILIES.claire);
  fireEvent.press(within(await screen.findByTestId('child-card-12')).getByRole('button', { name: 'Notes' }));
  // The request for 12/grades shows that Hugo's selection took effect before the sign-out.
  await waitFor(() => expect(childCallsOf(FAMILIES.claire)).toContain('12/grades'));
  // Set directly in the store, inside `act` because mounted pages read this atom and render again.
  act(() => app.store.set(selectedAcademicYearProvider, 2));
  await signOut();
}

describe('two parents on one phone, in one run', () => {
  it.each<[string, Family, boolean, number]>([
    // who signs in next, whether the grades open before the children list arrives (a notification
    // opened at once), and the child the pages then show
    ['another parent, from the home page', FAMILIES.marc, false, 21],
    ['another parent, on the grades at once', FAMILIES.marc, true, 21],
    ['the same parent again keeps the chosen child', FAMILIES.claire, true, 12],
  ])('%s', async (_name, next, atOnce, shownChild) => {
    // The 300 ms delay leaves time to open the grades while the children list is still on its way.
    const app = await openLogin({ childrenDelayMs: 300 });
    await claireChoosesHugoThenSignsOut(app);
    // Requests pile up over the whole test; this count marks where the second session's begin.
    const before = server.requests.length;

    await signIn(next);
    await waitFor(() => expect(screen).toHavePathname('/'));
    // Seeing the first child's name means the list has arrived, so the selection is already
    // settled when the grades open.
    if (!atOnce) expect(await screen.findByText(next.children[0].full_name)).toBeTruthy();
    act(() => expoAppRouter.go('/grades'));
    // Read without waiting: with the list still pending, the page must show its loading state at
    // once.
    if (atOnce) expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(await screen.findByText('Aucune note disponible')).toBeTruthy();

    const after = server.requests.slice(before);
    // The slash after the digits limits this to pages of one child; the call for the children list
    // has no id and drops out.
    const childCalls = after
      .map((r) => /\/parent\/children\/(\d+)\//.exec(r.url)?.[1])
      .filter((id) => id !== undefined)
      .map(Number);
    // Repeated calls collapse in the set, but one stray call does not: for Marc, a single request
    // for child 12 would give {12, 21} instead of {21}.
    expect(new Set(childCalls)).toEqual(new Set([shownChild]));
    // `every` is also true of an empty list; the check above has already shown that there was at
    // least one such call.
    expect(after.filter((r) => r.url.startsWith('/api/parent/children/')).every((r) => r.url.includes('academic_year_id=2'))).toBe(true);
    expect(app.store.get(selectedChildIdProvider)).toBe(shownChild);
    // The year outlives the change of parent, unlike a child who is not in the new list.
    expect(app.store.get(selectedAcademicYearProvider)).toBe(2);
  });

  it('a parent without children keeps nothing of the previous selection', async () => {
    // Marc's account with its children removed, so the list that arrives is empty and the
    // selection falls back to null.
    const lonely = { ...FAMILIES.marc, children: [] };
    const app = await openLogin({ families: [FAMILIES.claire, lonely] });
    await claireChoosesHugoThenSignsOut(app);
    await signIn(lonely);
    expect(await screen.findByText('Aucun enfant rattaché')).toBeTruthy();
    await waitFor(() => expect(app.store.get(selectedChildIdProvider)).toBeNull());
    act(() => expoAppRouter.go('/grades'));
    expect(await screen.findByText('Sélectionnez un enfant pour voir ses notes.')).toBeTruthy();
    // With no child selected, the grades page answers from a null value and sends nothing.
    expect(childCallsOf(lonely)).toEqual([]);
  });
});
