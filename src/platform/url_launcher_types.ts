/** Hands addresses to the phone's default app for them (WhatsApp, a browser). */
export interface UrlLauncher {
  /** Opens `url` once; gives false when the phone refused it. */
  launchUrl(url: string): Promise<boolean>;
  /** Whether some app on the phone says it can open `url`. */
  canLaunchUrl(url: string): Promise<boolean>;
}
