import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import * as leftOut from './reanimated_web_left_out';

/** The modules of Reanimated's web code that the Android build replaces (metro.config.js). */
const REPLACED = ['layoutReanimation/web/index.ts', 'layoutReanimation/web/domUtils.ts', 'common/web/index.ts'];

const src = join(dirname(require.resolve('react-native-reanimated/package.json')), 'src');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourcesUnder(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** Every value Reanimated's own files import from a replaced module, as "file: name". */
function namesImported(): string[] {
  const names: string[] = [];
  for (const file of sourcesUnder(src)) {
    // Tested on the path below src, so a folder named web higher up does not matter.
    if (/[/\\]web[/\\]|\.web\.tsx?$/.test(file.slice(src.length))) continue; // the web code itself, and web-only files
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'([^']+)'/g)) {
      const [, typeOnly, list = '', spec = ''] = m;
      const target = resolve(dirname(file), spec);
      // An import path may leave out the extension or name just the folder: one that resolves to
      // layoutReanimation/web matches its index.ts.
      const hit = REPLACED.find((r) => [join(src, r), join(src, r).replace(/\.ts$/, ''), join(src, r).replace(/[/\\]index\.ts$/, '')].includes(target));
      if (hit === undefined || typeOnly !== undefined) continue;
      for (const part of list.split(',')) {
        const name = part.trim();
        if (name !== '' && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]!);
      }
    }
  }
  return names;
}

describe("Reanimated's web code left out of the Android build", () => {
  it('stands in for every value that Reanimated imports from it', () => {
    const imported = namesImported();
    // Without this, a scan that matched nothing would pass.
    expect(imported.length).toBeGreaterThan(0);
    expect(imported.filter((name) => !(name in leftOut))).toEqual([]);
  });

  it('says so if one of them is ever reached', () => {
    expect(() => leftOut.saveSnapshot()).toThrow("Reanimated's web code (saveSnapshot) is left out of the Android build");
  });
});
