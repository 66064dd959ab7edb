// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-server/*', 'dist-e2e/*', 'web-build/*', 'android/*', 'test-results/*', 'data/*', 'public/*', 'bench/results/*', 'scratch/*'],
  },
  {
    // Node programs (tests' servers, the backend, scripts) read their environment freely.
    files: ['e2e/**', 'bench/**', 'scripts/**', 'server/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Import boundaries: the layers under the screens never reach up into them.
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/platform', './src/models', './src/api', './src/state', './src/hooks', './src/controls', './src/constants'],
              from: './src/pages',
              message: 'platform/, models/, api/, state/, hooks/, controls/ and constants/ sit under the screens: move what both need down, or pass it in.',
            },
            {
              target: './src/lib',
              from: './src',
              except: ['./lib'],
              message: 'lib/ holds helpers for every folder: it uses nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // A record is a value (its class) and a type of the same name; the compiler checks real redeclarations.
    files: ['src/models/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // jest.mock factories must require what they use.
    files: ['jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
