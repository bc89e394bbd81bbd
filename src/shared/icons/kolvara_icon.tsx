import { Text, type StyleProp, type TextStyle } from 'react-native';

import { GLYPH_MAP, type IconName } from './glyph_map.generated';
import { ICON_FAMILY } from '@/core/theme/icon_font';

export interface KolvaraIconProps {
  name: string;
  size?: number;
  color?: string;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
  style?: StyleProp<TextStyle>;
  /** A named icon is an image for assistive technology; an unnamed one is decoration and stays hidden. */
  accessibilityLabel?: string;
  accessible?: boolean;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
  'aria-hidden'?: boolean;
  role?: 'img' | 'none' | 'presentation';
}

export type { IconName };

/** Libraries name their icons with any string: the ones the font lacks have no code. */
const codeOf = (name: string): number | undefined => (GLYPH_MAP as Readonly<Record<string, number>>)[name];

export const hasIcon = (name: string) => codeOf(name) !== undefined;

/**
 * One glyph of the app's icon font: the icons of react-native-paper and of the screens. An unknown
 * name draws an empty square of the same size, never a crash.
 */
export function KolvaraIcon({
  name,
  size = 24,
  color = '#000000',
  direction = 'ltr',
  allowFontScaling,
  testID,
  style,
  accessibilityLabel,
  ...accessibility
}: KolvaraIconProps) {
  const code = codeOf(name);
  const named = accessibilityLabel !== undefined && accessibilityLabel !== '';
  const exposure = named
    ? { accessible: true, accessibilityLabel, role: 'img' as const }
    : {
        accessible: false,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
        'aria-hidden': true,
      };
  return (
    <Text
      testID={testID}
      allowFontScaling={allowFontScaling}
      selectable={false}
      {...exposure}
      {...accessibility}
      style={[
        {
          fontFamily: ICON_FAMILY,
          fontSize: size,
          lineHeight: size,
          width: size,
          height: size,
          color,
          fontWeight: 'normal',
          fontStyle: 'normal',
          textAlign: 'center',
          backgroundColor: 'transparent',
          pointerEvents: 'none',
          transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        },
        style,
      ]}
    >
      {code === undefined ? '' : String.fromCodePoint(code)}
    </Text>
  );
}

/** Stands in for the full icon set wherever a library asks for it by module name. */
export default KolvaraIcon;
