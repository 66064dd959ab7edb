/**
 * The ids of a payment request: the current time in microseconds and, read
 * again, in milliseconds since 1970-01-01 00:00 UTC, in decimal digits.
 */

/**
 * The current time in whole microseconds. The wall clock gives milliseconds;
 * the sub-millisecond digits come from the fine-grained clock, so that two
 * requests within one millisecond still get different ids.
 */
export function currentTimeMicros(): number {
  const millis = Date.now();
  const fine = typeof performance !== 'undefined' ? performance.now() : 0;
  const subMillis = Math.floor((fine % 1) * 1000);
  return millis * 1000 + subMillis;
}

/** The transaction id: microseconds, as decimal digits. */
export function newTransactionId(): string {
  return String(currentTimeMicros());
}

/** The transaction reference: the time read again, in milliseconds (microseconds / 1000, remainder dropped). */
export function newTransactionRef(): string {
  return String(Math.floor(currentTimeMicros() / 1000));
}
