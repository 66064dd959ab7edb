import { defineRecord } from './record';
import { text } from './record_fields';

/** What an order says of its service and payment, in wire order; the order history gives them back as submitted. */
export const SUBMITTED_ORDER_FIELDS = {
  service_id: text,
  service_name: text,
  quantity: text,
  transcation_id: text,
  transcation_status: text,
  transcation_ref_id: text,
  order_amount: text,
} as const;

/** One order submission; every member is filled with text before it is sent. */
export const ServiceOrderModel = defineRecord('ServiceOrderModel', {
  userlink: text,
  user_id: text,
  ...SUBMITTED_ORDER_FIELDS,
  order_status: text,
  status: text,
  purchase_amount: text,
});
export type ServiceOrderModel = InstanceType<typeof ServiceOrderModel>;
