/*
 * Drives the rendered app's login page to check which colours it draws as the phone's contrast
 * setting is read and then changes. Each test first queues the answer of the mocked accessibility
 * query, then renders the app, since the setting is read once when following starts. Later changes
 * are played through the listeners the app registered on the same mock. The outcome is read from
 * the styles of two texts, a refusal message and a text button.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { apiClientProvider, buildApiClient } from '@/core/api/api_client';
import { sendJson, startLocalServer, type LocalServer } from '@/test_support/local_server';
import { renderApp } from '@/test_support/render_app';

// The default look and its shade for more contrast, of the two colours checked on the login page.
const ERROR_RED = { look: '#EF4444', more: '#B91C1C' };
const TEXT_BUTTON_BLUE = { look: '#0284C7', more: '#0369A1' };

const accessibility = jest.mocked(AccessibilityInfo);
let server: LocalServer;

beforeEach(async () => {
  jest.clearAllMocks();
  // Any request gets a 422, which is what makes the refusal message appear after the sign-in
  // press.
  server = await startLocalServer((_req, res) => sendJson(res, 422, { message: 'Identifiants invalides.' }));
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

/** The phone's own setting on the platform the suite runs as, and the other platform's query. */
const PHONE =
  Platform.OS === 'android'
    ? ({ read: 'isHighTextContrastEnabled', event: 'highTextContrastChanged', other: 'isDarkerSystemColorsEnabled' } as const)
    : ({ read: 'isDarkerSystemColorsEnabled', event: 'darkerSystemColorsChanged', other: 'isHighTextContrastEnabled' } as const);

/** The setting's answer at start; `change` plays a change of it through the listener the app gave. */
function phoneSetting(answer: Promise<boolean>) {
  // Holds for the next read only, so call this before the app is rendered.
  accessibility[PHONE.read].mockReturnValueOnce(answer);
  return {
    change: (enabled: boolean) => {
      // Looked up at call time from the recorded subscriptions, so the app must already be
      // following. The count check stops a test from passing with no listener to call.
      const listeners = accessibility.addEventListener.mock.calls.filter(([name]) => (name as string) === PHONE.event).map(([, listener]) => listener);
      expect(listeners.length).toBeGreaterThan(0);
      act(() => listeners.forEach((listener) => (listener as unknown as (value: boolean) => void)(enabled)));
    },
  };
}

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/** The login page with a refused sign-in on it: its message is drawn from the page's own styles. */
async function loginWithRefusal() {
  const app = renderApp({ initialUrl: '/login' });
  // Must come before the press below, so that the sign-in goes to the local server.
  app.store.set(apiClientProvider, buildApiClient({ baseUrl: server.baseUrl }));
  await screen.findByText('Espace Parents');
  fireEvent.changeText(screen.getByLabelText('Email ou téléphone'), 'parent@example.com');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'faux');
  fireEvent.press(screen.getByText('Se connecter'));
  await screen.findByText('Identifiants incorrects.');
}

const expectLook = (look: 'look' | 'more') => {
  expect(colorOf('Identifiants incorrects.')).toBe(ERROR_RED[look]);
  expect(colorOf('Mode Portail (personnel)')).toBe(TEXT_BUTTON_BLUE[look]);
};

describe('the contrast palette follows the phone', () => {
  it.each([
    ['on at start, then turned off and on again while the app runs', true, ['look', 'more']],
    ['off at start, then turned on and off again while the app runs', false, ['more', 'look']],
  ] as const)(`${Platform.OS}'s own setting: %s`, async (_name, atStart, afterChanges) => {
    const setting = phoneSetting(Promise.resolve(atStart));
    await loginWithRefusal();
    expectLook(atStart ? 'more' : 'look');
    // With `atStart` true the page goes from 'more' to 'look' here, then back to 'more' after the
    // second change.
    setting.change(!atStart);
    expectLook(afterChanges[0]);
    setting.change(atStart);
    expectLook(afterChanges[1]);
    expect(accessibility[PHONE.other]).not.toHaveBeenCalled();
  });

  it('draws no page before the phone has answered, so none shows in the other palette first', async () => {
    // The promise runs its executor at once, so `answer` is the real resolver before the app
    // renders.
    let answer: (enabled: boolean) => void = () => undefined;
    phoneSetting(new Promise((resolve) => (answer = resolve)));
    renderApp({ initialUrl: '/login' });
    await screen.findByTestId('splash');
    expect(screen.queryByText('Espace Parents')).toBeNull();
    await act(async () => answer(true));
    await screen.findByText('Espace Parents');
    expect(colorOf('Mode Portail (personnel)')).toBe(TEXT_BUTTON_BLUE.more);
  });

  it('keeps the default look when the phone cannot tell', async () => {
    // The rejected read reaches `followMoreContrast`'s failure handler, which reports false;
    // without that the page would keep waiting on undefined.
    phoneSetting(Promise.reject(new Error('not available')));
    await loginWithRefusal();
    expectLook('look');
  });

  it('a change that arrives before the first answer wins over that answer', async () => {
    let answer: (enabled: boolean) => void = () => undefined;
    const setting = phoneSetting(new Promise((resolve) => (answer = resolve)));
    renderApp({ initialUrl: '/login' });
    await screen.findByTestId('splash');
    // This marks the setting as changed in `followMoreContrast`, so the false that resolves next
    // is dropped and the darker shade stays.
    setting.change(true);
    await act(async () => answer(false));
    await waitFor(() => expect(colorOf('Mode Portail (personnel)')).toBe(TEXT_BUTTON_BLUE.more));
  });
});
