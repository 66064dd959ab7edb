import { useFonts } from 'expo-font';

/** The two script families of the app, under the names the screens use. */
export const APP_FONTS = {
  TitleScript: require('../../assets/fonts/TitleScript-Pacifico.ttf'),
  BrandScript: require('../../assets/fonts/BrandScript-DancingScript.ttf'),
};

/** True once both families are loaded (or loading failed: text then falls back). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error !== null;
}
