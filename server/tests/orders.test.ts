/*
 * Runs a real server once for the whole run of tests and exercises it as the app would: customers
 * sign up, submit orders over HTTP, and read them back through their history. What a customer does
 * not see, such as flags, the computed charge and the stored key, is read from the database with
 * findOrderReview. Server, customers and orders are shared and nothing is cleared between tests,
 * so a test finds its own orders by an unusual quantity or transaction id. A test that changes the
 * catalogue must put it back for the ones after it.
 */
import { createUser, seedOrders, setOrderStatus } from '../app';
import { findOrderReview } from './support/order_review';
import { startTestServer, type TestServer } from '../testing';
import { historyOf, orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

/** The date forms the app reads: ISO-8601 date, T or blank, optional seconds and fraction, optional zone. */
const APP_DATE_FORM = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

/**
 * Compared as an array with Object.keys, so the order of the keys counts as much as their names.
 * Apart from id and time_created, these are the twelve fields the app sends.
 */
const HISTORY_KEYS = [
  'id',
  'userlink',
  'service_id',
  'service_name',
  'quantity',
  'transcation_id',
  'transcation_status',
  'transcation_ref_id',
  'order_amount',
  'purchase_amount',
  'order_status',
  'user_id',
  'status',
  'time_created',
];

/** A key as the app makes one: 32 lowercase hexadecimal digits. */
function newKey(): string {
  // The spread turns the holes of Array(32) into real undefined entries; without it map would skip
  // them and join would give an empty string. Each digit is a whole number from 0 to 15 written in
  // base 16.
  return [...Array(32)].map(() => Math.floor(Math.random() * 16).toString(16)).join('');
}

let server: TestServer;
let alice: Customer;
let bob: Customer;

/**
 * The server sends the id as text, while database lookups and comparisons here use a number. An
 * error answer carries no order_id and gives NaN.
 */
function orderIdOf(answer: { json: unknown }): number {
  return Number((answer.json as { order_id: string }).order_id);
}

beforeAll(async () => {
  server = await startTestServer();
  alice = await signUpAndLogIn(server, '9100000001');
  bob = await signUpAndLogIn(server, '9100000002');
});
afterAll(() => server.close());

describe('placing orders', () => {
  it('stores all twelve fields and lists them back as text, with the time recorded', async () => {
    const sent = orderFields(alice, { transcation_id: 'TXN-A-1', transcation_ref_id: 'REF-1', userlink: 'https://www.instagram.com/asha/' });
    const before = Date.now();
    const answer = await submitOrder(server, sent, alice.token);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.json).toEqual({ status: 'success', message: 'order received', order_id: expect.stringMatching(/^[0-9]+$/) });

    // History is newest first, so the first entry is the order just sent.
    const [listed] = await historyOf(server, alice);
    expect(listed).toBeDefined();
    expect(Object.keys(listed!)).toEqual(HISTORY_KEYS);
    for (const value of Object.values(listed!)) expect(typeof value).toBe('string');
    // The id and the time are set by the server. What remains after taking them out must equal the
    // sent fields exactly, as text and with nothing extra.
    const { id: _id, time_created, ...rest } = listed!;
    expect(rest).toEqual(sent);
    expect(time_created).toMatch(APP_DATE_FORM);
    // The time must fall between the moment before sending and now. The second of margin lets a
    // time recorded without its fraction pass, since cutting that moves it back by up to 999 ms.
    const recorded = Date.parse(time_created!);
    expect(recorded).toBeGreaterThanOrEqual(before - 1000);
    expect(recorded).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('stores one order for the same transaction id sent twice, answering both alike', async () => {
    const sent = orderFields(alice, { transcation_id: 'TXN-RETRY-7', quantity: '700' });
    const first = await submitOrder(server, sent, alice.token);
    const second = await submitOrder(server, sent, alice.token);
    expect(second.status).toBe(200);
    // Equal answers include the order_id, so the app cannot tell a resend from the first success.
    expect(second.json).toEqual(first.json);
    expect((await historyOf(server, alice)).filter((o) => o.transcation_id === 'TXN-RETRY-7')).toHaveLength(1);
  });

  it('keeps every order that came with neither a transaction id nor a key', async () => {
    // With nothing to match on, two identical bodies count as two purchases. The quantity 123 only
    // serves to find them again.
    const sent = orderFields(bob, { quantity: '123' });
    await submitOrder(server, sent, bob.token);
    await submitOrder(server, sent, bob.token);
    expect((await historyOf(server, bob)).filter((o) => o.quantity === '123')).toHaveLength(2);
  });

  it.each(['userlink', 'user_id', 'transcation_id', 'purchase_amount'])('refuses an order without "%s"', async (field) => {
    const fields = orderFields(alice);
    // Deleting leaves the field out of the body altogether, which differs from sending it empty:
    // an empty transaction id is accepted elsewhere in these tests.
    delete fields[field];
    const answer = await submitOrder(server, fields, alice.token);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: `missing field: ${field}` });
  });

  it.each([
    ['an unknown user id', '987654'],
    ['an empty user id', ''],
    ['a user id that is not a number', '1 OR 1=1'],
    ["another customer's id", 'bob'],
  ])('refuses an order for %s under Alice\'s token with 401', async (_case, userId) => {
    // The table is built while the tests are being collected, before beforeAll has signed anyone
    // up. The word 'bob' therefore stands in the table and is exchanged for the real id only here.
    const answer = await submitOrder(server, orderFields(userId === 'bob' ? bob.id : userId), alice.token);
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ error: 'login required' });
  });
});

describe('idempotency keys', () => {
  it('store one order per key, however often it is sent, also all at once', async () => {
    const key = newKey();
    const sent = orderFields(alice, { quantity: '4242' });
    // The six requests start together without waiting for each other, so the server can meet the
    // key again while the first order is still being stored. A lookup followed by an insert would
    // not be enough to pass this.
    const answers = await Promise.all([1, 2, 3, 4, 5, 6].map(() => submitOrder(server, sent, alice.token, { 'Idempotency-Key': key })));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(new Set(answers.map(orderIdOf)).size).toBe(1);
    const later = await submitOrder(server, sent, alice.token, { 'Idempotency-Key': key });
    // A resend after the burst must still find the stored order, so the key is kept with the order
    // and not just while requests are running.
    expect(orderIdOf(later)).toBe(orderIdOf(answers[0]!));
    expect((await historyOf(server, alice)).filter((o) => o.quantity === '4242')).toHaveLength(1);
    expect((await findOrderReview(server.db, orderIdOf(later)))?.idempotency_key).toBe(key);
  });

  it('tell orders apart: two keys, two orders', async () => {
    const sent = orderFields(alice, { quantity: '4343' });
    await submitOrder(server, sent, alice.token, { 'Idempotency-Key': newKey() });
    await submitOrder(server, sent, alice.token, { 'Idempotency-Key': newKey() });
    expect((await historyOf(server, alice)).filter((o) => o.quantity === '4343')).toHaveLength(2);
  });

  it("are each customer's own: Bob's order under Alice's key is Bob's", async () => {
    const key = newKey();
    const fromAlice = await submitOrder(server, orderFields(alice, { quantity: '4444' }), alice.token, { 'Idempotency-Key': key });
    const fromBob = await submitOrder(server, orderFields(bob, { quantity: '4444' }), bob.token, { 'Idempotency-Key': key });
    // Key and quantity are the same in both requests; only the customer differs, so the key must
    // be matched together with its sender.
    expect(orderIdOf(fromBob)).not.toBe(orderIdOf(fromAlice));
    expect((await historyOf(server, bob)).filter((o) => o.quantity === '4444')).toHaveLength(1);
  });

  // Lengths 16 and 128 are the inclusive ends, with 15 and 129 just outside. The key with a blank
  // has 17 characters and the one with é has 16, so those two are refused for their characters and
  // not their length.
  it.each([
    ['16 visible characters', 'a'.repeat(16), 200],
    ['128 visible characters', '~'.repeat(128), 200],
    ['15 characters', 'a'.repeat(15), 400],
    ['129 characters', 'a'.repeat(129), 400],
    ['a blank', 'abcdefgh ijklmnop', 400],
    ['a letter outside ASCII', 'abcdefghijklmnoé', 400],
  ])('take a key of %s: %i', async (_case, key, status) => {
    const answer = await submitOrder(server, orderFields(alice), alice.token, { 'Idempotency-Key': key });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.json).toEqual({ error: expect.stringContaining('Idempotency-Key') });
  });
});

describe('order checks', () => {
  // Service 2301 of the starting catalogue: price 19.00 per 1000, quantities 50 to 50000.
  it.each([
    ['a correct order', {}, 9.5, []],
    ['an unknown service id', { service_id: '999999' }, null, ['unknown_service']],
    ['a quantity with a fraction', { quantity: '500.5', purchase_amount: '9.51' }, 9.5095, ['quantity']],
    ['a quantity below the minimum', { quantity: '49', purchase_amount: '0.93' }, 0.931, ['quantity']],
    ['a quantity above the maximum', { quantity: '50001', purchase_amount: '950.02' }, 950.019, ['quantity']],
    ['a quantity that is not a number', { quantity: 'lots', purchase_amount: '0' }, null, ['quantity']],
    ['an amount paid below the charge', { purchase_amount: '9.49' }, 9.5, ['underpaid']],
    ['no amount reported by the payment app', { purchase_amount: '0' }, 9.5, ['underpaid']],
    ['the charge rounded to paise as the app pays it', { quantity: '100', purchase_amount: '1.9' }, 1.9000000000000001, []],
    ['no transaction id', { transcation_id: '' }, 9.5, ['no_transaction_id']],
    ['an amount far above the charge', { purchase_amount: '5000' }, 9.5, []],
  ])('stores %s, with the backend\'s charge and flags', async (_case, change, charge, flags) => {
    // A fresh transaction id per case keeps one case from being answered with the order of
    // another. The change is spread last so that a case can override it, as the one without a
    // transaction id does.
    const fields = orderFields(alice, { transcation_id: `T-CHECK-${Math.random()}`, ...change });
    const answer = await submitOrder(server, fields, alice.token);
    expect(answer.status).toBe(200);
    const review = await findOrderReview(server.db, orderIdOf(answer));
    expect(review?.review_flags).toEqual(flags);
    // toBeCloseTo works on numbers only, so a missing charge needs its own check.
    if (charge === null) expect(review?.server_charge).toBeNull();
    else expect(review?.server_charge).toBeCloseTo(charge, 9);
  });

  it('checks against the catalogue as it stands when the order arrives', async () => {
    await server.db.run("UPDATE services SET servive_purchase = '40.00' WHERE service_id = '2301'");
    try {
      const answer = await submitOrder(server, orderFields(alice, { transcation_id: 'T-REPRICED' }), alice.token);
      // At 40.00 per 1000 the default 500 units cost 500 × 40 / 1000 = 20. The default payment
      // covers the old charge of 9.50 but not this one.
      expect(await findOrderReview(server.db, orderIdOf(answer))).toMatchObject({ server_charge: 20, review_flags: ['underpaid'] });
    } finally {
      // The price is restored even when an expectation fails, since later orders on this server
      // are checked against the same row.
      await server.db.run("UPDATE services SET servive_purchase = '19.00' WHERE service_id = '2301'");
    }
  });
});

describe('field caps', () => {
  // Without a transaction id nothing was paid: a field over its cap is refused. A paid order is kept, cut (orders_intake.test.ts).
  it.each([
    ['a link of 2,048 characters', { userlink: 'h'.repeat(2048) }, 200],
    ['a link of 2,049 characters', { userlink: 'h'.repeat(2049) }, 400],
    ['a service name of 256 characters', { service_name: 's'.repeat(256) }, 200],
    ['a service name of 257 characters', { service_name: 's'.repeat(257) }, 400],
  ])('takes or refuses an unpaid order with %s', async (_case, change, status) => {
    const answer = await submitOrder(server, orderFields(alice, { transcation_id: '', ...change }), alice.token);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.json).toEqual({ error: expect.stringMatching(/^field too long: /) });
  });
});

describe('order history', () => {
  let carol: Customer;
  // Carol starts with no orders, so her whole list can be compared without filtering.
  beforeAll(async () => {
    carol = await signUpAndLogIn(server, '9100000003');
  });

  it("lists only that customer's orders, newest first", async () => {
    for (const [i, who] of [carol, bob, carol, carol].entries()) {
      // The position goes into the quantity: Bob's order at position 1 gets 101, which must be
      // missing from Carol's 103, 102, 100. Sending them one after another fixes the order of
      // arrival.
      await submitOrder(server, orderFields(who, { transcation_id: `TXN-H-${i}`, quantity: String(100 + i) }), who.token);
    }
    const listed = await historyOf(server, carol);
    expect(listed.map((o) => o.quantity)).toEqual(['103', '102', '100']);
    expect(listed.every((o) => o.user_id === carol.id)).toBe(true);
    const times = listed.map((o) => Date.parse(o.time_created!));
    // Sorting works on a copy, as sort changes its array in place and would otherwise compare the
    // list with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('orders generated orders by time, newest first', async () => {
    const dave = await signUpAndLogIn(server, '9100000004');
    expect(await seedOrders(server.db, Number(dave.id), 25)).toBe(25);
    // A second run adds nothing, so seeding can be repeated without doubling an account's orders.
    expect(await seedOrders(server.db, Number(dave.id), 25)).toBe(0);
    const listed = await historyOf(server, dave);
    expect(listed).toHaveLength(25);
    const times = listed.map((o) => o.time_created!);
    // Sorting as text matches sorting by time only while the times share one fixed-width form, so
    // this also relies on how seeded times are written.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('shows a status set by the shop', async () => {
    await submitOrder(server, orderFields(carol, { transcation_id: 'TXN-CONFIRM' }), carol.token);
    const placed = (await historyOf(server, carol)).find((o) => o.transcation_id === 'TXN-CONFIRM');
    expect(placed?.order_status).toBe('Pedding');
    // The result tells whether an order with that id was found: true here, false for 424242 below.
    expect(await setOrderStatus(server.db, Number(placed?.id), 'Confirmed')).toBe(true);
    const after = (await historyOf(server, carol)).find((o) => o.transcation_id === 'TXN-CONFIRM');
    expect(after?.order_status).toBe('Confirmed');
    expect(await setOrderStatus(server.db, 424242, 'Confirmed')).toBe(false);
  });

  it('keeps accounts made by the helper as usable as signed-up ones', async () => {
    const id = await createUser(server.db, { mobile_number: ' 9100000005 ', password: 'helper pw 1' });
    // The number is stored without the surrounding blanks; a login with the plain number depends
    // on that.
    expect(await server.db.get('SELECT mobile_number FROM users WHERE id = ?', [id])).toEqual({ mobile_number: '9100000005' });
  });
});
