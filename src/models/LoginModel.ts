import { assignFields, type RecordFields } from './record_fields';

const KEYS = ['mobile_number', 'password'] as const;

/** The login request: the two entries of the login form. */
export class LoginModel {
  readonly mobile_number?: string;
  readonly password?: string;

  constructor(fields: RecordFields<LoginModel> = {}) {
    assignFields(this, fields, KEYS);
  }

  toJson(): Record<string, string | null> {
    return { mobile_number: this.mobile_number ?? null, password: this.password ?? null };
  }
}
