import type { AppDate } from './app_date';
import type { JsonObject } from './json';
import { readDate, readText, type RecordFields } from './record_fields';

/** One banner of the home page carousel. */
export class BannerImageModel {
  readonly id?: string;
  /** File name in the backend's banner image folder. */
  readonly banner_name?: string;
  readonly created_at?: AppDate;

  constructor(fields: RecordFields<BannerImageModel> = {}) {
    this.id = fields.id;
    this.banner_name = fields.banner_name;
    this.created_at = fields.created_at;
  }

  static fromJson(json: JsonObject): BannerImageModel {
    return new BannerImageModel({
      id: readText(json, 'id'),
      banner_name: readText(json, 'banner_name'),
      created_at: readDate(json, 'created_at'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id ?? null,
      banner_name: this.banner_name ?? null,
      created_at: this.created_at?.toIso() ?? null,
    };
  }
}
