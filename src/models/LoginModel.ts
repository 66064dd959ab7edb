import { defineRecord } from './record';
import { text } from './record_fields';

/** The login request: the two entries of the login form. */
export const LoginModel = defineRecord('LoginModel', {
  mobile_number: text,
  password: text,
});
export type LoginModel = InstanceType<typeof LoginModel>;
