import { Platform, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { GROUP_SEPARATOR } from '@/shared/format/amounts';

/**
 * A figure ("1 234 567", from `_fmt`) whose digit groups stay whole: too long for its line, it wraps
 * between two groups, never inside one, and is never cut. `suffix` (the currency) follows it.
 */
export function AmountFigure({
  figure,
  style,
  suffix,
  suffixStyle,
  variant,
}: {
  figure: string;
  style?: StyleProp<TextStyle>;
  suffix?: string;
  suffixStyle?: StyleProp<TextStyle>;
  variant?: 'titleLarge';
}) {
  const groups = figure.split(GROUP_SEPARATOR);
  const whole = suffix === undefined ? figure : `${figure} ${suffix}`;
  // A phone's screen reader reads the figure once, not group by group; a browser reads the text as it runs.
  const spoken = Platform.OS === 'web' ? {} : { accessible: true, accessibilityLabel: whole };
  return (
    <View style={styles.line} {...spoken}>
      {groups.map((group, i) => (
        <Text key={i} variant={variant} style={style}>
          {i < groups.length - 1 ? group + GROUP_SEPARATOR : group}
        </Text>
      ))}
      {suffix === undefined ? null : <Text style={suffixStyle}>{` ${suffix}`}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
});
