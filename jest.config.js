const expoPreset = require('jest-expo/jest-preset');
const { dirname, join, relative } = require('node:path');
const { findPostgresBin } = require('./scripts/lib/postgres-cluster.cjs');
const { reactNativeSuites } = require('./jest/react_native_suites.cjs');

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@material/.*|@lottiefiles/.*|lottie-react-native|content-disposition)',
];

/**
 * TypeScript and JSX for Node: esbuild (jest/esbuild_transform.cjs), far
 * quicker than the app's Babel preset, which only React Native needs.
 */
const nodeTransform = { '\\.[jt]sx?$': '<rootDir>/jest/esbuild_transform.cjs' };

/**
 * Suites of the app's logic (`*.test.ts`) that load React Native all the
 * same (start-up's plug-in checks, the order resends' AppState, the
 * carousel's Reanimated curves): found by what they import, so that they run
 * in the app project.
 */
const root = dirname(require.resolve('./package.json'));
const LOGIC_SUITES_ON_REACT_NATIVE = reactNativeSuites(join(root, 'src')).map((file) => '<rootDir>/' + relative(root, file));
const asPattern = (path) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The platform layers whose two files follow the renderer rather than the
 * device: focus, keys, ARIA, text scale, contrast and who holds a field's text. The app project draws
 * with React Native's own renderer, as the phone does, so it takes their
 * Android files (every other layer's name.ts, as the bundler gives the web).
 */
const RENDERER_LAYERS = 'contrast_preference|field_text|focus_control|text_scale|toggle_props|web_aria';
const rendererLayerFiles = {
  [`^(?:.*/)?platform/(${RENDERER_LAYERS})$`]: '<rootDir>/src/platform/$1.android',
  [`^\\./(${RENDERER_LAYERS})$`]: '<rootDir>/src/platform/$1.android',
};

// Where each suite runs:
// - logic: the app's pure logic (`src/**/*.test.ts`) in plain Node, over
//   the web build's platform files (name.ts), without React Native;
// - app: screens and views (`src/**/*.test.tsx`), and the few logic suites
//   above, under jest-expo's React Native (the renderer's layers above from
//   their Android files);
// - server: the reference backend and the scripts, in Node, on SQLite;
// - server-postgresql: the same backend suites again on PostgreSQL, when it
//   can be had: a cluster named by FANFORGE_TEST_POSTGRES_URL, or one started
//   for the run with PostgreSQL's own programs when they are installed.
// A cold run (fresh clone: every file transformed anew) on a loaded machine
// is slow; a test gets 30 s before it counts as hung.
const serverProject = {
  displayName: 'server',
  testEnvironment: 'node',
  transform: nodeTransform,
  transformIgnorePatterns,
  testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
};

/**
 * Whether the server suites can also run on PostgreSQL (scripts/test.mjs says so when they cannot);
 * FANFORGE_TEST_SKIP_POSTGRES=1 leaves that half out.
 */
const POSTGRES_AVAILABLE =
  !process.env.FANFORGE_TEST_SKIP_POSTGRES && (Boolean(process.env.FANFORGE_TEST_POSTGRES_URL) || findPostgresBin() !== null);

module.exports = {
  testTimeout: 30000,
  testSequencer: '<rootDir>/jest/sequencer.cjs',
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns,
      globals: { __DEV__: true },
      setupFiles: ['<rootDir>/jest/setup_node.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', ...LOGIC_SUITES_ON_REACT_NATIVE.map(asPattern)],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup_after_env.ts'],
      globalSetup: '<rootDir>/jest/prewarm_native.cjs',
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.test.tsx', ...LOGIC_SUITES_ON_REACT_NATIVE],
      moduleNameMapper: {
        ...(expoPreset.moduleNameMapper ?? {}),
        ...rendererLayerFiles,
        // Suites here that start the reference backend load its OpenAPI plugin, which needs yaml's CommonJS build, not its browser ESM one.
        '^yaml$': '<rootDir>/node_modules/yaml/dist/index.js',
      },
    },
    serverProject,
    ...(POSTGRES_AVAILABLE
      ? [
          {
            ...serverProject,
            displayName: 'server-postgresql',
            testMatch: ['<rootDir>/server/**/*.test.ts'],
            setupFiles: ['<rootDir>/jest/engine_postgres.cjs'],
            globalSetup: '<rootDir>/jest/postgres_setup.cjs',
            globalTeardown: '<rootDir>/jest/postgres_teardown.cjs',
          },
        ]
      : []),
  ],
};
