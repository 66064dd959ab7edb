import { defineRecord } from './record';
import { date, text } from './record_fields';

/**
 * One entry of the shop's service catalogue. Prices and limits stay text:
 * "service_rate" and "servive_purchase" are decimal prices per 1000 units (the
 * shop's rate and the customer's price), "service_min" and "service_max"
 * whole-number quantities.
 */
export const GetAllServiceModel = defineRecord('GetAllServiceModel', {
  id: text,
  service_id: text,
  service_name: text,
  service_rate: text,
  servive_purchase: text,
  service_min: text,
  service_max: text,
  category_name: text,
  created_at: date,
});
export type GetAllServiceModel = InstanceType<typeof GetAllServiceModel>;
