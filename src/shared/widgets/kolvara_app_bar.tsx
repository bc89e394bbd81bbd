import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import type { KolvaraTheme } from '@/core/theme/app_theme';
import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';

/** The app bar of every page: page-coloured, flat, title on the left. */
export function KolvaraAppBar({ title, actions, onBack }: { title: string; actions?: ReactNode; onBack?: () => void }) {
  const { components } = useKolvaraTheme();
  return (
    <Appbar.Header style={appBarStyle(components)} elevated={false} statusBarHeight={undefined} role="banner">
      {/* An action rather than Paper's back button: its arrow goes through the app's icon, hidden from screen readers. */}
      {onBack ? <Appbar.Action icon="arrow-left" onPress={onBack} accessibilityLabel="Retour" color={components.appBar.contentColor} /> : null}
      <Appbar.Content title={title} titleStyle={components.appBar.title} />
      {actions}
    </Appbar.Header>
  );
}

const appBarStyle = (components: KolvaraTheme['components']) => ({
  backgroundColor: components.appBar.backgroundColor,
  elevation: components.appBar.elevation,
  shadowOpacity: 0,
});
