/*
 * Draws the selected child's weekly timetable as a scrolling list of day cards, each holding its
 * lesson rows. The screen component owns the query and picks one body from its state: loading,
 * error, empty or the list. Days then flow down as props to the cards, and slots to the rows,
 * which fetch nothing themselves. The query's refetch drives a single pull-to-refresh state,
 * shared by the page frame, the empty view and the list. Styles are built from the palette, and
 * rows and card headers switch to a roomier layout when text is cramped.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { useChildData } from '@/features/parent/parent_queries';
import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { useTextCramped } from '@/core/theme/text_room';
import { inter } from '@/core/theme/fonts';
import { useDocumentDownloads } from '@/features/parent/use_document_downloads';
import { AcademicYearSelector } from '@/features/parent/academic_year_selector';
import { ChildSelector } from '@/features/parent/child_selector';
import { CenteredText, LoadingView, StateView, usePullToRefresh } from '@/shared/widgets/page_states';
import { TitledPage } from '@/shared/widgets/titled_page';

import { readTimetable, type TimetableDay, type TimetableSlot } from './timetable_data';
import { dayAccent } from './timetable_days';

/**
 * The teacher's line is left out only when the name is null; an empty string would still draw an
 * empty line.
 */
function SlotRow({ slot }: { slot: TimetableSlot }) {
  const styles = useThemedStyles(makeStyles);
  // With large text on a narrow screen the hours stand on a line of their own, above the subject.
  const cramped = useTextCramped();
  // In each style pair the cramped style comes second because later entries win: the row turns
  // into a column and the fixed width of the hours is lifted. The thin vertical rule is dropped
  // then, having no side-by-side columns left to separate.
  return (
    <View style={[styles.slot, cramped && styles.stackedSlot]}>
      <View style={[styles.times, cramped && styles.timesLine]}>
        <Text variant="bodyMedium" style={styles.start}>
          {slot.startTime}
        </Text>
        <Text variant="bodySmall">{slot.endTime}</Text>
      </View>
      {cramped ? null : <View style={styles.rule} />}
      <View style={[styles.slotText, cramped && styles.stackedText]}>
        <Text variant="bodyLarge" style={styles.subject}>
          {slot.subjectName}
        </Text>
        {slot.teacherName !== null ? <Text variant="bodySmall">{slot.teacherName}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Dividers go before every row but the first, so three slots give two dividers. Rows are keyed by
 * position, which suits them as they keep no local state of their own. The count needs no plural
 * handling, since "cours" is spelled the same for 1 and for 5.
 */
function DayCard({ day }: { day: TimetableDay }) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const cramped = useTextCramped();
  return (
    <View style={styles.card} testID={`day-card-${day.dayOfWeek}`}>
      <View style={[styles.header, cramped && styles.wrappingHeader]}>
        <View style={[styles.marker, { backgroundColor: palette.legible(dayAccent(day.dayOfWeek)) }]} />
        <Text variant="titleMedium">{day.dayName}</Text>
        <View style={styles.flex} />
        <View style={styles.countPill}>
          <Text style={styles.count}>{`${day.slots.length} cours`}</Text>
        </View>
      </View>
      {day.slots.map((slot, index) => (
        <View key={index}>
          {index > 0 ? <Divider style={styles.divider} /> : null}
          <SlotRow slot={slot} />
        </View>
      ))}
    </View>
  );
}

/** The selected child's week, one card per day. */
export function TimetableScreen() {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  // Fetching and parsing share one async function, so a throw from readTimetable rejects the same
  // promise as a failed request.
  const timetable = useChildData('timetable', async (repository, childId, yearId) =>
    readTimetable(await repository.timetable(childId, yearId)),
  );
  const { _downloadTimetable } = useDocumentDownloads();
  const { refreshing, onRefresh } = usePullToRefresh(timetable.refetch);
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.primary]} />;

  let body;
  // The order matters: an error is tested before the data, so its text wins even if an earlier
  // week is still held, and the last branch can map over data known to be a non-empty array.
  if (timetable.isPending) body = <LoadingView />;
  else if (timetable.isError) body = <CenteredText text="Une erreur est survenue." />;
  else if (!timetable.data || timetable.data.length === 0) {
    // Reached for missing data or an empty array of days. A day without slots still counts as
    // content and gets a card reading "0 cours".
    body = (
      <StateView
        icon="calendar-month-outline"
        title="Aucun emploi du temps"
        line="L'emploi du temps de cet élève n'est pas encore publié."
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    );
  } else {
    // The zero tabIndex lets the keyboard focus the scroll area in a browser. Keying by dayOfWeek
    // requires each day to appear once in the data.
    body = (
      <ScrollView contentContainerStyle={styles.list} refreshControl={refreshControl} tabIndex={0}>
        {timetable.data.map((day) => (
          <DayCard key={day.dayOfWeek} day={day} />
        ))}
      </ScrollView>
    );
  }

  // Built outside the branches above, so the year selector and the download stay available while
  // loading, on error and when the week is empty.
  const actions = (
    <>
      <AcademicYearSelector />
      <Appbar.Action
        icon="download"
        color={palette.slate600}
        accessibilityLabel="Télécharger l'emploi du temps"
        onPress={() => void _downloadTimetable()}
      />
      <View style={styles.gap} />
    </>
  );

  // The flex wrapper gives the body the height left under the child selector, the bounded space a
  // ScrollView needs to scroll.
  return (
    <TitledPage title="Emploi du temps" actions={actions} refresh={{ refreshing, onRefresh }}>
      <View style={styles.selector}>
        <ChildSelector />
      </View>
      <View style={styles.flex}>{body}</View>
    </TitledPage>
  );
}

/**
 * The fixed 56-point width of the hours lines up the rules and subjects from row to row.
 * stackedText undoes the flex of slotText, which in a column would act on height instead of width,
 * and stretches the text across the card.
 */
const makeStyles = (palette: Palette) => StyleSheet.create({
  gap: { width: 4 },
  flex: { flex: 1 },
  selector: { paddingHorizontal: 16, paddingBottom: 8 },
  list: { padding: 16, paddingTop: 8, gap: 12 },
  card: { backgroundColor: palette.surface, borderRadius: 16, borderWidth: 1, borderColor: palette.border, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  wrappingHeader: { flexWrap: 'wrap' },
  marker: { width: 6, height: 22, borderRadius: 3 },
  countPill: { backgroundColor: palette.fieldFill, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  count: { ...inter('600'), fontSize: 12, color: palette.slate600 },
  divider: { backgroundColor: palette.border },
  slot: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  times: { width: 56, alignItems: 'flex-start' },
  start: { ...inter('600'), color: palette.ink },
  rule: { width: 1, height: 30, backgroundColor: palette.border },
  slotText: { flex: 1, alignItems: 'flex-start' },
  subject: { ...inter('600'), color: palette.ink },
  stackedSlot: { flexDirection: 'column', alignItems: 'flex-start', gap: 2 },
  timesLine: { width: undefined, flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: 8 },
  stackedText: { flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch' },
});
