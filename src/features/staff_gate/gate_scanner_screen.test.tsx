/*
 * Runs the whole app against a local HTTP server: each case renders it signed in, goes to
 * `/staff/gate`, then acts through a fake camera, a fake audio player and button presses.
 * Expectations look at both ends, the texts and styles on screen and the requests the server
 * received. The fakes are module-wide objects reset before each case, while the server is started
 * anew, so a starting permission, a failing player or a failing counts answer has to be set before
 * `openGate`. `show` comes after it, since it needs a mounted camera view. The time text and the
 * choice of permission notice are also checked as plain function calls.
 */
import { AppState, Linking, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { apiClientProvider, buildApiClient } from '@/core/api/api_client';
import { authProvider } from '@/core/auth/auth_provider';
import { SESSION_EXPIRED_MESSAGE } from '@/core/auth/session_expiry';
import { sendJson } from '@/test_support/local_server';
import { expoAppRouter } from '@/core/router/app_router';
import { snackBarBottomInsetAtom } from '@/shared/widgets/snack_bar';
import { renderApp } from '@/test_support/render_app';

import { DETECTION_PACE_MS } from './detection_pace';
import { fakeAudio } from './testing/fake_audio';
import { fakeCamera, fakePermission } from './testing/fake_camera';
import { CAMERA_TEXTS, cameraRefusedNotice } from './gate_camera';
import { GATE_COLORS, MESSAGE_DURATIONS } from './gate_scanner_state';
import { timeOfDay } from './gate_scanner_screen';
import { BADGES, dropConnection, startGateServer, type GateServer } from './testing/gate_test_server';

// jest has no camera and no sound: the camera view, its permission and the player are stand-ins.
jest.mock('expo-camera', () => jest.requireActual('./testing/fake_camera'));
// Both factories load the same module files that are imported above, so the component and the test
// share one instance: what a case sets on `fakeCamera` or `fakeAudio` is what the screen meets.
// Jest runs these calls ahead of the imports, which is why the factories load the fakes themselves
// instead of using the imported names.
jest.mock('expo-audio', () => jest.requireActual('./testing/fake_audio'));

/**
 * The keys are those of the credentials store: the expiry case checks that `auth_token` has gone
 * from it, and the sign-out case that nothing is left.
 */
const CREDENTIALS = { auth_token: 'staff-tok', auth_user_id: '2' };

let server: GateServer;

// The fakes outlive a case, so without the resets a refused permission or a failing player would
// carry over to the next one. The new server starts with no recorded requests, which lets cases
// count scans from zero.
beforeEach(async () => {
  fakeCamera.reset();
  fakeAudio.reset();
  server = await startGateServer();
});

// Cases move jest's clock by hand. The real one comes back first, so that a timer used while the
// server closes runs by itself.
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

/** The gate post of a signed-in member of staff, talking to the test gate. */
async function openGate({ waitForCamera = true } = {}) {
  const app = renderApp({ credentials: CREDENTIALS });
  // The server's address is known only at run time, so the client is replaced in the store. This
  // has to come before the move to the gate, because the screen asks for the counts as soon as it
  // starts.
  app.store.set(apiClientProvider, buildApiClient({ baseUrl: server.baseUrl }));
  // The session is restored asynchronously. Moving to the gate before the sign-in and the start
  // page have settled would race with them.
  await waitFor(() => expect(app.store.get(authProvider).status).toBe('authenticated'));
  await waitFor(() => expect(screen).toHavePathname('/'));
  act(() => expoAppRouter.go('/staff/gate'));
  await screen.findByText('Poste portail');
  // Cases that expect a permission notice pass `waitForCamera: false`: the notice is drawn in
  // place of the camera view, and this wait would time out.
  if (waitForCamera) await screen.findByTestId('camera-view');
  return app;
}

/** Shows a badge to the camera, once the scanner's pace allows, and waits for its scan to be answered. */
async function show(qr: string) {
  // The number of scans before this one, so that the helper can be called several times in a case
  // and wait for exactly one more each time.
  const sent = server.scans().length;
  // Without this step a badge shown right after another could be turned away by `DetectionPace`
  // before it reaches the state object.
  act(() => jest.advanceTimersByTime(DETECTION_PACE_MS));
  act(() => fakeCamera.show(qr));
  // Two waits, because a request that has arrived is not yet answered: the first sees it reach the
  // server, the second sees the busy layer go. A badge held back as a duplicate sends nothing and
  // would make the first wait fail, so use this only for badges that should be sent.
  await waitFor(() => expect(server.scans()).toHaveLength(sent + 1));
  await waitFor(() => expect(shown('gate-busy')).toBe(false));
}

// A plain flag: a failed expectation on an element would print the whole screen at every retry.
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

/**
 * Reads the child handed to `Text`, which is the number itself, so counts compare with `1` and not
 * with `'1'`.
 */
const count = (id: 'in' | 'inside' | 'out') => screen.getByTestId(`gate-count-${id}`).props.children;
/**
 * The radios are found by their accessibility names, which differ from the labels drawn. This
 * table lets cases use the visible label.
 */
const MODE_NAMES: Record<string, string> = { '🔄 Auto': 'Auto', '🟢 IN': 'IN : entrées', '🔵 OUT': 'OUT : sorties' };
const segment = (label: string) => screen.getByRole('radio', { name: MODE_NAMES[label] });
/**
 * Styles reach the elements as nested arrays; flattened, the later entries win as they do on
 * screen.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('the gate post', () => {
  it('shows its bar, the modes with "auto" chosen, the live camera, then the counts', async () => {
    server.holdScans();
    await openGate();
    expect(screen.getByLabelText('Déconnexion')).toBeTruthy();
    expect(segment('🔄 Auto').props.accessibilityState.checked).toBe(true);
    expect(segment('🟢 IN').props.accessibilityState.checked).toBe(false);
    expect(segment('🔵 OUT').props.accessibilityState.checked).toBe(false);
    expect(fakeCamera.view).toMatchObject({ facing: 'back', enableTorch: false });
    // These settings are present only when the camera view does the reading itself. Where
    // `FRAME_SCANNER_READS` is true they are undefined, and this line would fail.
    expect(fakeCamera.view?.barcodeScannerSettings?.barcodeTypes).toEqual(expect.arrayContaining(['qr', 'code128', 'datamatrix']));
    expect(shown('gate-history')).toBe(false);

    const strip = within(await screen.findByTestId('gate-counts'));
    // Entries, inside, exits, in this order.
    expect(strip.getAllByText(/^(Entrées|Dedans|Sorties)$/).map((t) => t.props.children)).toEqual(['Entrées', 'Dedans', 'Sorties']);
    // Counts of zero still show the strip: the screen hides it while `counts` is null, not while
    // its numbers are 0.
    expect([count('in'), count('inside'), count('out')]).toEqual([0, 0, 0]);
    expect(flat(screen.getByTestId('gate-count-in').props.style)).toMatchObject({ color: GATE_COLORS.entry, fontSize: 24 });
    expect(flat(screen.getByTestId('gate-count-inside').props.style)).toMatchObject({ color: GATE_COLORS.inside });
    expect(flat(screen.getByTestId('gate-count-out').props.style)).toMatchObject({ color: GATE_COLORS.exit });
  });

  it('an entry: the sound, the green message, a green card first in the history, the counts moved', async () => {
    await openGate();
    await screen.findByTestId('gate-counts');
    // Month 9 is October. A card shows the local time at which it is drawn, and starting at zero
    // seconds leaves almost a minute for the time that `show` and the waits add before 07:55 would
    // turn into 07:56.
    jest.setSystemTime(new Date(2026, 9, 5, 7, 55, 0));
    await show(BADGES.awa.qr);

    const message = await screen.findByText('🟢 ENTRÉE Awa Koné');
    expect(message).toBeTruthy();
    expect(fakeAudio.plays).toBe(1);
    const card = within(screen.getByTestId('gate-history-entry'));
    expect(card.getByText('🟢')).toBeTruthy();
    expect(card.getByText('Awa Koné')).toBeTruthy();
    expect(card.getByText('Entrée · ELV-0042 · 1er du jour')).toBeTruthy();
    // The time of day at which the list is drawn.
    expect(card.getByText('07:55')).toBeTruthy();
    expect(flat(screen.getByTestId('gate-history-entry').props.style).backgroundColor).toBe(GATE_COLORS.entryCard);
    // The counts come from a request of their own, made after the scan is accepted, so they may
    // arrive later than the card and have to be waited for.
    await waitFor(() => expect([count('in'), count('inside'), count('out')]).toEqual([1, 1, 0]));
  });

  it('an exit forced with "OUT": a blue card and message, the history newest first', async () => {
    await openGate();
    await show(BADGES.awa.qr);
    await act(async () => fireEvent.press(segment('🔵 OUT')));
    expect(segment('🔵 OUT').props.accessibilityState.checked).toBe(true);
    await show(BADGES.yao.qr);

    // The mode is read when the scan is sent: the first badge went out before the press on "OUT",
    // the second after it.
    expect(server.scans().map((s) => s.mode)).toEqual(['auto', 'out']);
    const cards = screen.getAllByTestId(/^gate-history-/);
    expect(cards.map((c) => c.props.testID)).toEqual(['gate-history-exit', 'gate-history-entry']);
    const exit = within(cards[0]);
    expect(exit.getByText('🔵')).toBeTruthy();
    expect(exit.getByText('Yao Bamba')).toBeTruthy();
    // No matricule: only the direction.
    expect(exit.getByText('Sortie')).toBeTruthy();
    expect(flat(cards[0].props.style).backgroundColor).toBe(GATE_COLORS.exitCard);
    // The exit's message takes the place of the entry's at once, for its own full time.
    await screen.findByText('🔵 SORTIE Yao Bamba');
    expect(screen.queryByText('🟢 ENTRÉE Awa Koné')).toBeNull();
    // Awa's entry gives 1 in and 1 inside. Yao goes out without having come in, which adds 1 to
    // the exits and leaves Awa inside, so the count inside is not entries minus exits, which would
    // be 0.
    await waitFor(() => expect([count('in'), count('inside'), count('out')]).toEqual([1, 1, 1]));
    // Accepted messages last 2000 ms. The clock moves 1990 ms, when the text must still be there,
    // then 20 ms more, when it must go.
    act(() => jest.advanceTimersByTime(MESSAGE_DURATIONS.accepted - 10));
    expect(screen.getByText('🔵 SORTIE Yao Bamba')).toBeTruthy();
    act(() => jest.advanceTimersByTime(20));
    await waitFor(() => expect(screen.queryByText('🔵 SORTIE Yao Bamba')).toBeNull());
  });

  it('a refused badge: the red message with the server\'s reason, no sound, no card', async () => {
    await openGate();
    await show('KVB1.S.999.forged');
    expect(await screen.findByText('❌ Badge refusé : Badge invalide : signature incorrecte. (422)')).toBeTruthy();
    expect(fakeAudio.plays).toBe(0);
    expect(shown('gate-history')).toBe(false);
  });

  it('a token the server no longer takes: the staff sign-in page says the session expired, no badge is refused', async () => {
    const app = await openGate();
    // A 401 ends the session and is not a refusal of the badge. The case therefore waits for the
    // change of page, and checks that no refusal text comes with it.
    server.replyToScans((res) => sendJson(res, 401, { message: 'Unauthenticated.' }));
    act(() => jest.advanceTimersByTime(DETECTION_PACE_MS));
    act(() => fakeCamera.show(BADGES.awa.qr));
    await waitFor(() => expect(screen).toHavePathname('/staff/login'));
    expect(await screen.findByText(SESSION_EXPIRED_MESSAGE)).toBeTruthy();
    expect(screen.queryByText(/Badge refusé/)).toBeNull();
    expect(app.credentialsStore.values.has('auth_token')).toBe(false);
    expect(app.store.get(authProvider).status).toBe('unauthenticated');
  });

  it('keeps its messages above the history while it is shown, and gives the bottom back when left', async () => {
    const app = await openGate();
    expect(app.store.get(snackBarBottomInsetAtom)).toBe(0);
    await show(BADGES.awa.qr);
    await screen.findByText('🟢 ENTRÉE Awa Koné');
    act(() => {
      // Jest computes no layout, so the event is sent by hand. The height of 173.4 is rounded up
      // to 174; rounding down would let a message cover a sliver of the history.
      fireEvent(screen.getByTestId('gate-history'), 'layout', { nativeEvent: { layout: { x: 0, y: 380, width: 360, height: 173.4 } } });
    });
    expect(app.store.get(snackBarBottomInsetAtom)).toBe(174);
    act(() => expoAppRouter.go('/staff/home'));
    await screen.findByText('Mode Personnel');
    // The inset belongs to the whole app. If leaving the gate did not put it back to 0, messages
    // on other pages would float 174 points too high.
    expect(app.store.get(snackBarBottomInsetAtom)).toBe(0);
  });

  it('covers the camera while a scan is being sent', async () => {
    await openGate();
    // The server must be holding its answers before the badge is shown, otherwise the scan could
    // finish before the busy layer is looked for.
    server.holdScans();
    act(() => fakeCamera.show(BADGES.awa.qr));
    const layer = await screen.findByTestId('gate-busy');
    expect(flat(layer.props.style).backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
    // The camera is not paused meanwhile.
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    act(() => server.releaseScans());
    await waitFor(() => expect(shown('gate-busy')).toBe(false));
    await screen.findByText('🟢 ENTRÉE Awa Koné');
  });

  it('with the server unreachable at start the strip stays hidden, until an accepted scan can load it', async () => {
    server.replyToStats(dropConnection);
    await openGate();
    // Waiting for the request first keeps the next line from passing only because nothing has been
    // asked yet.
    await waitFor(() => expect(server.statsRequests()).toHaveLength(1));
    expect(shown('gate-counts')).toBe(false);
    // `null` gives the server its normal answers back. Nothing retries the counts by itself here;
    // the accepted scan that follows asks for them again.
    server.replyToStats(null);
    await show(BADGES.awa.qr);
    await screen.findByTestId('gate-counts');
    expect([count('in'), count('inside'), count('out')]).toEqual([1, 1, 0]);
  });

  it('a sound that cannot be played does not stop the confirmation', async () => {
    // Set before opening, since the player is created along with the screen.
    fakeAudio.failCreate = true;
    await openGate();
    await show(BADGES.awa.qr);
    expect(await screen.findByText('🟢 ENTRÉE Awa Koné')).toBeTruthy();
    expect(screen.getByTestId('gate-history-entry')).toBeTruthy();
  });

  it('signing out tells the server, forgets the credentials and shows the staff login', async () => {
    const app = await openGate();
    fireEvent.press(screen.getByLabelText('Déconnexion'));
    await waitFor(() => expect(screen).toHavePathname('/staff/login'));
    expect(server.requests.some((r) => r.method === 'POST' && r.url === '/api/staff/logout')).toBe(true);
    expect(app.credentialsStore.values.size).toBe(0);
    expect(app.store.get(authProvider).status).toBe('unauthenticated');
  });

  it('leaving releases the camera and the player; the next visit starts afresh in "auto"', async () => {
    await openGate();
    expect(fakeAudio.created).toHaveLength(1);
    await act(async () => fireEvent.press(segment('🟢 IN')));
    await show(BADGES.awa.qr);
    act(() => expoAppRouter.go('/staff/home'));
    await screen.findByText('Mode Personnel');
    // Both must be let go on leaving: the view is unmounted, and the one player created is removed
    // once.
    expect(fakeCamera.view).toBeNull();
    expect(fakeAudio.removed).toBe(1);

    act(() => expoAppRouter.go('/staff/gate'));
    await screen.findByTestId('camera-view');
    expect(segment('🔄 Auto').props.accessibilityState.checked).toBe(true);
    expect(shown('gate-history')).toBe(false);
    await show(BADGES.awa.qr);
    // The chosen "IN" went with the first visit, so the second scan is sent as "auto".
    expect(server.scans().map((s) => s.mode)).toEqual(['in', 'auto']);
  });
});

describe('timeOfDay', () => {
  // Hours and minutes are padded to two digits, 7:05 giving `07:05`, and seconds are cut off
  // without rounding: 23:59:59 stays `23:59`.
  it.each([
    [new Date(2026, 9, 5, 7, 5), '07:05'],
    [new Date(2026, 9, 5, 0, 0, 59), '00:00'],
    [new Date(2026, 9, 5, 23, 59, 59), '23:59'],
    [new Date(2026, 9, 5, 13, 30), '13:30'],
  ])('%s reads %s', (date, text) => {
    expect(timeOfDay(date)).toBe(text);
  });
});

describe('the camera permission', () => {
  it('granted already: the camera starts without asking', async () => {
    await openGate();
    // No request may be made when access is already there, and the view is mounted once.
    expect(fakeCamera.requests).toBe(0);
    expect(fakeCamera.started).toBe(1);
  });

  it('never decided: it is asked for at once, and the camera starts once granted', async () => {
    fakeCamera.permission = fakePermission('undetermined');
    fakeCamera.answerToRequest = fakePermission('granted');
    await openGate({ waitForCamera: false });
    await screen.findByTestId('camera-view');
    expect(fakeCamera.requests).toBe(1);
  });

  // The camera's effect runs after every render, and in the first and third rows the permission
  // could still be asked for. Its `asked` flag is what keeps the count at 1; without it, each
  // refusal would lead to another request.
  it.each([
    ['refused', fakePermission('denied'), CAMERA_TEXTS.deniedTitle, CAMERA_TEXTS.purpose, CAMERA_TEXTS.allow],
    ['refused for good', fakePermission('denied', false), CAMERA_TEXTS.deniedTitle, CAMERA_TEXTS.blocked, CAMERA_TEXTS.openSettings],
    ['left undecided', fakePermission('undetermined'), CAMERA_TEXTS.askTitle, CAMERA_TEXTS.purpose, CAMERA_TEXTS.allow],
  ])('never decided, then %s when asked: its notice, no camera, no second request by itself', async (_, answer, title, body, button) => {
    fakeCamera.permission = fakePermission('undetermined');
    fakeCamera.answerToRequest = answer;
    await openGate({ waitForCamera: false });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    expect(shown('camera-view')).toBe(false);
    expect(fakeCamera.requests).toBe(1);
  });

  it('refused before: it is asked once more, then on request, and the camera starts once granted', async () => {
    fakeCamera.permission = fakePermission('denied');
    fakeCamera.answerToRequest = fakePermission('denied');
    await openGate({ waitForCamera: false });
    await screen.findByText(CAMERA_TEXTS.deniedTitle);
    expect(screen.getByText(CAMERA_TEXTS.purpose)).toBeTruthy();
    // "Denied" that can still be asked again counts as askable, so the one automatic request is
    // made here too. Pressing the button skips the `asked` flag, which brings the count to 2.
    expect(fakeCamera.requests).toBe(1);

    fakeCamera.answerToRequest = fakePermission('granted');
    await act(async () => fireEvent.press(screen.getByText(CAMERA_TEXTS.allow)));
    await screen.findByTestId('camera-view');
    expect(fakeCamera.requests).toBe(2);
    await show(BADGES.awa.qr);
    expect(await screen.findByText('🟢 ENTRÉE Awa Koné')).toBeTruthy();
  });

  // The app's settings are opened through expo-linking, which hands them to React Native's Linking.
  it('refused for good: the settings are offered, and the camera starts when the app comes back allowed', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const addListener = jest.mocked(AppState.addEventListener);
    // Forgets listeners recorded by earlier cases, so that only those added from here on are
    // called below.
    addListener.mockClear();
    fakeCamera.permission = fakePermission('denied', false);
    await openGate({ waitForCamera: false });
    await screen.findByText(CAMERA_TEXTS.blocked);
    expect(fakeCamera.requests).toBe(0);
    fireEvent.press(screen.getByText(CAMERA_TEXTS.openSettings));
    expect(openSettings).toHaveBeenCalledTimes(1);

    // Changing the permission alone tells the screen nothing. It looks again when the app becomes
    // active, which the listeners are made to believe below.
    fakeCamera.permission = fakePermission('granted');
    const listeners = addListener.mock.calls.filter(([type]) => type === 'change');
    expect(listeners.length).toBeGreaterThan(0);
    // Other parts of the app may listen for the same event, so each recorded "change" listener is
    // called, as the system would.
    await act(async () => listeners.forEach(([, listener]) => listener('active')));
    await screen.findByTestId('camera-view');
    openSettings.mockRestore();
  });

  it('settings that cannot be opened leave the notice as it is', async () => {
    // The screen swallows this rejection. Left uncaught, it would surface as an unhandled error
    // instead of leaving the notice in place.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no settings app'));
    fakeCamera.permission = fakePermission('denied', false);
    await openGate({ waitForCamera: false });
    await act(async () => fireEvent.press(await screen.findByText(CAMERA_TEXTS.openSettings)));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByText(CAMERA_TEXTS.blocked)).toBeTruthy();
    openSettings.mockRestore();
  });

  // The rows follow the order of the choices: "undetermined" is settled first, even on the web;
  // then a browser always gets "retry", whatever `canAskAgain` says; only a device looks at
  // `canAskAgain`.
  it.each([
    ['android', 'denied', false, CAMERA_TEXTS.deniedTitle, CAMERA_TEXTS.blocked, 'openSettings'],
    ['ios', 'denied', false, CAMERA_TEXTS.deniedTitle, CAMERA_TEXTS.blocked, 'openSettings'],
    ['android', 'denied', true, CAMERA_TEXTS.deniedTitle, CAMERA_TEXTS.purpose, 'allow'],
    ['ios', 'undetermined', true, CAMERA_TEXTS.askTitle, CAMERA_TEXTS.purpose, 'allow'],
    // A browser always says it can be asked again, and refuses at once until its site settings allow it.
    ['web', 'denied', true, CAMERA_TEXTS.deniedTitle, CAMERA_TEXTS.blockedInBrowser, 'retry'],
    ['web', 'undetermined', true, CAMERA_TEXTS.askTitle, CAMERA_TEXTS.purpose, 'allow'],
  ] as const)('on %s, %s (can ask again: %s): %s, how to allow it, and its button', (platform, status, canAskAgain, title, body, action) => {
    expect(cameraRefusedNotice(platform, { status: status as never, canAskAgain })).toEqual({ title, body, action });
  });

  it('a camera that fails to start can be started again', async () => {
    await openGate();
    act(() => fakeCamera.view?.onMountError?.({ message: 'Requested device not found' }));
    expect(await screen.findByText(CAMERA_TEXTS.unavailableTitle)).toBeTruthy();
    expect(shown('camera-view')).toBe(false);
    fireEvent.press(screen.getByText(CAMERA_TEXTS.retry));
    await screen.findByTestId('camera-view');
    // Retrying changes the view's `key`, so a new camera view is mounted instead of the failed one
    // being drawn again. Hence two starts.
    expect(fakeCamera.started).toBe(2);
  });
});
