import type { KitContext } from '../../controls/kit_context';
import { closeDialog } from '../../controls/alert_dialog';
import { ServiceOrderModel } from '../../models/ServiceOrderModel';
import { doubleText } from '../../models/text_forms';
import { sendServiceOrder } from '../deposit/order_queue';
import { payWithUpi } from '../deposit/pay_with_upi';
import type { UpiPaymentResult } from '../deposit/upi_types';
import { debugLog, describeError } from '../../platform/debug_log';
import { settings } from '../../settings';
import type { OrderScreenState, OrderScreenStore } from './order_state';
import type { TargetKind } from './screen_settings';

/** The order's "userlink": a username becomes an Instagram profile address, a link goes as typed. */
export function orderLink(target: TargetKind, text: string, instagramUrl: string): string {
  return target === 'username' ? instagramUrl + '/' + text + '/' : text;
}

function reported(value: string | undefined, none: string): string {
  return value === undefined || value === '' ? none : value;
}

/** The order for a completed payment, from the screen's values as they are now. */
export function buildServiceOrder(
  target: TargetKind,
  state: OrderScreenState,
  result: UpiPaymentResult,
  instagramUrl: string,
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
  });
}

/** Pays the charge to the shop's payee, with the values as they are when it starts. */
export function processPayment(context: KitContext, store: OrderScreenStore): Promise<UpiPaymentResult | undefined> {
  const { charge, upiDes, upiId, upiName } = store.state;
  return payWithUpi(context, charge, upiDes, upiId, upiName);
}

/** Sends the order of a completed payment, read from the screen when the payment has answered. */
export function submitOrder(target: TargetKind, store: OrderScreenStore, result: UpiPaymentResult | undefined): void {
  if (result === undefined) return;
  sendServiceOrder(buildServiceOrder(target, store.state, result, settings().instagramUrl));
}

/**
 * The confirmation dialog's "Confirm": closes the dialog, pays, and submits the
 * order when the payment answers. Returns at once. Each confirmation runs on
 * its own, also after the screen has closed.
 */
export function confirmOrder(context: KitContext, store: OrderScreenStore, target: TargetKind): void {
  closeDialog(context);
  processPayment(context, store).then(
    (result) => submitOrder(target, store, result),
    (error: unknown) => debugLog('Unhandled error: ' + describeError(error)),
  );
}
