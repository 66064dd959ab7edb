// Installs the project's packages when they are missing or older than the
// lock file, so that `npm start` and `npm test` work on a fresh clone. The
// install tells that it runs; npm's own output shows only when it fails.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { phase, quietly } from './lib/progress.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');

function upToDate() {
  if (!existsSync(installed)) return false;
  try {
    const want = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {};
    const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {};
    for (const [path, info] of Object.entries(want)) {
      if (path === '' || info.optional || info.peer) continue;
      if (have[path]?.version !== info.version) return false;
    }
    return statSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node')).isFile();
  } catch {
    return false;
  }
}

if (!upToDate()) {
  const result = await phase('Installing packages (npm ci; about 2 to 3 minutes on a fresh clone)', () =>
    quietly('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root }),
  );
  if (result.status !== 0) {
    process.stderr.write(result.output);
    console.error('The packages could not be installed (npm ci failed; its output is above).');
    process.exit(result.status);
  }
}
