const expoPreset = require('jest-expo/jest-preset');

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@material/.*|@lottiefiles/.*|lottie-react-native|content-disposition)',
];

/** TypeScript and JSX for Node, as the app's own Babel preset compiles them. */
const nodeTransform = { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

/**
 * Suites of the app's logic (`*.test.ts`) that still load React Native, so
 * they run in the app project: start-up (its plug-in checks), the order
 * resends (AppState) and the carousel's curves (Reanimated's easing).
 */
const LOGIC_SUITES_ON_REACT_NATIVE = [
  '<rootDir>/src/main.test.ts',
  '<rootDir>/src/pages/deposit/order_resends.test.ts',
  '<rootDir>/src/pages/dashboard/home/home_geometry.test.ts',
];

// Where each suite runs:
// - logic: the app's pure logic (`src/**/*.test.ts`) in plain Node, over
//   the web build's platform files (name.ts), without React Native;
// - app: screens and views (`src/**/*.test.tsx`), and the few logic suites
//   above, under jest-expo's React Native;
// - server: the reference backend and the scripts, in Node.
// A cold run (fresh clone: every file transformed anew) on a loaded machine
// is slow; a test gets 30 s before it counts as hung.
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns,
      globals: { __DEV__: true },
      setupFiles: ['<rootDir>/jest/setup_node.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', ...LOGIC_SUITES_ON_REACT_NATIVE],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup_after_env.ts'],
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.test.tsx', ...LOGIC_SUITES_ON_REACT_NATIVE],
      moduleNameMapper: { ...(expoPreset.moduleNameMapper ?? {}) },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns,
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
    },
  ],
};
