/*
 * Offers the choice of the academic year as a small chip in the app bar, with a menu behind it.
 * The choice is written to a shared atom, where null means that no year was picked, and the grades
 * page's requests follow it. The open state of the menu stays local to the chip. shownYear works
 * out which year the chip names from the loaded list and that atom.
 */
import { useAtom } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Menu, Text } from 'react-native-paper';

import { useAcademicYears } from './parent_queries';
import { selectedAcademicYearProvider } from './selection';
import type { AcademicYear } from './selection_data';
import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { inter } from '@/core/theme/fonts';

import { MenuButton } from '@/shared/widgets/anchored_menu';

/** The year the chip shows: the selected one, else the current one, else the first of the list. */
export function shownYear(years: readonly AcademicYear[], selectedId: number | null): AcademicYear | undefined {
  if (selectedId !== null) {
    const selected = years.find((year) => year.id === selectedId);
    if (selected) return selected;
    return years[0];
  }
  // With nothing selected, the year flagged as current is named, or the first one when none is
  // flagged; an empty list gives undefined.
  return years.find((year) => year.isCurrent) ?? years[0];
}

const labelOf = (year: AcademicYear | undefined) => year?.label ?? '';

/** The compact chip of the app bars that picks the academic year the pages show. */
export function AcademicYearSelector() {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const years = useAcademicYears();
  const [selectedId, setSelectedId] = useAtom(selectedAcademicYearProvider);
  const [open, setOpen] = useState(false);
  // This return must stay below the hooks, which React needs in the same order at each render. No
  // chip is drawn while the years are loading, missing or empty.
  if (!years.data || years.data.length === 0) return null;
  const list = years.data;
  // Passing null clears the choice, which is what "Année en cours" does; the chip then names the
  // year again through shownYear.
  const choose = (id: number | null) => {
    setOpen(false);
    setSelectedId(id);
  };
  // The arrow appears from two years on, though the menu opens with one as well. A year without an
  // id takes its position as key.
  return (
    <MenuButton
      open={open}
      onOpen={() => setOpen(true)}
      onDismiss={() => setOpen(false)}
      // The name starts with what the chip shows, so a voice command can say it.
      accessibilityLabel={`${labelOf(shownYear(list, selectedId))}, changer d'année`}
      style={styles.chip}
      face={
        <>
          <Icon source="calendar-month-outline" size={16} color={palette.primaryDark} />
          <Text style={styles.label} numberOfLines={1}>
            {labelOf(shownYear(list, selectedId))}
          </Text>
          {list.length > 1 ? <View testID="year-chip-arrow"><Icon source="chevron-down" size={16} color={palette.primaryDark} /></View> : null}
        </>
      }
    >
      <Menu.Item leadingIcon="refresh" title="Année en cours" onPress={() => choose(null)} />
      <Divider />
      {list.map((year, index) => (
        <Menu.Item
          key={String(year.id ?? index)}
          leadingIcon={({ size }) =>
            year.isCurrent ? (
              <Icon source="star" size={size} color={palette.amber} />
            ) : (
              <Icon source="school-outline" size={size} color={palette.slate400} />
            )
          }
          title={labelOf(year)}
          onPress={() => choose(year.id)}
        />
      ))}
    </MenuButton>
  );
}

/**
 * The width limit, the shrinking label and its single line work together: a long year label is cut
 * short instead of pushing the other app bar actions aside.
 */
const makeStyles = (palette: Palette) => StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: palette.selectionIndicator,
    marginHorizontal: 4,
    maxWidth: 180,
  },
  label: { ...inter('600'), fontSize: 13, color: palette.primaryDark, flexShrink: 1 },
});
