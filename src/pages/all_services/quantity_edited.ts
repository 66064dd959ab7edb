import { doubleText, parseDecimal } from '../../models/text_forms';
import { debugLog, describeError } from '../../platform/debug_log';
import type { OrderScreenState } from '../../state/order_state';

type ChargeFields = Pick<OrderScreenState, 'quantityController' | 'charge' | 'orderAmount'>;

/**
 * The state after an edit of the quantity field gave `text`: an empty field
 * makes the charge 0; otherwise the charge and then the order amount are
 * (quantity × price) × 0.001, computed per 1000 units without rounding. A text
 * that is not a number stops the computation there, leaving the values not yet
 * assigned as they were, and is written to the debug log.
 */
export function quantityEdited(state: OrderScreenState, text: string): ChargeFields {
  const next: { -readonly [K in keyof ChargeFields]: ChargeFields[K] } = {
    quantityController: text,
    charge: state.charge,
    orderAmount: state.orderAmount,
  };
  if (text === '') {
    next.charge = 0;
    return next;
  }
  try {
    const quantity = parseDecimal(text);
    next.charge = quantity * parseDecimal(state.servicePurchase) * 0.001;
    next.orderAmount = quantity * parseDecimal(state.serviceRate) * 0.001;
  } catch (error) {
    debugLog('Error parsing double: ' + describeError(error));
  }
  return next;
}

/** What the charge box shows: the charge in its shortest form, or "Charge" while it is 0. */
export function chargeText(charge: number): string {
  return charge === 0 ? 'Charge' : doubleText(charge);
}
