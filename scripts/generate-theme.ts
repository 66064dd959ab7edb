// Writes src/root/theme_colors.ts: the app's theme colours, generated from its
// seed colour at build time. Run with `npm run theme` after changing the seed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { THEME_SEED_ARGB } from '../src/constants/ColorConstants';
import { themeColorsModule } from './theme/theme_colors';

const target = join(__dirname, '..', 'src', 'root', 'theme_colors.ts');
writeFileSync(target, themeColorsModule(THEME_SEED_ARGB));
console.log('theme: wrote ' + target);
