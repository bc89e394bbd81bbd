import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import type { KolvaraTheme } from '@/core/theme/app_theme';
import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';

import { RefreshAction } from './refresh_action';
import type { PageRefresh } from './refresh_action_types';

/**
 * The app bar of every page: page-coloured, flat, title on the left. A page that refreshes by
 * pulling passes `refresh`, and the browser gets a button for it.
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
  return (
    <Appbar.Header style={appBarStyle(components)} elevated={false} statusBarHeight={undefined} role="banner">
      {/* An action rather than Paper's back button: its arrow goes through the app's icon, hidden from screen readers. */}
      {onBack ? <Appbar.Action icon="arrow-left" onPress={onBack} accessibilityLabel="Retour" color={components.appBar.contentColor} /> : null}
      <Appbar.Content title={title} titleStyle={components.appBar.title} />
      {refresh ? <RefreshAction refresh={refresh} color={components.appBar.contentColor} /> : null}
      {actions}
    </Appbar.Header>
  );
}

const appBarStyle = (components: KolvaraTheme['components']) => ({
  backgroundColor: components.appBar.backgroundColor,
  elevation: components.appBar.elevation,
  shadowOpacity: 0,
});
