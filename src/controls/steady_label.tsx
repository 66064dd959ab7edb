import React, { useMemo } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';

/**
 * react-native-paper's text field starts its label animation again on every
 * change of its text, which keeps a JavaScript animation running for 150 ms
 * after each keystroke on the web. While the field holds text its label stays
 * where it is, so there the animation is given no duration; an empty field
 * keeps the theme's animation for focusing and emptying.
 */
export function SteadyLabel({ hasText, children }: { hasText: boolean; children: React.ReactNode }): React.ReactElement {
  const theme = useTheme();
  const steady = useMemo(() => ({ ...theme, animation: { ...theme.animation, scale: 0 } }), [theme]);
  return <ThemeProvider theme={hasText ? steady : theme}>{children}</ThemeProvider>;
}
