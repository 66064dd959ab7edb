import { useFonts } from 'expo-font';
import { APP_FONTS } from '../constants/font_files';

/** The app's fonts through expo-font. (The web build: fonts.ts.) */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error !== null;
}

/** Nothing to start ahead: expo-font loads the fonts from the bundle when `useAppFonts` asks. */
export function startAppFonts(): void {}
