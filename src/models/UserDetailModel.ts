import type { JsonObject } from './json';
import { readText, type RecordFields } from './record_fields';

/** The account details shown on the profile tab. */
export class UserDetailModel {
  readonly id?: string;
  readonly name?: string;
  readonly email?: string;
  readonly password?: string;
  readonly mobile_number?: string;

  constructor(fields: RecordFields<UserDetailModel> = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.password = fields.password;
    this.mobile_number = fields.mobile_number;
  }

  static fromJson(json: JsonObject): UserDetailModel {
    return new UserDetailModel({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      email: readText(json, 'email'),
      password: readText(json, 'password'),
      mobile_number: readText(json, 'mobile_number'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      password: this.password ?? null,
      mobile_number: this.mobile_number ?? null,
    };
  }
}
