/** Hands addresses to the phone's default app for them (WhatsApp, a browser). */
export interface UrlLauncher {
  /** Opens `url` once; gives false when the phone refused it. */
  launchUrl(url: string): Promise<boolean>;
  /** Whether some app on the phone says it can open `url`. */
  canLaunchUrl(url: string): Promise<boolean>;
}

/** What url_launcher.ts (web, tests) and url_launcher.android.ts export. */
export interface UrlLauncherLayer {
  /** The launcher in use: the build's own unless a test put another in place. */
  readonly urlLauncher: () => UrlLauncher;
  /** Puts a stand-in in place of the launcher; `null` gives back the build's own. */
  readonly setUrlLauncherForTests: (standIn: UrlLauncher | null) => void;
}
