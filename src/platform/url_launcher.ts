import * as Linking from 'expo-linking';

/** Hands addresses to the phone's default app for them (WhatsApp, a browser). */
export interface UrlLauncher {
  /** Opens `url` once; gives false when the phone refused it. */
  launchUrl(url: string): Promise<boolean>;
  /** Whether some app on the phone says it can open `url`. */
  canLaunchUrl(url: string): Promise<boolean>;
}

/** The phone's own launcher. */
export const platformUrlLauncher: UrlLauncher = {
  async launchUrl(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async canLaunchUrl(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
};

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
