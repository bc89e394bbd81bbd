import { useEffect, useState, type ReactNode } from 'react';
import { Animated } from 'react-native';

import { usePalette } from '@/core/theme/themed_styles';

const HIGHLIGHT_BACKGROUND = '#FEF3C7';

/** A card frame that turns pale amber with an amber border while its item is the highlight target. */
export function HighlightCard({ highlighted, children, radius }: { highlighted: boolean; children: ReactNode; radius: number }) {
  const palette = usePalette();
  const [progress] = useState(() => new Animated.Value(highlighted ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, { toValue: highlighted ? 1 : 0, duration: 600, useNativeDriver: false }).start();
  }, [highlighted, progress]);
  return (
    <Animated.View
      testID={highlighted ? 'highlighted-card' : undefined}
      style={{
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: [palette.surface, HIGHLIGHT_BACKGROUND] }),
        borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [palette.border, palette.amber] }),
        borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
      }}
    >
      {children}
    </Animated.View>
  );
}
