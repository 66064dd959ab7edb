/**
 * What a UPI payment is given and what it gives back.
 *
 * The platform's payment operation (`upiPaymentPlatform().pay`, in
 * src/platform/upi_payment.ts) resolves with a `UpiPaymentResult` when the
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

/**
 * Why a payment gave no transaction:
 * - cancelled: the customer left the payment app without paying (it returned no response);
 * - failed: the payment app reported the payment as failed;
 * - submitted: the payment app reported it as submitted or pending, not completed;
 * - appNotFound: no UPI payment app is installed;
 * - unknown: any other report, for example a response without a recognisable status.
 */
export type UpiFailureKind = 'cancelled' | 'failed' | 'submitted' | 'appNotFound' | 'unknown';

export const UPI_FAILURE_KINDS: readonly UpiFailureKind[] = ['cancelled', 'failed', 'submitted', 'appNotFound', 'unknown'];

/** How a payment ends when the payment app reports no completed transaction. */
export class UpiPaymentFailure extends Error {
  readonly kind: UpiFailureKind;

  constructor(kind: UpiFailureKind, message?: string) {
    super(message ?? 'UPI payment ' + kind);
    // Keeps `instanceof` working where classes are compiled down.
    Object.setPrototypeOf(this, UpiPaymentFailure.prototype);
    this.name = 'UpiPaymentFailure';
    this.kind = kind;
  }
}

export function isUpiPaymentFailure(value: unknown): value is UpiPaymentFailure {
  return value instanceof UpiPaymentFailure;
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
