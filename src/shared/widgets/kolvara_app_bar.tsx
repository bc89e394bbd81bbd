import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { KolvaraTheme } from '@/core/theme/app_theme';
import { useTextCramped } from '@/core/theme/text_room';
import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';

import { RefreshAction } from './refresh_action';
import type { PageRefresh } from './refresh_action_types';

/**
 * The app bar of every page: page-coloured, flat, title on the left. A page that refreshes by
 * pulling passes `refresh`, and the browser gets a button for it. When the text is too large for
 * the title to share one line with the actions, the title takes its own lines above them.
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
  const cramped = useTextCramped();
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
        <Text style={[components.appBar.title, styles.tallTitle]} role="heading" aria-level={1}>
          {title}
        </Text>
      </View>
    );
  }
  return (
    <Appbar.Header style={appBarStyle(components)} elevated={false} statusBarHeight={undefined} role="banner">
      {back}
      <Appbar.Content title={title} titleStyle={components.appBar.title} />
      {refreshAction}
      {actions}
    </Appbar.Header>
  );
}

const appBarStyle = (components: KolvaraTheme['components']) => ({
  backgroundColor: components.appBar.backgroundColor,
  elevation: components.appBar.elevation,
  shadowOpacity: 0,
});

const styles = StyleSheet.create({
  tallBar: { paddingHorizontal: 4, paddingBottom: 4 },
  // A size that keeps a long French word ("Mathématiques") on its line at 200 % on a 360-point phone.
  tallTitle: { fontSize: 18, lineHeight: 24, paddingHorizontal: 8, paddingVertical: 6 },
  actionLine: { flexDirection: 'row', alignItems: 'flex-start' },
  actions: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end' },
});
