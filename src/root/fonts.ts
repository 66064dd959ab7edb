import { useFonts } from 'expo-font';
import { APP_FONTS } from './font_files';

export { APP_FONTS };

/** True once both families are loaded (or loading failed: text then falls back). (Web: fonts.web.ts.) */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error !== null;
}
