// Starts Debian's chromium through playwright-core with the flags that keep it
// off the network. Shared by the picture generator.
import { chromium } from 'playwright-core';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export async function launchChromium() {
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: QUIET_FLAGS });
}
