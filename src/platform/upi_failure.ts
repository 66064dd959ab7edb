/**
 * Why a payment gave no transaction:
 * - cancelled: the customer left the payment app without paying (it returned no response);
 * - failed: the payment app reported the payment as failed;
 * - submitted: the payment app reported it as submitted or pending, not completed;
 * - appNotFound: no UPI payment app is installed;
 * - unknown: any other report, for example a response without a recognisable status.
 */
export type UpiFailureKind = 'cancelled' | 'failed' | 'submitted' | 'appNotFound' | 'unknown';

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
