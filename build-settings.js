// Build settings of the app. Every value comes from the build environment;
// the defaults point at the reference backend on this machine. Keys have no
// default: they are filled only from the environment.
// Shared by app.config.ts (the app build) and the scripts that start the app.

const LOCAL_BACKEND = 'http://127.0.0.1:8787/';

/** name in the app -> [environment variable, local default, required in a release build] */
const SETTINGS = {
  backendBaseUrl: ['FANFORGE_BACKEND_URL', LOCAL_BACKEND, true],
  whatsappUrl: ['FANFORGE_WHATSAPP_URL', LOCAL_BACKEND + 'dev/whatsapp/', true],
  instagramUrl: ['FANFORGE_INSTAGRAM_URL', 'https://www.instagram.com', true],
  lookupUrl: ['FANFORGE_LOOKUP_URL', LOCAL_BACKEND + 'dev/lookup/', true],
  lookupHost: ['FANFORGE_LOOKUP_HOST', 'instagram-lookup.dev.local', true],
  lookupKey: ['FANFORGE_LOOKUP_KEY', '', true],
  panelUrl: ['FANFORGE_PANEL_URL', LOCAL_BACKEND + 'dev/panel/', true],
  panelKey: ['FANFORGE_PANEL_KEY', '', true],
  upiSimulator: ['FANFORGE_UPI_SIMULATOR', '', false],
  firebaseApiKey: ['FANFORGE_FIREBASE_API_KEY', '', true],
  firebaseAppId: ['FANFORGE_FIREBASE_APP_ID', '', true],
  firebaseMessagingSenderId: ['FANFORGE_FIREBASE_SENDER_ID', '', true],
  firebaseProjectId: ['FANFORGE_FIREBASE_PROJECT_ID', '', true],
  firebaseStorageBucket: ['FANFORGE_FIREBASE_STORAGE_BUCKET', '', true],
};

/** A release build is asked for with FANFORGE_RELEASE=1 (the production build profile sets it). */
function isRelease(env) {
  return env.FANFORGE_RELEASE === '1' || env.FANFORGE_RELEASE === 'true';
}

/**
 * Reads every setting from `env`. In a release build a missing setting is an
 * error that names the variable, so that a build never ships an empty address or key.
 */
function readBuildSettings(env) {
  const release = isRelease(env);
  const missing = [];
  const out = {};
  for (const [name, [variable, fallback, required]] of Object.entries(SETTINGS)) {
    const given = env[variable];
    const value = given !== undefined && given !== '' ? given : release ? '' : fallback;
    if (release && required && value === '') missing.push(variable);
    out[name] = value;
  }
  if (missing.length > 0) {
    throw new Error(
      'Release build settings missing: ' + missing.join(', ') + '. Set them in the build environment (see .env.example).',
    );
  }
  // The simulator reports payments that nobody made: a release never pays through it.
  if (release && out.upiSimulator === '1') {
    throw new Error('A release build cannot pay through the payment simulator: leave FANFORGE_UPI_SIMULATOR unset.');
  }
  return out;
}

module.exports = { SETTINGS, readBuildSettings, isRelease, LOCAL_BACKEND };
