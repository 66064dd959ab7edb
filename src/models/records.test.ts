/*
 * Checks the app's models from JSON to record and back, largely from tables. `READERS` restates
 * the expected keys of the models it names, with their kinds; flattened, it gives one case a key,
 * and each case is combined with missing, good and bad values for its kind. Further groups cover
 * turning an array answer into records, the key order and nulls that `toJson` writes, and dates
 * repeated over consecutive rows. Inputs written as JSON text pass through `decodeJson`, so 7 and
 * 7.0 stay apart.
 */
import { AppDate } from './app_date';
import { BannerImageModel } from './BannerImageModel';
import { CrowdcraftModel } from './CrowdcraftModel';
import { GetAllServiceModel } from './GetAllServiceModel';
import { GetOrderHistoryModel } from './GetOrderHistoryModel';
import { GetUpiNumberModel } from './GetUpiNumberModel';
import { InstaProfileModel } from './InstaProfileModel';
import { JsonShapeError, requireJsonObject, WholeDouble, type JsonObject, type JsonValue } from './json_value';
import { decodeJson } from './json_decode';
import { LoginModel } from './LoginModel';
import { RecordFormatError } from './record_error';
import { recordsFromJsonArray } from './record_list';
import { ServiceOrderModel } from './ServiceOrderModel';
import { SignUpModel } from './SignUpModel';
import { UserDetailModel } from './UserDetailModel';

/**
 * The kind selects the samples in `GOOD` and `BAD`. Both are complete maps over this union, so a
 * new kind does not compile until it has an entry in each.
 */
type Kind = 'text' | 'integer' | 'boolean' | 'date' | 'any';
/** key, kind, kept as a member */
type Field = readonly [string, Kind, boolean];

interface Reader {
  readonly name: string;
  readonly fromJson: (json: JsonObject) => object;
  /**
   * A field whose last part is false must still refuse a value of the wrong type, but its member
   * has to stay undefined on the record.
   */
  readonly fields: readonly Field[];
}

/**
 * Shorthand for runs of kept text keys: `text('id', 'upi_id')` gives `['id', 'text', true]` and
 * `['upi_id', 'text', true]`.
 */
const text = (...keys: string[]): Field[] => keys.map((k) => [k, 'text', true] as const);

/**
 * Written out by hand instead of being derived from the models, so changing the kind of a listed
 * key in a model makes its cases fail. A key gets the per-key tests below only if it is listed
 * here.
 */
const READERS: readonly Reader[] = [
  {
    name: 'SignUpModel',
    fromJson: SignUpModel.fromJson,
    fields: [['id', 'integer', false], ...text('name', 'email', 'password', 'mobile_number')],
  },
  { name: 'UserDetailModel', fromJson: UserDetailModel.fromJson, fields: text('id', 'name', 'email', 'password', 'mobile_number') },
  {
    name: 'GetAllServiceModel',
    fromJson: GetAllServiceModel.fromJson,
    fields: [
      ...text('id', 'service_id', 'service_name', 'service_rate', 'servive_purchase', 'service_min', 'service_max', 'category_name'),
      ['created_at', 'date', true],
    ],
  },
  {
    name: 'GetOrderHistoryModel',
    fromJson: GetOrderHistoryModel.fromJson,
    fields: [
      ...text('id', 'userlink', 'service_id', 'service_name', 'quantity', 'transcation_id', 'transcation_status'),
      ...text('transcation_ref_id', 'order_amount'),
      ['purchase_amount', 'any', true],
      ...text('order_status', 'user_id', 'status'),
      ['time_created', 'date', true],
    ],
  },
  {
    name: 'BannerImageModel',
    fromJson: BannerImageModel.fromJson,
    fields: [...text('id', 'banner_name'), ['created_at', 'date', true], ...text('banner_alt')],
  },
  { name: 'GetUpiNumberModel', fromJson: GetUpiNumberModel.fromJson, fields: text('id', 'upi_id', 'mobile_number', 'upi_name', 'upi_des') },
  {
    name: 'CrowdcraftModel',
    fromJson: CrowdcraftModel.fromJson,
    fields: [
      ...text('service', 'name', 'type', 'rate', 'min', 'max', 'category', 'description', 'desc'),
      ['dripfeed', 'boolean', true],
      ['refill', 'boolean', true],
      ['cancel', 'boolean', true],
    ],
  },
  {
    name: 'InstaProfileModel',
    fromJson: InstaProfileModel.fromJson,
    fields: [
      ['username', 'text', true],
      ['business_contact_method', 'text', false],
      ['profile_pic_url', 'text', true],
      ['profile_pic_url_hd', 'text', false],
      ['follower_count', 'integer', true],
      ['following_count', 'integer', true],
      ['media_count', 'integer', true],
      ['is_business', 'boolean', false],
      ['is_new_to_instagram', 'boolean', false],
      ['is_private', 'boolean', false],
      ['is_professional', 'boolean', false],
      ['is_verified', 'boolean', false],
    ],
  },
];

/** A JSON text of each kind that the reader accepts. */
const GOOD: Record<Kind, string> = {
  text: '" 12 é & x "',
  integer: '7',
  boolean: 'false',
  date: '"2024-01-05 14:03:00"',
  any: '12.5',
};

/** JSON texts that the reader refuses, for each kind, and how the failure names them. */
const BAD: Record<Kind, readonly (readonly [string, string])[]> = {
  text: [
    ['100', 'the number 100'],
    ['100.0', 'the number 100.0'],
    ['true', 'the boolean true'],
    ['[]', 'an array'],
    ['{}', 'an object'],
  ],
  integer: [
    ['"7"', 'the string "7"'],
    ['7.0', 'the number 7.0'],
    ['7.5', 'the number 7.5'],
    ['1e3', 'the number 1000.0'],
    ['true', 'the boolean true'],
    ['[]', 'an array'],
  ],
  boolean: [
    ['"true"', 'the string "true"'],
    ['1', 'the number 1'],
    ['{}', 'an object'],
  ],
  date: [
    ['20240105', 'the number 20240105'],
    ['true', 'the boolean true'],
    ['"2024-02-30"', 'the string "2024-02-30"'],
    ['"yesterday"', 'the string "yesterday"'],
  ],
  any: [],
};

/**
 * The cast lets a test ask for keys that the record's type leaves out, such as a checked but
 * dropped "id" or an undeclared "extra".
 */
function member(record: object, key: string): unknown {
  return (record as Record<string, unknown>)[key];
}

/**
 * One case a field, with its reader carried along so that test titles can show `$reader.name`.
 */
const cases = READERS.flatMap((r) => r.fields.map(([key, kind, kept]) => ({ reader: r, key, kind, kept })));

describe('fromJson', () => {
  it.each(READERS)('$name accepts an empty object and leaves every member empty', ({ fromJson, fields }) => {
    // No key is required: an answer without any of them is still a record, so callers must expect
    // each of these members to be undefined.
    const record = fromJson({});
    for (const [key] of fields) expect(member(record, key)).toBeUndefined();
  });

  it.each(cases)('$reader.name "$key" ($kind): missing and null give an empty member', ({ reader, key }) => {
    expect(member(reader.fromJson({ [key]: null }), key)).toBeUndefined();
    // Here the key is absent and an undeclared one is present, so the reader must also ignore keys
    // it does not know.
    expect(member(reader.fromJson({ other: 'x' }), key)).toBeUndefined();
  });

  it.each(cases)('$reader.name "$key" ($kind): a good value is read', ({ reader, key, kind, kept }) => {
    // The sample is spliced in as raw JSON, which is why the texts in `GOOD` carry their own
    // quotes: for "is_private" the input becomes `{"is_private": false}`.
    const record = reader.fromJson(requireJsonObject(decodeJson(`{"${key}": ${GOOD[kind]}}`)));
    // A date member holds an `AppDate`, not its text, so it is compared with a parsed one. Other
    // kinds must equal the decoded sample, so a text has to keep its outer blanks, its accent and
    // its ampersand.
    const expected: unknown =
      kind === 'date' ? AppDate.parse('2024-01-05 14:03:00') : (decodeJson(GOOD[kind]) as unknown);
    expect(member(record, key)).toEqual(kept ? expected : undefined);
  });

  // Pairs each field with every bad sample of its kind. BannerImageModel has three text keys with
  // five samples each and one date with four, which makes 19 cases; "purchase_amount" adds none,
  // as `BAD.any` is empty.
  const badCases = cases.flatMap((c) => BAD[c.kind].map(([json, found]) => ({ ...c, json, found })));
  it.each(badCases)('$reader.name "$key" ($kind) refuses $json', ({ reader, key, json, found }) => {
    // The undeclared fraction comes first and must go unnoticed, so that the failure names the key
    // under test.
    const input = requireJsonObject(decodeJson(`{"ignored": 1.5, "${key}": ${json}}`));
    // Stays undefined when the reader accepts the value, and the instance check after the `catch`
    // then fails. An expectation inside the `try` would have its own failure caught.
    let error: unknown;
    try {
      reader.fromJson(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordFormatError);
    const e = error as RecordFormatError;
    expect(e.key).toBe(key);
    // The found text keeps the written form apart: 100 is named "the number 100", while 1e3
    // decodes to a `WholeDouble` and is named "the number 1000.0".
    expect(e.found).toBe(found);
    expect(e.message).toBe(`"${key}": expected ${e.expected}, found ${found}`);
  });

  it('tells a date of the wrong type from a date text that does not parse', () => {
    // Gives undefined both when nothing is thrown and when the error is of another class, so
    // neither can pass for a problem.
    const problem = (json: string): string | undefined => {
      try {
        GetAllServiceModel.fromJson(requireJsonObject(decodeJson(`{"created_at": ${json}}`)));
      } catch (e) {
        return e instanceof RecordFormatError ? e.problem : undefined;
      }
      return undefined;
    };
    // An unquoted 20240105 is refused for being a number, before any date parsing; "2024-13-01" is
    // a string, so it gets as far as the parser and fails on its month.
    expect(problem('20240105')).toBe('type');
    expect(problem('"2024-13-01"')).toBe('format');
  });

  it('reads a catalogue entry as the backend sends it, text unchanged', () => {
    const json = requireJsonObject(
      decodeJson(
        '{"id":"1","service_id":"101","service_name":" Insta Likes ","service_rate":"12.50","servive_purchase":"500",' +
          '"service_min":"0100","service_max":"10000","category_name":"Instagram Likes","created_at":"2024-01-05 14:03:00","extra":5}',
      ),
    );
    // Values that look like numbers remain text: "0100" keeps its leading zero, "12.50" its last
    // one, and the service name its outer blanks.
    const entry = GetAllServiceModel.fromJson(json);
    expect(entry).toMatchObject({
      id: '1',
      service_id: '101',
      service_name: ' Insta Likes ',
      service_rate: '12.50',
      servive_purchase: '500',
      service_min: '0100',
      service_max: '10000',
      category_name: 'Instagram Likes',
    });
    // a blank and no zone: local time
    expect(entry.created_at?.isUtc).toBe(false);
    expect(entry.created_at?.toDisplayText()).toBe('2024-01-05 14:03:00.000');
    // This `Date` constructor counts months from 0 and works in the machine's own zone, so the
    // comparison holds in whatever zone the tests run.
    expect(entry.created_at?.millisecondsSinceEpoch).toBe(new Date(2024, 0, 5, 14, 3, 0).getTime());
    expect(member(entry, 'extra')).toBeUndefined();
  });

  it('fails the whole catalogue answer when one "service_min" is a number', () => {
    const answer = decodeJson('[{"service_min": "100"}, {"service_min": 100}]');
    // One bad row costs the whole list: the first element is fine, but the second throws out of
    // the mapping, so no partial result comes back.
    expect(() => recordsFromJsonArray(answer, GetAllServiceModel.fromJson)).toThrow(
      new RecordFormatError('service_min', 'a string', 'the number 100', 'type'),
    );
  });

  it.each<[string, JsonValue | undefined]>([
    ['12.5', 12.5],
    ['"12.5"', '12.5'],
    ['100', 100],
    ['100.0', new WholeDouble(100)],
    ['null', undefined],
    ['{"x": [1]}', { x: [1] }],
  ])('keeps an order-history "purchase_amount" of %s', (json, expected) => {
    // The member takes any JSON type, so the difference between 100 and 100.0 has to survive in
    // the value itself: a plain number for the first, a `WholeDouble` for the second.
    const order = GetOrderHistoryModel.fromJson(requireJsonObject(decodeJson(`{"purchase_amount": ${json}}`)));
    expect(order.purchase_amount).toEqual(expected);
  });

  it.each<[string, boolean]>([
    ['{"id": 7, "name": "A"}', true],
    ['{"name": "A"}', true],
    ['{"id": null, "name": "A"}', true],
    ['{"id": "7", "name": "A"}', false],
    ['{"id": 7.0, "name": "A"}', false],
  ])('sign-up answer %s accepted: %p', (json, accepted) => {
    // A function, so that the refusing rows can hand it to `toThrow` uncalled.
    const read = (): SignUpModel => SignUpModel.fromJson(requireJsonObject(decodeJson(json)));
    if (accepted) {
      expect(read().name).toBe('A');
      // Undefined even where the answer had 7: the "id" is checked as an integer and then dropped.
      expect(member(read(), 'id')).toBeUndefined();
    } else {
      expect(read).toThrow(RecordFormatError);
    }
  });

  it('fails a profile for a bad value under a key that is not kept', () => {
    // The good username does not save the record, although "is_verified" would never have become a
    // member.
    expect(() => InstaProfileModel.fromJson({ username: 'a', is_verified: 'yes' })).toThrow(RecordFormatError);
  });
});

describe('recordsFromJsonArray', () => {
  it.each<[string, JsonValue | undefined]>([
    ['nothing', undefined],
    ['an object', { a: '1' }],
    ['an element that is not an object', ['x']],
    ['a null element', [null]],
  ])('refuses %s', (_, value) => {
    // The first two values fail because they are no array, the last two at element 0. Both give a
    // `JsonShapeError`, where a bad member inside an object gives a `RecordFormatError`.
    expect(() => recordsFromJsonArray(value, BannerImageModel.fromJson)).toThrow(JsonShapeError);
  });

  it('keeps the order of the answer', () => {
    // The ids run downwards, so a result sorted by id would not pass.
    const banners = recordsFromJsonArray(decodeJson('[{"id":"2"},{"id":"1"}]'), BannerImageModel.fromJson);
    expect(banners.map((b) => b.id)).toEqual(['2', '1']);
  });
});

describe('toJson', () => {
  // The Z makes this a UTC date, written back with a Z on any machine. The order-history row below
  // uses a date without a zone and expects none in its text.
  const date = AppDate.parse('2024-01-05T14:03:00Z');
  // Members are not always given in the order expected back: LoginModel gets its password first
  // and must write "mobile_number" first. A member not given is written as null, while an empty
  // string, as in the ServiceOrderModel row, stays an empty string.
  it.each<[string, object & { toJson(): Record<string, unknown> }, Record<string, unknown>]>([
    ['LoginModel', new LoginModel({ password: 'p', mobile_number: 'm' }), { mobile_number: 'm', password: 'p' }],
    [
      'SignUpModel',
      new SignUpModel({ name: 'n', email: 'e', password: 'p', mobile_number: 'm' }),
      { email: 'e', name: 'n', password: 'p', mobile_number: 'm' },
    ],
    [
      'UserDetailModel',
      new UserDetailModel({ id: '1', name: 'n' }),
      { id: '1', name: 'n', email: null, password: null, mobile_number: null },
    ],
    [
      'GetAllServiceModel',
      new GetAllServiceModel({ service_name: 'x', created_at: date }),
      {
        id: null,
        service_id: null,
        service_name: 'x',
        service_rate: null,
        servive_purchase: null,
        service_min: null,
        service_max: null,
        category_name: null,
        created_at: '2024-01-05T14:03:00.000Z',
      },
    ],
    [
      'ServiceOrderModel',
      new ServiceOrderModel({
        purchase_amount: '0',
        status: '1',
        order_status: 'Pedding',
        order_amount: '19.900000000000002',
        transcation_ref_id: '',
        transcation_status: '',
        transcation_id: '',
        quantity: '100',
        service_name: 'Likes',
        service_id: '7',
        user_id: '17',
        userlink: 'https://www.instagram.com/p/x',
      }),
      {
        userlink: 'https://www.instagram.com/p/x',
        user_id: '17',
        service_id: '7',
        service_name: 'Likes',
        quantity: '100',
        transcation_id: '',
        transcation_status: '',
        transcation_ref_id: '',
        order_amount: '19.900000000000002',
        order_status: 'Pedding',
        status: '1',
        purchase_amount: '0',
      },
    ],
    [
      'GetOrderHistoryModel',
      new GetOrderHistoryModel({ purchase_amount: 12.5, time_created: AppDate.parse('2024-01-05 14:03:00') }),
      {
        id: null,
        userlink: null,
        service_id: null,
        service_name: null,
        quantity: null,
        transcation_id: null,
        transcation_status: null,
        transcation_ref_id: null,
        order_amount: null,
        purchase_amount: 12.5,
        order_status: null,
        user_id: null,
        status: null,
        time_created: '2024-01-05T14:03:00.000',
        start_count: null,
        remains: null,
        delivered: null,
        panel_updated_at: null,
        can_refill: null,
        can_cancel: null,
        refill_state: null,
        cancel_state: null,
      },
    ],
    ['BannerImageModel', new BannerImageModel({ banner_name: 'a.png' }), { id: null, banner_name: 'a.png', created_at: null, banner_alt: null }],
    [
      'GetUpiNumberModel',
      new GetUpiNumberModel({ upi_des: 'd', upi_id: 'shop@upi' }),
      { id: null, upi_id: 'shop@upi', mobile_number: null, upi_name: null, upi_des: 'd' },
    ],
    [
      'CrowdcraftModel',
      new CrowdcraftModel({ service: '1', refill: true }),
      {
        service: '1',
        name: null,
        type: null,
        rate: null,
        min: null,
        max: null,
        category: null,
        description: null,
        desc: null,
        dripfeed: null,
        refill: true,
        cancel: null,
      },
    ],
    [
      'InstaProfileModel',
      new InstaProfileModel({ username: 'u', media_count: 3 }),
      { username: 'u', profile_pic_url: null, follower_count: null, following_count: null, media_count: 3 },
    ],
  ])('%s writes its keys in order', (_, record, expected) => {
    const json = record.toJson();
    // `toEqual` ignores the order of keys, so the order is compared here as a list.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
    expect(json).toEqual(expected);
  });

  it('writes a sign-up answer back without its "id"', () => {
    const json = SignUpModel.fromJson({ id: 7, name: 'n', email: 'e', password: 'p', mobile_number: 'm' }).toJson();
    // "email" leads although the input starts with "name", so the written order does not follow
    // the order read.
    expect(Object.keys(json)).toEqual(['email', 'name', 'password', 'mobile_number']);
  });

  it('makes records only from the members it knows', () => {
    // The cast gets "bogus" past the compiler, which would refuse an unknown member in this
    // literal.
    const fields = { service_name: 'x', bogus: 'y' } as unknown as ConstructorParameters<typeof GetAllServiceModel>[0];
    expect(member(new GetAllServiceModel(fields), 'bogus')).toBeUndefined();
  });
});

describe('date members of consecutive rows', () => {
  it('reads each row its own date when rows share dates, differ, and come back to one read before', () => {
    // The date kind remembers the last text it parsed. The second row repeats that text; the third
    // replaces it, so the fourth must not be given the leap-day date; the fifth differs from the
    // fourth by one second.
    const texts = ['2024-01-05 14:03:00', '2024-01-05 14:03:00', '2024-02-29T23:59:59.5Z', '2024-01-05 14:03:00', '2024-01-05 14:03:01'];
    const rows = texts.map((t) => GetAllServiceModel.fromJson({ created_at: t }));
    expect(rows.map((r) => r.created_at?.toDisplayText())).toEqual([
      '2024-01-05 14:03:00.000',
      '2024-01-05 14:03:00.000',
      '2024-02-29 23:59:59.500Z',
      '2024-01-05 14:03:00.000',
      '2024-01-05 14:03:01.000',
    ]);
  });

  it('refuses a bad date that follows a good one', () => {
    // Leaves the good text as the one remembered. The next text differs only by a trailing blank,
    // so it must be parsed and refused, not matched to the remembered date.
    GetAllServiceModel.fromJson({ created_at: '2024-01-05 14:03:00' });
    expect(() => GetAllServiceModel.fromJson({ created_at: '2024-01-05 14:03:00 ' })).toThrow(RecordFormatError);
  });
});
