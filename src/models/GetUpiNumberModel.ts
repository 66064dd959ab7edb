import type { JsonObject } from './json';
import { readText, type RecordFields } from './record_fields';

/** The shop's payee and contact details. */
export class GetUpiNumberModel {
  readonly id?: string;
  /** The shop's UPI address, payee of every payment. */
  readonly upi_id?: string;
  /** The shop's WhatsApp number without country code. */
  readonly mobile_number?: string;
  readonly upi_name?: string;
  readonly upi_des?: string;

  constructor(fields: RecordFields<GetUpiNumberModel> = {}) {
    this.id = fields.id;
    this.upi_id = fields.upi_id;
    this.mobile_number = fields.mobile_number;
    this.upi_name = fields.upi_name;
    this.upi_des = fields.upi_des;
  }

  static fromJson(json: JsonObject): GetUpiNumberModel {
    return new GetUpiNumberModel({
      id: readText(json, 'id'),
      upi_id: readText(json, 'upi_id'),
      mobile_number: readText(json, 'mobile_number'),
      upi_name: readText(json, 'upi_name'),
      upi_des: readText(json, 'upi_des'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id ?? null,
      upi_id: this.upi_id ?? null,
      mobile_number: this.mobile_number ?? null,
      upi_name: this.upi_name ?? null,
      upi_des: this.upi_des ?? null,
    };
  }
}
