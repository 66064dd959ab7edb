import { defineRecord } from './record';
import { text } from './record_fields';

/** One order submission; every member is filled with text before it is sent. */
export const ServiceOrderModel = defineRecord('ServiceOrderModel', {
  userlink: text,
  user_id: text,
  service_id: text,
  service_name: text,
  quantity: text,
  transcation_id: text,
  transcation_status: text,
  transcation_ref_id: text,
  order_amount: text,
  order_status: text,
  status: text,
  purchase_amount: text,
});
export type ServiceOrderModel = InstanceType<typeof ServiceOrderModel>;
