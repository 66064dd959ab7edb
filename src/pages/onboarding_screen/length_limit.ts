/**
 * The text a field with a maximum length keeps when `next` is typed over
 * `previous`: typing beyond the limit is refused, and a longer paste is cut
 * to the limit.
 */
export function limitLength(previous: string, next: string, max: number): string {
  if (next.length <= max) return next;
  return previous.length >= max ? previous : next.slice(0, max);
}

/**
 * The text of a mobile number field: only digits are taken, whatever the
 * keyboard (the web build's has letters) or a paste brings.
 */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The digits of a mobile number, without the country code or trunk prefix. */
export const MOBILE_DIGITS = 10;

/** The prefixes a pasted number may carry before its ten digits: India's country code ("+91" once its plus is gone), the trunk 0. */
const MOBILE_PREFIXES = ['91', '0'] as const;

/**
 * The text a mobile number field keeps when `next` is typed or pasted over
 * `previous`: the digits first (spaces, dashes and the plus of "+91 98765
 * 43210" go), then a leading "91" or "0" is dropped while more than ten
 * digits are left and dropping it still leaves ten ("0091 ..." too), then
 * the number is cut to ten. A key typed into a full field is refused, as in any field with a
 * maximum length.
 */
export function mobileNumberText(previous: string, next: string): string {
  let digits = digitsOnly(next);
  const oneKeyMore = digits.length === previous.length + 1 && digits.startsWith(previous);
  if (previous.length >= MOBILE_DIGITS && oneKeyMore) return previous;
  for (let prefix = leadingPrefix(digits); prefix !== undefined; prefix = leadingPrefix(digits)) {
    digits = digits.slice(prefix.length);
  }
  return digits.slice(0, MOBILE_DIGITS);
}

/** The prefix that `digits` can lose: only when it has more than ten and keeps ten without it. */
function leadingPrefix(digits: string): string | undefined {
  if (digits.length <= MOBILE_DIGITS) return undefined;
  return MOBILE_PREFIXES.find((p) => digits.startsWith(p) && digits.length - p.length >= MOBILE_DIGITS);
}
