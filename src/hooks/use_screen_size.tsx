import React, { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

/** The widest column the app takes on a wide window (the web build). */
export const MAX_COLUMN_WIDTH = 480;

/** Below this column width (a phone's large text, a zoomed page) screens keep less space around their parts. */
export const NARROW_COLUMN_WIDTH = 320;

const WidthContext = createContext<number | null>(null);

/** Gives `width` as the screen width to everything below it: the app's column does. */
export function ScreenWidthProvider({ width, children }: { width: number; children: React.ReactNode }): React.ReactElement {
  return <WidthContext.Provider value={width}>{children}</WidthContext.Provider>;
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
