import { Animated } from 'react-native';

type Driven = { useNativeDriver?: boolean };

/**
 * A browser has no native animation driver: react-native-web runs every animation in script and
 * warns once when a component (react-native-paper's, mostly) asks for the native one. Asking for
 * the script driver up front is the same animation without the warning.
 */
export function animateWithoutNativeDriver(): void {
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', (value: unknown, config: Driven) => unknown>;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const start = animated[name];
    animated[name] = (value, config) => start(value, { ...config, useNativeDriver: false });
  }
  const event = Animated.event;
  Animated.event = ((mapping: unknown, config?: Driven) =>
    event(mapping as never, { ...config, useNativeDriver: false })) as typeof Animated.event;
}
