import { forwardRef, useState, type ComponentProps } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { usePalette } from '@/core/theme/themed_styles';
import { useTextCramped } from '@/core/theme/text_room';
import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'label' | 'error' | 'mode'> & {
  label: string;
  /** The validation message under the field; none when valid. */
  errorText?: string | null;
  /** What to type, under the field: unlike a placeholder it wraps, and stays while typing. */
  hint?: string;
};

/**
 * A filled, rounded text field with no outline until it is focused or in error. When the text is
 * too large for its floating label to fit on one line, the label stands above the field, wrapping,
 * and the decorative leading icon gives its room to the text.
 */
export const KolvaraTextField = forwardRef<NativeTextInput, Props>(function KolvaraTextField(
  { label, errorText, hint, onFocus, onBlur, style, left, ...rest },
  ref,
) {
  const palette = usePalette();
  const { textField } = useKolvaraTheme().components;
  const labelAbove = useTextCramped();
  const [focused, setFocused] = useState(false);
  const error = Boolean(errorText);
  const outline = error ? textField.errorOutline : focused ? textField.focusedOutline : null;
  return (
    <View>
      {labelAbove ? (
        <Text style={[styles.labelAbove, { fontFamily: textField.label.fontFamily, color: error ? palette.error : palette.slate700 }]} aria-hidden>
          {label}
        </Text>
      ) : null}
      <View
        style={[
          styles.frame,
          { borderRadius: textField.radius, backgroundColor: textField.fill },
          { borderWidth: textField.focusedOutline.width, borderColor: outline?.color ?? 'transparent' },
        ]}
      >
        <TextInput
          ref={ref}
          mode="flat"
          label={labelAbove ? undefined : label}
          accessibilityLabel={label}
          accessibilityHint={hint}
          error={error}
          underlineStyle={styles.noUnderline}
          underlineColor="transparent"
          activeUnderlineColor={textField.focusedOutline.color}
          textColor={palette.ink}
          placeholderTextColor={textField.hint.color as string}
          style={[styles.input, { fontFamily: textField.label.fontFamily }, style]}
          contentStyle={{ paddingHorizontal: textField.contentPadding.horizontal - 4 }}
          left={labelAbove ? undefined : left}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          {...rest}
        />
      </View>
      {error ? (
        <HelperText type="error" visible style={styles.helper}>
          {errorText}
        </HelperText>
      ) : hint ? (
        <HelperText type="info" visible style={[styles.helper, labelAbove && styles.helperCramped, { color: textField.label.color }]}>
          {hint}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  input: { backgroundColor: 'transparent', fontSize: 15 },
  labelAbove: { fontSize: 15, marginBottom: 6, paddingHorizontal: 4 },
  noUnderline: { display: 'none' },
  helper: { paddingHorizontal: 12 },
  helperCramped: { paddingHorizontal: 4 },
});
