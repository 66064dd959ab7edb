/*
 * Declares the record for one panel service. The rate and the limits are text fields like the
 * names, and only the three switches are booleans.
 */
import { defineRecord } from './record';
import { boolean, text } from './record_fields';

/** One service of the social-media panel's catalogue. */
export const CrowdcraftModel = defineRecord('CrowdcraftModel', {
  service: text,
  name: text,
  type: text,
  rate: text,
  min: text,
  max: text,
  category: text,
  description: text,
  desc: text,
  dripfeed: boolean,
  refill: boolean,
  cancel: boolean,
});
export type CrowdcraftModel = InstanceType<typeof CrowdcraftModel>;
