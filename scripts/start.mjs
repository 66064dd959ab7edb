// `npm start`: installs what is missing, starts the reference backend and the
// app's web build pointed at it, and stops both together on Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localSettings } from './lib/web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ensure = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-install.mjs')], { stdio: 'inherit' });
if (ensure.status !== 0) process.exit(ensure.status ?? 1);

const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const backendUrl = process.env.FANFORGE_BACKEND_URL ?? `http://127.0.0.1:${backendPort}/`;

// Development keys of the local stand-ins: new ones each start, shared by
// the backend and the app build; nothing secret is kept in the repository.
const env = { ...process.env, CI: '1', ...localSettings(backendUrl) };

const children = [];
function run(name, command, args) {
  const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => `[${name}] ${l}`)
      .join('\n') + '\n';
  child.stdout.on('data', (c) => process.stdout.write(prefix(c)));
  child.stderr.on('data', (c) => process.stderr.write(prefix(c)));
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[${name}] stopped (exit ${code}); stopping everything`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 1500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const tsx = join(root, 'node_modules', '.bin', 'tsx');
run('backend', tsx, [join(root, 'server', 'cli.ts'), 'serve', '--port', String(backendPort), '--dev-standins']);
run('web', join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', '--clear', '--port', String(webPort)]);

console.log(`\nFanforge is starting.\n  App:     http://localhost:${webPort}/  (open it in a browser)\n  Backend: ${backendUrl}\nPress Ctrl-C to stop both.\n`);
