import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';

/** Every weight the app uses, each bundled on its own; loaded before the first screen. */
export const bundledFonts = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
};

type Weight = '400' | '500' | '600' | '700';

const INTER: Record<Weight, string> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
};

const JAKARTA: Record<'600' | '700', string> = {
  '600': 'PlusJakartaSans_600SemiBold',
  '700': 'PlusJakartaSans_700Bold',
};

/** Each weight is its own family on Android, so a style names the family and the weight together. */
export function inter(weight: Weight = '400') {
  return { fontFamily: INTER[weight], fontWeight: weight } as const;
}

export function jakarta(weight: '600' | '700') {
  return { fontFamily: JAKARTA[weight], fontWeight: weight } as const;
}
