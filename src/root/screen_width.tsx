import React, { createContext, useContext } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

/** The widest column the app takes on a wide window (the web build). */
export const MAX_COLUMN_WIDTH = 480;

const WidthContext = createContext<number | null>(null);

/**
 * Lays the app out in a centred column at most 480 logical pixels wide, and
 * gives that column's width as the screen width to everything below it.
 * On a phone the column is the whole display.
 */
export function PhoneColumn({ children }: { children: React.ReactNode }): React.ReactElement {
  const { width } = useWindowDimensions();
  const columnWidth = Math.min(width, MAX_COLUMN_WIDTH);
  return (
    <View style={styles.outer}>
      <View style={[styles.column, { width: columnWidth }]}>
        <WidthContext.Provider value={columnWidth}>{children}</WidthContext.Provider>
      </View>
    </View>
  );
}

/** The screen width in logical pixels: the app column's width. */
export function useScreenWidth(): number {
  const fromColumn = useContext(WidthContext);
  const { width } = useWindowDimensions();
  return fromColumn ?? Math.min(width, MAX_COLUMN_WIDTH);
}

/** The screen height in logical pixels. */
export function useScreenHeight(): number {
  return useWindowDimensions().height;
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', backgroundColor: '#2a1020' },
  column: { flex: 1, overflow: 'hidden', backgroundColor: '#FFFFFF' },
});
