// The bundler's settings: Expo's, with one change. react-native-paper draws its
// own icons from the Material Community icon set, whose glyph table alone is
// 180 KB of script; the app uses no Paper icon, so Paper's icon set is the
// Material icon set that the app ships anyway (src/controls/paper_icon.tsx).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paperIcon = path.join(__dirname, 'src', 'controls', 'paper_icon.tsx');
const paperDir = path.join('node_modules', 'react-native-paper') + path.sep;
// the names Paper tries for its icon set, one after another
const paperIconSets = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconSets.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
