import { findChromium as lookUpChromium, CHROMIUM_MISSING } from '../../scripts/lib/web-build.mjs';

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else the first Chromium on
 * PATH. Fails with a message that says how to install one.
 */
export function findChromium(): string {
  const found = lookUpChromium();
  if (found === null) throw new Error(CHROMIUM_MISSING);
  return found;
}

/** Flags that keep Chromium from calling home on a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];
