/*
 * Plays whole sign-ins and sign-outs through the rendered app to see what one user leaves on the
 * phone for the next. A local HTTP server records the requests, a fake messaging platform counts
 * push registrations and tray entries, and a temporary folder receives the PDFs. The sign-out
 * tests need the server first, then the device pointed at its address, then the app with its own
 * client set to that address. The last test calls the document clean-up directly, without server
 * or app.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { apiClientProvider, buildApiClient } from '@/core/api/api_client';
import { PdfDownloader } from '@/core/api/pdf_downloader';
import { authProvider } from '@/core/auth/auth_provider';
import { FcmService } from '@/core/notifications/fcm_service';
import { expoAppRouter } from '@/core/router/app_router';
import { FakeMessagingPlatform } from '@/test_support/fake_messaging_platform';
import { sendJson, startLocalServer, type LocalServer } from '@/test_support/local_server';
import { nodePdfSaver } from '@/test_support/node_pdf_saver';
import { renderApp } from '@/test_support/render_app';
import { FAMILIES, startTwoFamiliesServer, type Family } from '@/test_support/two_families_server';

let server: LocalServer;
let platform: FakeMessagingPlatform;
let documents: ReturnType<typeof nodePdfSaver>;

/** Files of the cache folder that are not the app's documents, and must survive a sign-out. */
const OTHER_FILES = ['rollcall.db', 'notes.txt'];

/**
 * Push gets a client of its own here, apart from the one in the app's store, so both must be given
 * the same address. The replacements are module-wide and last until the next call. The planted
 * files lack the .pdf ending that `deleteSaved` looks for.
 */
function useDevice(baseUrl: string) {
  platform = new FakeMessagingPlatform();
  FcmService.replacePlatform(platform, () => buildApiClient({ baseUrl }));
  documents = nodePdfSaver();
  PdfDownloader.replaceSaver(documents.saver, documents.folder);
  for (const name of OTHER_FILES) writeFileSync(path.join(documents.directory, name), 'x');
}

const filesLeft = () => readdirSync(documents.directory).sort();

afterEach(async () => {
  jest.useRealTimers();
  await server?.close();
});

/**
 * Waits for the login page first, because after a sign-out it appears only once the session has
 * changed; the final wait shows that the parent's pages are up.
 */
async function signIn(family: Family) {
  await screen.findByText('Espace Parents');
  fireEvent.changeText(screen.getByLabelText('Email ou téléphone'), family.email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(screen.getByText('Se connecter'));
  await screen.findByText('Mes enfants');
}

describe('parent sign-out', () => {
  // Both rows expect the same result: a server that cannot delete device tokens must not hold up
  // the sign-out.
  it.each([
    ['a server that deletes device tokens', false],
    ['an older server without that call', true],
  ])('with %s: no push for the parent and no document stay on the phone', async (_name, withoutTokenDeletion) => {
    server = await startTwoFamiliesServer({ withoutTokenDeletion });
    useDevice(server.baseUrl);
    const app = renderApp({ initialUrl: '/login' });
    app.store.set(apiClientProvider, buildApiClient({ baseUrl: server.baseUrl }));

    await signIn(FAMILIES.claire);
    // A refresh listener shows that push is set up for this parent. Signing out must bring the
    // count back to 0.
    await waitFor(() => expect(platform.refreshListeners.size).toBe(1));
    platform.trayCount = 1;
    act(() => expoAppRouter.go('/grades'));
    fireEvent.press(await screen.findByText('1er sem.'));
    fireEvent.press(await screen.findByLabelText('Télécharger le bulletin'));
    // The download finishes later than the press. Seeing the file here proves that the sign-out
    // had something to delete.
    await waitFor(() => expect(filesLeft()).toContain('bulletin-11-S1.pdf'));

    act(() => expoAppRouter.go('/'));
    fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    await screen.findByText('Espace Parents');
    expect(app.store.get(authProvider).status).toBe('unauthenticated');

    expect(filesLeft()).toEqual([...OTHER_FILES].sort());
    expect(platform.unregistrations).toBe(1);
    expect(platform.trayCount).toBe(0);
    expect(platform.refreshListeners.size).toBe(0);
    const calls = server.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization ?? ''}`);
    const deletion = calls.indexOf('DELETE /api/parent/device-tokens Bearer token-claire');
    // `indexOf` gives -1 for a missing call, which would pass the order check below, so the
    // deletion must be shown to exist first. It has to precede the logout, as it is sent with
    // Claire's own token.
    expect(deletion).toBeGreaterThanOrEqual(0);
    expect(deletion).toBeLessThan(calls.indexOf('POST /api/parent/logout Bearer token-claire'));
    expect(server.requests[deletion].json).toEqual({ token: 'device-token-1' });

    // The next parent registers the new token the platform issues, under their own account.
    await signIn(FAMILIES.marc);
    // The count was 0 after Claire left, so this listener belongs to Marc.
    await waitFor(() => expect(platform.refreshListeners.size).toBe(1));
    // Claire's registration is in the same list; the last entry is Marc's.
    const registration = server.requests.filter((r) => r.method === 'POST' && r.url === '/api/parent/device-tokens').at(-1);
    expect(registration?.headers.authorization).toBe('Bearer token-marc');
    expect(registration?.json).toMatchObject({ token: 'device-token-2' });
  });
});

it('staff sign-out also stops push, empties the tray and deletes the documents, leaving the other files', async () => {
  server = await startLocalServer((_req, res) => sendJson(res, 200, { message: 'Déconnexion effectuée.' }));
  useDevice(server.baseUrl);
  // Written straight to the folder, not downloaded in this run: saved documents are recognised by
  // name alone.
  writeFileSync(path.join(documents.directory, 'recu-87.pdf'), '%PDF-1.4');
  // The stored credentials make this a session found at start-up, with no login form. The check
  // reads them asynchronously, so the test waits for its result before opening a staff page.
  const app = renderApp({ credentials: { auth_token: 'staff-tok', auth_user_id: '9' } });
  app.store.set(apiClientProvider, buildApiClient({ baseUrl: server.baseUrl }));
  await waitFor(() => expect(app.store.get(authProvider).status).toBe('authenticated'));
  platform.trayCount = 1;
  act(() => expoAppRouter.go('/staff/home'));
  fireEvent.press(await screen.findByLabelText('Déconnexion'));
  await screen.findByText('Connexion Personnel');
  expect(filesLeft()).toEqual([...OTHER_FILES].sort());
  expect(platform.unregistrations).toBe(1);
  expect(platform.trayCount).toBe(0);
});

it('a document that cannot be deleted does not keep the others', async () => {
  documents = nodePdfSaver();
  for (const name of ['bulletin-11-S1.pdf', 'emploi-du-temps-11.pdf', 'recu-87.pdf', ...OTHER_FILES]) {
    writeFileSync(path.join(documents.directory, name), 'x');
  }
  PdfDownloader.replaceSaver(documents.saver, {
    names: documents.folder.names,
    // Only the timetable refuses to go. Each removal has its own catch, so the two other PDFs are
    // still deleted and three of the five files remain.
    remove: (name) => (name.startsWith('emploi') ? Promise.reject(new Error('EACCES')) : documents.folder.remove(name)),
  });
  await expect(PdfDownloader.deleteSaved()).resolves.toBeUndefined();
  expect(filesLeft()).toEqual(['emploi-du-temps-11.pdf', ...OTHER_FILES].sort());

  // When even the listing fails, the clean-up gives up without rejecting, so a caller awaiting it
  // can carry on.
  PdfDownloader.replaceSaver(documents.saver, { names: () => Promise.reject(new Error('EIO')), remove: documents.folder.remove });
  await expect(PdfDownloader.deleteSaved()).resolves.toBeUndefined();
});
