// Writes the web build's font stylesheet from the faces the app declares: `npx tsx scripts/write_font_css.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { webFontsStylesheet } from '../src/core/theme/web_fonts_stylesheet';

writeFileSync(path.join(__dirname, '..', 'public', 'fonts', 'fonts.css'), webFontsStylesheet());
