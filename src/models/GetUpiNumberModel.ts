import { defineRecord } from './record';
import { text } from './record_fields';

/**
 * The shop's payee and contact details: "upi_id" is the shop's UPI address,
 * payee of every payment; "mobile_number" its WhatsApp number without country code.
 */
export const GetUpiNumberModel = defineRecord('GetUpiNumberModel', {
  id: text,
  upi_id: text,
  mobile_number: text,
  upi_name: text,
  upi_des: text,
});
export type GetUpiNumberModel = InstanceType<typeof GetUpiNumberModel>;
