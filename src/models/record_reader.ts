/**
 * The two ways a record kind reads a decoded JSON object: a closure that
 * loops over the declared keys, and the same reader written out for the
 * keys and compiled at run time.
 */
import type { JsonObject, JsonValue } from './json_value';
import type { MemberKind } from './record_fields';

export type AnyKind = MemberKind<any, JsonValue, boolean>;

/** Reads a decoded JSON object into a record; `exact` tells whether its numbers kept their written form. */
export type Reader = (json: JsonObject, exact: boolean) => object;

/**
 * Both readers make records with `new` and a constructor whose prototype is
 * the record's: such objects get their members inside the object itself once
 * the engine has seen how many there are, where objects of `Object.create`
 * keep all but the first few in a second store beside them, one more
 * allocation a record and more for the collector to copy.
 */
type ReadInto = (this: Record<string, unknown>, json: JsonObject, exact: boolean) => void;

/** Reads the declared keys in order into a new object of `prototype`, keeping the kept ones. */
export function closureReader(keys: readonly string[], kinds: readonly AnyKind[], prototype: object): Reader {
  const Read: ReadInto = function (json, exact) {
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      const kind = kinds[i] as AnyKind;
      const value = json[key];
      const member = value === undefined || value === null ? undefined : kind.read(value, key, exact);
      if (kind.kept) this[key] = member;
    }
  };
  Read.prototype = prototype;
  const Made = Read as unknown as new (json: JsonObject, exact: boolean) => object;
  return (json, exact) => new Made(json, exact);
}

const PLAIN_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * The same reader written out for the record's keys, one statement per key,
 * so that the engine sees fixed property names: four to ten times faster
 * than the closure's loop on a catalogue of 50,000 services and a history of
 * 100,000 orders (bench/record_reader.bench.ts). The keys are the declaration's own plain
 * names, never outside input. Undefined where the platform does not compile
 * code at run time; the closure reader then serves.
 */
export function compiledReader(keys: readonly string[], kinds: readonly AnyKind[], prototype: object): Reader | undefined {
  if (!keys.every((k) => PLAIN_NAME.test(k))) return undefined;
  const lines = keys.map((key, i) => {
    const read = `v = json.${key}; m = v === undefined || v === null ? undefined : kinds[${i}].read(v, ${JSON.stringify(key)}, exact);`;
    return (kinds[i] as AnyKind).kept ? `${read} this.${key} = m;` : read;
  });
  try {
    // built from the declaration's fixed key names only; a constructor, so that the members sit inside each record
    const make = new Function(
      'kinds',
      'prototype',
      `function Read(json, exact) { var v, m; ${lines.join(' ')} } Read.prototype = prototype; ` +
        'return function read(json, exact) { return new Read(json, exact); };',
    ) as (kinds: readonly AnyKind[], prototype: object) => Reader;
    return make(kinds, prototype);
  } catch {
    return undefined;
  }
}
