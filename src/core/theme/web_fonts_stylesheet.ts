import { iconFontFaceCss } from './icon_font.web';
import { fontFaceCss } from './fonts.web';

/** The web page's font stylesheet (public/fonts/fonts.css): the text faces, their fallbacks and the icons. */
export const webFontsStylesheet = () =>
  `/* Made by scripts/write_font_css.ts from the faces the app declares. */\n${fontFaceCss()}\n${iconFontFaceCss()}\n`;
