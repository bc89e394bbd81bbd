/*
 * Lets a parent edit the announcement filters on a private copy and writes them to the shared atom
 * in one go. `FiltersSheet` seeds its local state from the `filters` it receives, and each control
 * changes that state alone. Applying builds a new `AnnouncementsFilters` from it, resetting builds
 * one from the defaults, and both then call `onClose`. The two period bounds are `DateButton`s,
 * which keep their picker's open state to themselves and hand a picked day up.
 */
import { useSetAtom } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Chip, Icon, IconButton, Text, TextInput } from 'react-native-paper';

import { AnnouncementsFilters, DEFAULT_SORT, announcementsFiltersProvider } from '@/features/parent/announcements_filters';
import type { Palette } from '@/core/theme/app_theme';
import { useTextCramped } from '@/core/theme/text_room';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { inter } from '@/core/theme/fonts';
import { MenuButton, WrappingMenuItem, outlinedField } from '@/shared/widgets/anchored_menu';
import { BottomSheet, SHEET_SIDE_MARGIN } from '@/shared/widgets/bottom_sheet';
import { WrappingButton } from '@/shared/widgets/wrapping_button';

import { DayPicker } from './day_picker';
import { SORT_OPTIONS, _dayText, _typeLabel } from './filter_labels';

/**
 * One bound of the period: "Du : 5 oct. 2024" or "Du : —"; a cross clears a set bound, the rest of
 * the button opens the date picker on the bound (today when unset).
 */
function _dateButton(label: string, value: Date | null, onPick: (date: Date) => void, onClear: () => void) {
  // `_dateButton` is called as a plain function; rendering a component here gives each bound its
  // own hooks, so the two pickers open independently.
  return <DateButton key={label} label={label} value={value} onPick={onPick} onClear={onClear} />;
}

/**
 * Holds no date of its own: the text and the cross follow `value`, which the sheet changes through
 * `onPick` and `onClear`.
 */
function DateButton({ label, value, onPick, onClear }: { label: string; value: Date | null; onPick: (date: Date) => void; onClear: () => void }) {
  const styles = useThemedStyles(makeStyles);
  const cramped = useTextCramped();
  const [open, setOpen] = useState(false);
  // Serves as both the visible text and the accessibility label, so a screen reader hears the
  // current bound.
  const text = `${label} : ${value ? _dayText(value) : '—'}`;
  return (
    <View style={styles.dateButton}>
      <Pressable onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel={text} style={styles.datePress}>
        <Text style={styles.dateText} numberOfLines={cramped ? undefined : 2}>
          {text}
        </Text>
      </Pressable>
      {value ? (
        <IconButton icon="close" size={16} style={styles.dateClear} onPress={onClear} accessibilityLabel={`Effacer « ${label} »`} />
      ) : null}
      {open ? (
        <DayPicker
          initial={value ?? new Date()}
          onDismiss={() => setOpen(false)}
          onPick={(day) => {
            // `DayPicker` is rendered with `visible` set, so taking it out of the tree is what
            // closes it. React batches this with the sheet's update, and the new date appears as
            // the picker goes.
            setOpen(false);
            onPick(day);
          }}
        />
      ) : null}
    </View>
  );
}

function Heading({ children }: { children: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Text variant="titleMedium" style={styles.heading}>
      {children}
    </Text>
  );
}

/**
 * The filter sheet of the announcements: it edits a copy of the filters it is given; only
 * "Appliquer" and "Réinitialiser" write the shared filters, and closing it any other way drops
 * every edit.
 */
export function FiltersSheet({
  filters,
  availableTypes,
  onClose,
}: {
  /**
   * Read on the first render alone, as the starting values of the state below; a later change of
   * this prop does not reach the open sheet.
   */
  filters: AnnouncementsFilters;
  /**
   * When empty, a short note replaces the chips, while the types already in force stay in the copy
   * and are still applied.
   */
  availableTypes: readonly string[];
  /**
   * The sheet has no open flag of its own: the caller must stop rendering it, and that is also
   * what discards the edits.
   */
  onClose: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const cramped = useTextCramped();
  const setFilters = useSetAtom(announcementsFiltersProvider);
  // A fresh array, so the copy never shares its list with the filters in force.
  const [_types, setTypes] = useState(() => [...filters.types]);
  const [_from, setFrom] = useState(filters.from);
  const [_to, setTo] = useState(filters.to);
  const [_sort, setSort] = useState(filters.sort);
  // Kept exactly as typed, blanks included, and passed on that way when applied.
  const [q, setQ] = useState(filters.q);
  const [sortOpen, setSortOpen] = useState(false);
  // The sort menu is as wide as its field: the sheet's width less its side margins.
  const menuWidth = Math.max(0, useWindowDimensions().width - 2 * SHEET_SIDE_MARGIN);

  // Works on the latest state, so quick presses in a row all count. A new type goes to the end and
  // the others keep their place, even one with no chip: "réunion" in force plus a press on
  // "examen" gives "réunion", "examen".
  const toggle = (type: string) =>
    setTypes((types) => (types.includes(type) ? types.filter((t) => t !== type) : [...types, type]));

  const apply = () => {
    // A new object each time, so the atom sees a change even if no field was edited. The bounds go
    // as chosen, with no check of their order: from 20 October to 3 October is written as such.
    setFilters(new AnnouncementsFilters(_types, _from, _to, q, _sort));
    onClose();
  };
  // The local state needs no clearing, since it goes away with the sheet.
  const reset = () => {
    setFilters(new AnnouncementsFilters([], null, null, '', DEFAULT_SORT));
    onClose();
  };
  // A sort key outside `SORT_OPTIONS` shows as the raw key instead of leaving the field blank.
  const sortLabel = SORT_OPTIONS.find((option) => option.key === _sort)?.label ?? _sort;

  // When text is cramped, the two-line limits are lifted and the action buttons are stacked, so
  // that enlarged text is not cut off.
  return (
    <BottomSheet title="Filtres" testID="filters-sheet" onClose={onClose}>
      <Heading>Recherche</Heading>
      <TextInput
        mode="outlined"
        value={q}
        onChangeText={setQ}
        accessibilityLabel="Recherche"
        placeholder="Mot dans le titre ou le contenu…"
        left={<TextInput.Icon icon="magnify" accessible={false} focusable={false} tabIndex={-1} aria-hidden />}
        returnKeyType="search"
        autoCorrect={false}
        outlineColor={palette.border}
        outlineStyle={styles.fieldOutline}
        style={styles.field}
      />

      <Heading>Types</Heading>
      {availableTypes.length === 0 ? (
        <Text variant="bodySmall">(aucun type disponible)</Text>
      ) : (
        <View style={styles.chips}>
          {availableTypes.map((type) => (
            <Chip
              key={type}
              mode="outlined"
              selected={_types.includes(type)}
              showSelectedCheck
              onPress={() => toggle(type)}
              accessibilityLabel={_typeLabel(type)}
            >
              {_typeLabel(type)}
            </Chip>
          ))}
        </View>
      )}

      <Heading>Période</Heading>
      <View style={styles.period}>
        {_dateButton('Du', _from, setFrom, () => setFrom(null))}
        {_dateButton('Au', _to, setTo, () => setTo(null))}
      </View>

      <Heading>Tri</Heading>
      <MenuButton
        open={sortOpen}
        contentStyle={{ width: menuWidth }}
        onOpen={() => setSortOpen(true)}
        onDismiss={() => setSortOpen(false)}
        accessibilityLabel={`Tri : ${sortLabel}`}
        style={styles.sortField}
        face={
          <>
            <Text style={styles.sortText} numberOfLines={cramped ? undefined : 2}>
              {sortLabel}
            </Text>
            <Icon source="menu-down" size={24} color={palette.slate500} />
          </>
        }
      >
        {SORT_OPTIONS.map((option) => (
          <WrappingMenuItem
            key={option.key}
            title={option.label}
            width={menuWidth}
            onPress={() => {
              // Both updates land in one render, so the menu closes with the new label already on
              // the field.
              setSortOpen(false);
              setSort(option.key);
            }}
          />
        ))}
      </MenuButton>

      <View style={[styles.actions, cramped && styles.stackedActions]}>
        <WrappingButton mode="outlined" onPress={reset} style={[styles.action, cramped && styles.stackedAction]} contentStyle={styles.actionContent}>
          Réinitialiser
        </WrappingButton>
        <WrappingButton mode="contained" onPress={apply} style={[styles.action, cramped && styles.stackedAction]} contentStyle={styles.actionContent} labelStyle={styles.applyLabel}>
          Appliquer
        </WrappingButton>
      </View>
    </BottomSheet>
  );
}

/**
 * Kept at module level so that the three components pass `useThemedStyles` the same function. The
 * stacked styles come later in their style arrays and so win: `stackedAction` undoes the growth
 * and zero basis of `flex: 1`, which in a column would apply to the buttons' height instead of
 * their width.
 */
const makeStyles = (palette: Palette) => StyleSheet.create({
  heading: { marginTop: 10 },
  field: { backgroundColor: palette.surface },
  fieldOutline: { borderRadius: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  period: { flexDirection: 'row', gap: 10 },
  dateButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 16,
  },
  datePress: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, alignSelf: 'stretch' },
  dateText: { ...inter('500'), flexShrink: 1, fontSize: 14, color: palette.ink },
  dateClear: { margin: 0, marginRight: 4 },
  sortField: { ...outlinedField(palette), gap: 8 },
  sortText: { ...inter('500'), flex: 1, fontSize: 15, color: palette.ink },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  stackedActions: { flexDirection: 'column' },
  stackedAction: { flexGrow: 0, flexBasis: 'auto' },
  action: { flex: 1, borderRadius: 16 },
  actionContent: { minHeight: 48 },
  // Dark ink reads on the default accent; its darker shade needs white.
  applyLabel: palette.moreContrast ? { color: '#FFFFFF' } : {},
});
