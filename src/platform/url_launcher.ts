import { ownLauncher } from './url_launcher_platform';
import type { UrlLauncher } from './url_launcher_types';

export type { UrlLauncher } from './url_launcher_types';

/** The phone's own launcher (in the web build, the browser's: url_launcher_platform.web.ts). */
export const platformUrlLauncher: UrlLauncher = ownLauncher;

let current: UrlLauncher = platformUrlLauncher;

/** The launcher the app uses now. */
export function urlLauncher(): UrlLauncher {
  return current;
}

/** Puts another launcher in place (tests, the web preview). */
export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}

/** Back to the phone's own launcher. */
export function resetUrlLauncher(): void {
  current = platformUrlLauncher;
}
