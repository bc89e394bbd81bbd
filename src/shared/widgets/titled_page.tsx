import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme/app_theme';

import { KolvaraAppBar } from './kolvara_app_bar';

/** A page with its app bar above its content. */
export function TitledPage({ title, actions, children }: { title: string; actions?: ReactNode; children?: ReactNode }) {
  return (
    <View style={styles.page}>
      <KolvaraAppBar title={title} actions={actions} />
      <View style={styles.body} role="main">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
});
