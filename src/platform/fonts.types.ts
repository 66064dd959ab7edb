/** What fonts.ts (web, tests) and fonts.android.ts export. */
export interface FontsLayer {
  /** True once the app's two families are loaded (or loading failed: text then falls back). */
  readonly useAppFonts: () => boolean;
  /** Starts loading the two families now, ahead of the first render (`useAppFonts` then waits for that load). */
  readonly startAppFonts: () => void;
}
