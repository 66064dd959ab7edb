// `npm test`: installs what is missing, then runs the type check, lint, the
// unit and component tests (the server's suites on SQLite and, when
// PostgreSQL can be had, on PostgreSQL too), the Android and release-build
// check (no server key in a release build) and the browser tests, and exits
// non-zero when any of them fails.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import postgresCluster from './lib/postgres-cluster.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const ensure = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-install.mjs')], { stdio: 'inherit' });
if (ensure.status !== 0) process.exit(ensure.status ?? 1);

const env = { ...process.env, CI: '1' };
delete env.FANFORGE_RELEASE;

const steps = [
  ['type check', bin('tsc'), ['--noEmit']],
  ['lint', bin('eslint'), ['.', '--max-warnings=0']],
  ['unit and component tests', bin('jest'), ['--ci']],
  ['android and release-build check', process.execPath, [join(root, 'scripts', 'android-check.mjs')]],
  ['browser tests', process.execPath, [join(root, 'e2e', 'run.mjs')]],
];

// The server suites' PostgreSQL half: a cluster named in the environment, or one started by jest for the run.
const postgres = env.FANFORGE_TEST_SKIP_POSTGRES
  ? null
  : env.FANFORGE_TEST_POSTGRES_URL
    ? 'on the PostgreSQL cluster of FANFORGE_TEST_POSTGRES_URL'
    : postgresCluster.findPostgresBin()
      ? 'on a throw-away PostgreSQL cluster started for the run'
      : null;
const why = env.FANFORGE_TEST_SKIP_POSTGRES
  ? 'FANFORGE_TEST_SKIP_POSTGRES is set'
  : 'PostgreSQL is not installed and FANFORGE_TEST_POSTGRES_URL is not set; apt-get install postgresql to run it';
const engines = postgres ? `server tests: on SQLite, and ${postgres}` : `server tests: on SQLite only; the PostgreSQL half was SKIPPED (${why})`;
console.log(`\n${engines}`);

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status === 0) {
    console.log(`=== ${name}: passed (${secs} s) ===`);
  } else {
    console.log(`=== ${name}: FAILED (${secs} s) ===`);
    failed.push(name);
  }
}

console.log(`\n${engines}`);
console.log(`steps: ${steps.length - failed.length} passed, ${failed.length} failed`);
if (failed.length > 0) {
  console.log('failed: ' + failed.join(', '));
  process.exit(1);
}
