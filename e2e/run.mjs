// Runs the browser tests: builds the web app once, pointed at a backend port
// that each test file's own reference backend then listens on, and runs
// e2e/*.e2e.ts (or the files given) one file at a time with node's test runner.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeb, CHROMIUM_MISSING, findChromium, freePort, localSettings, root, testFiles } from '../scripts/lib/web-build.mjs';

if (findChromium() === null) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

const files = testFiles('e2e', '.e2e.ts', process.argv.slice(2));
if (files.length === 0) {
  console.error('e2e: no browser tests found');
  process.exit(1);
}

const port = await freePort();
const appDir = join(root, 'dist-e2e', String(process.pid));
const env = {
  ...process.env,
  ...localSettings(`http://127.0.0.1:${port}/`, {}),
  E2E_BACKEND_PORT: String(port),
  E2E_APP_DIR: appDir,
};
delete env.FANFORGE_RELEASE;

let status = 1;
if (buildWeb(appDir, env, 'e2e')) {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    { cwd: root, env, stdio: 'inherit' },
  );
  status = run.status ?? 1;
}
rmSync(appDir, { recursive: true, force: true });
process.exit(status);
