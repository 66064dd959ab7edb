import type { JsonObject } from './json';
import { readInteger, readText, type RecordFields } from './record_fields';

/**
 * The sign-up request, and the decoded sign-up answer. The answer's "id" must
 * be empty or a JSON integer; it is checked and not kept, and never written.
 */
export class SignUpModel {
  readonly name?: string;
  readonly email?: string;
  readonly password?: string;
  readonly mobile_number?: string;

  constructor(fields: RecordFields<SignUpModel> = {}) {
    this.name = fields.name;
    this.email = fields.email;
    this.password = fields.password;
    this.mobile_number = fields.mobile_number;
  }

  static fromJson(json: JsonObject): SignUpModel {
    readInteger(json, 'id');
    return new SignUpModel({
      name: readText(json, 'name'),
      email: readText(json, 'email'),
      password: readText(json, 'password'),
      mobile_number: readText(json, 'mobile_number'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      email: this.email ?? null,
      name: this.name ?? null,
      password: this.password ?? null,
      mobile_number: this.mobile_number ?? null,
    };
  }
}
