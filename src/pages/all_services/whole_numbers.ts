import { parseWholeNumber } from '../../models/text_forms';

/**
 * Compares two texts read as whole numbers: negative when `a` is less, 0 when
 * equal, positive when greater; undefined when either is not a whole number.
 */
export function compareWholeNumbers(a: string, b: string): number | undefined {
  const x = parseWholeNumber(a);
  const y = parseWholeNumber(b);
  if (x === null || y === null) return undefined;
  return x < y ? -1 : x > y ? 1 : 0;
}
