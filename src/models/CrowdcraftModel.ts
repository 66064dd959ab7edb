import type { JsonObject } from './json';
import { readBoolean, readText, type RecordFields } from './record_fields';

/** One service of the social-media panel's catalogue. */
export class CrowdcraftModel {
  readonly service?: string;
  readonly name?: string;
  readonly type?: string;
  readonly rate?: string;
  readonly min?: string;
  readonly max?: string;
  readonly category?: string;
  readonly description?: string;
  readonly desc?: string;
  readonly dripfeed?: boolean;
  readonly refill?: boolean;
  readonly cancel?: boolean;

  constructor(fields: RecordFields<CrowdcraftModel> = {}) {
    this.service = fields.service;
    this.name = fields.name;
    this.type = fields.type;
    this.rate = fields.rate;
    this.min = fields.min;
    this.max = fields.max;
    this.category = fields.category;
    this.description = fields.description;
    this.desc = fields.desc;
    this.dripfeed = fields.dripfeed;
    this.refill = fields.refill;
    this.cancel = fields.cancel;
  }

  static fromJson(json: JsonObject): CrowdcraftModel {
    return new CrowdcraftModel({
      service: readText(json, 'service'),
      name: readText(json, 'name'),
      type: readText(json, 'type'),
      rate: readText(json, 'rate'),
      min: readText(json, 'min'),
      max: readText(json, 'max'),
      category: readText(json, 'category'),
      description: readText(json, 'description'),
      desc: readText(json, 'desc'),
      dripfeed: readBoolean(json, 'dripfeed'),
      refill: readBoolean(json, 'refill'),
      cancel: readBoolean(json, 'cancel'),
    });
  }

  toJson(): Record<string, string | boolean | null> {
    return {
      service: this.service ?? null,
      name: this.name ?? null,
      type: this.type ?? null,
      rate: this.rate ?? null,
      min: this.min ?? null,
      max: this.max ?? null,
      category: this.category ?? null,
      description: this.description ?? null,
      desc: this.desc ?? null,
      dripfeed: this.dripfeed ?? null,
      refill: this.refill ?? null,
      cancel: this.cancel ?? null,
    };
  }
}
