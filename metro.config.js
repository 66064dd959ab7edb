// The bundler's settings: Expo's, with two changes. react-native-paper draws its
// own icons from the Material Community icon set, whose glyph table alone is
// 180 KB of script; the app uses no Paper icon, so Paper's icon set is the
// Material icon set that the app ships anyway (src/controls/paper_icon.tsx).
// And a build without the payment simulator (FANFORGE_UPI_SIMULATOR not "1",
// as in every release and in Android builds by default) gets, in place of the
// simulator and its sheet, the two small files that say there is none.
// The web export's shared chunk of the later screens is folded into those
// screens' chunks, so that start-up does not fetch it (scripts/lib/fold_common_chunk.cjs).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withCommonChunkFolded } = require('./scripts/lib/fold_common_chunk.cjs');

const config = getDefaultConfig(__dirname);
const paperIcon = path.join(__dirname, 'src', 'controls', 'paper_icon.tsx');
const paperDir = path.join('node_modules', 'react-native-paper') + path.sep;
// the names Paper tries for its icon set, one after another
const paperIconSets = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const platformDir = path.join(__dirname, 'src', 'platform') + path.sep;
const simulatorBuilt = process.env.FANFORGE_UPI_SIMULATOR === '1';
const simulatorFiles = new Map([
  ['./upi_simulator', 'upi_simulator_left_out.ts'],
  ['./upi_simulator_sheet', 'upi_simulator_sheet_left_out.tsx'],
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconSets.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  const leftOut = simulatorFiles.get(moduleName);
  if (!simulatorBuilt && leftOut !== undefined && context.originModulePath.startsWith(platformDir)) {
    return { type: 'sourceFile', filePath: path.join(platformDir, leftOut) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

if (config.serializer.customSerializer) {
  config.serializer.customSerializer = withCommonChunkFolded(config.serializer.customSerializer);
}

module.exports = config;
