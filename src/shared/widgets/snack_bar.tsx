import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { inter } from '@/core/theme/fonts';

export interface SnackBarMessage {
  message: string;
  /** How long it stays, in milliseconds. */
  duration: number;
  /** Background colour; the toolkit's dark default when absent. */
  color?: string;
  /** White bold text, for messages that must be read at a glance. */
  bold?: boolean;
}

interface QueuedMessage extends SnackBarMessage {
  id: number;
}

let lastId = 0;
const _queueAtom = atom<QueuedMessage[]>([]);

/** Space kept free below the snack-bars, such as the parent shell's navigation bar. */
export const snackBarBottomInsetAtom = atom(0);

/** Shows a message at the bottom of the screen; messages wait their turn, each for its full time. */
export function useSnackBar(): (message: SnackBarMessage) => void {
  const setQueue = useSetAtom(_queueAtom);
  return useCallback((message) => setQueue((queue) => [...queue, { ...message, id: ++lastId }]), [setQueue]);
}

/** The one place where snack-bars are drawn; the app shell holds it above every page. */
export function SnackBarHost() {
  const queue = useAtomValue(_queueAtom);
  const setQueue = useSetAtom(_queueAtom);
  const bottomInset = useAtomValue(snackBarBottomInsetAtom);
  const current = queue[0];
  const dismiss = useCallback(() => setQueue((items) => items.slice(1)), [setQueue]);

  // Paper's own timer restarts on every render; one timer per message keeps its time exact.
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(dismiss, current.duration);
    return () => clearTimeout(timer);
  }, [current, dismiss]);

  return (
    <Snackbar
      key={current?.id}
      visible={Boolean(current)}
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={{ bottom: bottomInset }}
      style={current?.color ? { backgroundColor: current.color } : undefined}
      accessibilityLiveRegion="polite"
    >
      {current?.bold ? <Text style={styles.bold}>{current.message}</Text> : (current?.message ?? '')}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bold: { ...inter('700'), color: '#FFFFFF' },
});
