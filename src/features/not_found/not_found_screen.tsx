/*
 * Tells the user that the followed link leads nowhere and offers one button back to the root page.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { routerProvider } from '@/core/router/app_router';
import { usePalette } from '@/core/theme/themed_styles';
import { TitledPage } from '@/shared/widgets/titled_page';

/** Shown for a location the app does not know. */
export function NotFoundScreen() {
  const palette = usePalette();
  // The router is read from the store, and its go('/') leads to a fixed location, so the button
  // does not depend on there being a page to go back to.
  const appRouter = useAtomValue(routerProvider);
  return (
    <TitledPage title="Page introuvable">
      <View style={styles.body}>
        <Icon source="map-marker-question-outline" size={48} color={palette.slate400} />
        <Text variant="titleMedium" style={styles.center}>
          Cette page n&apos;existe pas.
        </Text>
        <Text variant="bodyMedium" style={styles.center}>
          Le lien suivi est peut-être incomplet ou périmé.
        </Text>
        <Button mode="contained" onPress={() => appRouter.go('/')} style={styles.button}>
          Retour à l&apos;accueil
        </Button>
      </View>
    </TitledPage>
  );
}

/**
 * No style here uses the palette, so the sheet is built once on loading; the icon gets its themed
 * colour inline.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  center: { textAlign: 'center' },
  button: { marginTop: 8, borderRadius: 16 },
});
