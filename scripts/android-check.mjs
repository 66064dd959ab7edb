// Android and release check, without an Android SDK:
// 1. a release build made the way a shop makes one with the backend's proxy
//    routes, in an environment that also holds the server's keys as marker
//    values: the Hermes bundle (`expo export --platform android`), the app
//    config that an APK embeds, and the web build (`expo export --platform
//    web`, made at the same time) must hold none of those markers;
//    The Android bundle must not carry the payment simulator; its size is printed in bytes;
// 2. the native project, generated with `expo prebuild` in a temporary copy
//    of the app, must have in its AndroidManifest.xml what a release needs.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { quietly } from './lib/progress.mjs';
import { markedReleaseEnvironment, markersIn } from './lib/release-markers.mjs';
import { buildWebQuietly } from './lib/web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expo = join(root, 'node_modules', '.bin', 'expo');
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
const failures = [];
/** What the Android bundle (Hermes bytecode) should stay under, in bytes; over it is reported, not failed. */
const ANDROID_BUNDLE_BUDGET = 4_000_000;

function run(args, cwd) {
  const r = spawnSync(expo, args, { cwd, env, encoding: 'utf8' });
  if (r.status !== 0) {
    console.error(r.stdout, r.stderr);
    throw new Error('expo ' + args.join(' ') + ' failed');
  }
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Records a failure for each server marker found below `dir`, and for each shipped one missing when `shipped` is given. */
function checkMarkers(what, dir, release, { shipped } = { shipped: false }) {
  for (const found of markersIn(dir, release.serverMarkers)) failures.push(`${what} holds a key or address of the server (${found})`);
  if (shipped && markersIn(dir, release.shippedMarkers).length < release.shippedMarkers.length) {
    failures.push(`${what} lacks a setting that the app ships: the search looked at the wrong files`);
  }
}

const work = mkdtempSync(join(tmpdir(), 'fanforge-android-'));
try {
  // 1. The release builds, Android and web at once. The web build inlines the app config
  //    and so gets a bundler cache of its own; the Android bundle carries no settings
  //    (the APK embeds the app config, checked below), so it keeps the shared cache.
  const release = markedReleaseEnvironment();
  const releaseEnv = { ...env, ...release.env };
  const out = join(work, 'export');
  const [android, web] = await Promise.all([
    quietly(expo, ['export', '--platform', 'android', '--output-dir', out], { cwd: root, env: releaseEnv }),
    buildWebQuietly(join(work, 'web'), releaseEnv, join(work, 'web-cache')),
  ]);
  if (android.status !== 0 || !web.ok) {
    console.error(android.output, web.output);
    throw new Error('a release build failed');
  }
  const bundles = filesUnder(out).filter((f) => f.endsWith('.hbc'));
  if (bundles.length === 0) failures.push('no Hermes bytecode bundle (.hbc) was written');
  for (const b of bundles) {
    console.log(`android bundle: ${b.slice(out.length + 1)} ${(statSync(b).size / 1024 / 1024).toFixed(2)} MB`);
  }
  // A release has no payment simulator: its sheet's code (named by its test id) must have stayed out.
  for (const b of bundles) {
    if (readFileSync(b).includes('upi-sim-sheet')) failures.push(`the Android release bundle carries the payment simulator (${b.slice(out.length + 1)})`);
  }
  const androidBytes = bundles.reduce((sum, b) => sum + statSync(b).size, 0);
  console.log(`android bundle size: ${androidBytes} B (budget ${ANDROID_BUNDLE_BUDGET} B): ${androidBytes <= ANDROID_BUNDLE_BUDGET ? "within" : "OVER"}`);
  checkMarkers('the Android export', out, release);
  checkMarkers('the web build', join(work, 'web'), release, { shipped: true });
  // The app config as the APK's build embeds it (expo-constants' own step).
  const config = join(work, 'embedded-config');
  mkdirSync(config);
  const embedded = spawnSync(process.execPath, [join(root, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js'), root, config], {
    cwd: root,
    env: releaseEnv,
    encoding: 'utf8',
  });
  if (embedded.status !== 0) throw new Error('the embedded app config could not be made:\n' + embedded.stderr);
  checkMarkers('the app config an APK embeds', config, release, { shipped: true });
  if (failures.length === 0) console.log('release builds (Android bundle, embedded app config, web): no key or address of the server: checked');

  // 2. The native project, generated in a copy of the app.
  const app = join(work, 'app');
  cpSync(root, app, {
    recursive: true,
    filter: (src) => !/[/\\](node_modules|\.git|android|ios|dist|dist-e2e|test-results|data|scratch|\.expo)$/.test(src),
  });
  symlinkSync(join(root, 'node_modules'), join(app, 'node_modules'), 'dir');
  run(['prebuild', '--platform', 'android', '--no-install', '--template', 'expo-template-bare-minimum@56.0.37'], app);
  const manifest = readFileSync(join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const activity = manifest.match(/<activity[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
  if (!/android:screenOrientation="(portrait|sensorPortrait|userPortrait)"/.test(activity)) {
    failures.push('the main activity does not lock portrait');
  }
  if (!manifest.includes('android.permission.POST_NOTIFICATIONS')) failures.push('POST_NOTIFICATIONS is not requested');
  if (/android:usesCleartextTraffic="true"/.test(manifest)) failures.push('the release manifest permits cleartext traffic');
  if (!/<queries>[\s\S]*android:scheme="upi"[\s\S]*<\/queries>/.test(manifest)) {
    failures.push('no package-visibility query for the upi scheme');
  }
  console.log('android manifest: portrait, POST_NOTIFICATIONS, no cleartext in release, upi query: checked');
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  for (const f of failures) console.error('android check failed: ' + f);
  process.exit(1);
}
console.log('android check passed');
