/**
 * Records declared once: a record is the list of its JSON keys in wire order,
 * each with its member kind (record_fields.ts). From that one declaration
 * come the record's type, its constructor from any subset of its members,
 * `fromJson` and `toJson`.
 *
 *   export const BannerImageModel = defineRecord('BannerImageModel', { id: text, banner_name: text, created_at: date });
 *   export type BannerImageModel = InstanceType<typeof BannerImageModel>;
 *
 * Members are the record's own properties, named after their keys, set in
 * the declaration's order whichever way the record is made (so every record
 * of a kind has one shape), and never changed afterwards.
 */
import type { JsonObject, JsonValue } from './json_value';
import type { MemberKind } from './record_fields';
import { closureReader, compiledReader, type AnyKind } from './record_reader';


/** A record's declaration: its keys in wire order, each with its kind. */
export type RecordShape = Readonly<Record<string, AnyKind>>;

type KeptKey<S extends RecordShape> = {
  [K in keyof S]: S[K] extends MemberKind<unknown, JsonValue, true> ? K : never;
}[keyof S] &
  string;

type MemberOf<K> = K extends MemberKind<infer M, JsonValue, boolean> ? M : never;
type WireOf<K> = K extends MemberKind<unknown, infer W, boolean> ? W : never;

/** The members of a record of `S`, each optional. */
export type Members<S extends RecordShape> = { readonly [K in KeptKey<S>]?: MemberOf<S[K]> };

/** The map `toJson` gives: every kept key, an empty member as null. */
export type WireMap<S extends RecordShape> = { [K in KeptKey<S>]: WireOf<S[K]> | null };

export type RecordOf<S extends RecordShape> = Members<S> & {
  /** The members as a key/value map, keys in wire order, empty members as null. */
  toJson(): WireMap<S>;
};

export interface RecordClass<S extends RecordShape> {
  /** A record with the members given; a member not given is empty. */
  new (fields?: Members<S>): RecordOf<S>;
  /**
   * Reads every declared key of a decoded JSON object (other keys are
   * ignored); throws a `RecordFormatError` for a value of the wrong kind.
   */
  fromJson(json: JsonObject): RecordOf<S>;
  /**
   * `fromJson` for an object that JSON.parse made: throws `InexactNumbers`
   * where a whole number's written form decides the outcome.
   */
  fromParsedJson(json: JsonObject): RecordOf<S>;
  readonly keys: readonly string[];
  /** The members as declared: each key's kind. */
  readonly shape: S;
}

export interface RecordOptions<S extends RecordShape> {
  /** The key order of `toJson` when it is not the order of the declaration. */
  readonly writeOrder?: readonly KeptKey<S>[];
  /** Keys that `toJson` leaves out while their member is empty (optional fields that older peers never sent). */
  readonly omitWhenEmpty?: readonly KeptKey<S>[];
}

const NO_FIELDS: Readonly<Record<string, unknown>> = Object.freeze({});

export function defineRecord<const S extends RecordShape>(
  name: string,
  shape: S,
  options: RecordOptions<S> = {},
): RecordClass<S> {
  const keys = Object.keys(shape);
  const kinds = keys.map((k) => shape[k] as AnyKind);
  const kept = kinds.map((kind) => kind.kept);
  const keptKeys = keys.filter((_, i) => kept[i]);
  const written = (options.writeOrder ?? keptKeys).map((k) => [k, shape[k] as AnyKind] as const);
  const omitted = new Set<string>(options.omitWhenEmpty ?? []);
  for (const key of keys) {
    // A plain look-up then finds only the decoded object's own members.
    if (key in Object.prototype) throw new Error(`${name}: the key "${key}" is a name of every object`);
  }

  type Bag = Record<string, unknown>;

  class DeclaredRecord {
    constructor(fields: Members<S> = NO_FIELDS as Members<S>) {
      const self = this as unknown as Bag;
      const given = fields as Bag;
      for (let i = 0; i < keptKeys.length; i++) {
        const key = keptKeys[i] as string;
        self[key] = given[key];
      }
    }

    toJson(): WireMap<S> {
      const self = this as unknown as Bag;
      const out: Bag = {};
      for (const [key, kind] of written) {
        const member = self[key];
        if (member === undefined && omitted.has(key)) continue;
        out[key] = member === undefined ? null : kind.write(member);
      }
      return out as WireMap<S>;
    }
  }
  Object.defineProperty(DeclaredRecord, 'name', { value: name });
  const prototype = DeclaredRecord.prototype;

  const read = compiledReader(keys, kinds, prototype) ?? closureReader(keys, kinds, prototype);

  return Object.assign(DeclaredRecord, {
    fromJson: (json: JsonObject) => read(json, true) as RecordOf<S>,
    fromParsedJson: (json: JsonObject) => read(json, false) as RecordOf<S>,
    keys,
    shape,
  }) as unknown as RecordClass<S>;
}
