/*
 * Draws the pieces of the fees page from values already read and checked elsewhere; nothing here
 * fetches, and no state is held. Amounts arrive as numbers or ready text and leave as styled
 * views, with colours taken from the current palette through one shared style factory. For an
 * instalment, a single choice of look feeds both the icon square and the status pill, so the two
 * agree. On cramped screens the same views switch to smaller or stacked styles.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { useTextCramped } from '@/core/theme/text_room';
import { inter, jakarta } from '@/core/theme/fonts';
import { AMOUNT_ROW_LABEL_ROOM, _fmt, amountText } from '@/shared/format/amounts';
import { AmountFigure } from '@/shared/widgets/amount_figure';
import { diagonalGradient } from '@/shared/widgets/gradient';

import type { Schedule } from './finance_data';
import type { IconName } from '@/shared/icons/kolvara_icon';

/** The default look's green of what is paid; drawn through the palette's `legible`. */
export const GREEN = '#22C55E';
const GREEN_DARK = '#16A34A';
/**
 * Unlike the greens above, this background and the pale amber one are used as they are, without
 * passing through the palette.
 */
const PALE_GREEN = '#DCFCE7';
const ORANGE = '#EA580C';
const PALE_AMBER = '#FEF3C7';
const WHITE = '#FFFFFF';

/** What remains to be paid; green and "Tout est réglé" only when it is exactly 0. */
export function RemainingCard({ remaining, currency }: { remaining: number; currency: string }) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  // Strict equality matters: -5 is not settled and keeps the title "Reste à payer" in amber. A
  // missing remainder was read as 0 by `readFinance`, so it counts as settled.
  const settled = remaining === 0;
  const cramped = useTextCramped();
  // `legible` is handed to `map` detached from the palette, so it must work without `this` and
  // must not depend on the index and array that `map` also passes. The first colour of the pair
  // also tints the shadow.
  const [from, to] = settled ? [GREEN, GREEN_DARK].map(palette.legible) : [palette.amber, palette.legible(ORANGE)];
  return (
    <View
      testID="remaining-card"
      style={[styles.remaining, diagonalGradient(from, to), { shadowColor: from }]}
    >
      <Text style={styles.remainingTitle}>{settled ? 'Tout est réglé' : 'Reste à payer'}</Text>
      <AmountFigure
        figure={_fmt(remaining)}
        style={[styles.remainingAmount, cramped && styles.crampedAmount]}
        suffix={currency}
        suffixStyle={styles.remainingCurrency}
      />
    </View>
  );
}

/** A label over a figure, with the currency on its own line. */
export function MiniStat({ label, value, currency, color }: { label: string; value: string; currency: string; color: string }) {
  // The label doubles as the end of the test id, so "Dû" is found as `stat-Dû`; changing the
  // wording changes the id. The figure comes in already formatted.
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.stat} testID={`stat-${label}`}>
      <Text style={[styles.statLabel, { color }]}>{label}</Text>
      <AmountFigure variant="titleLarge" figure={value} />
      <Text variant="bodySmall">{currency}</Text>
    </View>
  );
}

/** The share paid: the whole percentage as text, and a bar that stops at full. */
export function ProgressCard({ percent }: { percent: number }) {
  const styles = useThemedStyles(makeStyles);
  // The bar is held between empty and full while the text is not: 120 gives 1.2, cut to 1, and -3
  // gives 0, yet the text reads "120%" and "-3%".
  const filled = Math.min(1, Math.max(0, percent / 100));
  // The bar's width and `accessibilityValue` take the exact clamped share, `aria-valuenow` the
  // rounded one. With 66.5 the width is 66.5%, while `aria-valuenow` and the text both show 67.
  return (
    <View style={styles.progress}>
      <View style={styles.progressTop}>
        <Text variant="titleMedium">Progression du paiement</Text>
        <Text style={styles.progressFigure}>{`${Math.round(percent)}%`}</Text>
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: filled * 100 }}
        aria-label="Progression du paiement"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(filled * 100)}
        aria-valuetext={`${Math.round(percent)}%`}
      >
        <View testID="progress-fill" style={[styles.fill, { width: `${filled * 100}%` }]} />
      </View>
    </View>
  );
}

interface VisualState {
  icon: IconName;
  /**
   * Used for the icon and for the text of the status pill.
   */
  color: string;
  /**
   * Used behind the icon and behind the status pill.
   */
  background: string;
}

/** The look of an instalment, from the first rule that holds. */
export function scheduleLook(schedule: Pick<Schedule, 'status' | 'isOverdue'>, palette: Palette): VisualState {
  // Paid is tested first, so a paid instalment flagged overdue keeps its green check. The "Retard"
  // badge does not go through here: `ScheduleRow` draws it from the flag alone.
  if (schedule.status === 'paid') return { icon: 'check-circle', color: palette.legible(GREEN), background: PALE_GREEN };
  if (schedule.status === 'partial') return { icon: 'clock', color: palette.amber, background: PALE_AMBER };
  // The flag decides, not the status text: a null status with `isOverdue` true still gets the
  // alert look.
  if (schedule.isOverdue) return { icon: 'alert', color: palette.error, background: palette.errorBackground };
  // Everything else lands here, including a null status, an unknown one, or "Paid" with a capital,
  // since the comparisons are exact.
  return { icon: 'clock-outline', color: palette.slate500, background: palette.fieldFill };
}

/** One instalment: state icon, name and due date, amount and the server's status. */
export function ScheduleRow({ schedule, currency, last }: { schedule: Schedule; currency: string; last: boolean }) {
  const styles = useThemedStyles(makeStyles);
  // `usePalette` is a hook even though it sits in an argument, so this line must stay
  // unconditional and run on each render.
  const look = scheduleLook(schedule, usePalette());
  const cramped = useTextCramped();
  // Later styles win in the array, so the stacked variants must come after the normal ones to
  // override them. The last row has no divider because the list cell around it draws the closing
  // border.
  return (
    <View testID="schedule-row" style={[styles.row, last ? null : styles.rowDivider, cramped && styles.stackedRow]}>
      <View style={[styles.iconSquare, { backgroundColor: look.background }]}>
        <Icon source={look.icon} size={22} color={look.color} />
      </View>
      <View style={[styles.rowMiddle, cramped && styles.stackedMiddle]}>
        <Text variant="bodyLarge" style={styles.rowLabel}>
          {schedule.label}
        </Text>
        <View style={styles.rowDateLine}>
          <Text variant="bodySmall">{schedule.dueDate}</Text>
          {schedule.isOverdue ? (
            <View style={styles.lateBadge}>
              <Text style={styles.lateText}>Retard</Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={[styles.rowEnd, cramped && styles.stackedEnd]}>
        <Text variant="titleMedium">{amountText(schedule.amount, currency)}</Text>
        <View testID="status-pill" style={[styles.pill, { backgroundColor: look.background }]}>
          <Text style={[styles.pillText, { color: look.color }]}>{schedule.statusLabel}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The stacked styles undo values that only suit a row. In a column, `flexBasis` and `flexGrow` act
 * on height, so `stackedMiddle` resets them, or the room kept for the label would become vertical
 * space. Likewise `stackedEnd` clears the automatic left margin that pushes the amount to the
 * right edge.
 */
const makeStyles = (palette: Palette) => StyleSheet.create({
  remaining: {
    borderRadius: 20,
    padding: 20,
    gap: 6,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 4,
  },
  remainingTitle: { ...inter('500'), fontSize: 14, color: 'rgba(255,255,255,0.85)' },
  remainingAmount: { ...jakarta('700'), fontSize: 32, color: WHITE },
  // The large figure a size down when text is large on a narrow screen: whole on its line.
  crampedAmount: { fontSize: 24 },
  remainingCurrency: { ...inter('600'), fontSize: 16, color: 'rgba(255,255,255,0.8)' },
  stat: {
    flex: 1,
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 14,
    gap: 2,
  },
  statLabel: { ...inter('600'), fontSize: 12 },
  progress: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 16,
    gap: 12,
  },
  progressTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  progressFigure: { ...jakarta('700'), fontSize: 16, color: palette.legible(GREEN) },
  track: { height: 10, borderRadius: 5, backgroundColor: palette.fieldFill, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5, backgroundColor: palette.legible(GREEN) },
  // An amount too long for the row goes under it, whole, rather than being broken inside its digits.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  rowDivider: { borderBottomWidth: 1, borderBottomColor: palette.border },
  iconSquare: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowMiddle: { flexGrow: 1, flexShrink: 1, flexBasis: AMOUNT_ROW_LABEL_ROOM, gap: 4 },
  rowLabel: { ...inter('600'), color: palette.ink },
  rowDateLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  lateBadge: { backgroundColor: palette.errorBackground, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  lateText: { ...inter('700'), fontSize: 11, color: palette.error },
  rowEnd: { alignItems: 'flex-end', gap: 4, marginLeft: 'auto', maxWidth: '100%' },
  stackedRow: { flexDirection: 'column', alignItems: 'flex-start' },
  stackedMiddle: { flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  stackedEnd: { alignItems: 'flex-start', marginLeft: 0 },
  pill: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { ...inter('700'), fontSize: 11 },
});
