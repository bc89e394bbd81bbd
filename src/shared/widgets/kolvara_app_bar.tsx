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
        <View style={styles.titleLine}>
          {back}
          <Text style={[components.appBar.title, styles.tallTitle]} role="heading" aria-level={1}>
            {title}
          </Text>
        </View>
        {refreshAction || actions ? (
          <View style={styles.actionLine}>
            {refreshAction}
            {actions}
          </View>
        ) : null}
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
  titleLine: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  tallTitle: { flexShrink: 1, paddingHorizontal: 12, paddingVertical: 8 },
  actionLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end' },
});
