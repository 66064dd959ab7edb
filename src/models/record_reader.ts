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
 *
 * Each key also remembers the last text it read and the member that came of
 * it: rows of a list often repeat a text (a category, a date), and a text's
 * member does not depend on anything else, so a row with the same text gets
 * the same member without reading it again, and keeps no copy of its own.
 * Other values (numbers above all, whose reading depends on `exact`) are read
 * every time.
 */
type ReadInto = (this: Record<string, unknown>, json: JsonObject, exact: boolean) => void;

/** Reads the declared keys in order into a new object of `prototype`, keeping the kept ones. */
export function closureReader(keys: readonly string[], kinds: readonly AnyKind[], prototype: object): Reader {
  const lastTexts: unknown[] = keys.map(() => undefined);
  const lastMembers: unknown[] = keys.map(() => undefined);
  const Read: ReadInto = function (json, exact) {
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      const kind = kinds[i] as AnyKind;
      const value = json[key];
      let member: unknown;
      if (value === undefined || value === null) member = undefined;
      else if (value === lastTexts[i]) member = lastMembers[i];
      else {
        member = kind.read(value, key, exact);
        if (typeof value === 'string') {
          lastTexts[i] = value;
          lastMembers[i] = member;
        }
      }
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
    const read =
      `v = json.${key}; if (v === undefined || v === null) m = undefined; else if (v === t${i}) m = m${i}; ` +
      `else { m = kinds[${i}].read(v, ${JSON.stringify(key)}, exact); if (typeof v === 'string') { t${i} = v; m${i} = m; } }`;
    return (kinds[i] as AnyKind).kept ? `${read} this.${key} = m;` : read;
  });
  const remembered = keys.map((_, i) => `t${i}, m${i}`).join(', ');
  try {
    // built from the declaration's fixed key names only; a constructor, so that the members sit inside each record
    const make = new Function(
      'kinds',
      'prototype',
      `${remembered === '' ? '' : `var ${remembered};`} function Read(json, exact) { var v, m; ${lines.join(' ')} } Read.prototype = prototype; ` +
        'return function read(json, exact) { return new Read(json, exact); };',
    ) as (kinds: readonly AnyKind[], prototype: object) => Reader;
    return make(kinds, prototype);
  } catch {
    return undefined;
  }
}
