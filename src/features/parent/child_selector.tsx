import { useAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';

import { useChildren } from './parent_queries';
import { selectedChildIdProvider } from './selection';
import { noteChildrenCount, severalChildrenExpected } from '@/core/storage/children_count_hint';
import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { useTextCramped } from '@/core/theme/text_room';
import { inter } from '@/core/theme/fonts';

import { MenuButton, outlinedField } from '@/shared/widgets/anchored_menu';

/** Which child the pages show: nothing with one child (who is selected), a drop-down with several. */
export function ChildSelector() {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const children = useChildren();
  const [selectedId, setSelectedId] = useAtom(selectedChildIdProvider);
  const [open, setOpen] = useState(false);
  const cramped = useTextCramped();
  const list = children.data ?? [];
  const first = list[0];

  // After the frame, never during it: with no child selected, the first one becomes the selection.
  useEffect(() => {
    if (selectedId === null && first && first.id !== null) setSelectedId(first.id);
  }, [selectedId, first, setSelectedId]);

  useEffect(() => {
    if (children.data) noteChildrenCount(children.data.length);
  }, [children.data]);

  // The field's room is kept while the list loads, if it is likely to be drawn, so that the page
  // below does not move when the list comes.
  if (children.isPending) {
    if (!severalChildrenExpected()) return null;
    return (
      <View style={styles.field} aria-hidden testID="child-selector-loading">
        <Text style={styles.name}>{' '}</Text>
        <View style={styles.iconRoom} />
      </View>
    );
  }
  if (list.length < 2) return null;
  const selected = list.find((child) => child.id === selectedId);
  return (
    <MenuButton
      open={open}
      onOpen={() => setOpen(true)}
      onDismiss={() => setOpen(false)}
      accessibilityLabel={`${selected ? selected.fullName : 'Choisir un enfant'}, choisir l'enfant`}
      style={styles.field}
      face={
        <>
          <Icon source="account-outline" size={20} color={palette.slate500} />
          <Text style={styles.name} numberOfLines={cramped ? undefined : 1} ellipsizeMode="tail">
            {selected ? selected.fullName : 'Choisir un enfant'}
          </Text>
          <Icon source="menu-down" size={24} color={palette.slate500} />
        </>
      }
    >
      {list.map((child, index) => (
        <Menu.Item
          key={String(child.id ?? index)}
          leadingIcon="account-outline"
          title={child.fullName}
          titleStyle={styles.entry}
          onPress={() => {
            setOpen(false);
            if (child.id !== null) setSelectedId(child.id);
          }}
        />
      ))}
    </MenuButton>
  );
}

const makeStyles = (palette: Palette) => StyleSheet.create({
  field: { ...outlinedField(palette), gap: 10 },
  name: { ...inter('500'), flex: 1, fontSize: 15, color: palette.ink },
  /** As tall as the drop-down's icon. */
  iconRoom: { width: 24, height: 24 },
  entry: { ...inter('400') },
});
