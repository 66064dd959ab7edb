import createIconSet from '@expo/vector-icons/createIconSet';
import { MATERIAL_GLYPHS } from './material_glyphs';

export { MATERIAL_GLYPHS } from './material_glyphs';

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

/** An icon of MATERIAL_GLYPHS, drawn with the Material icon font (the same font family as the whole set's). */
const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export default MaterialIcons;
