/*
 * Lays out a screen as a column: the app bar on top, handed the title, actions and refresh as they
 * come, and the children in a body that fills the rest.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Palette } from '@/core/theme/app_theme';
import { useThemedStyles } from '@/core/theme/themed_styles';

import { KolvaraAppBar } from './kolvara_app_bar';
import type { PageRefresh } from './refresh_action_types';

/** A page with its app bar above its content; `refresh` is what its pull-to-refresh does. */
export function TitledPage({
  title,
  actions,
  refresh,
  children,
}: {
  title: string;
  actions?: ReactNode;
  refresh?: PageRefresh;
  children?: ReactNode;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.page}>
      <KolvaraAppBar title={title} actions={actions} refresh={refresh} />
      <View style={styles.body} role="main">
        {children}
      </View>
    </View>
  );
}

/**
 * Defined outside the component, so `useThemedStyles` is given the same function on every render;
 * only the page background depends on the palette.
 */
const makeStyles = (palette: Palette) => StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
});
