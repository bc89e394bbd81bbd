/*
 * Draws the host's current message in Paper's Snackbar but leaves timing to the host: the infinite
 * duration and empty dismiss handler keep Paper from ending a message itself. The bar number is
 * the React key, so a replacement with the same number updates the mounted bar instead of starting
 * a new one.
 */
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { inter } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/themed_styles';

import type { SnackBarViewProps } from './snack_bar';

/** The snack-bar as drawn: the toolkit's bar, in the message's colour, above the space kept free below. */
export function SnackBarView({ current, bar, bottomInset }: SnackBarViewProps) {
  const palette = usePalette();
  return (
    <Snackbar
      key={bar}
      visible={Boolean(current)}
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={{ bottom: bottomInset }}
      style={current?.color ? { backgroundColor: palette.legible(current.color) } : undefined}
      accessibilityLiveRegion="polite"
    >
      {current?.bold ? <Text style={styles.bold}>{current.message}</Text> : (current?.message ?? '')}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bold: { ...inter('700'), color: '#FFFFFF' },
});
