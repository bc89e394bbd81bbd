/**
 * The darker shade of each colour the app draws text or icons in, used when the system asks for
 * more contrast: the same hue, dark enough for 4.5:1 against the white and pale tinted backgrounds
 * it sits on. Colours not listed (backgrounds, borders, dark inks) stay as they are.
 */
export const MORE_CONTRAST_SHADES: Readonly<Record<string, string>> = {
  // Sky (accent, links, selected navigation, year chip).
  '#0EA5E9': '#0369A1',
  '#0284C7': '#0369A1',
  // Slate greys of secondary text and icons.
  '#94A3B8': '#475569',
  '#64748B': '#475569',
  // Status and category colours.
  '#22C55E': '#166534',
  '#16A34A': '#14532D',
  '#F59E0B': '#855300',
  '#EA580C': '#9A3412',
  '#EF4444': '#B91C1C',
  '#A855F7': '#7E22CE',
  '#EC4899': '#BE185D',
  '#6366F1': '#4338CA',
  // Staff and roll-call colours.
  '#4CAF50': '#2E7D32',
  '#388E3C': '#1B5E20',
  '#607D8B': '#455A64',
  '#9E9E9E': '#616161',
  '#3F51B5': '#283593',
  '#009688': '#00695C',
  '#E65100': '#A33A00',
};

const shades = new Map(Object.entries(MORE_CONTRAST_SHADES).map(([from, to]) => [from.toUpperCase(), to]));

/** The shade of `color` when more contrast is asked (`active`); itself on the default look. */
export function legible(color: string, active: boolean): string {
  return active ? (shades.get(color.toUpperCase()) ?? color) : color;
}

/** A copy of a palette, a theme or any plain structure with each colour in its shade when `active`. */
export function withContrast<T>(value: T, active: boolean): T {
  if (!active) return value;
  if (typeof value === 'string') return legible(value, true) as T;
  if (Array.isArray(value)) return value.map((item) => withContrast(item, true)) as T;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withContrast(item, true)])) as T;
  }
  return value;
}
