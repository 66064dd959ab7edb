/*
 * Pins the pause's range, its doubling up to a cap, and a longer Retry-After winning over the
 * drawn pause.
 */
import { nextPause } from './resend_pause';

describe('the pauses between resend rounds', () => {
  // Four failures allow 1000 * 2^4 = 16,000 ms; draw 0 halves that to 8,000, outlasting the 1,000
  // asked.
  it.each<[string, number, number, number | undefined, number]>([
    ['the first, drawn at its longest', 0, 0.999999, undefined, 1000],
    ['the first, drawn at its shortest', 0, 0, undefined, 500],
    ['the third', 2, 0.999999, undefined, 4000],
    ['the tenth, at the cap', 9, 0.999999, undefined, 300_000],
    ['far past the cap', 500, 0.999999, undefined, 300_000],
    ['far past the cap, shortest', 500, 0, undefined, 150_000],
    ['a Retry-After longer than the pause', 0, 0.5, 120_000, 120_000],
    ['a Retry-After shorter than the pause', 4, 0, 1_000, 8_000],
  ])('%s', (_name, failures, random, retryAfter, expected) => {
    const next = nextPause({ failures, until: 0 }, 1_000_000, random, retryAfter);
    // Rounded because a draw of 0.999999 falls just short of the longest pause.
    expect(Math.round(next.until - 1_000_000)).toBe(expected);
    // The count stops at 32, so 500 gives 32.
    expect(next.failures).toBe(Math.min(failures + 1, 32));
  });
});
