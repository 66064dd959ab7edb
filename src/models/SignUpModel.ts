import { defineRecord } from './record';
import { checkedOnly, integer, text } from './record_fields';

/**
 * The sign-up request, and the decoded sign-up answer. The answer's "id" must
 * be empty or a JSON integer; it is checked and not kept, and never written.
 */
export const SignUpModel = defineRecord(
  'SignUpModel',
  {
    id: checkedOnly(integer),
    name: text,
    email: text,
    password: text,
    mobile_number: text,
  },
  { writeOrder: ['email', 'name', 'password', 'mobile_number'] },
);
export type SignUpModel = InstanceType<typeof SignUpModel>;
