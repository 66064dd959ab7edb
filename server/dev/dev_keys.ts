import { randomBytes, randomInt } from 'node:crypto';

/*
 * Keys of the development stand-ins. They are made at start when the
 * environment gives none, so no key is ever written into the repository.
 */

const LOWER_ALNUM = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A lookup key in the form the app expects: 50 lowercase letters and digits. */
export function newLookupKey(): string {
  let key = '';
  for (let i = 0; i < 50; i++) key += LOWER_ALNUM[randomInt(LOWER_ALNUM.length)];
  return key;
}

/** A panel key in the form the app expects: 32 lowercase hexadecimal digits. */
export function newPanelKey(): string {
  return randomBytes(16).toString('hex');
}

export const DEFAULT_LOOKUP_HOST = 'instagram-lookup.dev.local';

export interface DevKeys {
  lookupKey: string;
  lookupHost: string;
  panelKey: string;
  /** The names of the keys that were generated here (not given by the environment). */
  generated: string[];
}

export function devKeysFrom(env: NodeJS.ProcessEnv): DevKeys {
  const generated: string[] = [];
  const pick = (name: string, make: () => string): string => {
    const given = env[name];
    if (given) return given;
    generated.push(name);
    return make();
  };
  return {
    lookupKey: pick('FANFORGE_LOOKUP_KEY', newLookupKey),
    lookupHost: env.FANFORGE_LOOKUP_HOST || DEFAULT_LOOKUP_HOST,
    panelKey: pick('FANFORGE_PANEL_KEY', newPanelKey),
    generated,
  };
}
