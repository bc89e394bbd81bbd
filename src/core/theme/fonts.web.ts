import { WEB_FONT_FACES, type WebFontFace } from './web_fonts.generated';

type Weight = '400' | '500' | '600' | '700';

/** Where the web build serves the fonts (copied from public/fonts). */
export const WEB_FONTS_PATH = '/fonts/';

const fallbackFamily = (family: string) => `${family}_fallback`;

/**
 * Each face, then a local face stretched to the same metrics: text is drawn at once in the fallback
 * and keeps its place when the face arrives; a face that never arrives leaves the fallback.
 */
const stack = (family: string) => `${family}, ${fallbackFamily(family)}, Arial, sans-serif`;

const INTER: Record<Weight, string> = {
  '400': stack('Inter_400Regular'),
  '500': stack('Inter_500Medium'),
  '600': stack('Inter_600SemiBold'),
  '700': stack('Inter_700Bold'),
};

const JAKARTA: Record<'600' | '700', string> = {
  '600': stack('PlusJakartaSans_600SemiBold'),
  '700': stack('PlusJakartaSans_700Bold'),
};

export function inter(weight: Weight = '400') {
  return { fontFamily: INTER[weight], fontWeight: weight } as const;
}

export function jakarta(weight: '600' | '700') {
  return { fontFamily: JAKARTA[weight], fontWeight: weight } as const;
}

/** The web build's faces load through CSS, never through the start-up. */
export const bundledFonts = {};

const localFaces = (weight: number) =>
  weight >= 600
    ? "local('Arial Bold'), local('Arial-BoldMT'), local('Liberation Sans Bold'), local('Helvetica Bold'), local('Roboto Bold')"
    : "local('Arial'), local('ArialMT'), local('Liberation Sans'), local('Helvetica'), local('Roboto')";

/** The @font-face rules of the app's faces and of their metric-matched fallbacks. */
export function fontFaceCss(faces: readonly WebFontFace[] = WEB_FONT_FACES, base = WEB_FONTS_PATH): string {
  return faces
    .map(({ family, file, weight, fallback }) =>
      [
        `@font-face{font-family:'${family}';src:url('${base}${file}') format('woff2');font-weight:${weight};font-display:swap;}`,
        `@font-face{font-family:'${fallbackFamily(family)}';src:${localFaces(weight)};font-weight:${weight};` +
          `size-adjust:${fallback.sizeAdjust}%;ascent-override:${fallback.ascentOverride}%;` +
          `descent-override:${fallback.descentOverride}%;line-gap-override:${fallback.lineGapOverride}%;}`,
      ].join('\n'),
    )
    .join('\n');
}
