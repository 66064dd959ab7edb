/** What splash_still.ts (web, tests) and splash_still.android.ts export. */
export interface SplashStillLayer {
  /**
   * Takes away the still of the splash screen that the web page draws before
   * the app's script has run; the splash screen calls it in the frame in
   * which it draws itself. Nothing to take away on a phone.
   */
  readonly leaveSplashStill: () => void;
}
