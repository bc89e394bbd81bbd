import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';

/**
 * A start that answers this quickly shows no spinner at all: on a slow phone, its animation would
 * take the processor from the page being prepared.
 */
export const SPINNER_DELAY_MS = 400;

/** A plain page, with a progress circle if the session takes a while to read. */
export function SplashScreen() {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.page} testID="splash">
      {slow ? <ActivityIndicator color={palette.primary} accessibilityLabel="Chargement" /> : null}
    </View>
  );
}

const makeStyles = (palette: Palette) => StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.pageBackground },
});
