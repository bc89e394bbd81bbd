import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';

/** A plain page with a progress circle while the session is being read. */
export function SplashScreen() {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  return (
    <View style={styles.page} testID="splash">
      <ActivityIndicator color={palette.primary} accessibilityLabel="Chargement" />
    </View>
  );
}

const makeStyles = (palette: Palette) => StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.pageBackground },
});
