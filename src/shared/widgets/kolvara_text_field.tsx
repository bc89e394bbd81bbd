import { forwardRef, useState, type ComponentProps } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { usePalette } from '@/core/theme/themed_styles';
import { useKolvaraTheme } from '@/core/theme/use_kolvara_theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'label' | 'error' | 'mode'> & {
  label: string;
  /** The validation message under the field; none when valid. */
  errorText?: string | null;
  /** What to type, under the field: unlike a placeholder it wraps, and stays while typing. */
  hint?: string;
};

/** A filled, rounded text field with no outline until it is focused or in error. */
export const KolvaraTextField = forwardRef<NativeTextInput, Props>(function KolvaraTextField(
  { label, errorText, hint, onFocus, onBlur, style, ...rest },
  ref,
) {
  const palette = usePalette();
  const { textField } = useKolvaraTheme().components;
  const [focused, setFocused] = useState(false);
  const error = Boolean(errorText);
  const outline = error ? textField.errorOutline : focused ? textField.focusedOutline : null;
  return (
    <View>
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
          label={label}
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
        <HelperText type="info" visible style={[styles.helper, { color: textField.label.color }]}>
          {hint}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  input: { backgroundColor: 'transparent', fontSize: 15 },
  noUnderline: { display: 'none' },
  helper: { paddingHorizontal: 12 },
});
