/*
 * Exact decimal arithmetic on prices kept as text ("0.52", "12.5"): amounts
 * are held as whole numbers of 10^-SCALE units in a bigint, so no binary
 * fraction ever creeps in.
 */

export const SCALE = 8;
const ONE = 10n ** BigInt(SCALE);

/** A decimal number as text, as it is typed or sent: digits with an optional point; no sign, no exponent. */
const DECIMAL = /^\s*([0-9]+)?(?:\.([0-9]*))?\s*$/;

/** The amount in 10^-8 units; null when the text is not a plain non-negative decimal (more than 8 decimals round half up). */
export function parseDecimal(text: string): bigint | null {
  const match = DECIMAL.exec(text);
  if (!match || (match[1] === undefined && (match[2] ?? '') === '')) return null;
  const whole = BigInt(match[1] ?? '0');
  const fraction = match[2] ?? '';
  const kept = BigInt((fraction.slice(0, SCALE) || '0').padEnd(SCALE, '0'));
  const roundUp = fraction.length > SCALE && Number(fraction[SCALE]) >= 5 ? 1n : 0n;
  return whole * ONE + kept + roundUp;
}

/** Divides and rounds: 'up' towards larger amounts, 'half-up' to the nearest (a half goes up). */
function divide(value: bigint, by: bigint, rounding: 'up' | 'half-up'): bigint {
  const quotient = value / by;
  const rest = value % by;
  if (rest === 0n) return quotient;
  if (rounding === 'up') return quotient + 1n;
  return rest * 2n >= by ? quotient + 1n : quotient;
}

/** `a × b`, both in 10^-8 units. */
export function multiply(a: bigint, b: bigint, rounding: 'up' | 'half-up' = 'half-up'): bigint {
  return divide(a * b, ONE, rounding);
}

/** `value × percent / 100`. */
export function percentOf(value: bigint, percent: bigint, rounding: 'up' | 'half-up' = 'half-up'): bigint {
  return divide(value * percent, ONE * 100n, rounding);
}

/** Rounds to `digits` decimals. */
export function roundTo(value: bigint, digits: number, rounding: 'up' | 'half-up'): bigint {
  const step = 10n ** BigInt(SCALE - digits);
  return divide(value, step, rounding) * step;
}

/** The amount as text with at least `minDigits` and at most 8 decimals, trailing zeros beyond `minDigits` dropped. */
export function formatDecimal(value: bigint, minDigits = 2): string {
  const whole = value / ONE;
  let fraction = (value % ONE).toString().padStart(SCALE, '0');
  while (fraction.length > minDigits && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  return fraction === '' ? whole.toString() : `${whole.toString()}.${fraction}`;
}
