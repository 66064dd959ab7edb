import { ColorConstants } from './ColorConstants';

/**
 * Darker shades of the palette's hues, for when the system asks for more
 * contrast: each passes WCAG AA (4.5:1) as text on white, as white text on
 * it, and as a tab's label on its own 10 % tint.
 */
export class HighContrastColors {
  static readonly pinkColor = '#C2185B';
  static readonly greenColor = '#1B5E20';
  static readonly redColor = '#C62828';
  static readonly orangeColor = '#A63A00';
  /** The dialog's "Cancel", on its light pink. */
  static readonly dialogCancelText = ColorConstants.blackColor;
}

/** Each palette colour that has a darker shade, and that shade. */
export const DARKER_SHADES: ReadonlyMap<string, string> = new Map([
  [ColorConstants.pinkColor, HighContrastColors.pinkColor],
  [ColorConstants.greenColor, HighContrastColors.greenColor],
  [ColorConstants.redColor, HighContrastColors.redColor],
  [ColorConstants.orangeColor, HighContrastColors.orangeColor],
]);
