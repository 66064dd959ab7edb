/*
 * Compares the committed theme file, as text, with a fresh generation from the app's seed, and
 * pins two colours of a fixed seed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { THEME_SEED_ARGB } from '../src/constants/ColorConstants';
import { themeColorsFromSeed, themeColorsModule } from './theme/theme_colors';

describe('the committed theme', () => {
  it('is what the generator makes of the seed colour (run `npm run theme` after changing it)', () => {
    const committed = readFileSync(join(__dirname, '..', 'src', 'root', 'theme_colors.ts'), 'utf8');
    expect(committed).toBe(themeColorsModule(THEME_SEED_ARGB));
  });

  it('has the tonal-spot primary colours of the seed 0xFFD09693', () => {
    // Written out instead of THEME_SEED_ARGB, so these expected colours hold when the app's seed
    // changes.
    const colors = themeColorsFromSeed(0xffd09693);
    expect(colors.primary).toBe('#904a48');
    expect(colors.onPrimary).toBe('#ffffff');
  });
});
