/*
 * Compares each entry of the app's short glyph table with the full Material map; a name missing
 * there counts as wrong too.
 */
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { MATERIAL_GLYPHS } from './material_glyphs';

describe("the app's Material icons", () => {
  it('have the code points of the same names in the whole Material set', () => {
    const full = fullGlyphMap as Record<string, number>;
    const wrong = Object.entries(MATERIAL_GLYPHS).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });
});
