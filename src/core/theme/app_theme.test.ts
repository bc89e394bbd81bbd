/*
 * Pins the theme's visible values, checks that the generated colour file still matches its
 * generator, and compares the default look with the one for more contrast. Most expectations are
 * literal colours and sizes, so a deliberate design change has to be made here as well. The last
 * test compares object identity, because styles made from a palette are cached against that very
 * object.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { buildKolvaraTheme, kolvaraTheme, paletteFor, type Palette } from './app_theme';
import { themedWith } from './themed_styles';
import { SEEDED_ROLES, seedColorsModule, seededColors } from './seed_scheme';

describe('buildKolvaraTheme', () => {
  const theme = buildKolvaraTheme();

  it('keeps the seed as primary on white surfaces and a near-white page', () => {
    expect(theme.colors.primary).toBe('#0EA5E9');
    expect(theme.colors.surface).toBe('#FFFFFF');
    expect(theme.colors.background).toBe('#F8FAFC');
    expect(theme.dark).toBe(false);
    // This colour comes from the seed rather than the palette, so only its form is checked here,
    // and that it differs from the accent.
    expect(theme.colors.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    expect(theme.colors.primaryContainer).not.toBe(theme.colors.primary);
  });

  // Columns: role, font family, size, colour, line height, letter spacing. The line height is the
  // size times the role's factor, rounded to one decimal: 32 × 1.15 = 36.8 and 12 × 1.4 = 16.8.
  // `undefined` marks a role that sets no line height of its own, and the check is then skipped.
  it.each([
    ['headlineLarge', 'PlusJakartaSans_700Bold', 32, '#0F172A', 36.8, -0.5],
    ['headlineMedium', 'PlusJakartaSans_700Bold', 24, '#0F172A', 28.8, -0.3],
    ['headlineSmall', 'PlusJakartaSans_700Bold', 20, '#0F172A', 25, 0],
    ['titleLarge', 'PlusJakartaSans_600SemiBold', 18, '#0F172A', undefined, 0],
    ['titleMedium', 'PlusJakartaSans_600SemiBold', 16, '#0F172A', undefined, 0],
    ['bodyLarge', 'Inter_400Regular', 16, '#334155', 24, 0],
    ['bodyMedium', 'Inter_400Regular', 14, '#475569', 21, 0],
    ['bodySmall', 'Inter_400Regular', 12, '#64748B', 16.8, 0],
    ['labelLarge', 'Inter_600SemiBold', 14, '#0F172A', undefined, 0],
  ] as const)('%s is %s %i', (role, family, size, color, lineHeight, letterSpacing) => {
    const style = theme.fonts[role] as Record<string, unknown>;
    expect(style).toMatchObject({ fontFamily: family, fontSize: size, color, letterSpacing });
    if (lineHeight !== undefined) expect(style.lineHeight).toBeCloseTo(lineHeight, 5);
  });

  // Roles the app does not restyle keep the family handed to `configureFonts`.
  it('sets the other roles in Inter', () => {
    expect(theme.fonts.labelSmall.fontFamily).toBe('Inter_400Regular');
    expect(theme.fonts.displayLarge.fontFamily).toBe('Inter_400Regular');
  });

  it('gives each component its settings', () => {
    const { components } = theme;
    expect(components.appBar).toMatchObject({ backgroundColor: '#F8FAFC', elevation: 0 });
    expect(components.appBar.title).toMatchObject({ fontSize: 22, fontFamily: 'PlusJakartaSans_700Bold' });
    expect(components.textField).toMatchObject({ fill: '#F1F5F9', radius: 14 });
    expect(components.navigationBar).toMatchObject({ height: 72, indicatorColor: '#E0F2FE', selectedColor: '#0284C7' });
    expect(components.card).toMatchObject({ borderRadius: 20, borderWidth: 1, borderColor: '#E2E8F0' });
  });
});

describe('the seeded colours', () => {
  it('are those the generator makes from the seed today', () => {
    const generated = readFileSync(path.join(__dirname, 'seed_colors.generated.ts'), 'utf8');
    // Compares the whole text, so a change of the seed or of the generator fails here until the
    // file is generated again.
    expect(generated).toBe(seedColorsModule());
  });

  it('are the ones the theme uses, with primary, background and surface fixed', () => {
    const theme = buildKolvaraTheme();
    const computed = seededColors();
    for (const role of SEEDED_ROLES) expect(theme.colors[role]).toBe(computed[role]);
    // A second seed must give another container colour, which shows that the result depends on the
    // argument and is not fixed.
    expect(seededColors().primaryContainer).not.toBe(seededColors(0xffef4444).primaryContainer);
  });
});

describe('the two looks', () => {
  it('shade the palette and the theme for more contrast, and keep the default look as it is', () => {
    const look = kolvaraTheme(false);
    const more = kolvaraTheme(true);
    expect(look.palette).toMatchObject({ moreContrast: false, primary: '#0EA5E9', primaryDark: '#0284C7', slate500: '#64748B', ink: '#0F172A' });
    // Both blues end in the same shade, #0369A1, while `ink` has no entry in the shade table and
    // stays.
    expect(more.palette).toMatchObject({ moreContrast: true, primary: '#0369A1', primaryDark: '#0369A1', slate500: '#475569', ink: '#0F172A' });
    expect(more.colors.primary).toBe('#0369A1');
    expect(more.components.navigationBar.selectedColor).toBe('#0369A1');
    // The palette has already turned slate500 into #475569 when the theme as a whole is shaded;
    // that second pass changes nothing, since no shade is itself a colour to replace.
    expect((more.fonts.bodySmall as { color?: string }).color).toBe('#475569');
    // `buildKolvaraTheme` returns a new object at each call, hence a comparison by value; the
    // palette was checked above.
    expect(look).toEqual({ ...buildKolvaraTheme(), palette: expect.anything() });
    // This green is not a palette entry: `legible` also covers colours that screens bring
    // themselves.
    expect(more.palette.legible('#22C55E')).toBe('#166534');
    expect(look.palette.legible('#22C55E')).toBe('#22C55E');
  });

  it('are built once each, so what is made from a palette is made once per palette', () => {
    // `toBe` asks for the same object; an equal copy would defeat caches keyed by palette.
    expect(kolvaraTheme(true)).toBe(kolvaraTheme(true));
    expect(kolvaraTheme(false).palette).toBe(paletteFor(false));
    const factory = jest.fn((palette: Palette) => ({ text: { color: palette.slate500 } }));
    const first = themedWith(factory, paletteFor(true));
    expect(themedWith(factory, paletteFor(true))).toBe(first);
    expect(themedWith(factory, paletteFor(false))).toEqual({ text: { color: '#64748B' } });
    // Three calls, two palettes: the second call with the contrast palette reuses the first
    // result, so the factory runs twice.
    expect(factory).toHaveBeenCalledTimes(2);
  });
});
