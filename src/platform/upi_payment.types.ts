import type { UpiPaymentFailure } from './upi_failure';

/**
 * What a UPI payment is given and what it gives back.
 *
 * The platform's payment operation (`upiPaymentPlatform().pay`, in
 * upi_payment.ts and upi_payment.android.ts) resolves with a `UpiPaymentResult` when the
 * payment app reports a completed transaction, and rejects with a
 * `UpiPaymentFailure` when it does not. It may also resolve with nothing (the
 * payment app gave neither) or reject with an error of another sort;
 * `payWithUpi` handles all of these, and also a `UpiPaymentFailure` given as a
 * resolved value.
 */

/** The payment request handed to the payment app. Every field is text except the amount. */
export interface UpiPaymentRequest {
  /** The payee's UPI address ("pa"). */
  readonly payeeAddress: string;
  /** The payee's name shown in the payment app ("pn"). */
  readonly payeeName: string;
  /** The amount in rupees, already rounded to two decimals ("am"). */
  readonly amount: number;
  /** The note shown with the payment ("tn"). */
  readonly note: string;
  /** The merchant code ("mc"); empty text for this shop. */
  readonly merchantCode: string;
  /** Decimal digits of the request time in microseconds ("tid"). */
  readonly transactionId: string;
  /** Decimal digits of the request time in milliseconds ("tr"). */
  readonly transactionRef: string;
}

/** A completed transaction, as the payment app reported it. Every field is optional text. */
export interface UpiPaymentResult {
  readonly transactionId?: string;
  readonly responseCode?: string;
  readonly approvalRefNo?: string;
  readonly transactionRef?: string;
  readonly amount?: string;
}

/** The phone's UPI payment operation: opens a payment app and reports back when it returns. */
export interface UpiPaymentPlatform {
  /**
   * Resolves with the transaction when the payment completed; rejects with a
   * `UpiPaymentFailure` when it did not. Resolving with a failure or with
   * nothing is tolerated by `payWithUpi` (see the file comment).
   */
  pay(request: UpiPaymentRequest): Promise<UpiPaymentResult | UpiPaymentFailure | undefined>;
}

/** What upi_payment.ts (web, tests) and upi_payment.android.ts export. */
export interface UpiPaymentLayer {
  /** The payment layer in use: this build's own unless a test put another in place. */
  readonly upiPaymentPlatform: () => UpiPaymentPlatform;
  /** Puts a stand-in in place of the payment layer; `null` gives back the build's own. */
  readonly setUpiPaymentPlatformForTests: (standIn: UpiPaymentPlatform | null) => void;
}
