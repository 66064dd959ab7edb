/**
 * Text forms of numbers and JSON values, shared by the screens.
 *
 * - `doubleText`: the shortest decimal text that reads back as the same
 *   64-bit value, a whole value with ".0", an exponent from 1e21 up and
 *   below 1e-6 (500 -> "500.0", 19.900000000000002 stays, 1e21 -> "1e+21").
 * - `parseDecimal` / `parseWholeNumber`: the readers of typed quantities,
 *   prices and limits.
 * - `jsonValueText`: how a JSON value of any kind is shown ("purchase_amount").
 * - `twoDecimalText` / `roundToTwoDecimals`: the amount handed to a payment.
 */
import { WholeDouble, type JsonValue } from './json_value';

export function doubleText(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return 'Infinity';
  if (x === -Infinity) return '-Infinity';
  if (Object.is(x, -0)) return '-0.0';
  // ECMAScript's Number-to-String is the shortest round-trip text, with an
  // exponent exactly from 1e21 up and below 1e-6.
  const s = String(x);
  return Number.isInteger(x) && !s.includes('e') ? s + '.0' : s;
}

const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * Reads a decimal floating-point number: optional sign, digits with an
 * optional fraction (".5" and "5." included), optional exponent; white space
 * around it is ignored. Anything else (empty text, "abc", "0x1F", "NaN",
 * "Infinity") throws an Error whose message describes the text.
 */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new Error('Invalid double: ' + JSON.stringify(text));
  return Number(trimmed);
}

const WHOLE = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Reads a whole number: decimal digits with an optional sign, or with a
 * leading 0x hexadecimal digits; white space around it is ignored. Gives null
 * for anything else, a fraction or exponent included ("12.5", "1e3", ""),
 * and for values outside the signed 64-bit range (hexadecimal too).
 */
export function parseWholeNumber(text: string): bigint | null {
  const match = WHOLE.exec(text.trim());
  if (match === null) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt('0x' + hex) : BigInt(decimal ?? '');
  const value = sign === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/**
 * The text form of a JSON value: empty and null give "null", a string is
 * itself, an integer its digits, any other number `doubleText`; arrays and
 * objects read like [a, 1] and {key: value}.
 */
export function jsonValueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : doubleText(value);
  if (value instanceof WholeDouble) return doubleText(value.value);
  if (Array.isArray(value)) return '[' + value.map(jsonValueText).join(', ') + ']';
  return '{' + Object.entries(value).map(([k, v]) => k + ': ' + jsonValueText(v)).join(', ') + '}';
}

/**
 * The value as decimal text with exactly two digits after the point: the
 * nearest such text to the number's exact binary value, an exact half going
 * away from zero. 19.900000000000002 gives "19.90" and 0.125 (exactly 1/8)
 * gives "0.13"; 1.005, whose exact value is 1.00499999999999989..., gives
 * "1.00". Computed exactly with integers, so it does not depend on the
 * engine's toFixed. NaN and the infinities give their doubleText.
 */
export function twoDecimalText(x: number): string {
  if (!Number.isFinite(x)) return doubleText(x);
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const negative = high >>> 31 === 1;
  const biased = (high >>> 20) & 0x7ff;
  const fractionBits = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  // x = mantissa * 2^exponent exactly
  const mantissa = biased === 0 ? fractionBits : fractionBits | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = (mantissa * 100n) << BigInt(exponent);
  } else {
    const divisor = 1n << BigInt(-exponent);
    const scaled = mantissa * 100n;
    hundredths = scaled / divisor;
    if ((scaled % divisor) * 2n >= divisor) hundredths += 1n;
  }
  const digits = hundredths.toString().padStart(3, '0');
  return (negative ? '-' : '') + digits.slice(0, -2) + '.' + digits.slice(-2);
}

/** `twoDecimalText` read back as a number: 19.900000000000002 -> 19.9, 0.125 -> 0.13. */
export function roundToTwoDecimals(x: number): number {
  if (!Number.isFinite(x)) return x;
  return Number(twoDecimalText(x));
}
