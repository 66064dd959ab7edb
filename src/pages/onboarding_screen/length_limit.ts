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
