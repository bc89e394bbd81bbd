/*
 * Runs the app on its login page with the phone's contrast setting mocked, and tells the palette
 * in use from the colours of two drawn texts. `phoneSetting` fixes the answer the app gets at
 * start, so it has to be called before the app is rendered; the `change` it returns then plays a
 * switch of the setting through the listeners the app registered. `loginWithRefusal` signs in
 * against a local server that refuses, which brings up the error text that `expectLook` needs.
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
  // Forgets the calls recorded by the previous test; `phoneSetting` searches them for listeners
  // and would otherwise also call those of an app that is gone.
  jest.clearAllMocks();
  // Answers every request with a refusal. The page shows its own wording, not this message.
  server = await startLocalServer((_req, res) => sendJson(res, 422, { message: 'Identifiants invalides.' }));
});

afterEach(async () => {
  jest.useRealTimers();
  // Also puts back `Platform.OS` after the Android test.
  jest.restoreAllMocks();
  await server.close();
});

/** The setting's answer at start; the listener the app gave for its changes. */
function phoneSetting(read: 'isDarkerSystemColorsEnabled' | 'isHighTextContrastEnabled', answer: Promise<boolean>) {
  // Holds for one read only, the one made at start.
  accessibility[read].mockReturnValueOnce(answer);
  return {
    change: (event: string, enabled: boolean) => {
      // Looked up when the change is sent, not when the setting is prepared, because the app has
      // not registered anything by then.
      const listeners = accessibility.addEventListener.mock.calls.filter(([name]) => name === event).map(([, listener]) => listener);
      // Without a listener the change would reach nobody, and a test expecting the same look as
      // before could pass by accident.
      expect(listeners.length).toBeGreaterThan(0);
      // `act` applies the resulting render before returning, so the colours can be read straight
      // afterwards.
      act(() => listeners.forEach((listener) => (listener as unknown as (value: boolean) => void)(enabled)));
    },
  };
}

/**
 * A style may be a nested array; flattening gives the colour that wins.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/** The login page with a refused sign-in on it: its message is drawn from the page's own styles. */
async function loginWithRefusal() {
  const app = renderApp({ initialUrl: '/login' });
  // Set after rendering but before the button is pressed, so the sign-in goes to the local server
  // at the address it got on starting.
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
  it('on iOS, "Increase Contrast" on at start, then turned off while the app runs', async () => {
    const setting = phoneSetting('isDarkerSystemColorsEnabled', Promise.resolve(true));
    await loginWithRefusal();
    expectLook('more');
    setting.change('darkerSystemColorsChanged', false);
    expectLook('look');
    setting.change('darkerSystemColorsChanged', true);
    expectLook('more');
  });

  it("on Android, high-contrast text off at start, then turned on, read from Android's own query", async () => {
    // Has to come before the render, as the app picks its query by platform.
    jest.replaceProperty(Platform, 'OS', 'android');
    const setting = phoneSetting('isHighTextContrastEnabled', Promise.resolve(false));
    await loginWithRefusal();
    expectLook('look');
    setting.change('highTextContrastChanged', true);
    expectLook('more');
    expect(accessibility.isDarkerSystemColorsEnabled).not.toHaveBeenCalled();
  });

  it('draws no page before the phone has answered, so none shows in the other palette first', async () => {
    // Keeps the promise's `resolve`, so the test decides when the phone answers; until then the
    // splash must stay.
    let answer: (enabled: boolean) => void = () => undefined;
    phoneSetting('isDarkerSystemColorsEnabled', new Promise((resolve) => (answer = resolve)));
    renderApp({ initialUrl: '/login' });
    await screen.findByTestId('splash');
    expect(screen.queryByText('Espace Parents')).toBeNull();
    // The async form lets the promise's follow-up work and the render finish.
    await act(async () => answer(true));
    await screen.findByText('Espace Parents');
    expect(colorOf('Mode Portail (personnel)')).toBe(TEXT_BUTTON_BLUE.more);
  });

  it('keeps the default look when the phone cannot tell', async () => {
    phoneSetting('isDarkerSystemColorsEnabled', Promise.reject(new Error('not available')));
    await loginWithRefusal();
    // A rejected query counts as no wish for more contrast, and the page is drawn all the same.
    expectLook('look');
  });

  it('a change that arrives before the first answer wins over that answer', async () => {
    let answer: (enabled: boolean) => void = () => undefined;
    const setting = phoneSetting('isDarkerSystemColorsEnabled', new Promise((resolve) => (answer = resolve)));
    renderApp({ initialUrl: '/login' });
    await screen.findByTestId('splash');
    setting.change('darkerSystemColorsChanged', true);
    // This late answer says off, after the change said on. If it overwrote the change, the button
    // would be #0284C7 instead of #0369A1.
    await act(async () => answer(false));
    await waitFor(() => expect(colorOf('Mode Portail (personnel)')).toBe(TEXT_BUTTON_BLUE.more));
  });
});
