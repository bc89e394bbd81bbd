/*
 * Shows the school fees page for the current child and year. The query's result passes through
 * `readFinance`, then one of four bodies is drawn: loading, error, a prompt to select a child, or
 * the list. The list carries the summary cards as its header and one memoized cell per instalment.
 * The highlight id from `useHighlightId` and a single key registry are shared between the list and
 * its cells, and pulling down refetches the same query.
 */
import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useChildData } from '@/features/parent/parent_queries';
import { routerProvider } from '@/core/router/app_router';
import type { Palette } from '@/core/theme/app_theme';
import { useTextCramped } from '@/core/theme/text_room';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { _fmt } from '@/shared/format/amounts';
import { AcademicYearSelector } from '@/features/parent/academic_year_selector';
import { ChildSelector } from '@/features/parent/child_selector';
import { type HighlightKey, HighlightFlatList, HighlightTarget, useHighlightId, useKeyRegistry } from '@/shared/widgets/highlight_scroll';
import { CenteredText, LoadingView, usePullToRefresh } from '@/shared/widgets/page_states';
import { TitledPage } from '@/shared/widgets/titled_page';

import { GREEN, MiniStat, ProgressCard, RemainingCard, ScheduleRow } from './finance_cards';
import { readFinance, type Finance, type Schedule } from './finance_data';

/**
 * A fixed colour, not taken from the palette, so it is the same in every theme.
 */
const HIGHLIGHTED_ROW = '#FEF3C7';

/** The selected child's fees for the selected year; null at once, with nothing sent, when no child is selected. */
function useFinanceData() {
  // The answer is read inside the fetch callback, so a `DataFormatError` rejects the query and
  // ends in the error text instead of breaking the render.
  return useChildData('finance', async (repository, childId, academicYearId) =>
    readFinance(await repository.finance(childId, academicYearId)),
  );
}

/** The school fees of the selected child: what remains, what was due and paid, and the instalments. */
export function FinanceScreen() {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const finance = useFinanceData();
  const appRouter = useAtomValue(routerProvider);
  // The list and the cells must use this same registry: the list is given `keyFor` and each cell
  // the key it returns for its id.
  const keyFor = useKeyRegistry();
  const highlightId = useHighlightId();
  const { refreshing, onRefresh } = usePullToRefresh(finance.refetch);

  const actions = (
    <>
      <AcademicYearSelector />
      <Appbar.Action
        icon="receipt-text-outline"
        color={palette.slate600}
        accessibilityLabel="Voir les reçus de paiement"
        onPress={() => appRouter.go('/payments')}
      />
      <View style={styles.gap} />
    </>
  );

  let body;
  // The order matters: `data` can be trusted to be null or a `Finance` only once pending and error
  // are ruled out, and null then means that no child is selected.
  if (finance.isPending) body = <LoadingView />;
  else if (finance.isError) body = <CenteredText text="Une erreur est survenue." />;
  else if (finance.data === null) body = <CenteredText text="Sélectionnez un enfant pour voir ses paiements." />;
  else {
    const { currency, schedules } = finance.data;
    // Instalments without id take their position as list key, such as `index-0`, and get no
    // highlight key. The explicit null checks also keep such a row from being tinted when
    // `highlightId` is itself null.
    body = (
      // The instalments are a virtualized list under the summary cards; together they read as one card.
      <HighlightFlatList
        data={schedules}
        itemId={(schedule) => schedule.id}
        keyFor={keyFor}
        highlightId={highlightId}
        keyExtractor={(schedule, index) => (schedule.id !== null ? String(schedule.id) : `index-${index}`)}
        testID={schedules.length > 0 ? 'schedules' : undefined}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.primary]} />}
        ListHeaderComponent={<FinanceSummary finance={finance.data} />}
        ListEmptyComponent={
          <View style={styles.emptyBox}>
            <Text variant="bodyMedium" style={styles.emptyText}>
              Aucune échéance pour le moment.
            </Text>
          </View>
        }
        renderItem={({ item: schedule, index }) => (
          <ScheduleCell
            schedule={schedule}
            currency={currency}
            first={index === 0}
            last={index === schedules.length - 1}
            highlighted={schedule.id !== null && schedule.id === highlightId}
            highlightKey={schedule.id !== null ? keyFor(schedule.id) : null}
          />
        )}
      />
    );
  }

  // The child selector stays outside the body, so a child can be chosen while loading, after an
  // error or when none is selected.
  return (
    <TitledPage title="Finance" actions={actions} refresh={{ refreshing, onRefresh }}>
      <View style={styles.controls}>
        <ChildSelector />
      </View>
      <View style={styles.body}>{body}</View>
    </TitledPage>
  );
}

/** The cards above the instalments: what remains, what was due and paid, the progress, the title. */
function FinanceSummary({ finance }: { finance: Finance }) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const cramped = useTextCramped();
  // The progress card is left out when nothing is due, even if the server sends a percentage: 0
  // due with 50 % shows none. The totals are formatted here, while `RemainingCard` takes the raw
  // number because it must compare it with 0.
  return (
    <View style={styles.summary}>
      <RemainingCard remaining={finance.remaining} currency={finance.currency} />
      <View style={[styles.stats, cramped && styles.stackedStats]}>
        <MiniStat label="Dû" value={_fmt(finance.totalDue)} currency={finance.currency} color={palette.slate500} />
        <MiniStat label="Payé" value={_fmt(finance.totalPaid)} currency={finance.currency} color={palette.legible(GREEN)} />
      </View>
      {finance.totalDue > 0 ? <ProgressCard percent={finance.progressPercent} /> : null}
      <Text variant="titleMedium" style={styles.sectionTitle}>{`Échéances (${finance.schedules.length})`}</Text>
    </View>
  );
}

/**
 * One instalment of the list, its key borne by the row's container, tinted pale amber while it is the
 * highlighted one; built again only when its own props change, not as the list scrolls.
 */
const ScheduleCell = memo(function ScheduleCell({
  schedule,
  currency,
  first,
  last,
  highlighted,
  highlightKey,
}: {
  schedule: Schedule;
  currency: string;
  /**
   * A lone instalment is both first and last, and so gets all four borders and rounded corners.
   */
  first: boolean;
  last: boolean;
  highlighted: boolean;
  /**
   * Null for an instalment without id; the row is then drawn without a highlight target or an id
   * of its own for tests.
   */
  highlightKey: HighlightKey | null;
}) {
  // `memo` compares props by identity, so it spares work only as long as `keyFor` gives back the
  // same key for an id and the schedule objects are kept. Passing an inline object or function as
  // a new prop would defeat it.
  const styles = useThemedStyles(makeStyles);
  const row = <ScheduleRow schedule={schedule} currency={currency} last={last} />;
  return (
    <View style={[styles.scheduleCell, first && styles.firstCell, last && styles.lastCell]}>
      {highlightKey ? (
        <HighlightTarget highlightKey={highlightKey}>
          <View testID={`schedule-${schedule.id}`} style={highlighted ? styles.highlighted : null}>
            {row}
          </View>
        </HighlightTarget>
      ) : (
        <View>{row}</View>
      )}
    </View>
  );
});

/**
 * The cells form one card between them: each draws its sides, the first adds the top and the last
 * the bottom. `overflow: 'hidden'` cuts the highlight tint to the rounded corners, which would
 * otherwise show square.
 */
const makeStyles = (palette: Palette) => StyleSheet.create({
  gap: { width: 4 },
  controls: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  summary: { gap: 14, marginBottom: 14 },
  stats: { flexDirection: 'row', gap: 12 },
  stackedStats: { flexDirection: 'column' },
  sectionTitle: { marginTop: 6 },
  scheduleCell: {
    backgroundColor: palette.surface,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: palette.border,
    overflow: 'hidden',
  },
  firstCell: { borderTopWidth: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  lastCell: { borderBottomWidth: 1, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  highlighted: { backgroundColor: HIGHLIGHTED_ROW },
  emptyBox: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    paddingVertical: 28,
    paddingHorizontal: 16,
  },
  emptyText: { textAlign: 'center' },
});
