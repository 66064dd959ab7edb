// Runs the benchmarks: builds the web app (production) once, pointed at a
// backend port that each benchmark's own reference backend then listens on
// (as the browser tests do), and runs bench/*.bench.ts (or the files given)
// one after another with tsx. Figures go to the console and to bench/results/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeb, freePort, localSettings, root, testFiles } from '../scripts/lib/web-build.mjs';

const resultsDir = join(root, 'bench', 'results');
const files = testFiles('bench', '.bench.ts', process.argv.slice(2));
if (files.length === 0) {
  console.error('bench: no benchmarks found');
  process.exit(1);
}

const port = await freePort();
const appDir = join(resultsDir, 'dist-' + process.pid);
const env = {
  ...process.env,
  ...localSettings(`http://127.0.0.1:${port}/`, {}),
  NODE_ENV: 'production',
  E2E_BACKEND_PORT: String(port),
  E2E_APP_DIR: appDir,
  BENCH_RESULTS_DIR: resultsDir,
};
delete env.FANFORGE_RELEASE;
mkdirSync(resultsDir, { recursive: true });

// A benchmark that says "bench: no web build" in its opening comment needs none.
const needsWeb = files.some((f) => !readFileSync(join(root, f), 'utf8').slice(0, 400).includes('bench: no web build'));
// A benchmark that has not finished after BENCH_TIMEOUT_MIN minutes (15 unless set) is stopped and counts as failed.
const timeoutMin = Number(process.env.BENCH_TIMEOUT_MIN) > 0 ? Number(process.env.BENCH_TIMEOUT_MIN) : 15;
const started = Date.now();
let failed = 1;
if (!needsWeb || buildWeb(appDir, env, 'bench')) {
  failed = 0;
  for (const file of files) {
    console.log('\nbench: ' + file);
    const from = Date.now();
    const run = spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: root, env, stdio: 'inherit', timeout: timeoutMin * 60_000, killSignal: 'SIGTERM' });
    const took = ((Date.now() - from) / 1000).toFixed(0);
    if (run.error?.code === 'ETIMEDOUT') console.error(`bench: ${file} stopped: not finished after ${timeoutMin} min`);
    console.log(`bench: ${file} took ${took} s`);
    if (run.status !== 0) failed += 1;
  }
}
console.log(`bench: all done in ${((Date.now() - started) / 60_000).toFixed(1)} min`);
rmSync(appDir, { recursive: true, force: true });
process.exit(failed === 0 ? 0 : 1);
