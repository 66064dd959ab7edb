import { useState } from 'react';

/** The browser's normal text size, to which its text-size setting is relative. */
const NORMAL_PX = 16;

/**
 * A text size that follows the browser's text-size setting: `px` at the
 * normal setting, in the root's font-size unit (react-native-web writes a
 * text value as it stands).
 */
export function textSize(px: number): number {
  return `${px / NORMAL_PX}rem` as unknown as number;
}

function rootScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / NORMAL_PX : 1;
}

/** How much larger than normal the browser draws text, as the page found it when it was loaded. */
export function useFontScale(): number {
  const [scale] = useState(rootScale);
  return scale;
}

/**
 * A size in pixels for a control that measures its text in numbers (the
 * library text field): `px` times the browser's text size, as the page found
 * it when it was loaded.
 */
export function useTextPixels(px: number): number {
  return px * useFontScale();
}
