import type { LayerFiles } from './platform_layer';

/** What fonts.ts (web, tests) and fonts.android.ts export. */
export interface FontsLayer {
  /** True once the app's two families are loaded (or loading failed: text then falls back). */
  readonly useAppFonts: () => boolean;
}

export type FontsFiles = LayerFiles<FontsLayer, [typeof import('./fonts'), typeof import('./fonts.android')]>;
