// A throw-away PostgreSQL cluster for the tests and benchmarks: made with
// initdb in a temporary folder, reached through a Unix socket in that folder
// only (no TCP port, and the folder is readable by its owner alone), started
// without durability (fsync off: nothing in it is kept), and deleted when
// stopped. PostgreSQL refuses to run as root: run as root, it runs as the
// `postgres` user of Debian's package.
//
//   node scripts/lib/postgres-cluster.cjs start DIR   prints the cluster's address
//   node scripts/lib/postgres-cluster.cjs stop DIR
const { execFileSync, spawnSync } = require('node:child_process');
const { chownSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const SUPERUSER = 'postgres';

/** The folder of initdb and pg_ctl: on PATH, or Debian's /usr/lib/postgresql/<version>/bin (the newest); null when absent. */
function findPostgresBin() {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim() !== '') return join(onPath.stdout.trim(), '..');
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(debian, versions[0], 'bin') : null;
}

/** Who runs the cluster: this user, or (as root) the postgres user, whose ids the folders are given. */
function runAs() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const uid = Number(execFileSync('id', ['-u', SUPERUSER], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', SUPERUSER], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

function run(bin, command, args, user) {
  const result = spawnSync(join(bin, command), args, { encoding: 'utf8', ...(user ?? {}), cwd: '/' });
  if (result.status !== 0) throw new Error(`${command} failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

/** The address of the cluster in `dir`, for its superuser and the database `postgres`. */
function clusterUrl(dir) {
  return `postgresql://${SUPERUSER}@localhost/postgres?host=${encodeURIComponent(join(dir, 'socket'))}`;
}

/** Makes and starts a cluster in the empty folder `dir`; gives its address. */
function startCluster(dir) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found): apt-get install postgresql');
  const user = runAs();
  const data = join(dir, 'data');
  const socket = join(dir, 'socket');
  mkdirSync(socket, { recursive: true, mode: 0o700 });
  if (user) for (const folder of [dir, socket]) chownSync(folder, user.uid, user.gid);
  run(bin, 'initdb', ['-D', data, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'], user);
  const settings = {
    listen_addresses: "''",
    unix_socket_directories: `'${socket}'`,
    unix_socket_permissions: '0700',
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: '400',
    shared_buffers: '128MB',
  };
  writeFileSync(join(data, 'postgresql.auto.conf'), Object.entries(settings).map(([k, v]) => `${k} = ${v}`).join('\n') + '\n');
  if (user) chownSync(join(data, 'postgresql.auto.conf'), user.uid, user.gid);
  run(bin, 'pg_ctl', ['-D', data, '-l', join(dir, 'postgres.log'), '-w', '-t', '60', 'start'], user);
  return clusterUrl(dir);
}

/** Stops the cluster in `dir` (at once: nothing in it is kept) and deletes the folder. */
function stopCluster(dir) {
  const bin = findPostgresBin();
  const data = join(dir, 'data');
  if (bin && existsSync(join(data, 'postmaster.pid'))) {
    spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { ...(runAs() ?? {}), cwd: '/', stdio: 'ignore' });
  }
  rmSync(dir, { recursive: true, force: true });
}

/** Stops the server of the cluster in `dir` (its connections ended at once), keeping its data, so that it can be started again. */
function pauseCluster(dir) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found)');
  run(bin, 'pg_ctl', ['-D', join(dir, 'data'), '-m', 'fast', '-w', 'stop'], runAs());
}

/** Starts again the server of a cluster that pauseCluster stopped. */
function resumeCluster(dir) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found)');
  run(bin, 'pg_ctl', ['-D', join(dir, 'data'), '-l', join(dir, 'postgres.log'), '-w', '-t', '60', 'start'], runAs());
}

module.exports = { findPostgresBin, startCluster, stopCluster, pauseCluster, resumeCluster, clusterUrl };

if (require.main === module) {
  const [action, dir] = process.argv.slice(2);
  if (!dir || (action !== 'start' && action !== 'stop')) {
    console.error('usage: postgres-cluster.cjs start|stop DIR');
    process.exit(2);
  }
  if (action === 'start') console.log(startCluster(dir));
  else stopCluster(dir);
}
