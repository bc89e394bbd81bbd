/*
 * Checks the order and timing of the snack-bar queue through the real host and the real view, on
 * fake timers. A small component inside the providers lends its hook's function to the tests,
 * which queue messages, move the clock and look at the texts on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { SnackBarHost, provideSnackBarView, useSnackBar, type SnackBarMessage } from './snack_bar';
import { SnackBarView } from './snack_bar_view';

// Has to run before the first render: the host reads the view from a plain module variable, so
// setting it later would cause no redraw by itself.
provideSnackBarView(SnackBarView);

const sender: { show?: (message: SnackBarMessage) => void } = {};
const show = (message: SnackBarMessage) => sender.show?.(message);

function Sender() {
  const showMessage = useSnackBar();
  useEffect(() => {
    sender.show = showMessage;
  }, [showMessage]);
  return null;
}

beforeEach(() => {
  // Comes before rendering so that the timers the host starts are fake ones. The new store below
  // gives each test an empty queue.
  jest.useFakeTimers();
  render(
    <Provider store={createStore()}>
      <PaperProvider>
        <Sender />
        <SnackBarHost />
      </PaperProvider>
    </Provider>,
  );
});

afterEach(() => jest.useRealTimers());

const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Wrapped in act so that the queue update made by an expiring timer is rendered before the next
 * expectation.
 */
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const gate = (message: string, duration = 2000): SnackBarMessage => ({ message, duration, group: 'gate' });

describe('the snack-bars', () => {
  it('wait their turn, each for its full time', () => {
    act(() => show({ message: 'Premier', duration: 1000 }));
    act(() => show({ message: 'Second', duration: 1000 }));
    expect([shown('Premier'), shown('Second')]).toEqual([true, false]);
    later(999);
    expect(shown('Premier')).toBe(true);
    later(1);
    expect([shown('Premier'), shown('Second')]).toEqual([false, true]);
    later(1000);
    expect(shown('Second')).toBe(false);
  });

  it('of one group replace the one on screen at once, which then stays for its own full time', () => {
    act(() => show(gate('🟢 ENTRÉE Awa Koné')));
    later(1500);
    // Arrives 1500 ms into a 2000 ms message. The old timer is cleared with the message it
    // belonged to, so nothing fires 500 ms later and the new one gets its whole 3000 ms.
    act(() => show(gate('🔵 SORTIE Yao Bamba', 3000)));
    expect([shown('🟢 ENTRÉE Awa Koné'), shown('🔵 SORTIE Yao Bamba')]).toEqual([false, true]);
    later(2999);
    expect(shown('🔵 SORTIE Yao Bamba')).toBe(true);
    later(1);
    expect(shown('🔵 SORTIE Yao Bamba')).toBe(false);
  });

  it('of one group never pile up behind another message: only the newest waits', () => {
    act(() => show({ message: 'Document enregistré', duration: 1000 }));
    act(() => show(gate('🟢 ENTRÉE Awa Koné')));
    // Takes out the gate message still waiting, and 'Autre' then queues behind this one: it shows
    // from 1000 + 2000 = 3000 ms and is gone at 4000 ms.
    act(() => show(gate('🟢 ENTRÉE Yao Bamba')));
    act(() => show({ message: 'Autre', duration: 1000 }));
    expect(shown('Document enregistré')).toBe(true);
    later(1000);
    expect([shown('🟢 ENTRÉE Awa Koné'), shown('🟢 ENTRÉE Yao Bamba'), shown('Autre')]).toEqual([false, true, false]);
    later(2000);
    expect(shown('Autre')).toBe(true);
    later(1000);
    expect(screen.queryByText(/ENTRÉE|Autre/)).toBeNull();
  });
});
