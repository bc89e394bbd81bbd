/*
 * Draws the whole app at /login with expo-font's loader replaced by a mock, and checks when the
 * splash gives way to the login. Each test picks how the mocked load ends before rendering, then
 * moves the clock forward by hand, so no real waiting takes place.
 */
import { act, screen } from 'expo-router/testing-library';
import { loadAsync } from 'expo-font';

import { renderApp } from '@/test_support/render_app';

import { FONT_WAIT_MS } from './font_loading';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: jest.fn() }));

const load = jest.mocked(loadAsync);

afterEach(() => {
  // Also forgets recorded calls, so `calls[0]` in the last test belongs to its own render.
  load.mockReset();
  jest.useRealTimers();
});

describe('start-up with the fonts', () => {
  it.each([
    ['load', () => Promise.resolve(), 0],
    ['fail to load', () => Promise.reject(new Error('font file unreadable')), 0],
    ['never finish loading', () => new Promise<void>(() => {}), FONT_WAIT_MS],
  ])('shows the login when the fonts %s', async (_case, outcome, wait) => {
    load.mockImplementation(outcome);
    renderApp({ initialUrl: '/login' });
    // The async act also lets promise callbacks run, so 0 ms is enough for a load that resolved or
    // rejected.
    await act(async () => {
      jest.advanceTimersByTime(wait);
    });
    expect(await screen.findByText('Espace Parents')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('holds the splash while the fonts are still within their time', async () => {
    load.mockImplementation(() => new Promise<void>(() => {}));
    renderApp({ initialUrl: '/login' });
    await act(async () => {
      // 3000 - 500 = 2500 ms: the time limit has not fired yet.
      jest.advanceTimersByTime(FONT_WAIT_MS - 500);
    });
    expect(screen.queryByText('Espace Parents')).toBeNull();
  });

  it('loads the six text faces and the icon font together', async () => {
    load.mockImplementation(() => Promise.resolve());
    renderApp({ initialUrl: '/login' });
    await screen.findByText('Espace Parents');
    // Sorted, so only the set of names in the first call matters.
    expect(Object.keys(load.mock.calls[0][0] as Record<string, unknown>).sort()).toEqual([
      'Inter_400Regular',
      'Inter_500Medium',
      'Inter_600SemiBold',
      'Inter_700Bold',
      'KolvaraIcons',
      'PlusJakartaSans_600SemiBold',
      'PlusJakartaSans_700Bold',
    ]);
  });
});
