/*
 * Draws one row of icon and text, with fill, content colour and icon picked from a fixed table by
 * `kind` and the border colour taken from the palette. A failure gets the alert role, other
 * notices the text role; both are polite live regions.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Palette } from '@/core/theme/app_theme';
import { useThemedStyles } from '@/core/theme/themed_styles';

/**
 * Its keys are the values `kind` accepts, so a new entry here is a new kind.
 */
const LOOKS = {
  failure: { fill: '#FDECEA', content: '#B71C1C', icon: 'alert-circle-outline' },
  info: { fill: '#FFF3E0', content: '#8A4B00', icon: 'account-clock-outline' },
} as const;

/** A line under the app bar about the marks kept on the device: a failure, or marks of another account. */
export function QueueNotice({ text, kind, testID }: { text: string; kind: keyof typeof LOOKS; testID?: string }) {
  const styles = useThemedStyles(makeStyles);
  const look = LOOKS[kind];
  return (
    <View
      style={[styles.notice, { backgroundColor: look.fill }]}
      accessibilityRole={kind === 'failure' ? 'alert' : 'text'}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <Icon source={look.icon} size={20} color={look.content} />
      <Text style={[styles.text, { color: look.content }]}>{text}</Text>
    </View>
  );
}

const makeStyles = (palette: Palette) => StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.slate500,
  },
  text: { flex: 1 },
});
