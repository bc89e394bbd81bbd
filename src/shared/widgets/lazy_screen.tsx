import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { LazyModule } from '@/core/router/lazy_module';

import { LoadingView } from './page_states';

export const LOAD_FAILED_TEXT = 'Cette page n’a pas pu être chargée. Vérifiez la connexion puis réessayez.';

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed}>
      <Text variant="bodyMedium" style={styles.text}>
        {LOAD_FAILED_TEXT}
      </Text>
      <Button mode="text" onPress={onRetry}>
        Réessayer
      </Button>
    </View>
  );
}

/**
 * A screen whose code is fetched when it is first shown (or earlier, by a prefetch), not at
 * start-up: its code then stays out of the first download. A screen whose code is already in is
 * drawn at once, without a loading view; a failed fetch says so and offers a retry.
 *
 * The code's arrival is an ordinary state update, not a suspended render that React retries: a
 * retry is drawn in slices that any newer update restarts, and the loading view's spinner, which
 * the web draws through React at every frame, kept a slow phone's page from ever being drawn.
 */
export function lazyScreen<M, P extends object>(module: LazyModule<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  return function LazyScreen(props: P) {
    const [loaded, setLoaded] = useState(module.current);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded !== undefined) return;
      let live = true;
      module.get().then(
        (code) => live && setLoaded(() => code),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [loaded, attempt]);
    if (loaded !== undefined) {
      const Screen = pick(loaded);
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <LoadFailure
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <LoadingView />;
  };
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { textAlign: 'center' },
});
