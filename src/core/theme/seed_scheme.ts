// Makes the colour roles of the theme from its seed. Only the generator (scripts/make_theme.ts) and
// its test use this module: the app reads the roles from seed_colors.generated.ts, so the colour
// library stays out of the app's bundle.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

export const SEED = 0xff0ea5e9;

/** The Material 3 roles taken from the seeded scheme (primary, background and surface are fixed). */
export const SEEDED_ROLES = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

export type SeededRole = (typeof SEEDED_ROLES)[number];

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/** The light tonal-spot scheme of the seed, as #RRGGBB per role. */
export function seededColors(seed = SEED): Record<SeededRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const dynamic = new MaterialDynamicColors();
  const pick = (role: SeededRole) =>
    hex((dynamic[role] as () => { getArgb(s: SchemeTonalSpot): number })().getArgb(scheme));
  return Object.fromEntries(SEEDED_ROLES.map((role) => [role, pick(role)])) as Record<SeededRole, string>;
}

/** The text of seed_colors.generated.ts. */
export function seedColorsModule(seed = SEED): string {
  const colors = seededColors(seed);
  const body = SEEDED_ROLES.map((role) => `  ${role}: '${colors[role]}',`).join('\n');
  return (
    '// Made by scripts/make_theme.ts from the seed 0x' +
    (seed >>> 0).toString(16).toUpperCase() +
    ': do not edit.\n\n' +
    `export const SEED_COLORS = {\n${body}\n} as const;\n`
  );
}
