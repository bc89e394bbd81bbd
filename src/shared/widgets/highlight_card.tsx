import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated } from 'react-native';

import { usePalette } from '@/core/theme/themed_styles';

const HIGHLIGHT_BACKGROUND = '#FEF3C7';

/** A card frame that turns pale amber with an amber border while its item is the highlight target. */
export function HighlightCard({ highlighted, children, radius }: { highlighted: boolean; children: ReactNode; radius: number }) {
  const palette = usePalette();
  const [progress] = useState(() => new Animated.Value(highlighted ? 1 : 0));
  // Long lists build cards as they scroll: a card only animates when its highlight changes, never
  // as it is built.
  const shown = useRef(highlighted);
  useEffect(() => {
    if (shown.current === highlighted) return;
    shown.current = highlighted;
    Animated.timing(progress, { toValue: highlighted ? 1 : 0, duration: 600, useNativeDriver: false }).start();
  }, [highlighted, progress]);
  const { surface, border, amber } = palette;
  const style = useMemo(
    () => ({
      borderRadius: radius,
      overflow: 'hidden' as const,
      backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: [surface, HIGHLIGHT_BACKGROUND] }),
      borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [border, amber] }),
      borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
    }),
    [progress, radius, surface, border, amber],
  );
  return (
    <Animated.View testID={highlighted ? 'highlighted-card' : undefined} style={style}>
      {children}
    </Animated.View>
  );
}
