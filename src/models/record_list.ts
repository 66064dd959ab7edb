import { describeJsonValue, isJsonObject, JsonShapeError, requireJsonArray, type JsonObject, type JsonValue } from './json_value';

/**
 * Turns a list answer into records: the value must be a JSON array whose
 * every element is a JSON object that `fromJson` accepts; the order is kept.
 * Anything else (an empty answer included) throws.
 */
export function recordsFromJsonArray<T>(value: JsonValue | undefined, fromJson: (json: JsonObject) => T): T[] {
  return requireJsonArray(value).map((element, index) => {
    if (!isJsonObject(element)) {
      throw new JsonShapeError('a JSON object at index ' + String(index), describeJsonValue(element));
    }
    return fromJson(element);
  });
}
