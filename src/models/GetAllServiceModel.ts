import type { AppDate } from './app_date';
import type { JsonObject } from './json';
import { readDate, readText, type RecordFields } from './record_fields';

/** One entry of the shop's service catalogue; prices and limits stay text. */
export class GetAllServiceModel {
  readonly id?: string;
  readonly service_id?: string;
  readonly service_name?: string;
  /** Rate per 1000 units (decimal text). */
  readonly service_rate?: string;
  /** Customer price per 1000 units (decimal text). */
  readonly servive_purchase?: string;
  /** Smallest quantity (whole-number text). */
  readonly service_min?: string;
  /** Largest quantity (whole-number text). */
  readonly service_max?: string;
  readonly category_name?: string;
  readonly created_at?: AppDate;

  constructor(fields: RecordFields<GetAllServiceModel> = {}) {
    this.id = fields.id;
    this.service_id = fields.service_id;
    this.service_name = fields.service_name;
    this.service_rate = fields.service_rate;
    this.servive_purchase = fields.servive_purchase;
    this.service_min = fields.service_min;
    this.service_max = fields.service_max;
    this.category_name = fields.category_name;
    this.created_at = fields.created_at;
  }

  static fromJson(json: JsonObject): GetAllServiceModel {
    return new GetAllServiceModel({
      id: readText(json, 'id'),
      service_id: readText(json, 'service_id'),
      service_name: readText(json, 'service_name'),
      service_rate: readText(json, 'service_rate'),
      servive_purchase: readText(json, 'servive_purchase'),
      service_min: readText(json, 'service_min'),
      service_max: readText(json, 'service_max'),
      category_name: readText(json, 'category_name'),
      created_at: readDate(json, 'created_at'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id ?? null,
      service_id: this.service_id ?? null,
      service_name: this.service_name ?? null,
      service_rate: this.service_rate ?? null,
      servive_purchase: this.servive_purchase ?? null,
      service_min: this.service_min ?? null,
      service_max: this.service_max ?? null,
      category_name: this.category_name ?? null,
      created_at: this.created_at?.toIso() ?? null,
    };
  }
}
