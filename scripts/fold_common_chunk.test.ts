/*
 * Builds a small made-up export of six chunks, folds it and checks the result in two ways. Names
 * and metadata are compared as data, while chunk sources are run in a separate Node context whose
 * small module runtime records the order in which modules run. The artifacts come from a factory,
 * so a test can alter its own set, and one folded result is shared by the tests that only read it.
 */
import { runInNewContext } from 'node:vm';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's settings load it as CommonJS
const { foldCommonChunk } = require('./lib/fold_common_chunk.cjs') as {
  foldCommonChunk: (artifacts: Artifact[]) => Artifact[];
};

interface Artifact {
  filename: string;
  originFilename: string;
  type: 'js' | 'map';
  source: string;
  /**
   * The fold copies shared modules only into chunks whose isAsync is true; requires holds full
   * file names, from which the shared chunk's is dropped.
   */
  metadata?: { isAsync: boolean; requires: string[]; paths?: Record<string, Record<string, string>> };
}

const DIR = '_expo/static/js/web/';
/**
 * Gives 32 equal hex digits, the shape the fold looks for before .js; a chunk name without it
 * would not be renamed.
 */
const hash = (c: string): string => c.repeat(32);
const RUNTIME = DIR + '__expo-metro-runtime-' + hash('1') + '.js';
const COMMON = DIR + '__common-' + hash('2') + '.js';
const ORDERS = DIR + 'order_screens-' + hash('3') + '.js';
const LOGIN = DIR + 'onboarding_screens-' + hash('4') + '.js';
const SPLASH = DIR + 'splash-' + hash('5') + '.js';
const INDEX = DIR + 'index-' + hash('6') + '.js';

/** A module that records its id when it runs, and runs its dependencies. */
const mod = (id: number, deps: string): string => `__d(function(g,r,i,a,m,e,d){ran.push(${id});for(var k in d)if(k!=='paths')r(d[k])},${id},${deps});`;

// 20 and 21 are the order screens' (20 needs 21), 22 the login screens'
const artifacts = (): Artifact[] => [
  { filename: INDEX, originFilename: 'index.ts', type: 'js', source: `${mod(1, `{"0":2,"1":30,"paths":{"30":"/${ORDERS}","40":"/${LOGIN}"}}`)}\n${mod(2, '[]')}\n__r(1);`, metadata: { isAsync: false, requires: [COMMON, RUNTIME], paths: { '1': { '30': '/' + ORDERS, '40': '/' + LOGIN } } } },
  { filename: ORDERS, originFilename: 'src/pages/all_services/order_screens.ts', type: 'js', source: `${mod(30, '[2,20]')}`, metadata: { isAsync: true, requires: [RUNTIME] } },
  { filename: LOGIN, originFilename: 'src/pages/onboarding_screen/onboarding_screens.ts', type: 'js', source: `${mod(40, '{"0":22,"1":2}')}`, metadata: { isAsync: true, requires: [RUNTIME] } },
  { filename: SPLASH, originFilename: 'assets/json/splash.json', type: 'js', source: mod(50, '[]'), metadata: { isAsync: true, requires: [RUNTIME] } },
  { filename: COMMON, originFilename: '../../../__common.js', type: 'js', source: [mod(20, '[21]'), mod(21, '[]'), mod(22, '[]')].join('\n'), metadata: { isAsync: false, requires: [RUNTIME] } },
  { filename: RUNTIME, originFilename: '../../../__expo-metro-runtime.js', type: 'js', source: 'runtime', metadata: { isAsync: false, requires: [] } },
];

/**
 * Looks a chunk up by the part before its hash, since folding replaces the hash; a missing chunk
 * throws here instead of failing later on undefined.
 */
const named = (list: Artifact[], prefix: string): Artifact => {
  const found = list.find((a) => a.type === 'js' && a.filename.startsWith(DIR + prefix + '-'));
  if (found === undefined) throw new Error('no chunk ' + prefix);
  return found;
};

/** Runs chunks in order with the bundle runtime's rule (a module defined twice keeps its first definition), then requires `id`. */
function run(sources: string[], id: number): number[] {
  // __r does nothing, so the index's own __r(1) starts no module: it would require 30 before the
  // order screens' chunk is loaded, and throw. A module is marked done before its factory runs, so
  // it is recorded once and circular dependencies end.
  const script = `
    var modules = {}, ran = [];
    function __d(factory, id, deps) { if (!(id in modules)) modules[id] = { factory: factory, deps: deps, done: false }; }
    function r(id) { var m = modules[id]; if (!m) throw new Error('unknown module ' + id); if (!m.done) { m.done = true; m.factory(null, r, null, null, {}, {}, m.deps); } }
    var __r = function () {};
    ${sources.join('\n')}
    r(${id});
    ran;`;
  return runInNewContext(script) as number[];
}

describe('folding the shared chunk of the web export into the later chunks', () => {
  const folded = foldCommonChunk(artifacts());
  const index = named(folded, 'index');
  const orders = named(folded, 'order_screens');
  const login = named(folded, 'onboarding_screens');

  it('leaves no shared chunk for start-up to fetch', () => {
    expect(folded.map((a) => a.originFilename)).not.toContain('../../../__common.js');
    // The index started with COMMON and RUNTIME; only the first is taken out.
    expect(index.metadata?.requires).toEqual([RUNTIME]);
  });

  it('gives each later chunk the shared modules it needs, and those only', () => {
    // the order screens need 20, and through it 21; the login screens 22 (a dependency map with keys)
    expect(run([index.source, orders.source], 30)).toEqual([30, 2, 20, 21]);
    // Module 2 is defined in the index alone, so the index must be loaded first.
    expect(run([index.source, login.source], 40)).toEqual([40, 22, 2]);
    // A definition has its id between two commas, as in },20,[21]), so this text would show that
    // module 20 had been copied in.
    expect(login.source).not.toContain(',20,');
    expect(orders.source).not.toContain(',22,');
    // both chunks loaded: the modules both carry are defined once and run once
    expect(run([index.source, orders.source, login.source, orders.source], 30)).toEqual([30, 2, 20, 21]);
  });

  it('renames the chunks that changed and those that name them, and leaves the others alone', () => {
    const splash = named(folded, 'splash');
    // Splash needs no shared module and names no renamed chunk, so its name stays.
    expect(splash.filename).toBe(SPLASH);
    for (const [chunk, before] of [
      [orders, ORDERS],
      [login, LOGIN],
      [index, INDEX],
    ] as const) {
      // The index receives no modules; it is renamed because its source names the two chunks that
      // changed.
      expect(chunk.filename).not.toBe(before);
      expect(chunk.filename).toMatch(/-[0-9a-f]{32}\.js$/);
    }
    // The whole export as one text covers file names, sources and nested metadata together.
    const everything = JSON.stringify(folded);
    for (const old of [ORDERS, LOGIN, INDEX, COMMON]) expect(everything).not.toContain(old);
    expect(index.source).toContain('/' + orders.filename);
    expect(index.metadata?.paths).toEqual({ '1': { '30': '/' + orders.filename, '40': '/' + login.filename } });
  });

  it('names the chunks anew when the shared chunk changes, and alike when nothing does', () => {
    expect(named(foldCommonChunk(artifacts()), 'order_screens').filename).toBe(orders.filename);
    // Only the shared chunk's file name differs here; its hash goes into the new names, so that is
    // enough.
    const changed = artifacts().map((a) => (a.filename === COMMON ? { ...a, filename: DIR + '__common-' + hash('7') + '.js' } : a));
    expect(named(foldCommonChunk(changed), 'order_screens').filename).not.toBe(orders.filename);
  });

  it('moves the source map of a chunk down by the lines put before it', () => {
    const withMap = [...artifacts(), { filename: ORDERS + '.map', originFilename: 'order_screens.ts', type: 'map' as const, source: JSON.stringify({ version: 3, file: ORDERS, mappings: 'AAAA' }) }];
    const map = foldCommonChunk(withMap).find((a) => a.type === 'map');
    expect(map?.filename).toBe(named(foldCommonChunk(withMap), 'order_screens').filename + '.map');
    // Modules 20 and 21 are put before the chunk as two lines, and each semicolon skips one
    // generated line.
    expect(JSON.parse(map?.source ?? '{}')).toMatchObject({ mappings: ';;AAAA' });
  });

  it('gives back an export without a shared chunk as it is', () => {
    const none = artifacts().filter((a) => a.filename !== COMMON);
    // toBe asks for the very same array, not an equal copy.
    expect(foldCommonChunk(none)).toBe(none);
  });
});
