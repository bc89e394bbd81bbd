/*
 * Checks on both sides of the limit that the splash page holds its spinner back until the delay
 * has fully passed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SPINNER_DELAY_MS, SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  afterEach(() => jest.useRealTimers());

  it('shows no spinner for a quick start, and one once the start takes a while', () => {
    // Must come before the render, which starts the timer.
    jest.useFakeTimers();
    render(<PaperProvider><SplashScreen /></PaperProvider>);
    act(() => jest.advanceTimersByTime(SPINNER_DELAY_MS - 1));
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
  });
});
