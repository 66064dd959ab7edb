/** The two script families of the app, under the names the screens use. */
export const APP_FONTS = {
  TitleScript: require('../../assets/fonts/TitleScript-Pacifico.ttf'),
  BrandScript: require('../../assets/fonts/BrandScript-DancingScript.ttf'),
};
