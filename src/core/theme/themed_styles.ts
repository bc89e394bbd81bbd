import { paletteFor, type KolvaraTheme, type Palette } from './app_theme';
import { useKolvaraTheme } from './use_kolvara_theme';

const built = new WeakMap<(palette: Palette) => unknown, Map<Palette, unknown>>();

/** What `factory` makes of `palette`, made once per palette: every card of a list shares it. */
export function themedWith<T>(factory: (palette: Palette) => T, palette: Palette): T {
  let byPalette = built.get(factory);
  if (!byPalette) built.set(factory, (byPalette = new Map()));
  if (!byPalette.has(palette)) byPalette.set(palette, factory(palette));
  return byPalette.get(palette) as T;
}

/**
 * The palette of the theme in use: the default look, or the one for more contrast. A widget drawn
 * under a plain Paper theme (no palette) gets the default look.
 */
export const usePalette = (): Palette => (useKolvaraTheme() as Partial<KolvaraTheme>).palette ?? paletteFor(false);

/**
 * Styles (or any colours) built from the palette in use, read at draw time: a screen redraws in the
 * other palette when the system setting changes. Declare `factory` once, outside the component.
 */
export function useThemedStyles<T>(factory: (palette: Palette) => T): T {
  return themedWith(factory, usePalette());
}
