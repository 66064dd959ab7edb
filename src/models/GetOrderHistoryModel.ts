import { defineRecord } from './record';
import { anyJson, date, text } from './record_fields';
import { SUBMITTED_ORDER_FIELDS } from './ServiceOrderModel';

/**
 * One past order as the backend lists it. "purchase_amount", the amount paid,
 * is kept in whatever JSON form it came and shown with `jsonValueText`.
 */
export const GetOrderHistoryModel = defineRecord('GetOrderHistoryModel', {
  id: text,
  userlink: text,
  ...SUBMITTED_ORDER_FIELDS,
  purchase_amount: anyJson,
  order_status: text,
  user_id: text,
  status: text,
  time_created: date,
  // What the panel last told about the order's delivery, once it took the order (absent before).
  start_count: text,
  remains: text,
  delivered: text,
  panel_updated_at: text,
  // The requests the order takes now ("1"), and the state of those made.
  can_refill: text,
  can_cancel: text,
  refill_state: text,
  cancel_state: text,
});
export type GetOrderHistoryModel = InstanceType<typeof GetOrderHistoryModel>;
