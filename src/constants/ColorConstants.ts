/** The app's colours, as CSS hex strings (from ARGB 0xFFRRGGBB). */
export class ColorConstants {
  static readonly primaryColor = '#A0185A';
  static readonly gradient2Color = '#C71D6F';
  static readonly gradient3Color = '#D09693';
  static readonly pinkColor = '#E91E63';
  static readonly pinkColor200 = '#F48FB1';
  static readonly whiteColor = '#FFFFFF';
  static readonly blackColor = '#000000';
  static readonly greenColor = '#4CAF50';
  static readonly redColor = '#F44336';
  static readonly greyColor = '#9E9E9E';
  static readonly orangeColor = '#FF9800';
  /** Shades named by some screens. */
  static readonly grey300 = '#E0E0E0';
  static readonly grey400 = '#BDBDBD';
}

/** The seed of the app's theme, as ARGB. */
export const THEME_SEED_ARGB = 0xffd09693;
