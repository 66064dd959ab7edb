/** Size of a dot of the page indicator, and the gap between two dots. */
export const DOT_SIZE = 10;
export const DOT_SPACING = 8;

/**
 * Where the indicator's current-page worm lies when the page position is
 * `position` (a page index, fractional while it moves): moving forward, its
 * right end runs to the next dot first and its left end follows; moving
 * backward, the left end leads. Between dots it is longer than a dot.
 */
export function wormGeometry(position: number): { left: number; width: number } {
  'worklet';
  const step = DOT_SIZE + DOT_SPACING;
  const from = Math.floor(position);
  const t = position - from;
  if (t <= 0.5) {
    return { left: from * step, width: DOT_SIZE + t * 2 * step };
  }
  return { left: from * step + (t - 0.5) * 2 * step, width: DOT_SIZE + (1 - t) * 2 * step };
}
