/*
 * Draws the announcements page: a bar with the filter button and year selector, a body that
 * follows the state of the query, and the filter sheet when it is open. The filters live in a
 * shared atom that the query also reads, so setting them changes the query key and loads the
 * matching list without any explicit refetch. Pulling down refetches under the same key instead.
 * The highlight id and the key registry connect the list to the card to scroll to.
 */
import { useAtom } from 'jotai';
import { Suspense, lazy, memo, useCallback, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Badge, Button } from 'react-native-paper';

import { AnnouncementsFilters, announcementsFiltersProvider } from '@/features/parent/announcements_filters';
import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { AcademicYearSelector } from '@/features/parent/academic_year_selector';
import { type HighlightKey, HighlightFlatList, HighlightTarget, useHighlightId, useKeyRegistry } from '@/shared/widgets/highlight_scroll';
import { CenteredText, LoadingView, StateView, usePullToRefresh } from '@/shared/widgets/page_states';
import { TitledPage } from '@/shared/widgets/titled_page';

import { AnnouncementCard } from './announcement_card';
import { type Announcement, useAnnouncementList } from './announcements_data';

// The sheet and its date picker load when the sheet first opens.
const FiltersSheet = lazy(async () => ({ default: (await import('./filters_sheet')).FiltersSheet }));

/** What the sheet is opened with: the filters and the types known at that moment. */
interface SheetRequest {
  /**
   * A snapshot taken at opening: a change of the shared filters while the sheet is open does not
   * alter what it was given.
   */
  filters: AnnouncementsFilters;
  availableTypes: readonly string[];
}

/**
 * Gathers the screen's state and handlers, so that the component below only chooses what to draw.
 */
function useAnnouncementsScreenState() {
  const announcements = useAnnouncementList();
  const [filters, setFilters] = useAtom(announcementsFiltersProvider);
  const keyFor = useKeyRegistry();
  const highlightId = useHighlightId();
  // Pulling keeps the cards on screen until the new answer arrives.
  const pull = usePullToRefresh(announcements.refetch);
  // Null means closed. Setting a request mounts the sheet, and clearing it unmounts the sheet
  // along with its local state.
  const [sheet, setSheet] = useState<SheetRequest | null>(null);
  // Keeps the same function across renders, so the sheet's `onClose` prop does not change while it
  // is open.
  const closeSheet = useCallback(() => setSheet(null), []);

  // The types of a loaded list; none while it loads or after a failure.
  const _openFilters = () =>
    setSheet({ filters, availableTypes: announcements.isSuccess ? announcements.data.availableTypes : [] });

  return { announcements, filters, setFilters, keyFor, highlightId, pull, sheet, closeSheet, _openFilters };
}

/** The school's announcements, filtered, searched and sorted as the filter sheet says. */
export function AnnouncementsScreen() {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const state = useAnnouncementsScreenState();
  const { announcements, filters, keyFor, highlightId } = state;
  // Null both while loading and after a failure, so the pending case has to be tested first below.
  // A refetch leaves `isSuccess` true, which keeps the cards drawn during a pull.
  const items = announcements.isSuccess ? announcements.data.items : null;

  // Built apart from the body, so the filter button stays within reach while loading and after an
  // error, when other filters can start a new load.
  const actions = (
    <>
      <View>
        <Appbar.Action icon="tune-variant" color={palette.slate700} onPress={state._openFilters} accessibilityLabel="Filtres" />
        {filters.isActive ? (
          <Badge size={16} style={styles.badge} testID="filters-badge">
            {filters.activeCount}
          </Badge>
        ) : null}
      </View>
      <AcademicYearSelector />
      <View style={styles.gap} />
    </>
  );

  let body;
  if (announcements.isPending) {
    body = <LoadingView />;
  } else if (items === null) {
    // This view has no pull control of its own, unlike the empty view and the list.
    body = <CenteredText text="Une erreur est survenue." />;
  } else if (items.length === 0) {
    // An empty answer has two readings: with active filters it may be their doing, so clearing
    // them is offered; otherwise there is nothing published yet. Clearing stores a fresh default
    // object, which also resets the sort.
    body = (
      <StateView
        icon="bullhorn-outline"
        title={filters.isActive ? 'Aucun résultat' : 'Aucune annonce'}
        line={filters.isActive ? "Essayez d'élargir vos filtres." : "Les annonces de l'école apparaîtront ici."}
        refreshing={state.pull.refreshing}
        onRefresh={state.pull.onRefresh}
        action={
          filters.isActive ? (
            <Button mode="text" icon="close" onPress={() => state.setFilters(new AnnouncementsFilters())} style={styles.clear}>
              Effacer les filtres
            </Button>
          ) : undefined
        }
      />
    );
  } else {
    // The "index-" prefix keeps an announcement without an id from sharing a key with a real one:
    // position 8 gives "index-8", id 8 gives "8". The null checks on the id stop such an
    // announcement from matching an absent highlight.
    body = (
      // Only the cards near the visible part are built; the highlighted one is scrolled into view
      // after every build, however far down the list it stands.
      <HighlightFlatList
        data={items}
        itemId={(announcement) => announcement.id}
        keyFor={keyFor}
        highlightId={highlightId}
        keyExtractor={(announcement, index) => (announcement.id !== null ? String(announcement.id) : `index-${index}`)}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={state.pull.refreshing} onRefresh={state.pull.onRefresh} colors={[palette.primary]} />}
        renderItem={({ item: announcement, index }) => (
          <AnnouncementCell
            announcement={announcement}
            index={index}
            highlighted={announcement.id !== null && announcement.id === highlightId}
            highlightKey={announcement.id !== null ? keyFor(announcement.id) : null}
          />
        )}
      />
    );
  }

  // The sheet sits beside the body, so it stays open when the list reloads. The null fallback
  // leaves the page as it is while the sheet's code is fetched.
  return (
    <TitledPage title="Annonces" actions={actions} refresh={state.pull}>
      {body}
      {state.sheet ? (
        <Suspense fallback={null}>
          <FiltersSheet filters={state.sheet.filters} availableTypes={state.sheet.availableTypes} onClose={state.closeSheet} />
        </Suspense>
      ) : null}
    </TitledPage>
  );
}

/** One announcement of the list; built again only when its own props change, not as the list scrolls. */
const AnnouncementCell = memo(function AnnouncementCell({
  announcement,
  index,
  highlighted,
  highlightKey,
}: {
  /**
   * Compared by reference in `memo`, so a new object for the same announcement builds the card
   * again.
   */
  announcement: Announcement;
  /**
   * Used for the gap above every card but the first, and for the test id when there is no id.
   */
  index: number;
  highlighted: boolean;
  /**
   * Must be the same object on each render for a given id, or `memo` would rebuild the card. Null
   * draws the card without a scroll target.
   */
  highlightKey: HighlightKey | null;
}) {
  // Read here and not passed down, so a palette change reaches the cell even though its props stay
  // the same.
  const styles = useThemedStyles(makeStyles);
  const card = <AnnouncementCard announcement={announcement} highlighted={highlighted} />;
  return (
    <View style={index > 0 ? styles.spaced : undefined} testID={`announcement-${announcement.id ?? index}`}>
      {highlightKey ? <HighlightTarget highlightKey={highlightKey}>{card}</HighlightTarget> : card}
    </View>
  );
});

/**
 * The badge is positioned absolutely so that it overlaps the corner of the filter button without
 * taking room in the bar.
 */
const makeStyles = (palette: Palette) => StyleSheet.create({
  gap: { width: 4 },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    backgroundColor: palette.amber,
    color: '#FFFFFF',
    fontSize: 10,
    fontWeight: '700',
  },
  list: { padding: 16 },
  spaced: { marginTop: 14 },
  clear: { marginTop: 8 },
});
