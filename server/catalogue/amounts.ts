import { parseDecimal, roundTo, SCALE } from './decimal';

/*
 * Orders' amounts as whole numbers, so that the database sums them exactly:
 * what a customer paid in paise, what the panel charged in millionths of its
 * currency. Read from the texts orders keep; null when a text is no amount.
 */

const PER_PAISA = 10n ** BigInt(SCALE - 2);
const PER_MICRO = 10n ** BigInt(SCALE - 6);

/** A decimal text in paise (half a paisa rounds up); null when it is not a plain amount. */
export function paiseOf(text: string): number | null {
  const value = parseDecimal(text);
  if (value === null) return null;
  const paise = roundTo(value, 2, 'half-up') / PER_PAISA;
  return paise <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(paise) : null;
}

/** A decimal text in millionths (half a millionth rounds up); null when it is not a plain amount. */
export function microsOf(text: string): number | null {
  const value = parseDecimal(text);
  if (value === null) return null;
  const micros = roundTo(value, 6, 'half-up') / PER_MICRO;
  return micros <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(micros) : null;
}

/** A sum as the database gives it (a number, or text for PostgreSQL's numeric); 0 for none. */
export function wholeOf(value: unknown): bigint {
  if (typeof value === 'number') return BigInt(Math.trunc(value));
  if (typeof value === 'bigint') return value;
  if (typeof value === 'string' && /^-?[0-9]+$/.test(value)) return BigInt(value);
  return 0n;
}

/** Millionths of the panel's currency in paise, through the currency factor (₹ per unit; a half paisa rounds up). */
export function microsToPaise(micros: bigint, factor: string): bigint {
  const rate = parseDecimal(factor) ?? 10n ** BigInt(SCALE);
  // micros × 10^-6 × rate × 10^-8 rupees = micros × rate / 10^12 paise
  const scaled = micros * rate;
  const by = 10n ** 12n;
  const quotient = scaled / by;
  const rest = scaled % by;
  if (rest === 0n) return quotient;
  if (scaled >= 0n) return rest * 2n >= by ? quotient + 1n : quotient;
  return -rest * 2n > by ? quotient - 1n : quotient;
}

/** Paise as rupees: "₹1,234.50", "−₹12.00". */
export function rupeesText(paise: bigint): string {
  const negative = paise < 0n;
  const whole = (negative ? -paise : paise) / 100n;
  const fraction = ((negative ? -paise : paise) % 100n).toString().padStart(2, '0');
  const grouped = whole.toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '−' : ''}₹${grouped}.${fraction}`;
}
