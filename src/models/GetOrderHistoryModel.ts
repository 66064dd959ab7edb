import type { AppDate } from './app_date';
import type { JsonObject, JsonValue } from './json';
import { readAny, readDate, readText, type RecordFields } from './record_fields';

/** One past order as the backend lists it. */
export class GetOrderHistoryModel {
  readonly id?: string;
  readonly userlink?: string;
  readonly service_id?: string;
  readonly service_name?: string;
  readonly quantity?: string;
  readonly transcation_id?: string;
  readonly transcation_status?: string;
  readonly transcation_ref_id?: string;
  readonly order_amount?: string;
  /** The amount paid, in whatever JSON form it came; shown with `jsonValueText`. */
  readonly purchase_amount?: JsonValue;
  readonly order_status?: string;
  readonly user_id?: string;
  readonly status?: string;
  readonly time_created?: AppDate;

  constructor(fields: RecordFields<GetOrderHistoryModel> = {}) {
    this.id = fields.id;
    this.userlink = fields.userlink;
    this.service_id = fields.service_id;
    this.service_name = fields.service_name;
    this.quantity = fields.quantity;
    this.transcation_id = fields.transcation_id;
    this.transcation_status = fields.transcation_status;
    this.transcation_ref_id = fields.transcation_ref_id;
    this.order_amount = fields.order_amount;
    this.purchase_amount = fields.purchase_amount;
    this.order_status = fields.order_status;
    this.user_id = fields.user_id;
    this.status = fields.status;
    this.time_created = fields.time_created;
  }

  static fromJson(json: JsonObject): GetOrderHistoryModel {
    return new GetOrderHistoryModel({
      id: readText(json, 'id'),
      userlink: readText(json, 'userlink'),
      service_id: readText(json, 'service_id'),
      service_name: readText(json, 'service_name'),
      quantity: readText(json, 'quantity'),
      transcation_id: readText(json, 'transcation_id'),
      transcation_status: readText(json, 'transcation_status'),
      transcation_ref_id: readText(json, 'transcation_ref_id'),
      order_amount: readText(json, 'order_amount'),
      purchase_amount: readAny(json, 'purchase_amount'),
      order_status: readText(json, 'order_status'),
      user_id: readText(json, 'user_id'),
      status: readText(json, 'status'),
      time_created: readDate(json, 'time_created'),
    });
  }

  toJson(): Record<string, JsonValue | string | null> {
    return {
      id: this.id ?? null,
      userlink: this.userlink ?? null,
      service_id: this.service_id ?? null,
      service_name: this.service_name ?? null,
      quantity: this.quantity ?? null,
      transcation_id: this.transcation_id ?? null,
      transcation_status: this.transcation_status ?? null,
      transcation_ref_id: this.transcation_ref_id ?? null,
      order_amount: this.order_amount ?? null,
      purchase_amount: this.purchase_amount ?? null,
      order_status: this.order_status ?? null,
      user_id: this.user_id ?? null,
      status: this.status ?? null,
      time_created: this.time_created?.toIso() ?? null,
    };
  }
}
