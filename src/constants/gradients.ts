import { ColorConstants } from './ColorConstants';

/** The splash screen's fill, deep pink to rose, top to bottom. */
export const SPLASH_GRADIENT = [ColorConstants.primaryColor, ColorConstants.gradient2Color, ColorConstants.gradient3Color] as const;

/** The orange-red fill of the app's action buttons, top left to bottom right. */
export const BUTTON_GRADIENT = ['#FFB199', '#FF0844'] as const;

/** The warm diagonal gradient behind the login and sign-up forms. */
export const ONBOARDING_GRADIENT = ['#FED240', '#FA709A'] as const;

/** The profile tab's fill: pink at the top, darkening to near black at the bottom, in seven even steps. */
export const ACCOUNT_GRADIENT = [ColorConstants.pinkColor, '#FF3B7C', '#D55280', '#943E5D', '#6E3549', '#492B36', '#242123'] as const;

/** The home page's service tiles, from the bottom-right corner to the top-left one. */
export const TILE_GRADIENT = ['#5B51D8', '#833AB4', '#C13584', '#FD1D1D', '#F56040', '#FCAF45', '#FFDC80'] as const;
