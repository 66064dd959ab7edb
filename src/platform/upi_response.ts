import type { UpiPaymentResult } from './upi_payment.types';
import { UpiPaymentFailure } from './upi_failure';

/**
 * Reading the answer of a UPI payment app: a text of key=value pairs joined
 * by "&", for example
 *   txnId=YBL61a2b3c4&responseCode=00&Status=SUCCESS&txnRef=1716543210987
 * Apps differ in the letter case of keys and values and some percent-encode
 * the values; both are accepted.
 */

/** The fields of a response that the app reads, by their lower-case key. */
export interface UpiResponseFields {
  readonly txnid?: string;
  readonly responsecode?: string;
  readonly status?: string;
  readonly txnref?: string;
  readonly approvalrefno?: string;
  readonly amount?: string;
}

const KNOWN_KEYS: readonly (keyof UpiResponseFields)[] = ['txnid', 'responsecode', 'status', 'txnref', 'approvalrefno', 'amount'];

function isKnownKey(key: string): key is keyof UpiResponseFields {
  return (KNOWN_KEYS as readonly string[]).includes(key);
}

function decodeValue(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw; // a stray "%" that starts no escape is kept as it came
  }
}

/**
 * The known fields of a response text. Keys are matched in any letter case
 * and around blanks; the first non-empty value of a key wins; empty values
 * and pairs without "=" are left out.
 */
export function parseUpiResponse(text: string): UpiResponseFields {
  const out: Partial<Record<keyof UpiResponseFields, string>> = {};
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const key = pair.slice(0, eq).trim().toLowerCase();
    if (!isKnownKey(key) || out[key] !== undefined) continue;
    const value = decodeValue(pair.slice(eq + 1));
    if (value !== '') out[key] = value;
  }
  return out;
}

/** The fields of an answer given as separate extras (some apps do so) instead of one text. */
export function fieldsFromExtras(extras: Readonly<Record<string, unknown>>): UpiResponseFields {
  const out: Partial<Record<keyof UpiResponseFields, string>> = {};
  for (const [rawKey, value] of Object.entries(extras)) {
    const key = rawKey.trim().toLowerCase();
    if (!isKnownKey(key) || out[key] !== undefined) continue;
    if (typeof value === 'string' && value !== '') out[key] = value;
  }
  return out;
}

/**
 * What a response means. Only a status of SUCCESS (any letter case) is a
 * completed payment; FAILURE or FAILED is a failed one, SUBMITTED or PENDING
 * one that is not completed; anything else, a missing status included, is unknown.
 */
export function upiOutcome(fields: UpiResponseFields): UpiPaymentResult | UpiPaymentFailure {
  const status = (fields.status ?? '').trim().toLowerCase();
  switch (status) {
    case 'success':
      return resultOf(fields);
    case 'failure':
    case 'failed':
      return new UpiPaymentFailure('failed', 'UPI payment failed: ' + (fields.status ?? ''));
    case 'submitted':
    case 'pending':
      return new UpiPaymentFailure('submitted', 'UPI payment not completed: ' + (fields.status ?? ''));
    default:
      return new UpiPaymentFailure('unknown', 'UPI payment answer without a known status');
  }
}

function resultOf(fields: UpiResponseFields): UpiPaymentResult {
  const result: { -readonly [K in keyof UpiPaymentResult]: UpiPaymentResult[K] } = {};
  if (fields.txnid !== undefined) result.transactionId = fields.txnid;
  if (fields.responsecode !== undefined) result.responseCode = fields.responsecode;
  if (fields.approvalrefno !== undefined) result.approvalRefNo = fields.approvalrefno;
  if (fields.txnref !== undefined) result.transactionRef = fields.txnref;
  if (fields.amount !== undefined) result.amount = fields.amount;
  return result;
}
