// Global setup of the React Native project: on a run that finds its
// transform cache empty (a fresh clone), compiles the files its suites will
// load once, spread over the run's workers, while the Node suites run.
// Without it every worker compiles the same few thousand React Native files
// again, and a cold run takes minutes of CPU more. The files are found by
// following the suites' imports as jest resolves them; what is missed is
// compiled by the suite that loads it, as before, and what is compiled
// needlessly costs a little CPU and no correctness.
const { existsSync, readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');
const vm = require('node:vm');
const Runtime = require('jest-runtime').default;
const HasteMap = require('jest-haste-map').default;
// The haste map's own import finder (not among the package's exports, so by its path).
const { extractor } = require(join(dirname(require.resolve('jest-haste-map')), 'lib', 'dependencyExtractor.js'));
const { globsToMatcher } = require('jest-util');
const { Worker } = require('jest-worker');

const SOURCE = /\.[cm]?[jt]sx?$/;
const BATCH = 40;

/** Whether an earlier run of this project left its timings, and so its compiled files, in the cache. */
function ranBefore(config) {
  return existsSync(HasteMap.getStatic(config).getCacheFilePath(config.cacheDirectory, `perf-cache-${config.id}`));
}

function suitesOf(globalConfig, config, hasteFS) {
  const isSuite = globsToMatcher(config.testMatch);
  const ignored = config.testPathIgnorePatterns.length ? new RegExp(config.testPathIgnorePatterns.join('|')) : null;
  const selected = globalConfig.testPathPattern ? new RegExp(globalConfig.testPathPattern, 'i') : null;
  return hasteFS.getAllFiles().filter((file) => isSuite(file) && !ignored?.test(file) && (!selected || selected.test(file)));
}

/** Every file reachable from `entries` through imports and requires, as the resolver finds them. */
function reachable(entries, resolver, conditions) {
  const seen = new Set(entries);
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop();
    if (!SOURCE.test(file)) continue;
    let code;
    try {
      code = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const name of extractor.extract(code)) {
      if (resolver.isCoreModule(name)) continue;
      let target = null;
      try {
        target = resolver.resolveStubModuleName(file, name) ?? resolver.resolveModule(file, name, { conditions });
      } catch {
        // an optional or platform-only module: not loaded under test either
      }
      if (target && !seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return [...seen].filter((file) => SOURCE.test(file));
}

module.exports = async function prewarmNative(globalConfig, config) {
  // In one process (--runInBand) the files are compiled once anyway.
  if (globalConfig.maxWorkers <= 1 || !config.cache || globalConfig.collectCoverage || globalConfig.watch || globalConfig.watchAll) return;
  if (ranBefore(config)) return;
  const { hasteFS, moduleMap } = await (await Runtime.createHasteMap(config, { maxWorkers: 1, watchman: false })).build();
  const suites = suitesOf(globalConfig, config, hasteFS);
  // A single suite gains nothing: its own worker compiles its files once anyway.
  if (suites.length < 2) return;
  const conditions = ['require', 'default', ...(config.testEnvironmentOptions.customExportConditions ?? ['react-native'])];
  const files = reachable([...config.setupFiles, ...config.setupFilesAfterEnv, ...suites], Runtime.createResolver(config, moduleMap), conditions);

  // The options a suite's module loader compiles with, so that the cache keys are the ones it looks for.
  const transformOptions = {
    isInternalModule: false,
    supportsDynamicImport: typeof vm.SourceTextModule === 'function',
    supportsExportNamespaceFrom: false,
    supportsStaticESM: false,
    supportsTopLevelAwait: false,
    collectCoverage: false,
    collectCoverageFrom: globalConfig.collectCoverageFrom,
    coverageProvider: globalConfig.coverageProvider,
  };
  const worker = new Worker(require.resolve('./prewarm_worker.cjs'), {
    numWorkers: globalConfig.maxWorkers,
    exposedMethods: ['transformFiles'],
    setupArgs: [config, transformOptions],
    enableWorkerThreads: false,
  });
  // Not waited for: the Node suites run meanwhile, and on such a run the
  // React Native suites are queued after them (jest/sequencer.cjs).
  const batches = [];
  for (let i = 0; i < files.length; i += BATCH) batches.push(worker.transformFiles(files.slice(i, i + BATCH)).catch(() => undefined));
  void Promise.all(batches).finally(() => worker.end());
};
