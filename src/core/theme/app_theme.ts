import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

import { legible, withContrast } from './contrast_palette';
import { inter, jakarta } from './fonts';
import { SEED_COLORS } from './seed_colors.generated';

const defaultPalette = {
  primary: '#0EA5E9',
  primaryDark: '#0284C7',
  pageBackground: '#F8FAFC',
  surface: '#FFFFFF',
  ink: '#0F172A',
  slate700: '#334155',
  slate600: '#475569',
  slate500: '#64748B',
  slate400: '#94A3B8',
  border: '#E2E8F0',
  fieldFill: '#F1F5F9',
  selectionIndicator: '#E0F2FE',
  error: '#EF4444',
  errorBackground: '#FEE2E2',
  amber: '#F59E0B',
} as const;

export type PaletteColor = keyof typeof defaultPalette;

/**
 * The colours a screen draws with: the default look, or its darker shades when the system asks for
 * more contrast. `legible` gives the shade of any other colour of the app for the same palette.
 */
export type Palette = Readonly<Record<PaletteColor, string>> & {
  readonly moreContrast: boolean;
  legible(color: string): string;
};

const makePalette = (moreContrast: boolean): Palette =>
  Object.freeze({ ...withContrast(defaultPalette, moreContrast), moreContrast, legible: (color: string) => legible(color, moreContrast) });

const palettes = { default: makePalette(false), moreContrast: makePalette(true) } as const;

/** One palette object per look, so that whatever is built from a palette can be kept per palette. */
export const paletteFor = (moreContrast: boolean): Palette => (moreContrast ? palettes.moreContrast : palettes.default);

/** Component settings that Paper's theme has no slot for; the shared widgets read them. */
export interface KolvaraComponents {
  appBar: { backgroundColor: string; contentColor: string; elevation: 0; title: TextStyle };
  textField: {
    fill: string;
    radius: number;
    focusedOutline: { width: number; color: string };
    errorOutline: { width: number; color: string };
    contentPadding: { horizontal: number; vertical: number };
    label: TextStyle;
    floatingLabel: TextStyle;
    hint: TextStyle;
  };
  filledButton: { radius: number; label: TextStyle };
  outlinedButton: { contentColor: string; minHeight: number; radius: number; outline: { width: number; color: string }; label: TextStyle };
  textButton: { contentColor: string; label: TextStyle };
  card: ViewStyle;
  divider: { color: string; thickness: number; space: number };
  navigationBar: {
    height: number;
    backgroundColor: string;
    indicatorColor: string;
    iconSize: number;
    selectedColor: string;
    unselectedColor: string;
    selectedLabel: TextStyle;
    unselectedLabel: TextStyle;
  };
}

export type KolvaraTheme = MD3Theme & { pageBackground: string; palette: Palette; components: KolvaraComponents };

/** Material 3 light colours from the seed 0xFF0EA5E9, made at build time (scripts/make_theme.ts). */
function seededColors(palette: Palette): MD3Theme['colors'] {
  return {
    ...MD3LightTheme.colors,
    ...SEED_COLORS,
    primary: palette.primary,
    background: palette.pageBackground,
    surface: palette.surface,
  };
}

const role = (style: TextStyle, size: number, color: string, lineHeight?: number, letterSpacing = 0) => ({
  ...style,
  fontSize: size,
  color,
  letterSpacing,
  ...(lineHeight ? { lineHeight: Math.round(size * lineHeight * 10) / 10 } : {}),
});

/** Text roles of the app; Paper's other roles keep its scale, set in Inter. */
function textRoles(palette: Palette) {
  return {
    headlineLarge: role(jakarta('700'), 32, palette.ink, 1.15, -0.5),
    headlineMedium: role(jakarta('700'), 24, palette.ink, 1.2, -0.3),
    headlineSmall: role(jakarta('700'), 20, palette.ink, 1.25),
    titleLarge: role(jakarta('600'), 18, palette.ink),
    titleMedium: role(jakarta('600'), 16, palette.ink),
    bodyLarge: role(inter('400'), 16, palette.slate700, 1.5),
    bodyMedium: role(inter('400'), 14, palette.slate600, 1.5),
    bodySmall: role(inter('400'), 12, palette.slate500, 1.4),
    labelLarge: role(inter('600'), 14, palette.ink),
  };
}

/**
 * The app's one theme: light Material 3, sky-blue accent on near-white pages; with more contrast,
 * every colour of it in its darker shade.
 */
export function buildKolvaraTheme(moreContrast = false): KolvaraTheme {
  const palette = paletteFor(moreContrast);
  const roles = textRoles(palette);
  const fonts = configureFonts({ config: { fontFamily: inter('400').fontFamily } });
  for (const [name, style] of Object.entries(roles)) {
    Object.assign(fonts, { [name]: { ...fonts[name as keyof typeof fonts], ...style } });
  }
  const theme: KolvaraTheme = {
    ...MD3LightTheme,
    colors: seededColors(palette),
    fonts,
    roundness: 4,
    pageBackground: palette.pageBackground,
    palette,
    components: {
      appBar: {
        backgroundColor: palette.pageBackground,
        contentColor: palette.ink,
        elevation: 0,
        title: { ...jakarta('700'), fontSize: 22, color: palette.ink },
      },
      textField: {
        fill: palette.fieldFill,
        radius: 14,
        focusedOutline: { width: 1.5, color: palette.primary },
        errorOutline: { width: 1.5, color: palette.error },
        contentPadding: { horizontal: 16, vertical: 18 },
        label: { ...inter('400'), fontSize: 15, color: palette.slate500 },
        floatingLabel: { ...inter('500'), fontSize: 13, color: palette.primary },
        hint: { ...inter('400'), fontSize: 15, color: palette.slate400 },
      },
      filledButton: { radius: 16, label: { ...jakarta('600'), fontSize: 16, color: '#FFFFFF' } },
      outlinedButton: {
        contentColor: palette.ink,
        minHeight: 52,
        radius: 16,
        outline: { width: 1, color: palette.border },
        label: { ...jakarta('600'), fontSize: 15, color: palette.ink },
      },
      textButton: { contentColor: palette.primaryDark, label: { ...inter('600'), fontSize: 14, color: palette.primaryDark } },
      card: {
        backgroundColor: palette.surface,
        borderRadius: 20,
        borderWidth: 1,
        borderColor: palette.border,
        elevation: 0,
        margin: 0,
      },
      divider: { color: palette.border, thickness: 1, space: 1 },
      navigationBar: {
        height: 72,
        backgroundColor: palette.surface,
        indicatorColor: palette.selectionIndicator,
        iconSize: 24,
        selectedColor: palette.primaryDark,
        unselectedColor: palette.slate500,
        selectedLabel: { ...inter('600'), fontSize: 11, color: palette.primaryDark },
        unselectedLabel: { ...inter('500'), fontSize: 11, color: palette.slate500 },
      },
    },
  };
  // Paper's own colours and fonts follow the same shades; the palette is already shaded.
  return moreContrast ? { ...withContrast({ ...theme, palette: undefined }, true), palette } : theme;
}

const themes = new Map<boolean, KolvaraTheme>();

/** The theme of a look, built once per run. */
export function kolvaraTheme(moreContrast: boolean): KolvaraTheme {
  let theme = themes.get(moreContrast);
  if (!theme) themes.set(moreContrast, (theme = buildKolvaraTheme(moreContrast)));
  return theme;
}
