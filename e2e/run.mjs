// Runs the browser tests: builds the web app once, pointed at a backend port
// that each test file's own reference backend then listens on, and runs
// e2e/*.e2e.ts (or the files given) with node's test runner. The build is
// made with --clear: the settings are inlined at build time, and a cached
// transform would keep the addresses of an earlier run.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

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

if (findChromium() === null) {
  console.error(
    'Browser tests need Chromium, and none was found on PATH or in CHROMIUM_PATH.\n' +
      'Install it (on Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to the browser executable.',
  );
  process.exit(1);
}

const port = await freePort();
const backendUrl = `http://127.0.0.1:${port}/`;
const env = {
  ...process.env,
  CI: '1',
  FANFORGE_BACKEND_URL: backendUrl,
  FANFORGE_WHATSAPP_URL: backendUrl + 'dev/whatsapp/',
  FANFORGE_LOOKUP_URL: backendUrl + 'dev/lookup/',
  FANFORGE_LOOKUP_HOST: 'instagram-lookup.dev.local',
  FANFORGE_LOOKUP_KEY: randomBytes(25).toString('hex'),
  FANFORGE_PANEL_URL: backendUrl + 'dev/panel/',
  FANFORGE_PANEL_KEY: randomBytes(16).toString('hex'),
  FANFORGE_UPI_SIMULATOR: '1',
  E2E_BACKEND_PORT: String(port),
  E2E_APP_DIR: join(root, 'dist-e2e'),
};
delete env.FANFORGE_RELEASE;

console.log('e2e: building the web app for a backend at ' + backendUrl);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', env.E2E_APP_DIR], {
  cwd: root,
  env,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) {
  console.error('e2e: the web build failed');
  process.exit(build.status ?? 1);
}

const given = process.argv.slice(2);
const files =
  given.length > 0
    ? given
    : readdirSync(join(root, 'e2e'))
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
        .map((f) => join('e2e', f));
if (files.length === 0) {
  console.error('e2e: no browser tests found');
  process.exit(1);
}
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  { cwd: root, env, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
