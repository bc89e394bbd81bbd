import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { LazyModule } from '@/core/router/lazy_module';

import { LoadingView } from './page_states';

export const LOAD_FAILED_TEXT = 'Cette page n’a pas pu être chargée. Vérifiez la connexion puis réessayez.';

class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed}>
        <Text variant="bodyMedium" style={styles.text}>
          {LOAD_FAILED_TEXT}
        </Text>
        <Button mode="text" onPress={this.props.onRetry}>
          Réessayer
        </Button>
      </View>
    );
  }
}

/**
 * A screen whose code is fetched when it is first shown (or earlier, by a prefetch), not at
 * start-up: its code then stays out of the first download. A screen whose code is already in is
 * drawn at once, without a loading view; a failed fetch says so and offers a retry.
 */
export function lazyScreen<M, P extends object>(module: LazyModule<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  const makeLazy = () => lazy(async () => ({ default: pick(await module.get()) }));
  let Pending = makeLazy();
  return function LazyScreen(props: P) {
    // Decided once per mount, so a screen that arrives while shown is not drawn anew.
    const [loaded] = useState(module.current);
    const [attempt, setAttempt] = useState(0);
    if (loaded !== undefined) {
      const Screen = pick(loaded);
      return <Screen {...props} />;
    }
    const retry = () => {
      Pending = makeLazy();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<LoadingView />}>
          <Pending {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { textAlign: 'center' },
});
