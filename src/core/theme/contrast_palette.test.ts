/*
 * Measures the shade table instead of trusting it: each shade's contrast is computed against the
 * backgrounds its colour is drawn on, and its hue is compared with the original's. The remaining
 * tests cover how `legible` looks a colour up and how `withContrast` walks a structure. A colour
 * used on a new background needs that background added to its row, or the pair goes unmeasured.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';

import { MORE_CONTRAST_SHADES, legible, withContrast } from './contrast_palette';

/** WCAG 2 contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The slices at 1, 3 and 5 take the red, green and blue pairs of #RRGGBB, so short or named
    // colours do not work here.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted lighter first, so the argument order does not matter: black and white give 1.05 / 0.05
  // = 21 either way.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const hueGap = (a: string, b: string) => {
  const gap = Math.abs(Hct.fromInt(argbFromHex(a)).hue - Hct.fromInt(argbFromHex(b)).hue);
  // Hue is an angle, so the shorter way round counts: 350 and 10 are 340 apart by subtraction, but
  // 20 on the circle.
  return Math.min(gap, 360 - gap);
};

describe('the palette for more contrast', () => {
  // Every text or icon colour of the app with the backgrounds it is drawn on (white text on a colour
  // is the colour drawn behind white).
  it.each([
    ['#0EA5E9', ['#FFFFFF', '#F8FAFC', '#F1F5F9', '#E0F2FE']],
    ['#0284C7', ['#FFFFFF', '#F8FAFC', '#E0F2FE', '#EEE8F4']],
    ['#64748B', ['#FFFFFF', '#F8FAFC', '#F1F5F9', '#C8E6C9', '#FFE0B2', '#FFEBEE']],
    ['#94A3B8', ['#FFFFFF', '#F8FAFC']],
    ['#22C55E', ['#FFFFFF', '#DCFCE7', '#E4F8EC']],
    ['#16A34A', ['#FFFFFF']],
    ['#F59E0B', ['#FFFFFF', '#FEF3C7', '#FEF3E2']],
    ['#EA580C', ['#FFFFFF']],
    ['#EF4444', ['#FFFFFF', '#FEE2E2']],
    ['#A855F7', ['#FFFFFF', '#F3E8FF']],
    ['#EC4899', ['#FFFFFF', '#FCE7F3']],
    ['#6366F1', ['#FFFFFF', '#E0E7FF']],
    ['#4CAF50', ['#FFFFFF']],
    ['#388E3C', ['#FFFFFF']],
    ['#607D8B', ['#FFFFFF']],
    ['#9E9E9E', ['#FFFFFF']],
    ['#3F51B5', ['#FFFFFF', '#E6E9F5']],
    ['#009688', ['#FFFFFF', '#DFF0F0']],
    ['#E65100', ['#FFFFFF', '#FFE0B2']],
  ] as const)('%s reaches 4.5:1 on each of its backgrounds, in the same hue', (color, backgrounds) => {
    const shade = legible(color, true);
    // Catches a colour missing from the table, which `legible` would hand back unchanged.
    expect(shade).not.toBe(color);
    for (const background of backgrounds) expect(contrast(shade, background)).toBeGreaterThanOrEqual(4.5);
    expect(hueGap(color, shade)).toBeLessThan(15);
  });

  // Goes through the table itself, so an entry added without a row above is still checked for its
  // direction.
  it('lists only colours it darkens', () => {
    for (const [from, to] of Object.entries(MORE_CONTRAST_SHADES)) {
      expect(contrast(to, '#FFFFFF')).toBeGreaterThan(contrast(from, '#FFFFFF'));
    }
  });

  it('leaves the default look, and every colour it does not list, as they are', () => {
    expect(legible('#0EA5E9', false)).toBe('#0EA5E9');
    // The lookup ignores case, but an unlisted colour comes back in the caller's own spelling, and
    // a listed one in the table's.
    expect(legible('#0f172a', true)).toBe('#0f172a');
    expect(legible('#0ea5e9', true)).toBe('#0369A1');
    const look = { text: '#22C55E', nested: { list: ['#F59E0B', 'Inter_400Regular'], size: 14 } };
    // Same object, not a copy: the default look costs no walk.
    expect(withContrast(look, false)).toBe(look);
  });

  it('maps a whole theme, deep, and keeps what is not a colour', () => {
    // A function is not a plain object, so it must come through as the same reference.
    const onPress = () => undefined;
    const theme = { colors: { primary: '#0EA5E9', surface: '#FFFFFF' }, fonts: { label: { fontFamily: 'Inter_600SemiBold', color: '#64748B' } }, roundness: 4, onPress, accents: ['#22C55E'] };
    expect(withContrast(theme, true)).toEqual({
      colors: { primary: '#0369A1', surface: '#FFFFFF' },
      fonts: { label: { fontFamily: 'Inter_600SemiBold', color: '#475569' } },
      roundness: 4,
      onPress,
      accents: ['#166534'],
    });
    // The walk builds new objects; the theme passed in must keep its colours.
    expect(theme.colors.primary).toBe('#0EA5E9');
  });
});
