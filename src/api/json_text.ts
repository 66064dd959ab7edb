import { WholeDouble, type JsonValue } from '../models/json_value';
import { doubleText } from '../models/text_forms';

/** Compact JSON text of a decoded value, numbers written as they came (100.0 stays 100.0). */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  if (value instanceof WholeDouble) return Number.isFinite(value.value) ? doubleText(value.value) : 'null';
  if (Array.isArray(value)) return '[' + value.map(jsonText).join(',') + ']';
  if (typeof value === 'object' && value !== null) {
    return '{' + Object.entries(value).map(([k, v]) => JSON.stringify(k) + ':' + jsonText(v)).join(',') + '}';
  }
  return JSON.stringify(value);
}
