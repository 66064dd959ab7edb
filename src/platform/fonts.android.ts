import { useFonts } from 'expo-font';
import { APP_FONTS } from '../constants/font_files';

/** The app's fonts through expo-font. (The web build: fonts.ts.) */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error !== null;
}
