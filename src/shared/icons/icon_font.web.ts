export const ICON_FAMILY = 'KolvaraIcons';

export const iconFont: Record<string, number> = {};

export const ICON_FONT_URL = '/fonts/KolvaraIcons.woff2';

/**
 * The icon font's face, in the page's own stylesheet (public/fonts/fonts.css, preloaded by the page):
 * icons come with the first screen, and a blocking display shows them blank, never a stray letter,
 * until the font arrives.
 */
export const iconFontFaceCss = () =>
  `@font-face{font-family:'${ICON_FAMILY}';src:url('${ICON_FONT_URL}') format('woff2');font-display:block;}`;

