import { type RecordFields } from './record_fields';

/** The login request: the two entries of the login form. */
export class LoginModel {
  readonly mobile_number?: string;
  readonly password?: string;

  constructor(fields: RecordFields<LoginModel> = {}) {
    this.mobile_number = fields.mobile_number;
    this.password = fields.password;
  }

  toJson(): Record<string, string | null> {
    return { mobile_number: this.mobile_number ?? null, password: this.password ?? null };
  }
}
