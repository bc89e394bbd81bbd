/*
 * Fails when public/fonts/fonts.css differs by one character from what webFontsStylesheet()
 * builds.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { webFontsStylesheet } from './web_fonts_stylesheet';

it('the page serves the font faces the app declares (npx tsx scripts/write_font_css.ts remakes it)', () => {
  const served = readFileSync(path.join(__dirname, '..', '..', '..', 'public', 'fonts', 'fonts.css'), 'utf8');
  expect(served).toBe(webFontsStylesheet());
  // Equality alone would still pass if both sides lost these faces.
  expect(served).toMatch(/font-family:'KolvaraIcons'/);
  expect(served).toMatch(/font-family:'Inter_400Regular_fallback'/);
});
