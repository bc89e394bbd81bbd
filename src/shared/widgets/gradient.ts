import { Platform, type ViewStyle } from 'react-native';

/** A diagonal gradient background from the top left to the bottom right, with a solid fallback. */
export function diagonalGradient(from: string, to: string): ViewStyle {
  const gradient = `linear-gradient(135deg, ${from}, ${to})`;
  return Platform.OS === 'web'
    ? ({ backgroundColor: from, backgroundImage: gradient } as ViewStyle)
    : { backgroundColor: from, experimental_backgroundImage: gradient };
}
