import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else the first Chromium on
 * PATH. Fails with a message that says how to install one.
 */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting !== undefined && fromSetting !== '') {
    if (!existsSync(fromSetting)) throw new Error('CHROMIUM_PATH points at ' + fromSetting + ', which does not exist.');
    return fromSetting;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir !== '' && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (on Debian: `sudo apt-get install -y chromium`) ' +
      'or set CHROMIUM_PATH to the browser executable.',
  );
}

/** Flags that keep Chromium from calling home on a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];
