// Made by scripts/make_fonts.mjs from the packaged fonts: do not edit.

export interface WebFontFace {
  family: string;
  file: string;
  weight: number;
  fallback: { sizeAdjust: number; ascentOverride: number; descentOverride: number; lineGapOverride: number };
}

export const WEB_FONT_FACES: readonly WebFontFace[] = [
  {
    family: 'Inter_400Regular',
    file: 'Inter_400Regular.woff2',
    weight: 400,
    fallback: {
      sizeAdjust: 106.99,
      ascentOverride: 90.54,
      descentOverride: 22.54,
      lineGapOverride: 0
    }
  },
  {
    family: 'Inter_500Medium',
    file: 'Inter_500Medium.woff2',
    weight: 500,
    fallback: {
      sizeAdjust: 108.09,
      ascentOverride: 89.62,
      descentOverride: 22.32,
      lineGapOverride: 0
    }
  },
  {
    family: 'Inter_600SemiBold',
    file: 'Inter_600SemiBold.woff2',
    weight: 600,
    fallback: {
      sizeAdjust: 109.17,
      ascentOverride: 88.74,
      descentOverride: 22.09,
      lineGapOverride: 0
    }
  },
  {
    family: 'Inter_700Bold',
    file: 'Inter_700Bold.woff2',
    weight: 700,
    fallback: {
      sizeAdjust: 110.25,
      ascentOverride: 87.87,
      descentOverride: 21.88,
      lineGapOverride: 0
    }
  },
  {
    family: 'PlusJakartaSans_600SemiBold',
    file: 'PlusJakartaSans_600SemiBold.woff2',
    weight: 600,
    fallback: {
      sizeAdjust: 107.1,
      ascentOverride: 96.92,
      descentOverride: 20.73,
      lineGapOverride: 0
    }
  },
  {
    family: 'PlusJakartaSans_700Bold',
    file: 'PlusJakartaSans_700Bold.woff2',
    weight: 700,
    fallback: {
      sizeAdjust: 108.05,
      ascentOverride: 96.07,
      descentOverride: 20.55,
      lineGapOverride: 0
    }
  }
];
