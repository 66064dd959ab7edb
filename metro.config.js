// The bundler's settings: Expo's, with four changes. react-native-paper draws its
// own icons from the Material Community icon set, whose glyph table alone is
// 180 KB of script; the app uses no Paper icon, so Paper's icon set is the
// Material icon set that the app ships anyway (src/controls/paper_icon.tsx).
// Paper's own copy of the colour library (color 3) is the app's (color 4, which
// React Navigation uses): the same results for what Paper asks of it, and one
// copy of its code and tables in every build.
// The Android build leaves out Reanimated's web code (its web layout
// animations and web style processors, about 60 KB of script), which
// Reanimated reaches only in a browser: src/platform/reanimated_web_left_out.ts
// stands in its place.
// And a build without the payment simulator (FANFORGE_UPI_SIMULATOR not "1",
// as in every release and in Android builds by default) gets, in place of the
// simulator and its sheet, the two small files that say there is none.
// The web export's shared chunk of the later screens is folded into those
// screens' chunks, so that start-up does not fetch it (scripts/lib/fold_common_chunk.cjs).
// The web export's page also gets the brand font's preload and declaration,
// for the still of the splash screen that it draws before the app's script
// has run (scripts/lib/splash_still.cjs).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withCommonChunkFolded } = require('./scripts/lib/fold_common_chunk.cjs');
const { withSplashStillFont } = require('./scripts/lib/splash_still.cjs');

const config = getDefaultConfig(__dirname);
const paperIcon = path.join(__dirname, 'src', 'controls', 'paper_icon.tsx');
const paperDir = path.join('node_modules', 'react-native-paper') + path.sep;
// the names Paper tries for its icon set, one after another
const paperIconSets = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const appColor = require.resolve('color', { paths: [__dirname] });
const platformDir = path.join(__dirname, 'src', 'platform') + path.sep;
const reanimatedSrc = path.join(path.dirname(require.resolve('react-native-reanimated/package.json')), 'src');
const reanimatedWebModules = new Set([
  path.join(reanimatedSrc, 'layoutReanimation', 'web', 'index.ts'),
  path.join(reanimatedSrc, 'layoutReanimation', 'web', 'domUtils.ts'),
  path.join(reanimatedSrc, 'common', 'web', 'index.ts'),
]);
const reanimatedWebLeftOut = path.join(platformDir, 'reanimated_web_left_out.ts');
const simulatorBuilt = process.env.FANFORGE_UPI_SIMULATOR === '1';
const simulatorFiles = new Map([
  ['./upi_simulator', 'upi_simulator_left_out.ts'],
  ['./upi_simulator_sheet', 'upi_simulator_sheet_left_out.tsx'],
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconSets.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  if (moduleName === 'color' && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: appColor };
  }
  const leftOut = simulatorFiles.get(moduleName);
  if (!simulatorBuilt && leftOut !== undefined && context.originModulePath.startsWith(platformDir)) {
    return { type: 'sourceFile', filePath: path.join(platformDir, leftOut) };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform === 'android' && resolution.type === 'sourceFile' && reanimatedWebModules.has(resolution.filePath)) {
    return { type: 'sourceFile', filePath: reanimatedWebLeftOut };
  }
  return resolution;
};

if (config.serializer.customSerializer) {
  config.serializer.customSerializer = withSplashStillFont(withCommonChunkFolded(config.serializer.customSerializer));
}

module.exports = config;
