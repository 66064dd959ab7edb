// The Node projects' transform: esbuild strips the types and turns the
// modules into CommonJS, an order of magnitude faster than the app's Babel
// preset, which only the React Native suites need. Files that mock a module
// get one more, small Babel pass: jest's hoisting of `jest.mock` calls above
// the requires, as babel-jest does for every file.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { extname } = require('node:path');
const esbuild = require('esbuild');

const LOADERS = { '.ts': 'ts', '.tsx': 'tsx', '.js': 'js', '.jsx': 'jsx', '.cjs': 'js', '.mjs': 'js' };

/** Calls that babel-jest lifts above the file's imports. */
const HOISTED = /\bjest\s*\.\s*(?:mock|unmock|enableAutomock|disableAutomock|deepUnmock)\s*\(/;

const VERSION = createHash('sha256')
  .update(readFileSync(require.resolve('./esbuild_transform.cjs')))
  .update(esbuild.version)
  .update(require('babel-plugin-jest-hoist/package.json').version)
  .digest('hex');

function hoistMocks(code, map, sourcePath) {
  const babel = require('@babel/core');
  const result = babel.transformSync(code, {
    filename: sourcePath,
    babelrc: false,
    configFile: false,
    compact: false,
    inputSourceMap: map,
    sourceMaps: true,
    plugins: [require.resolve('babel-plugin-jest-hoist')],
  });
  return { code: result.code, map: result.map };
}

module.exports = {
  canInstrument: false,

  getCacheKey(sourceText, sourcePath, options) {
    return createHash('sha256')
      .update(VERSION)
      .update('\0')
      .update(sourcePath)
      .update('\0')
      .update(options.configString)
      .update('\0')
      .update(sourceText)
      .digest('hex');
  },

  process(sourceText, sourcePath) {
    const { code, map } = esbuild.transformSync(sourceText, {
      loader: LOADERS[extname(sourcePath)] ?? 'js',
      format: 'cjs',
      target: 'node20',
      jsx: 'automatic',
      sourcefile: sourcePath,
      sourcemap: 'external',
      sourcesContent: false,
      logLevel: 'silent',
    });
    const parsed = JSON.parse(map);
    return HOISTED.test(sourceText) ? hoistMocks(code, parsed, sourcePath) : { code, map: parsed };
  },
};
