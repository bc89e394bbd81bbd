/*
 * Draws one announcement inside a HighlightCard, which receives the `highlighted` flag. Colours
 * come from two sources: the announcement's type gives the icon square and the pill their
 * background and foreground, while the palette in use gives the rest of the themed colours. When
 * the text is too large for the window, the header turns from a row into a column and the title
 * loses its two-line limit. The event pill is left out only when `eventDate` is null.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { useTextCramped } from '@/core/theme/text_room';
import { inter } from '@/core/theme/fonts';
import { HighlightCard } from '@/shared/widgets/highlight_card';

import { _formatDate, _formatRelative } from './announcement_dates';
import type { Announcement } from './announcements_data';
import { _style } from './announcement_style';

/**
 * The event pill's background and text stay the same in both palettes; only its icon takes a
 * palette colour.
 */
const EVENT_BACKGROUND = '#FEF3C7';
const EVENT_TEXT = '#92400E';

/** An announcement's card: type, title, publication time, event date and the full text. */
export function AnnouncementCard({ announcement, highlighted }: { announcement: Announcement; highlighted: boolean }) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const style = _style(announcement.type);
  // Worked out once from the type's own colour, so the icon and the type label match.
  const foreground = palette.legible(style.foreground);
  // For example, 360 points at font scale 1.3 leave about 277, under the 320 needed, so the header
  // stacks.
  const cramped = useTextCramped();
  return (
    <HighlightCard highlighted={highlighted} radius={20}>
      <View style={styles.body}>
        <View style={[styles.header, cramped && styles.stacked]}>
          <View style={[styles.iconSquare, { backgroundColor: style.background }]}>
            <Icon source={style.icon} size={22} color={foreground} />
          </View>
          <View style={[styles.heading, cramped && styles.stackedHeading]}>
            <Text variant="titleMedium" numberOfLines={cramped ? undefined : 2} ellipsizeMode="tail">
              {announcement.title}
            </Text>
            <View style={styles.meta}>
              <View style={[styles.typePill, { backgroundColor: style.background }]}>
                <Text style={[styles.typeLabel, { color: foreground }]}>{style.label}</Text>
              </View>
              <Text variant="bodySmall">{_formatRelative(announcement.createdAt)}</Text>
            </View>
          </View>
        </View>
        {announcement.eventDate !== null ? (
          <View style={styles.eventPill}>
            <Icon source="calendar-month-outline" size={14} color={palette.amber} />
            <Text style={styles.eventDate}>{_formatDate(announcement.eventDate)}</Text>
          </View>
        ) : null}
        <Text variant="bodyMedium" style={styles.content}>
          {announcement.content}
        </Text>
      </View>
    </HighlightCard>
  );
}

/**
 * Kept at module level because themedWith caches by function identity: a factory created during a
 * draw would build its styles again each time. `stackedHeading` undoes the `flex: 1` of `heading`,
 * which in a column would share out height instead of width.
 */
const makeStyles = (palette: Palette) => StyleSheet.create({
  body: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  iconSquare: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1, gap: 6 },
  stacked: { flexDirection: 'column' },
  stackedHeading: { flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  typePill: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  typeLabel: { ...inter('700'), fontSize: 11 },
  eventPill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: EVENT_BACKGROUND,
  },
  eventDate: { ...inter('600'), fontSize: 12, color: EVENT_TEXT },
  content: { color: palette.slate700, fontSize: 14, lineHeight: 21 },
});
