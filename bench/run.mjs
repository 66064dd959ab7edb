// Runs the benchmarks: builds the web app once, pointed at a backend port that
// each benchmark's own reference backend then listens on (as the browser tests
// do), and runs bench/*.bench.ts (or the files given) one after another with
// tsx. Figures go to the console and to bench/results/.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = join(root, 'bench', 'results');

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const given = process.argv.slice(2);
const files =
  given.length > 0
    ? given
    : readdirSync(join(root, 'bench'))
        .filter((f) => f.endsWith('.bench.ts'))
        .sort()
        .map((f) => join('bench', f));
if (files.length === 0) {
  console.error('bench: no benchmarks found');
  process.exit(1);
}

const port = await freePort();
const backendUrl = `http://127.0.0.1:${port}/`;
const env = {
  ...process.env,
  CI: '1',
  NODE_ENV: 'production',
  FANFORGE_BACKEND_URL: backendUrl,
  FANFORGE_WHATSAPP_URL: backendUrl + 'dev/whatsapp/',
  FANFORGE_LOOKUP_URL: backendUrl + 'dev/lookup/',
  FANFORGE_LOOKUP_HOST: 'instagram-lookup.dev.local',
  FANFORGE_LOOKUP_KEY: randomBytes(25).toString('hex'),
  FANFORGE_PANEL_URL: backendUrl + 'dev/panel/',
  FANFORGE_PANEL_KEY: randomBytes(16).toString('hex'),
  FANFORGE_UPI_SIMULATOR: '1',
  E2E_BACKEND_PORT: String(port),
  // A build of its own: other runs may be building for other ports at the same time.
  E2E_APP_DIR: join(resultsDir, 'dist-' + process.pid),
  BENCH_RESULTS_DIR: resultsDir,
};
delete env.FANFORGE_RELEASE;
mkdirSync(resultsDir, { recursive: true });

// The bundler's cache does not tell builds for different backend addresses
// apart, so the build gets a cache of its own.
const buildTmp = join(resultsDir, 'tmp-' + process.pid);
mkdirSync(buildTmp, { recursive: true });
const cleanUp = () => {
  rmSync(env.E2E_APP_DIR, { recursive: true, force: true });
  rmSync(buildTmp, { recursive: true, force: true });
};

console.log('bench: building the web app (production) for a backend at ' + backendUrl);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', env.E2E_APP_DIR], {
  cwd: root,
  env: { ...env, TMPDIR: buildTmp },
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) {
  console.error('bench: the web build failed');
  cleanUp();
  process.exit(build.status ?? 1);
}
const bundleDir = join(env.E2E_APP_DIR, '_expo', 'static', 'js', 'web');
const pointsHere = readdirSync(bundleDir).some((f) => readFileSync(join(bundleDir, f), 'utf8').includes(backendUrl));
if (!pointsHere) {
  console.error('bench: the web build does not point at ' + backendUrl);
  cleanUp();
  process.exit(1);
}

let failed = 0;
for (const file of files) {
  console.log('\nbench: ' + file);
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: root, env, stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
cleanUp();
process.exit(failed === 0 ? 0 : 1);
