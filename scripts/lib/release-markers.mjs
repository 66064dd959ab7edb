// What a release build may hold: a release made the way a shop makes one
// with the backend's proxy routes, in an environment that also carries the
// server's own keys (a CI that builds both, say), each set to a marker value
// of its own. The app's output must hold every shipped setting and none of
// the server's markers.
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** A value found nowhere else: `name` and random hex. */
function marker(name) {
  return `${name}${randomBytes(10).toString('hex')}`;
}

/**
 * The environment of such a release build, with its markers: `server` for
 * what only the server may know, `shipped` for a setting the app must carry
 * (the check that the files searched are the right ones).
 */
export function markedReleaseEnvironment() {
  const server = {
    FANFORGE_UPSTREAM_LOOKUP_URL: `https://${marker('lookupservice')}.example/`,
    FANFORGE_UPSTREAM_LOOKUP_HOST: `${marker('lookuphost')}.example`,
    FANFORGE_UPSTREAM_LOOKUP_KEY: marker('lookupkey'),
    FANFORGE_UPSTREAM_PANEL_URL: `https://${marker('panelservice')}.example/`,
    FANFORGE_UPSTREAM_PANEL_KEY: marker('panelkey'),
  };
  const shipped = { FANFORGE_FIREBASE_API_KEY: marker('firebasekey') };
  const shop = 'https://shop.example/';
  const env = {
    FANFORGE_RELEASE: '1',
    FANFORGE_BACKEND_URL: shop,
    FANFORGE_WHATSAPP_URL: 'https://wa.me/',
    FANFORGE_INSTAGRAM_URL: 'https://www.instagram.com',
    FANFORGE_LOOKUP_URL: shop + 'proxy/lookup/',
    FANFORGE_PANEL_URL: shop + 'proxy/panel/',
    // Empty, as the README says: given here so that no .env file fills them.
    FANFORGE_LOOKUP_HOST: '',
    FANFORGE_LOOKUP_KEY: '',
    FANFORGE_PANEL_KEY: '',
    FANFORGE_UPI_SIMULATOR: '',
    FANFORGE_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000000000',
    FANFORGE_FIREBASE_SENDER_ID: '000000000000',
    FANFORGE_FIREBASE_PROJECT_ID: 'fanforge-release-check',
    FANFORGE_FIREBASE_STORAGE_BUCKET: 'fanforge-release-check.appspot.com',
    ...shipped,
    ...server,
  };
  return { env, serverMarkers: Object.values(server), shippedMarkers: Object.values(shipped) };
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/** Each of `markers` found in a file below `dir` (as UTF-8 or UTF-16 text), as "file: marker". */
export function markersIn(dir, markers) {
  const found = [];
  for (const file of filesUnder(dir)) {
    const bytes = readFileSync(file);
    for (const m of markers) {
      if (bytes.includes(Buffer.from(m, 'utf8')) || bytes.includes(Buffer.from(m, 'utf16le'))) found.push(`${relative(dir, file)}: ${m}`);
    }
  }
  return found;
}
