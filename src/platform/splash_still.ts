/**
 * The web page draws a still of the splash screen by itself, before any of
 * the app's script has run (public/index.html, scripts/lib/splash_still.cjs);
 * the splash screen takes it away when it draws itself, before the browser
 * paints that frame, so that the still and the live screen never both show
 * and nothing else shows between them. (Android: splash_still.android.ts.)
 */
const STILL_ID = 'splash-still';

export function leaveSplashStill(): void {
  if (typeof document === 'undefined') return; // no page: tests
  document.getElementById(STILL_ID)?.remove();
}
