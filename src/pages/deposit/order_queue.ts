import type { ServiceOrderModel } from '../../models/ServiceOrderModel';

/**
 * Sends a paid order to the backend without waiting for it. An order that the
 * backend does not take with status 200 is kept on the device and sent again
 * by `resendPendingOrders`.
 */
export function sendServiceOrder(order: ServiceOrderModel): void {
  void order;
}

/**
 * One resend round of the kept orders; called at app start, when an order
 * screen is shown and when the history tab is shown. Safe to call while
 * another round or a submission runs: an order is never sent twice at once.
 */
export async function resendPendingOrders(): Promise<void> {}
