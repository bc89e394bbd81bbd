import Inter_400Regular from '../../../assets/fonts/Inter_400Regular.ttf';
import Inter_500Medium from '../../../assets/fonts/Inter_500Medium.ttf';
import Inter_600SemiBold from '../../../assets/fonts/Inter_600SemiBold.ttf';
import Inter_700Bold from '../../../assets/fonts/Inter_700Bold.ttf';
import PlusJakartaSans_600SemiBold from '../../../assets/fonts/PlusJakartaSans_600SemiBold.ttf';
import PlusJakartaSans_700Bold from '../../../assets/fonts/PlusJakartaSans_700Bold.ttf';

/**
 * Every weight the app uses, as the Latin subsets `npm run fonts` makes from the packaged faces (the
 * web build's, in TTF); loaded before the first screen.
 */
export const bundledFonts: Record<string, number> = {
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
