/*
 * Renders one child as a card and offers shortcuts to that child's pages. The parent supplies the
 * child, a raw accent colour and a callback; the card makes the accent legible for the palette and
 * uses it for the avatar, the level pill and the shortcut icons. A press hands only a path to the
 * callback, so selecting the child and navigating stay with the caller. When text has little room,
 * the card and its shortcuts both switch from side-by-side to stacked layouts.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import type { Child } from '@/features/parent/selection_data';
import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { LONG_TEXT_LINES, useTextCramped } from '@/core/theme/text_room';
import { inter, jakarta } from '@/core/theme/fonts';
import type { IconName } from '@/shared/icons/kolvara_icon';
import { withOpacity } from '@/core/theme/with_opacity';

/**
 * Order matters, as accentAt wraps a position by the length: with six colours, position 5 gives
 * the last, 6 gives the first again and 8 gives the third. Positions must be whole and not
 * negative, since -1 % 6 is -1 and finds no colour. A repeated colour would make two of the first
 * six cards look alike.
 */
export const ACCENTS = ['#0EA5E9', '#F59E0B', '#22C55E', '#A855F7', '#EC4899', '#6366F1'];

/** The accent of the card at a position of the list. */
export const accentAt = (position: number) => ACCENTS[position % ACCENTS.length];


export interface QuickActionTarget {
  /**
   * Serves as the visible caption and as the button's accessible name.
   */
  label: string;
  icon: IconName;
  /**
   * Also the React key in the card's row, so two actions must not share a path.
   */
  path: string;
}

/**
 * Shown in this order. The paths name no child, so the page behind one depends on the selection
 * made before it opens.
 */
export const QUICK_ACTIONS: readonly QuickActionTarget[] = [
  { label: 'Planning', icon: 'calendar-month-outline', path: '/timetable' },
  { label: 'Notes', icon: 'school-outline', path: '/grades' },
  { label: 'Finance', icon: 'wallet-outline', path: '/finance' },
];

/**
 * The caller passes the colour already adjusted by `legible`; here it tints the icon only, the
 * caption keeping its own grey.
 */
function QuickAction({ icon, label, color, onPress }: { icon: IconName; label: string; color: string; onPress: () => void }) {
  const styles = useThemedStyles(makeStyles);
  // Cramped text changes two levels together: the ripple takes a full line, and the content inside
  // puts the icon beside the caption instead of above it.
  const cramped = useTextCramped();
  return (
    <TouchableRipple
      onPress={onPress}
      style={[styles.quickAction, cramped && styles.quickActionCramped]}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={[styles.quickActionContent, cramped && styles.quickActionLine]}>
        <Icon source={icon} size={22} color={color} />
        <Text style={styles.quickLabel}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/** One child: avatar, name, enrolment of the selected year and, when enrolled, three quick actions. */
export function ChildCard({
  child,
  accent: lookAccent,
  onQuickAction,
}: {
  child: Child;
  accent: string;
  onQuickAction: (path: string) => void;
}) {
  const styles = useThemedStyles(makeStyles);
  // The raw accent is adjusted once, before use, because it serves both as text colour and, at
  // 0.12 opacity, as the background behind that same text.
  const accent = usePalette().legible(lookAccent);
  // Null means not enrolled in the year shown. It is tested twice below: once to swap the level
  // and matricule for a notice, once to drop the divider and the shortcuts.
  const { enrollment } = child;
  const cramped = useTextCramped();
  return (
    <View style={styles.card} testID={`child-card-${String(child.id)}`}>
      <View style={[styles.row, cramped && styles.stacked]}>
        <View style={[styles.avatar, { backgroundColor: withOpacity(accent, 0.12) }]}>
          <Text style={[styles.initials, { color: accent }]}>{child.initials}</Text>
        </View>
        <View style={[styles.details, cramped && styles.stackedDetails]}>
          <Text variant="titleMedium" numberOfLines={LONG_TEXT_LINES} ellipsizeMode="tail">
            {child.fullName}
          </Text>
          {enrollment ? (
            <>
              <View style={styles.levelRow}>
                <View style={[styles.pill, { backgroundColor: withOpacity(accent, 0.12) }]}>
                  <Text style={[styles.pillText, { color: accent }]} numberOfLines={LONG_TEXT_LINES} ellipsizeMode="tail">
                    {enrollment.levelName}
                  </Text>
                </View>
                <Text variant="bodySmall" numberOfLines={cramped ? LONG_TEXT_LINES : 1} ellipsizeMode="tail" style={styles.cycle}>
                  {enrollment.cycle}
                </Text>
              </View>
              <Text style={styles.matricule}>{enrollment.matricule}</Text>
            </>
          ) : (
            <Text style={styles.notEnrolled}>Non inscrit cette année</Text>
          )}
        </View>
      </View>
      {enrollment ? (
        <>
          <Divider style={styles.divider} />
          <View style={[styles.actions, cramped && styles.wrapping]}>
            {QUICK_ACTIONS.map((action) => (
              <QuickAction
                key={action.path}
                icon={action.icon}
                label={action.label}
                color={accent}
                onPress={() => onQuickAction(action.path)}
              />
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The cramped styles come later in their style arrays and override the plain ones. `wrapping` and
 * `quickActionCramped` work as a pair: a basis of 100% gives each shortcut its own line only if
 * the row may wrap, otherwise the three would shrink to share one. `stackedDetails` undoes the
 * flex 1 of `details`, which in a column would act on height instead of width.
 */
const makeStyles = (palette: Palette) => StyleSheet.create({
  card: { backgroundColor: palette.surface, borderRadius: 20, borderWidth: 1, borderColor: palette.border, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: { width: 56, height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  initials: { ...jakarta('700'), fontSize: 20 },
  details: { flex: 1, gap: 4 },
  // A level too long for the line takes the line, and the cycle goes under it.
  levelRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  pill: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3, flexShrink: 1, maxWidth: '100%' },
  pillText: { ...inter('600'), fontSize: 13 },
  cycle: { flexGrow: 1, flexShrink: 1 },
  matricule: { fontFamily: 'monospace', fontSize: 12, color: palette.slate400 },
  notEnrolled: { ...inter('500'), fontSize: 13, color: palette.amber },
  divider: { marginVertical: 12, backgroundColor: palette.border },
  actions: { flexDirection: 'row' },
  quickAction: { flex: 1, borderRadius: 12 },
  stacked: { flexDirection: 'column', alignItems: 'flex-start' },
  stackedDetails: { flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  wrapping: { flexWrap: 'wrap' },
  // Each quick action on a line of its own: its caption then has the card's width.
  quickActionCramped: { flexBasis: '100%' },
  quickActionLine: { flexDirection: 'row', gap: 10, paddingHorizontal: 8 },
  quickActionContent: { alignItems: 'center', gap: 4, paddingVertical: 6 },
  quickLabel: { ...inter('500'), fontSize: 12, color: palette.slate600 },
});
