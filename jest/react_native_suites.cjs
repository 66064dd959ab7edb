// Which of the app's `*.test.ts` suites need React Native: those whose own
// imports, followed through the app's files, reach a React Native package
// (react-native, react-native-*, @react-native*). They run in the app
// project; every other `*.test.ts` runs in plain Node. Imports are read from
// the source, so a new suite lands in the right project by what it imports.
const { existsSync, readdirSync, readFileSync, statSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire(?:Actual)?\s*\(\s*)['"]([^'"]+)['"]/g;
const TYPE_ONLY = /\b(?:import|export)\s+type\b[^;]*?\bfrom\s*['"][^'"]+['"]/g;
const REACT_NATIVE = /^(?:react-native(?:-[^/]+)?|@react-native(?:-[^/]+)?\/[^/]+)(?:\/|$)/;
const EXTENSIONS = ['.ts', '.tsx', '.js', '/index.ts', '/index.tsx', '/index.js'];

function resolveRelative(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const ending of ['', ...EXTENSIONS]) {
    const file = base + ending;
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  return null;
}

function suitesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : suitesUnder(path);
    return entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The module names a file imports, type-only imports left out (they are gone at run time). */
function importsOf(file) {
  const code = readFileSync(file, 'utf8').replace(TYPE_ONLY, '');
  return [...code.matchAll(IMPORT)].map((match) => match[1]);
}

/** The `*.test.ts` files under `folder` whose imports reach React Native. */
function reactNativeSuites(folder) {
  const imports = new Map();
  const importsOfFile = (file) => {
    if (!imports.has(file)) imports.set(file, importsOf(file));
    return imports.get(file);
  };
  const reachesReactNative = (suite) => {
    const seen = new Set([suite]);
    const queue = [suite];
    while (queue.length > 0) {
      const file = queue.pop();
      for (const specifier of importsOfFile(file)) {
        if (REACT_NATIVE.test(specifier)) return true;
        const target = specifier.startsWith('.') ? resolveRelative(file, specifier) : null;
        if (target && !seen.has(target)) {
          seen.add(target);
          queue.push(target);
        }
      }
    }
    return false;
  };
  return suitesUnder(folder).filter(reachesReactNative);
}

module.exports = { reactNativeSuites };
