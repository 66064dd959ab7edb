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

/**
 * What the payment app reported beside the transaction id, sent so that the
 * shop can match the order to the money that arrived: the approval reference
 * (the UPI reference on the shop's bank statement), the response code, and
 * the reference ("tr") this app put in the payment request. Optional on the
 * wire: an order kept by an older version of the app has none, and a field
 * without a value is not sent.
 */
export const PAYMENT_REPORT_FIELDS = {
  approval_ref_no: text,
  response_code: text,
  request_ref: text,
} as const;

/** One order submission; every member is filled with text before it is sent. */
export const ServiceOrderModel = defineRecord('ServiceOrderModel', {
  userlink: text,
  user_id: text,
  ...SUBMITTED_ORDER_FIELDS,
  order_status: text,
  status: text,
  purchase_amount: text,
  ...PAYMENT_REPORT_FIELDS,
}, { omitWhenEmpty: ['approval_ref_no', 'response_code', 'request_ref'] });
export type ServiceOrderModel = InstanceType<typeof ServiceOrderModel>;
