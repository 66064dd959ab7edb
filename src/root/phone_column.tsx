import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ThemeColors } from '../constants/theme_tokens';
import { MAX_COLUMN_WIDTH, ScreenWidthProvider } from '../hooks/use_screen_size';

/**
 * Lays the app out in a centred column at most 480 logical pixels wide, and
 * gives that column's width as the screen width to everything below it
 * (`useScreenWidth`). On a phone the column is the whole display.
 */
export function PhoneColumn({ children }: { children: React.ReactNode }): React.ReactElement {
  const { width } = useWindowDimensions();
  const columnWidth = Math.min(width, MAX_COLUMN_WIDTH);
  return (
    <View style={styles.outer}>
      <View style={[styles.column, { width: columnWidth }]}>
        <ScreenWidthProvider width={columnWidth}>{children}</ScreenWidthProvider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', backgroundColor: ThemeColors.backdrop },
  column: { flex: 1, overflow: 'hidden', backgroundColor: ThemeColors.surface },
});
