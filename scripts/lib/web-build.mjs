// What the browser tests and the benchmarks share: a free port for their
// reference backend, the build settings that point the app at it, and one
// web build made for that address.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { quietly } from './progress.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A port that nothing listens on now, on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** What to do when no Chromium is found. */
export const CHROMIUM_MISSING =
  'Browser tests need Chromium, and none was found on PATH or in CHROMIUM_PATH.\n' +
  'Install it (on Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to the browser executable.';

/** Chromium from CHROMIUM_PATH (null when that path does not exist) or PATH, or null. */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

/**
 * The app's build settings for a reference backend at `backendUrl`: the
 * lookup and the panel through the backend's proxy routes, with no key in
 * the app (the backend holds them, and gives its stand-ins theirs), and the
 * payment simulator switched on. Addresses already in the environment win;
 * keys never come from it, so that a key meant for the server cannot slip
 * into a build.
 */
export function localSettings(backendUrl, env = process.env) {
  return {
    FANFORGE_BACKEND_URL: backendUrl,
    FANFORGE_WHATSAPP_URL: env.FANFORGE_WHATSAPP_URL ?? backendUrl + 'dev/whatsapp/',
    FANFORGE_LOOKUP_URL: env.FANFORGE_LOOKUP_URL ?? backendUrl + 'proxy/lookup/',
    FANFORGE_LOOKUP_HOST: '',
    FANFORGE_LOOKUP_KEY: '',
    FANFORGE_PANEL_URL: env.FANFORGE_PANEL_URL ?? backendUrl + 'proxy/panel/',
    FANFORGE_PANEL_KEY: '',
    FANFORGE_UPI_SIMULATOR: env.FANFORGE_UPI_SIMULATOR ?? '1',
  };
}

/** The files of `dir` ending in `suffix` (as paths from the root), or the ones given. */
export function testFiles(dir, suffix, given) {
  if (given.length > 0) return given;
  return readdirSync(join(root, dir))
    .filter((f) => f.endsWith(suffix))
    .sort()
    .map((f) => join(dir, f));
}

/** The `expo export` command for the web build into `outDir`, for the backend of `env`, with the bundler's cache in `cache`. */
function exportCommand(outDir, env, cache) {
  return {
    command: join(root, 'node_modules', '.bin', 'expo'),
    args: ['export', '--platform', 'web', '--output-dir', outDir],
    options: { cwd: root, env: { ...env, CI: '1', TMPDIR: cache } },
  };
}

/** Whether the exported bundle carries the backend address it was built for. */
function pointsAt(outDir, backendUrl) {
  const bundleDir = join(outDir, '_expo', 'static', 'js', 'web');
  return existsSync(bundleDir) && readdirSync(bundleDir).some((f) => readFileSync(join(bundleDir, f), 'utf8').includes(backendUrl));
}

/**
 * Exports the web build into `outDir` for the backend of `env`. The settings
 * are inlined at build time and the bundler's cache does not tell builds for
 * different addresses apart, so each build gets a cache of its own; the
 * bundle is then checked to carry the backend address. Gives true on success.
 */
export function buildWeb(outDir, env, label) {
  const cache = outDir + '-cache';
  mkdirSync(cache, { recursive: true });
  console.log(`${label}: building the web app for a backend at ${env.FANFORGE_BACKEND_URL}`);
  try {
    const { command, args, options } = exportCommand(outDir, env, cache);
    const build = spawnSync(command, args, { ...options, stdio: ['ignore', 'ignore', 'inherit'] });
    if (build.status !== 0) {
      console.error(`${label}: the web build failed`);
      return false;
    }
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  const pointsHere = pointsAt(outDir, env.FANFORGE_BACKEND_URL);
  if (!pointsHere) console.error(`${label}: the web build does not point at ${env.FANFORGE_BACKEND_URL}`);
  return pointsHere;
}

/**
 * The same export without blocking, its output kept back: for `npm start`,
 * which always builds for the same settings and so keeps the bundler's cache
 * in `cache` between builds. Gives { ok, output }.
 */
export async function buildWebQuietly(outDir, env, cache) {
  mkdirSync(cache, { recursive: true });
  const { command, args, options } = exportCommand(outDir, env, cache);
  const { status, output } = await quietly(command, args, options);
  if (status !== 0) return { ok: false, output };
  if (!pointsAt(outDir, env.FANFORGE_BACKEND_URL)) return { ok: false, output: output + `The web build does not point at ${env.FANFORGE_BACKEND_URL}\n` };
  return { ok: true, output };
}
