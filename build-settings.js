// Build settings of the app. Every value comes from the build environment;
// the defaults point at the reference backend on this machine, and the
// lookup and panel at that backend's proxy routes, which hold the keys. Keys
// have no default: they are filled only from the environment.
// Shared by app.config.ts (the app build) and the scripts that start the app.

const { isBackendAddress } = require('./backend-address');

const LOCAL_BACKEND = 'http://127.0.0.1:8787/';

/**
 * name in the app -> [environment variable, local default, required in a release build].
 * A default may follow from the settings before it (the backend's proxy routes).
 */
const SETTINGS = {
  backendBaseUrl: ['FANFORGE_BACKEND_URL', LOCAL_BACKEND, true],
  whatsappUrl: ['FANFORGE_WHATSAPP_URL', LOCAL_BACKEND + 'dev/whatsapp/', true],
  instagramUrl: ['FANFORGE_INSTAGRAM_URL', 'https://www.instagram.com', true],
  lookupUrl: ['FANFORGE_LOOKUP_URL', (s) => s.backendBaseUrl + 'proxy/lookup/', true],
  lookupHost: ['FANFORGE_LOOKUP_HOST', '', true],
  lookupKey: ['FANFORGE_LOOKUP_KEY', '', true],
  panelUrl: ['FANFORGE_PANEL_URL', (s) => s.backendBaseUrl + 'proxy/panel/', true],
  panelKey: ['FANFORGE_PANEL_KEY', '', true],
  upiSimulator: ['FANFORGE_UPI_SIMULATOR', '', false],
  firebaseApiKey: ['FANFORGE_FIREBASE_API_KEY', '', true],
  firebaseAppId: ['FANFORGE_FIREBASE_APP_ID', '', true],
  firebaseMessagingSenderId: ['FANFORGE_FIREBASE_SENDER_ID', '', true],
  firebaseProjectId: ['FANFORGE_FIREBASE_PROJECT_ID', '', true],
  firebaseStorageBucket: ['FANFORGE_FIREBASE_STORAGE_BUCKET', '', true],
};

/**
 * The settings that only the outside service itself needs, each with its
 * address: when the address is the shop backend's own (its proxy routes),
 * the backend holds them and a release build leaves them empty.
 */
const THIRD_PARTY_KEYS = { lookupHost: 'lookupUrl', lookupKey: 'lookupUrl', panelKey: 'panelUrl' };

/** The secret ones among them, which a release must not ship when the backend holds them. */
const SECRET_KEYS = ['lookupKey', 'panelKey'];

/** Whether the setting `name` is a key that the backend holds in this build. */
function heldByBackend(out, name) {
  const address = THIRD_PARTY_KEYS[name];
  return address !== undefined && isBackendAddress(out[address], out.backendBaseUrl);
}

/** A release build is asked for with FANFORGE_RELEASE=1 (the production build profile sets it). */
function isRelease(env) {
  return env.FANFORGE_RELEASE === '1' || env.FANFORGE_RELEASE === 'true';
}

/** The settings that are addresses the app calls or opens. */
const ADDRESS_SETTINGS = ['backendBaseUrl', 'whatsappUrl', 'instagramUrl', 'lookupUrl', 'panelUrl'];

/** A host on this machine only: localhost, *.localhost, 127.x.x.x, ::1 and the unspecified addresses. */
function isLoopbackHost(hostname) {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '::1' ||
    host === '0.0.0.0' ||
    host === '::'
  );
}

/** The path of the reference backend's development stand-ins. */
const STAND_IN_PATH = /(^|\/)dev\/(lookup|panel|whatsapp)(\/|$)/;

/** Why a release build cannot ship this address, or null when it can. */
function releaseAddressProblem(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address';
  }
  if (url.protocol !== 'https:') return 'must be an https address';
  if (isLoopbackHost(url.hostname)) return 'names this machine (loopback), which no phone reaches';
  if (STAND_IN_PATH.test(url.pathname)) return 'points at a development stand-in (dev/), not the real service';
  return null;
}

/** What a release build refuses beyond missing settings: each as "VARIABLE problem". */
function releaseProblems(out) {
  const problems = [];
  for (const name of ADDRESS_SETTINGS) {
    const problem = out[name] === '' ? null : releaseAddressProblem(out[name]);
    if (problem) problems.push(SETTINGS[name][0] + ' ' + problem + ' (' + out[name] + ')');
  }
  for (const name of SECRET_KEYS) {
    if (out[name] !== '' && heldByBackend(out, name)) {
      const [variable] = SETTINGS[name];
      const address = SETTINGS[THIRD_PARTY_KEYS[name]][0];
      problems.push(variable + ' is set although ' + address + ' is the shop backend\'s, which holds that key; leave it empty so that it does not ship in the app');
    }
  }
  if (out.upiSimulator !== '') problems.push(SETTINGS.upiSimulator[0] + ' switches the UPI simulator on; a release pays through real UPI apps');
  return problems;
}

/**
 * Reads every setting from `env`. In a release build a missing setting is an
 * error that names the variable, so that a build never ships an empty address or key
 * (a key that the shop backend holds for its proxy route is not missing);
 * so is an address no phone can use as a shop's (not https, loopback, a dev/
 * stand-in), a key set although the backend holds it, and the UPI simulator.
 */
function readBuildSettings(env) {
  const release = isRelease(env);
  const out = {};
  for (const [name, [variable, fallback]] of Object.entries(SETTINGS)) {
    const given = env[variable];
    const local = typeof fallback === 'function' ? fallback(out) : fallback;
    out[name] = given !== undefined && given !== '' ? given : release ? '' : local;
  }
  const missing = Object.entries(SETTINGS)
    .filter(([name, [, , required]]) => release && required && out[name] === '' && !heldByBackend(out, name))
    .map(([, [variable]]) => variable);
  if (missing.length > 0) {
    throw new Error(
      'Release build settings missing: ' + missing.join(', ') + '. Set them in the build environment (see .env.example).',
    );
  }
  const problems = release ? releaseProblems(out) : [];
  if (problems.length > 0) throw new Error('Release build settings refused: ' + problems.join('; ') + '.');
  return out;
}

module.exports = { SETTINGS, readBuildSettings, isRelease, LOCAL_BACKEND };
