import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type IconRenderer = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>;
type IconProps = Parameters<IconRenderer>[0];

/**
 * The glyph of every icon the app draws through Paper. An icon repeats what its control or its line
 * already says, so it is hidden from screen readers on every platform; an icon that carries meaning
 * of its own is named where it is used (a labelled image around it).
 */
export const decorativeIcon: IconRenderer = ({ name, color, size, direction, testID }: IconProps) => (
  <MaterialCommunityIcons
    name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
    color={color}
    size={size}
    style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size, backgroundColor: 'transparent' }}
    pointerEvents="none"
    selectable={false}
    testID={testID}
    aria-hidden
    accessibilityElementsHidden
    importantForAccessibility="no-hide-descendants"
  />
);
