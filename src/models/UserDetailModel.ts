import { defineRecord } from './record';
import { text } from './record_fields';

/** The account details shown on the profile tab. */
export const UserDetailModel = defineRecord('UserDetailModel', {
  id: text,
  name: text,
  email: text,
  password: text,
  mobile_number: text,
});
export type UserDetailModel = InstanceType<typeof UserDetailModel>;
