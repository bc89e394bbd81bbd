import { useState, type ReactNode } from 'react';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import type { IconName } from '@/shared/icons/kolvara_icon';

/** The loading view of the parent pages. */
export function LoadingView() {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  return (
    <View style={styles.center}>
      <ActivityIndicator color={palette.primary} accessibilityLabel="Chargement" />
    </View>
  );
}

/** An icon in a light-grey rounded square, a title, a line and maybe an action; scrollable so pulling still refreshes. */
export function StateView({
  icon,
  title,
  line,
  action,
  refreshing = false,
  onRefresh,
}: {
  icon: IconName;
  title: string;
  line: string;
  action?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  return (
    <ScrollView
      contentContainerStyle={styles.state}
      refreshControl={onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.primary]} /> : undefined}
    >
      <View style={styles.iconSquare}>
        <Icon source={icon} size={40} color={palette.slate400} />
      </View>
      <Text variant="titleMedium" style={styles.text}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {line}
      </Text>
      {action}
    </ScrollView>
  );
}

/** A centred line in place of a page's content; it does not scroll, so no pull starts on it. */
export function CenteredText({ text }: { text: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.centeredText}>
      <Text variant="bodyMedium" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Pull-to-refresh over a query: `refreshing` stays true until the new value (or failure) has
 * arrived, and is only reset while the page is still shown.
 */
export function usePullToRefresh(refetch: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };
  return { refreshing, onRefresh: () => void onRefresh() };
}

const makeStyles = (palette: Palette) => StyleSheet.create({
  centeredText: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  state: { flexGrow: 1, alignItems: 'center', paddingTop: 96, paddingHorizontal: 32, gap: 10 },
  iconSquare: {
    width: 80,
    height: 80,
    borderRadius: 20,
    backgroundColor: palette.fieldFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  text: { textAlign: 'center' },
});
