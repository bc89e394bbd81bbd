import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useTextCramped } from '@/core/theme/text_room';

import { ModalFocus } from './modal_focus';

/** Room left around the dialog, at each side, on a narrow screen. */
const NARROW_MARGIN = 8;

/**
 * A question in a dialog that fits a small phone whatever the text size: its actions are stacked
 * one under the other (always when `stackActions`, else once the text is too large for a row), the
 * box never passes the screen, and a text too long for what is left scrolls between the title and
 * the actions, which stay in view.
 */
export function FittingDialog({
  title,
  onDismiss,
  testID,
  stackActions = false,
  children,
  actions,
}: {
  title: string;
  onDismiss: () => void;
  testID?: string;
  stackActions?: boolean;
  children: ReactNode;
  actions: ReactNode;
}) {
  const cramped = useTextCramped();
  const { height } = useWindowDimensions();
  const stacked = stackActions || cramped;
  return (
    <Portal>
      <ModalFocus label={title} onEscape={onDismiss}>
        <Dialog
          visible
          onDismiss={onDismiss}
          testID={testID}
          style={[{ maxHeight: height - 2 * NARROW_MARGIN }, cramped && styles.narrowBox]}
        >
          <Dialog.Title style={cramped ? [styles.narrowSide, styles.narrowTitle] : undefined}>{title}</Dialog.Title>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <Dialog.Content style={cramped ? styles.narrowSide : undefined}>{children}</Dialog.Content>
          </ScrollView>
          {stacked ? (
            <View style={[styles.stackedActions, cramped && styles.narrowSide]}>{actions}</View>
          ) : (
            <Dialog.Actions>{actions}</Dialog.Actions>
          )}
        </Dialog>
      </ModalFocus>
    </Portal>
  );
}

const styles = StyleSheet.create({
  narrowBox: { marginHorizontal: NARROW_MARGIN },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { flexGrow: 0 },
  narrowSide: { paddingHorizontal: 16, marginHorizontal: 0 },
  narrowTitle: { fontSize: 20, lineHeight: 26 },
  // The confirming action last in the tree (read last), drawn on top; each button the box's width.
  stackedActions: { flexDirection: 'column-reverse', alignItems: 'stretch', gap: 8, paddingHorizontal: 24, paddingBottom: 24 },
});
