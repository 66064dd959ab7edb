import { ColorConstants } from './ColorConstants';

/**
 * The app's colours by what they are for. Each role takes its value from the
 * palette of `ColorConstants` where the palette has it, so the more-contrast
 * palette (`usePalette().shade`) darkens a role exactly as it darkens the
 * palette colour behind it; the few shades the palette lacks are written here.
 */
export const ThemeColors = {
  /** Text and icons on light surfaces. */
  text: ColorConstants.blackColor,
  /** Text and icons on the accent, on the gradients and on the message bar. */
  textOnAccent: ColorConstants.whiteColor,
  /** Screens, cards, fields, menus and sheets. */
  surface: ColorConstants.whiteColor,
  /** The app's pink: the title bars, the round buttons, the spinners. */
  accent: ColorConstants.pinkColor,
  /** The light pink of the dialog, the charge box and the order fields' icons. */
  accentSoft: ColorConstants.pinkColor200,
  /** The palest pink: the highlighted entry of a list. */
  accentTint: '#FCE4EC',
  /** The deep pink: the focused field's outline, the start-up backdrop, an order's id. */
  brand: ColorConstants.primaryColor,
  /** A field's outline at rest. */
  outline: ColorConstants.gradient3Color,
  /** A drawn box's border where it must stand out (the service list). */
  outlineStrong: ColorConstants.blackColor,
  /** The carousel's dots, and the one that shows the current banner. */
  indicator: ColorConstants.gradient3Color,
  indicatorActive: ColorConstants.gradient2Color,
  /** Good news: a confirmed order, a price, a message of success. */
  success: ColorConstants.greenColor,
  /** Bad news: a refusal, a failed order, a message of failure. */
  error: ColorConstants.redColor,
  /** The chip behind the minimum and maximum quantities. */
  muted: ColorConstants.greyColor,
  /** The empty box where a profile picture is missing. */
  placeholder: ColorConstants.grey300,
  /** The soft glow around the profile's cards. */
  glowLight: ColorConstants.grey300,
  /** The glow around the LOGIN and SIGN UP buttons. */
  glowWarm: '#B65800',
  /** The shadow under the order cards. */
  shadowSoft: ColorConstants.grey400,
  /** The shadow under a menu or a list that lies over the screen. */
  shadow: ColorConstants.blackColor,
  /** Around the app's column on a wide browser window. */
  backdrop: '#2a1020',
  /** The three tabs of the main screen, each in its own hue. */
  tabHome: ColorConstants.pinkColor,
  tabHistory: ColorConstants.greenColor,
  tabProfile: ColorConstants.orangeColor,
} as const;

/**
 * The colours of the payment simulator's sheet: a stand-in payment app in
 * indigo and greys of its own, so that it is never taken for the shop's app.
 */
export const SimulatorColors = {
  accent: '#3F51B5',
  accentSoft: '#C5CAE9',
  handle: '#D0D0D0',
  textSecondary: '#616161',
  textMuted: '#757575',
  textNote: '#424242',
} as const;

/**
 * The gaps of the layout: between controls, inside cards and bars, at the
 * screen's edges and between sections.
 */
export const Spacing = {
  /** 4: a hair of space (a tile's inner edge, a narrow card's sides). */
  xxs: 4,
  /** 8: tight gaps (a menu's padding, the narrow WhatsApp button's sides). */
  xs: 8,
  /** 11: the usual gap between controls of a column, and a card's padding. */
  sm: 11,
  /** 16: a bar's or a list entry's inner edge, the gap between a card's columns. */
  md: 16,
  /** 21: between the sections of a screen. */
  lg: 21,
} as const;

/** The corners of boxes: a picture's, a field's or a card's, a tile's, a big card's or a banner's. */
export const Radius = {
  xs: 4,
  sm: 11,
  md: 16,
  lg: 21,
} as const;
