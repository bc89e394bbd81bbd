/*
 * Picks between two drawings of one button by whether the text is cramped. With room, the props go
 * untouched to Paper's Button; without, TallButton rebuilds its look from a ripple, an icon and a
 * caption free to wrap. Colours come from the theme unless the caller gives them.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useTextCramped } from '@/core/theme/text_room';
import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';

type ButtonProps = ComponentProps<typeof Button>;

/**
 * Paper's button, whose caption keeps to one line; when the text is too large for that, the same
 * button grows to as many lines as its caption needs, so that it is read whole.
 */
export function WrappingButton(props: ButtonProps) {
  const cramped = useTextCramped();
  return cramped ? <TallButton {...props} /> : <Button {...props} />;
}

function TallButton({
  mode = 'text',
  icon,
  onPress,
  disabled,
  textColor,
  buttonColor,
  style,
  contentStyle,
  labelStyle,
  children,
  accessibilityLabel,
  testID = 'button',
}: ButtonProps) {
  const { colors } = useKolvaraTheme();
  const filled = mode === 'contained';
  const outline = mode === 'outlined' ? { borderWidth: 1, borderColor: disabled ? colors.surfaceDisabled : colors.outline } : null;
  // Disabled wins over a caller's `textColor`, which wins over the theme: `onPrimary` on a filled
  // button, `primary` on the others. The icon takes the same colour.
  const captionColor = disabled ? colors.onSurfaceDisabled : (textColor ?? (filled ? colors.onPrimary : colors.primary));
  const background = filled ? (disabled ? colors.surfaceDisabled : (buttonColor ?? colors.primary)) : 'transparent';
  // A fixed height would cut off a second line, so it is taken out of `contentStyle` and becomes a
  // minimum: 48 gives `minHeight` 48, while a missing or non-numeric height gives 40. The rest of
  // the style is applied after it.
  const { height, ...content } = StyleSheet.flatten(contentStyle as StyleProp<ViewStyle>) ?? {};
  // The colour stands last, so that one set in `labelStyle` cannot override the disabled or themed
  // colour.
  const caption: StyleProp<TextStyle> = [styles.caption, labelStyle, { color: captionColor }];
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: Boolean(disabled) }}
      testID={testID}
      style={[styles.frame, { backgroundColor: background }, outline, style as StyleProp<ViewStyle>]}
    >
      <View style={[styles.content, { minHeight: typeof height === 'number' ? height : 40 }, content]}>
        {icon ? <Icon source={icon} size={18} color={captionColor} /> : null}
        {typeof children === 'string' ? (
          <Text style={caption} testID={`${testID}-text`}>
            {children}
          </Text>
        ) : (
          children
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 20, overflow: 'hidden', flexShrink: 1, maxWidth: '100%' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  caption: { flexShrink: 1, textAlign: 'center' },
});
