export const ICON_FAMILY = 'KolvaraIcons';

export const iconFont: Record<string, number> = {};

export const ICON_FONT_URL = '/fonts/KolvaraIcons.woff2';

/**
 * The icon font's face, in the page's own stylesheet (public/fonts/fonts.css): a few KB fetched with
 * the first screen; a blocking display shows icons blank, never a stray letter, until it arrives.
 */
export const iconFontFaceCss = () =>
  `@font-face{font-family:'${ICON_FAMILY}';src:url('${ICON_FONT_URL}') format('woff2');font-display:block;}`;

