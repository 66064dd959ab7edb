import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { DynamicColor, DynamicScheme } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { THEME_SEED_ARGB } from '../constants/ColorConstants';

function color(scheme: DynamicScheme, dynamic: DynamicColor): string {
  return hexFromArgb(dynamic.getArgb(scheme));
}

/** A Material 3 light theme whose colours are generated from `seedArgb` by the tonal-spot method. */
export function themeFromSeed(seedArgb: number): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), false, 0);
  const c = (d: DynamicColor): string => color(scheme, d);
  const m = MaterialDynamicColors;
  return {
    ...MD3LightTheme,
    animation: { ...MD3LightTheme.animation, scale: 1 },
    colors: {
      ...MD3LightTheme.colors,
      primary: c(m.primary),
      onPrimary: c(m.onPrimary),
      primaryContainer: c(m.primaryContainer),
      onPrimaryContainer: c(m.onPrimaryContainer),
      secondary: c(m.secondary),
      onSecondary: c(m.onSecondary),
      secondaryContainer: c(m.secondaryContainer),
      onSecondaryContainer: c(m.onSecondaryContainer),
      tertiary: c(m.tertiary),
      onTertiary: c(m.onTertiary),
      tertiaryContainer: c(m.tertiaryContainer),
      onTertiaryContainer: c(m.onTertiaryContainer),
      error: c(m.error),
      onError: c(m.onError),
      errorContainer: c(m.errorContainer),
      onErrorContainer: c(m.onErrorContainer),
      background: c(m.background),
      onBackground: c(m.onBackground),
      surface: c(m.surface),
      onSurface: c(m.onSurface),
      surfaceVariant: c(m.surfaceVariant),
      onSurfaceVariant: c(m.onSurfaceVariant),
      outline: c(m.outline),
      outlineVariant: c(m.outlineVariant),
      shadow: c(m.shadow),
      scrim: c(m.scrim),
      inverseSurface: c(m.inverseSurface),
      inverseOnSurface: c(m.inverseOnSurface),
      inversePrimary: c(m.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: c(m.surfaceContainerLow),
        level2: c(m.surfaceContainer),
        level3: c(m.surfaceContainerHigh),
        level4: c(m.surfaceContainerHigh),
        level5: c(m.surfaceContainerHighest),
      },
    },
  };
}

/** The app's theme: generated from the seed colour 0xFFD09693. */
export const appTheme: MD3Theme = themeFromSeed(THEME_SEED_ARGB);
