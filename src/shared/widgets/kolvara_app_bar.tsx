import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { KolvaraTheme } from '@/core/theme/app_theme';
import { useTextCramped } from '@/core/theme/text_room';
import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';

import { RefreshAction } from './refresh_action';
import { useTitleWidth } from './title_width';
import type { PageRefresh } from './refresh_action_types';

/**
 * The app bar of every page: page-coloured, flat, title on the left. A page that refreshes by
 * pulling passes `refresh`, and the browser gets a button for it. When the title cannot share one
 * line with the actions (large text, a narrow phone, a long class name), it takes its own lines
 * below them.
 */
export function KolvaraAppBar({
  title,
  actions,
  onBack,
  refresh,
}: {
  title: string;
  actions?: ReactNode;
  onBack?: () => void;
  refresh?: PageRefresh;
}) {
  const { components } = useKolvaraTheme();
  const titleRoom = useTitleRoom(title, components.appBar.title);
  const cramped = useTextCramped() || !titleRoom.fits;
  const { top } = useSafeAreaInsets();
  const contentColor = components.appBar.contentColor;
  // An action rather than Paper's back button: its arrow goes through the app's icon, hidden from screen readers.
  const back = onBack ? <Appbar.Action icon="arrow-left" onPress={onBack} accessibilityLabel="Retour" color={contentColor} /> : null;
  const refreshAction = refresh ? <RefreshAction refresh={refresh} color={contentColor} /> : null;
  if (cramped) {
    return (
      <View style={[appBarStyle(components), styles.tallBar, { paddingTop: top }]} role="banner">
        {/* The back arrow goes with the actions, so that the title has the bar's whole width. */}
        {back || refreshAction || actions ? (
          <View style={styles.actionLine}>
            {back}
            <View style={styles.actions}>
              {refreshAction}
              {actions}
            </View>
          </View>
        ) : null}
        <Text style={[components.appBar.title, styles.tallTitle]} {...HEADING}>
          {title}
        </Text>
      </View>
    );
  }
  return (
    <Appbar.Header style={appBarStyle(components)} elevated={false} statusBarHeight={undefined} role="banner">
      {back}
      <Appbar.Content
        onLayout={(event: LayoutChangeEvent) => titleRoom.setRoom(event.nativeEvent.layout.width)}
        title={
          <Text style={components.appBar.title} numberOfLines={1} {...HEADING}>
            {title}
          </Text>
        }
      />
      {titleRoom.probe}
      {refreshAction}
      {actions}
    </Appbar.Header>
  );
}

/** The page's title: a level-1 heading in the browser, a header for the phones' screen readers. */
const HEADING = Platform.OS === 'web' ? ({ role: 'heading', 'aria-level': 1 } as const) : ({ accessibilityRole: 'header' } as const);

const appBarStyle = (components: KolvaraTheme['components']) => ({
  backgroundColor: components.appBar.backgroundColor,
  elevation: components.appBar.elevation,
  shadowOpacity: 0,
});

/**
 * Whether the title fits on one line beside the actions: the room the bar leaves it (known once
 * the one-line bar is laid out, measured anew for another window width) against its own width.
 */
function useTitleRoom(title: string, style: TextStyle) {
  const { width: windowWidth } = useWindowDimensions();
  const [room, setRoom] = useState<{ windowWidth: number; width: number } | null>(null);
  const { width: titleWidth, probe } = useTitleWidth(title, style);
  const roomWidth = room?.windowWidth === windowWidth ? room.width : undefined;
  return {
    // A few points of margin: a title that only just fits is drawn whole, never one letter short.
    fits: roomWidth === undefined || titleWidth === undefined || titleWidth <= roomWidth - 2,
    setRoom: (width: number) => setRoom({ windowWidth, width }),
    probe,
  };
}

const styles = StyleSheet.create({
  tallBar: { paddingHorizontal: 4, paddingBottom: 4 },
  // A size that keeps a long French word ("Mathématiques") on its line at 200 % on a 360-point phone.
  tallTitle: { fontSize: 18, lineHeight: 24, paddingHorizontal: 8, paddingVertical: 6 },
  actionLine: { flexDirection: 'row', alignItems: 'flex-start' },
  actions: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end' },
});
