import { useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import type { Palette } from '@/core/theme/app_theme';
import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';

type MenuProps = Omit<ComponentProps<typeof Menu>, 'visible' | 'anchor'>;

/**
 * A drop-down menu under its anchor. A closed menu, once its closing animation ends, moves the
 * keyboard focus to its anchor (on the web): right for a menu just closed, wrong for one that was
 * never opened, which would pull the focus away from wherever the user is. So the menu only exists
 * from its first opening on; before that the anchor stands alone.
 */
export function AnchoredMenu({ open, anchor, children, ...props }: MenuProps & { open: boolean; anchor: ReactElement }) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  if (!opened) return anchor;
  return (
    <Menu
      // A fresh menu on every change: a closed menu that ends its closing animation after being
      // opened again would otherwise hide itself.
      key={open ? 'open' : 'closed'}
      visible={open}
      anchor={anchor}
      {...props}
    >
      {children}
    </Menu>
  );
}

/**
 * A button that opens a drop-down menu under it: assistive technology hears that it opens a menu,
 * and whether the menu is open. `face` is what the button shows.
 */
export function MenuButton({
  open,
  onOpen,
  accessibilityLabel,
  style,
  face,
  children,
  ...props
}: Omit<MenuProps, 'anchorPosition'> & {
  open: boolean;
  onOpen: () => void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  face: ReactNode;
}) {
  const anchor = (
    <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel={accessibilityLabel} aria-haspopup="menu" aria-expanded={open} style={style}>
      {face}
    </Pressable>
  );
  return (
    <AnchoredMenu open={open} anchor={anchor} anchorPosition="bottom" {...props}>
      {children}
    </AnchoredMenu>
  );
}

/** The look of a menu button drawn as an outlined field, its face in a row. */
export const outlinedField = (palette: Palette): ViewStyle => ({
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 14,
  paddingVertical: 12,
  borderRadius: 14,
  borderWidth: 1,
  borderColor: palette.border,
  backgroundColor: palette.surface,
});

/**
 * An entry of a menu whose label may be long: up to two lines, where Paper's entry cuts it to one.
 * Same height, padding and text role as Paper's.
 */
export function WrappingMenuItem({ title, onPress, width }: { title: string; onPress: () => void; width?: number }) {
  const { colors } = useKolvaraTheme();
  return (
    <TouchableRipple onPress={onPress} role="menuitem" style={[styles.item, width !== undefined ? { width } : null]}>
      <Text variant="bodyLarge" numberOfLines={2} style={{ color: colors.onSurface }}>
        {title}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 6 },
});
