import { ThemeColors } from '../../constants/theme_tokens';
import type { KitContext } from '../../controls/kit_context';
import { mSnackBar } from '../../controls/snack_bar';
import { closeDialog } from '../../controls/alert_dialog';
import { ServiceOrderModel } from '../../models/ServiceOrderModel';
import { doubleText } from '../../models/text_forms';
import { keepServiceOrder, sendKeptOrder, type KeptOrder } from '../../state/queue/order_queue';
import { payWithUpi, type OnTransaction } from '../deposit/pay_with_upi';
import type { UpiPaymentRequest, UpiPaymentResult } from '../../platform/upi_payment.types';
import { debugLog, describeError } from '../../platform/debug_log';
import { settings } from '../../settings';
import type { OrderScreenState, OrderScreenStore } from '../../state/order_state';
import type { TargetKind } from './screen_settings';

/** The order's "userlink": a username becomes an Instagram profile address, a link goes as typed. */
export function orderLink(target: TargetKind, text: string, instagramUrl: string): string {
  return target === 'username' ? instagramUrl + '/' + text + '/' : text;
}

function reported(value: string | undefined, none: string): string {
  return value === undefined || value === '' ? none : value;
}

/**
 * The order for a completed payment, from the screen's values as they are
 * now, with what the payment app reported and the reference of the request
 * it answered (for the shop's matching with the money that arrived).
 */
export function buildServiceOrder(
  target: TargetKind,
  state: OrderScreenState,
  result: UpiPaymentResult,
  instagramUrl: string,
  request?: Pick<UpiPaymentRequest, 'transactionRef'>,
): ServiceOrderModel {
  return new ServiceOrderModel({
    userlink: orderLink(target, state.targetController, instagramUrl),
    user_id: state.userId,
    service_id: state.serviceId,
    service_name: state.serviceName,
    quantity: state.quantityController,
    transcation_id: reported(result.transactionId, ''),
    transcation_status: '',
    transcation_ref_id: reported(result.transactionRef, ''),
    order_amount: doubleText(state.orderAmount),
    order_status: 'Pedding',
    status: '1',
    purchase_amount: reported(result.amount, '0'),
    approval_ref_no: reported(result.approvalRefNo, ''),
    response_code: reported(result.responseCode, ''),
    request_ref: request?.transactionRef ?? '',
  });
}

/**
 * Pays the charge to the shop's payee, with the values as they are when it
 * starts; `onTransaction` gets a completed transaction the moment the payment
 * app reports it.
 */
export function processPayment(
  context: KitContext,
  store: OrderScreenStore,
  onTransaction?: OnTransaction,
): Promise<UpiPaymentResult | undefined> {
  const { charge, upiDes, upiId, upiName } = store.state;
  return payWithUpi(context, charge, upiDes, upiId, upiName, onTransaction);
}

/**
 * Keeps the order of a completed payment on the device, built from the
 * screen's values as they are when the payment app reports it.
 */
export function keepOrder(
  target: TargetKind,
  store: OrderScreenStore,
  result: UpiPaymentResult,
  request?: UpiPaymentRequest,
): Promise<KeptOrder> {
  return keepServiceOrder(buildServiceOrder(target, store.state, result, settings().instagramUrl, request));
}

/** The red message when the backend refuses a paid order for its content (the order stays kept and is tried again later). */
export const ORDER_REFUSED = 'The shop could not take this order yet. Please contact us on WhatsApp.';

/**
 * Sends the kept order of a completed payment; with none (no transaction)
 * nothing happens. `onRefused` runs when the backend refuses it for its content.
 */
export function submitOrder(kept: Promise<KeptOrder> | undefined, onRefused?: () => void): void {
  kept?.then(
    (order) => sendKeptOrder(order, onRefused),
    (error: unknown) => debugLog('Unhandled error: ' + describeError(error)),
  );
}

/**
 * The confirmation dialog's "Confirm": closes the dialog and pays; the moment
 * the payment app reports a transaction the order is kept on the device, and
 * it is submitted once the payment's message has come. Returns at once. Each
 * confirmation runs on its own, also after the screen has closed.
 */
export function confirmOrder(context: KitContext, store: OrderScreenStore, target: TargetKind): void {
  closeDialog(context);
  let kept: Promise<KeptOrder> | undefined;
  processPayment(context, store, (result, request) => {
    kept = keepOrder(target, store, result, request);
  }).then(
    () => submitOrder(kept, () => mSnackBar(context, ThemeColors.error, ORDER_REFUSED, { mSecond: 5 })),
    (error: unknown) => debugLog('Unhandled error: ' + describeError(error)),
  );
}
