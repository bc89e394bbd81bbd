import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Keyboard, PanResponder, ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';

import type { Palette } from '@/core/theme/app_theme';
import { useThemedStyles } from '@/core/theme/themed_styles';

import { ModalFocus } from './modal_focus';

const DRAG_TO_CLOSE = 80;
/** The room between the sheet's sides and its content. */
export const SHEET_SIDE_MARGIN = 20;

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** Dragging the top of the sheet down far enough (or fast enough) closes it. */
function useDragToClose(onClose: () => void) {
  const [offset] = useState(() => new Animated.Value(0));
  const handlers = useMemo(() => {
    const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
    return PanResponder.create({
      // The top of the sheet holds nothing to tap: it takes every touch (and, on the web, mouse drag).
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => (g.dy > DRAG_TO_CLOSE || g.vy > 0.8 ? onClose() : settle()),
      // A drag that began on the top of the sheet stays its own, wherever the pointer goes.
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: settle,
    }).panHandlers;
  }, [offset, onClose]);
  return { offset, handlers };
}

/**
 * A sheet that rises from the bottom over the page, titled, with its focus kept inside: a tap
 * beside it, Escape, or a drag of its top downwards closes it. Its content scrolls and keeps
 * clear of the keyboard.
 */
export function BottomSheet({ title, testID, onClose, children }: { title: string; testID?: string; onClose: () => void; children: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  const keyboardHeight = useKeyboardHeight();
  const drag = useDragToClose(onClose);
  return (
    <Portal>
      <ModalFocus label={title} onEscape={onClose}>
        <Modal
          visible
          onDismiss={onClose}
          testID={testID}
          overlayAccessibilityLabel="Fermer"
          style={styles.bottom}
          contentContainerStyle={[styles.sheet, { transform: [{ translateY: drag.offset }] }]}
        >
          <View {...drag.handlers} style={styles.top}>
            <View style={styles.handle} />
            <Text variant="titleLarge">{title}</Text>
          </View>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={[styles.content, { paddingBottom: 24 + keyboardHeight }]}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </Modal>
      </ModalFocus>
    </Portal>
  );
}

const makeStyles = (palette: Palette) => StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: '100%',
    justifyContent: 'flex-start',
  },
  top: { alignItems: 'center', paddingTop: 12, paddingHorizontal: SHEET_SIDE_MARGIN, gap: 12, userSelect: 'none' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: palette.slate400 },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: SHEET_SIDE_MARGIN, paddingTop: 4, gap: 10 },
});
