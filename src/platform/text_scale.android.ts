import { useWindowDimensions } from 'react-native';

/** A text size in the platform's unit: on a phone the system's font scale is applied to Text by itself. */
export function textSize(px: number): number {
  return px;
}

/** How much larger than normal the system draws text (Android's font size setting). */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

/** A size in pixels for a control that measures its text in numbers: the phone scales a text field's text itself. */
export function useTextPixels(px: number): number {
  return px;
}
