// Writes the theme's colour roles, computed from its seed, into src/core/theme/seed_colors.generated.ts.
// Run it again after changing the seed: `npm run theme`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { seedColorsModule } from '../src/core/theme/seed_scheme';

writeFileSync(path.join(__dirname, '..', 'src/core/theme/seed_colors.generated.ts'), seedColorsModule());
