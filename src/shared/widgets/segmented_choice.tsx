import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useTextCramped } from '@/core/theme/text_room';
import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';

export interface SegmentedChoiceItem<T extends string> {
  value: T;
  label: string;
  /** A name for screen readers when the label alone says too little (an emoji, an abbreviation). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  checkedColor?: string;
  uncheckedColor?: string;
}

/**
 * Material's segmented buttons with a single choice, exposed as a radio group: each segment is a
 * radio with its checked state, so screen readers say which one is chosen, not only the colour.
 */
export function SegmentedChoice<T extends string>({
  value,
  onValueChange,
  buttons,
  accessibilityLabel,
  style,
}: {
  value: T;
  onValueChange: (value: T) => void;
  buttons: readonly SegmentedChoiceItem<T>[];
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { colors, fonts } = useKolvaraTheme();
  // With large text on a narrow screen the segments stand one above the other, each caption whole.
  const stacked = useTextCramped();
  const [firstStyle, lastStyle, notLastStyle] = stacked ? [styles.top, styles.bottom, styles.notBottom] : [styles.first, styles.last, styles.notLast];
  return (
    <View role="radiogroup" aria-label={accessibilityLabel} style={[stacked ? styles.column : styles.row, style]}>
      {buttons.map((button, index) => {
        const checked = button.value === value;
        const first = index === 0;
        const last = index === buttons.length - 1;
        const textColor = checked ? (button.checkedColor ?? colors.onSecondaryContainer) : (button.uncheckedColor ?? colors.onSurface);
        return (
          <Pressable
            key={button.value}
            role="radio"
            aria-checked={checked}
            aria-label={button.accessibilityLabel}
            onPress={() => onValueChange(button.value)}
            style={[
              styles.segment,
              { borderColor: colors.outline, backgroundColor: checked ? colors.secondaryContainer : 'transparent' },
              stacked ? styles.stackedSegment : null,
              first ? firstStyle : null,
              last ? lastStyle : notLastStyle,
              button.style,
            ]}
          >
            <Text style={[fonts.labelLarge, styles.label, { color: textColor }, button.labelStyle]} numberOfLines={stacked ? undefined : 2}>
              {button.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const RADIUS = 20;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minWidth: 76,
    minHeight: 40,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  notLast: { borderRightWidth: 0 },
  column: { flexDirection: 'column' },
  stackedSegment: { flexGrow: 0, flexBasis: 'auto', minWidth: 0 },
  top: { borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS },
  bottom: { borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS },
  notBottom: { borderBottomWidth: 0 },
  label: { textAlign: 'center' },
});
