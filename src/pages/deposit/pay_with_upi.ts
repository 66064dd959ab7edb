import { ThemeColors } from '../../constants/theme_tokens';
import type { KitContext } from '../../controls/kit_context';
import { mSnackBar } from '../../controls/snack_bar';
import { roundToTwoDecimals } from '../../models/text_forms';
import { debugLog, describeError } from '../../platform/debug_log';
import { upiPaymentPlatform } from '../../platform/upi_payment';
import { newTransactionId, newTransactionRef } from './payment_ids';
import type { UpiPaymentRequest, UpiPaymentResult } from '../../platform/upi_payment.types';
import { isUpiPaymentFailure, UpiPaymentFailure } from '../../platform/upi_failure';

/** The pause between the payment app's return and the outcome's message. */
export const PAYMENT_MESSAGE_DELAY_MS = 500;

export const PAYMENT_MESSAGES = {
  success: 'Payment Successfully Added !!!',
  noAnswer: 'Payment Failed !!!',
  unknown: 'No Any UPI App!!',
  cancelled: 'Payment Cancel By You !!!!',
  /** The shop has no payee yet (a new shop, or its details have not loaded): nothing is paid. */
  noPayee: 'This shop cannot take payments yet. Please try again later.',
} as const;

/**
 * The amount to pay: written with exactly two decimals, the nearest such
 * text with an exact half going up, and read back (19.900000000000002 → 19.9,
 * 0.125 → 0.13).
 */
export function payableAmount(amount: number): number {
  return roundToTwoDecimals(amount);
}

/** The request for one payment, with fresh ids. */
export function makePaymentRequest(amount: number, note: string, payeeAddress: string, payeeName: string): UpiPaymentRequest {
  return {
    payeeAddress,
    payeeName,
    amount: payableAmount(amount),
    note,
    merchantCode: '',
    transactionId: newTransactionId(),
    transactionRef: newTransactionRef(),
  };
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Called the moment the payment app reports a transaction, before the message's pause, with the request it answers. */
export type OnTransaction = (result: UpiPaymentResult, request: UpiPaymentRequest) => void;

/**
 * Pays `amount` to the payee through the phone's UPI payment app and reports
 * the outcome on the app's message bar half a second after the app returns:
 * green for five seconds on a completed transaction (which it gives back),
 * red for one second otherwise (it gives nothing). An error that is not a
 * payment failure is passed on at once, without a message. `onTransaction`
 * gets a completed transaction at once, so that the order can be kept before
 * anything else happens.
 */
export async function payWithUpi(
  context: KitContext,
  amount: number,
  note: string,
  payeeAddress: string,
  payeeName: string,
  onTransaction?: OnTransaction,
): Promise<UpiPaymentResult | undefined> {
  if (payeeAddress.trim() === '') {
    mSnackBar(context, ThemeColors.error, PAYMENT_MESSAGES.noPayee);
    return undefined;
  }
  const request = makePaymentRequest(amount, note, payeeAddress, payeeName);
  let outcome: UpiPaymentResult | UpiPaymentFailure | undefined | null;
  try {
    outcome = await upiPaymentPlatform().pay(request);
  } catch (e) {
    if (!isUpiPaymentFailure(e)) throw e;
    outcome = e;
  }
  if (outcome !== undefined && outcome !== null && !(outcome instanceof UpiPaymentFailure)) {
    try {
      onTransaction?.(outcome, request);
    } catch (e) {
      debugLog('Payment: the paid order could not be kept: ' + describeError(e));
    }
  }
  await pause(PAYMENT_MESSAGE_DELAY_MS);
  if (outcome === undefined || outcome === null) {
    mSnackBar(context, ThemeColors.error, PAYMENT_MESSAGES.noAnswer);
    return undefined;
  }
  if (outcome instanceof UpiPaymentFailure) {
    const message = outcome.kind === 'unknown' ? PAYMENT_MESSAGES.unknown : PAYMENT_MESSAGES.cancelled;
    mSnackBar(context, ThemeColors.error, message);
    return undefined;
  }
  mSnackBar(context, ThemeColors.success, PAYMENT_MESSAGES.success, { mSecond: 5 });
  return outcome;
}
