import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { UseTitleWidth } from './title_width_types';

/** On a phone the title is laid out once more, out of sight and of screen readers, on one line. */
export const useTitleWidth: UseTitleWidth = (title, style) => {
  const [measured, setMeasured] = useState<{ title: string; width: number } | null>(null);
  const probe = (
    <Text
      style={[style, styles.probe]}
      numberOfLines={1}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      onLayout={(event) => setMeasured({ title, width: event.nativeEvent.layout.width })}
    >
      {title}
    </Text>
  );
  return { width: measured?.title === title ? measured.width : undefined, probe };
};

const styles = StyleSheet.create({
  probe: { position: 'absolute', left: 0, top: 0, opacity: 0 },
});
