// Android check, without an Android SDK: builds the Hermes bundle with
// `expo export --platform android`, and generates the native project with
// `expo prebuild` in a temporary copy of the app, then reads the generated
// AndroidManifest.xml for what a release must have.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expo = join(root, 'node_modules', '.bin', 'expo');
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
const failures = [];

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

const work = mkdtempSync(join(tmpdir(), 'fanforge-android-'));
try {
  // 1. The Hermes bundle.
  const out = join(work, 'export');
  run(['export', '--platform', 'android', '--output-dir', out], root);
  const bundles = filesUnder(out).filter((f) => f.endsWith('.hbc'));
  if (bundles.length === 0) failures.push('no Hermes bytecode bundle (.hbc) was written');
  for (const b of bundles) {
    console.log(`android bundle: ${b.slice(out.length + 1)} ${(statSync(b).size / 1024 / 1024).toFixed(2)} MB`);
  }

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
