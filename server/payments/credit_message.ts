/*
 * Reading a bank's or UPI app's credit message ("Rs 120.96 credited to A/c
 * XX1234 ... UPI Ref 412345678901 ... from VPA name@bank") into the money it
 * reports. Only credits are read: debits, one-time passwords, failed or
 * reversed payments and offers give no credit. Every pattern here is fixed
 * and linear; input is bounded before it is read.
 */

/** The longest message text read; forwarders send one SMS (at most a few hundred characters). */
export const MAX_MESSAGE_CHARS = 2_000;

export interface ParsedCredit {
  amountPaise: number;
  /** The UPI reference (RRN), empty when the message names none. */
  upiRef: string;
  /** The payer's UPI address, empty when not named. */
  payerVpa: string;
}

export type CreditReading = { kind: 'credit'; credit: ParsedCredit } | { kind: 'none'; reason: string };

const MONEY = /(?:₹|\bINR|\bRs\.?)\s*([0-9][0-9,]{0,14}(?:\.[0-9]{1,2})?)(?![0-9])/gi;
const BALANCE_BEFORE = /(?:bal(?:ance)?|limit|bal\.)[\s:.-]*(?:is|of)?[\s:.-]*$/i;
const CREDIT_WORD = /\b(?:credited|received|deposited)\b/i;
const NOT_A_CREDIT: readonly [RegExp, string][] = [
  [/\bdebited\b|\bdebit\b|\bspent\b|\bwithdrawn\b|\bpaid to\b|\bsent\b/i, 'a debit'],
  [/\bOTP\b|one[\s-]time password|verification code/i, 'a one-time password'],
  [/\bfailed\b|\bdeclined\b|\bunsuccessful\b|\breversed\b|\brefund(?:ed)?\b|\bpending\b/i, 'a failed or reversed payment'],
  [/\boffer\b|\bcashback\b|\bwin\b|\bwon\b|\bloan\b|\bpre-?approved\b|\beligible\b|\breward\b|\bclick\b|\bapply\b|\bvoucher\b/i, 'a promotion'],
  [/\brequest(?:ed|s)?\b.*\bpay\b|\bcollect request\b/i, 'a payment request'],
];
const UPI_REF = /(?:UPI\s*Ref(?:erence)?(?:\s*No\.?)?|Ref(?:erence)?\s*No\.?|\bRef\b|\bRRN\b|\bUTR\b|\bUPI\b)[\s:.#/-]*([0-9]{12})(?![0-9])/i;
const UPI_PATH = /\bUPI\/(?:[A-Z]{2,5}\/)?([0-9]{12})(?![0-9])/i;
const VPA = /([A-Za-z0-9][A-Za-z0-9._-]{0,63}@[A-Za-z][A-Za-z0-9.-]{1,63})/;
const VPA_LABEL = /(?:\bVPA\b|\bfrom\b|\bby\b)[\s:-]*(?:VPA[\s:-]*)?([A-Za-z0-9][A-Za-z0-9._-]{0,63}@[A-Za-z][A-Za-z0-9.-]{1,63})/i;
const ACCOUNT = /\bA\/?c\b|\bAcct\b|\baccount\b|\bXX[0-9]{2,6}\b|\*[0-9]{3,6}\b/i;

/** Rupees written as text ("1,20,000.5") in paise; null when it is not an amount. */
export function rupeesToPaise(text: string): number | null {
  const plain = text.replace(/,/g, '');
  const match = /^([0-9]{1,12})(?:\.([0-9]{1,2}))?$/.exec(plain);
  if (!match) return null;
  const rupees = Number(match[1]);
  const paise = Number((match[2] ?? '0').padEnd(2, '0'));
  return rupees * 100 + paise;
}

/** The first amount of money the message names that is not a balance or a limit. */
function creditedAmount(text: string): number | null {
  for (const match of text.matchAll(MONEY)) {
    const before = text.slice(Math.max(0, match.index - 24), match.index);
    if (BALANCE_BEFORE.test(before)) continue;
    const paise = rupeesToPaise(match[1] ?? '');
    if (paise !== null && paise > 0) return paise;
  }
  return null;
}

/** The UPI reference a message names, or empty text. */
export function upiReferenceOf(text: string): string {
  return UPI_PATH.exec(text)?.[1] ?? UPI_REF.exec(text)?.[1] ?? '';
}

/** The payer's UPI address a message names, or empty text. */
export function payerVpaOf(text: string): string {
  return (VPA_LABEL.exec(text)?.[1] ?? VPA.exec(text)?.[1] ?? '').replace(/[.-]+$/, '').toLowerCase();
}

/** Why a message is certainly no credit (a debit, an OTP, a failed payment, an offer, a request), or null. */
export function notACredit(rawText: string): string | null {
  const text = rawText.slice(0, MAX_MESSAGE_CHARS).replace(/\s+/g, ' ');
  for (const [pattern, reason] of NOT_A_CREDIT) if (pattern.test(text)) return reason;
  return null;
}

/** Reads one message with the built-in layouts. */
export function readCreditMessage(rawText: string): CreditReading {
  const text = rawText.slice(0, MAX_MESSAGE_CHARS).replace(/\s+/g, ' ');
  const excluded = notACredit(text);
  if (excluded !== null) return { kind: 'none', reason: excluded };
  if (!CREDIT_WORD.test(text)) return { kind: 'none', reason: 'no credit named' };
  const amountPaise = creditedAmount(text);
  if (amountPaise === null) return { kind: 'none', reason: 'no amount' };
  const upiRef = upiReferenceOf(text);
  if (upiRef === '' && !ACCOUNT.test(text)) return { kind: 'none', reason: 'no account or UPI reference named' };
  return { kind: 'credit', credit: { amountPaise, upiRef, payerVpa: payerVpaOf(text) } };
}
