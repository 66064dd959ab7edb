import { Asset } from 'expo-asset';

import { APP_FONTS } from '../constants/font_files';
import { usePending } from '../hooks/use_pending';

let loading: Promise<unknown> | undefined;

/**
 * Declares the app's two families once, in a style sheet of their own, and
 * waits until the browser has them. (expo-font moves its one style sheet at
 * every font it loads, which makes the browser start a font already on its
 * way a second time.)
 */
function loadAppFonts(): Promise<unknown> {
  loading ??= (async () => {
    if (typeof document === 'undefined') return; // no page to declare them in: tests
    const rules = Object.entries(APP_FONTS).map(
      ([family, file]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(Asset.fromModule(file).uri)});font-display:auto}`,
    );
    const style = document.createElement('style');
    style.id = 'app-fonts';
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
    await Promise.all(Object.keys(APP_FONTS).map((family) => document.fonts.load(`16px ${JSON.stringify(family)}`)));
  })();
  return loading;
}

/** The app's fonts, declared by the page itself (a failed load counts as done). (Android: fonts.android.ts.) */
export function useAppFonts(): boolean {
  return usePending(loadAppFonts).state !== 'pending';
}

/** Starts declaring and loading the fonts now: the first render then finds them on their way. */
export function startAppFonts(): void {
  void loadAppFonts();
}
