// `npm start`: installs what is missing, builds the app's web build when its
// sources changed since the last start, starts the reference backend and a
// server for the build, and prints the address once both answer. Ctrl-C
// stops both. Each phase is told as it happens, with its time.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { portProblems } from './lib/ports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const started = Date.now();

const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const servers = [
  { what: 'the shop backend', port: backendPort, variable: 'BACKEND_PORT' },
  { what: 'the web app', port: webPort, variable: 'WEB_PORT' },
];

// The ports first: with one of them taken nothing here could start.
async function stopWhenPortsTaken() {
  const problems = await portProblems(servers);
  if (problems.length === 0) return;
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
await stopWhenPortsTaken();

// Packages first: everything below needs them.
const ensure = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-install.mjs')], { stdio: 'inherit' });
if (ensure.status !== 0) process.exit(ensure.status ?? 1);

const { phase } = await import('./lib/progress.mjs');
const { buildWebQuietly, localSettings } = await import('./lib/web-build.mjs');

const backendUrl = process.env.FANFORGE_BACKEND_URL ?? `http://127.0.0.1:${backendPort}/`;
const appUrl = `http://localhost:${webPort}/`;
const dataDir = join(root, 'data');
const outDir = join(root, 'web-build');
mkdirSync(dataDir, { recursive: true });

// The app build: the lookup and the panel through the backend's proxy routes, no keys.
const env = { ...process.env, ...localSettings(backendUrl, process.env) };
delete env.FANFORGE_RELEASE;

// The backend: the stand-ins' keys, new each start (unless given) and only in its own
// environment; its proxy routes call the stand-ins with them, the app never sees them.
const backendEnv = {
  ...process.env,
  FANFORGE_LOOKUP_KEY: process.env.FANFORGE_LOOKUP_KEY || randomBytes(25).toString('hex'),
  FANFORGE_PANEL_KEY: process.env.FANFORGE_PANEL_KEY || randomBytes(16).toString('hex'),
};

/** What the web build is made from: the app's sources and assets, its configuration, the installed packages. */
const BUILD_INPUTS = ['src', 'assets', 'public', 'plugins', 'index.ts', 'app.config.ts', 'build-settings.js', 'backend-address.js', 'babel.config.js', 'package-lock.json'];

function filesOf(path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full, { withFileTypes: true })
    .flatMap((entry) => filesOf(join(path, entry.name)))
    .filter((f) => !/\.test\.tsx?$/.test(f));
}

/** A fingerprint of the build's inputs and settings; the build is made again only when it changes. */
function fingerprint() {
  const hash = createHash('sha256');
  const settings = Object.entries(env).filter(([k]) => k.startsWith('FANFORGE_')).sort();
  hash.update(JSON.stringify(settings));
  for (const file of BUILD_INPUTS.flatMap(filesOf).sort()) {
    hash.update(relative(root, join(root, file)) + '\0');
    hash.update(readFileSync(join(root, file)));
  }
  return hash.digest('hex');
}

const stampFile = join(outDir, '.fingerprint');
const wanted = fingerprint();
const built = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
if (built === wanted) {
  console.log('> The web app is up to date (its sources have not changed since it was built)');
} else {
  const cache = join(root, 'node_modules', '.cache', 'fanforge-web', wanted.slice(0, 16));
  const result = await phase('Building the web app (only when its sources changed; about 20 s)', async () => {
    rmSync(outDir, { recursive: true, force: true });
    return buildWebQuietly(outDir, env, cache);
  });
  if (!result.ok) {
    process.stderr.write(result.output);
    console.error('The web app could not be built (its output is above).');
    process.exit(1);
  }
  writeFileSync(stampFile, wanted + '\n');
}

const children = [];
let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 1500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** Starts a server with `childEnv`; its output goes to a log file, its errors to the terminal too. */
function run(name, args, logFile, childEnv) {
  const log = createWriteStream(logFile, { flags: 'a' });
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: root, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.pipe(log);
  child.stderr.on('data', (c) => {
    log.write(c);
    for (const line of c.toString().split('\n')) if (line !== '') process.stderr.write(`[${name}] ${line}\n`);
  });
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[${name}] stopped (exit ${code}); stopping everything. Its log: ${relative(root, logFile)}`);
      // A server that stops by itself has failed, whatever its exit code.
      stop(code || 1);
    }
  });
  children.push(child);
}

/** Waits until `url` answers at all (any status). */
async function answers(url, within = 60_000) {
  const until = Date.now() + within;
  for (;;) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      if (stopping) return;
      if (Date.now() > until) throw new Error(`${url} does not answer`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

const backendLog = join(dataDir, 'backend.log');
// The development shop's console password: made on the first start, kept in data/ (readable by you only), never printed.
const ownerPasswordFile = join(dataDir, 'console-password.txt');
// Again, as the build may have taken a while: a port taken meanwhile would have its owner answer in our place.
await stopWhenPortsTaken();
await phase('Starting the shop backend and the web server', async () => {
  run(
    'backend',
    [join(root, 'server', 'cli.ts'), 'serve', '--port', String(backendPort), '--dev-standins', '--dev-owner-password', ownerPasswordFile],
    backendLog,
    backendEnv,
  );
  run('web', [join(root, 'scripts', 'serve-web.ts'), outDir, String(webPort)], join(dataDir, 'web.log'), env);
  await Promise.all([answers(backendUrl + 'deshboard/api/get_upi_number_api.php'), answers(appUrl)]);
}).catch((e) => {
  console.error(String(e instanceof Error ? e.message : e));
  stop(1);
});

if (!stopping) {
  console.log(
    `\nFanforge is ready (${((Date.now() - started) / 1000).toFixed(1)} s).\n` +
      `  App:     ${appUrl}  (open it in a browser; payments go through a simulator)\n` +
      `  Backend: ${backendUrl}  (its log: ${relative(root, backendLog)})\n` +
      `  Console: ${backendUrl}console/  (the shop owner's; the generated password is in ${relative(root, ownerPasswordFile)}\n` +
      '           until you set your own with: npm run backend -- set-owner-password)\n' +
      'Press Ctrl-C to stop both.\n',
  );
}
