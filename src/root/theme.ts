import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { THEME_COLORS } from './theme_colors';

/**
 * The app's theme: Material 3, light, with the colour scheme generated from
 * the seed colour 0xFFD09693 at build time (theme_colors.ts).
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  animation: { ...MD3LightTheme.animation, scale: 1 },
  colors: { ...MD3LightTheme.colors, ...THEME_COLORS },
};
