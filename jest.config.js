const expoPreset = require('jest-expo/jest-preset');

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@material/.*|@lottiefiles/.*|lottie-react-native|content-disposition)',
];

// A cold run (fresh clone: every file transformed anew) on a loaded machine is
// slow; a test gets 30 s before it counts as hung.
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      testTimeout: 30000,
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup_after_env.ts'],
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: { ...(expoPreset.moduleNameMapper ?? {}) },
    },
    {
      displayName: 'server',
      testTimeout: 30000,
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
    },
  ],
};
