/*
 * Sends SQL fragments and NUL characters through the sign-up, login, details and order endpoints
 * and checks that they are stored as plain text or refused. One server and two customers serve all
 * the cases: victim is the account the login attempts aim at, and customer lends a valid token for
 * the requests that need one. A closing check confirms that the tables and the victim's login
 * survived.
 */
import { ORDER_FIELDS } from '../db/orders';
import { startTestServer, type TestServer } from '../testing';
import { bearer, postForm } from './support/http_client';
import { historyOf, orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

/**
 * The texts try to break out of single and double quotes, to chain a second statement and to add a
 * UNION. The last one carries the LIKE wildcards and a backslash instead of a quote.
 */
const PAYLOADS = [
  "' OR '1'='1",
  "1'; DROP TABLE users; --",
  'x"); DELETE FROM orders; --',
  "9000000000' UNION SELECT password_hash, 1, 1, 1, 1 FROM users --",
  '%_\\ padded to eight',
];

let server: TestServer;
let victim: Customer;
let customer: Customer;

async function tableCounts(): Promise<Record<string, number>> {
  const names = ['users', 'sessions', 'services', 'orders', 'banners', 'shop_details'];
  const counts: Record<string, number> = {};
  // Table names cannot be bound as parameters, so they come from the fixed list above. A dropped
  // table makes its query throw, which fails the test by itself.
  for (const n of names) counts[n] = (await server.db.get<{ c: number }>(`SELECT COUNT(*) AS c FROM ${n}`))?.c ?? 0;
  return counts;
}

beforeAll(async () => {
  // Every payload tried as the victim's password is a failed login: no lock in this test.
  server = await startTestServer({ loginThrottle: { maxFailures: 1000 } });
  victim = await signUpAndLogIn(server, '9200000001', 'victim pw');
  customer = await signUpAndLogIn(server, '9200000002', 'customer pw');
});
afterAll(() => server.close());

describe.each(PAYLOADS)('the text %j', (payload) => {
  it.each(['email', 'name', 'password'])('is stored as plain text as the sign-up field "%s"', async (field) => {
    // The payload replaces one field and the others stay ordinary. The mobile number is 93 and
    // eight random digits, so 0.4821337755 gives 9348213377 and the cases do not reuse a number.
    const fields: Record<string, string> = {
      email: 'e@example.com',
      name: 'Plain Name',
      password: 'plain pw 1',
      mobile_number: `93${String(Math.random()).slice(2, 10)}`,
      [field]: field === 'email' ? `${payload}@example.com` : payload,
    };
    const signUp = await postForm(server.url, 'user_register_api.php', fields);
    expect(signUp.status).toBe(200);
    // When the payload is the password, this login succeeds only if exactly the same text was kept
    // for comparison at sign-up.
    const login = await postForm(server.url, 'user_login_api.php', { mobile_number: fields.mobile_number!, password: fields.password! });
    expect(login.status).toBe(200);
    const { id, token } = login.json as Customer;
    expect(id).toBe(String((signUp.json as { id: number }).id));
    const details = await postForm(server.url, 'user_details_api.php', { id }, bearer(token));
    // The details must equal the remaining fields exactly, so an answer that included the password
    // would fail.
    const { password: _password, ...shown } = fields;
    expect(details.json).toEqual({ id, ...shown });
  });

  it('is refused as the sign-up mobile number', async () => {
    const answer = await postForm(server.url, 'user_register_api.php', {
      email: 'e@example.com',
      name: 'Plain Name',
      password: 'plain pw 1',
      mobile_number: payload,
    });
    expect(answer.status).toBe(400);
  });

  it.each(['mobile_number', 'password'])('logs nobody in as the login field "%s"', async (field) => {
    // One field is right and the other is the payload, so a login could succeed only if the
    // payload changed the meaning of the query.
    const fields = { mobile_number: '9200000001', password: 'victim pw', [field]: payload };
    expect((await postForm(server.url, 'user_login_api.php', fields)).status).toBe(401);
  });

  it("names no customer as a user id, even with a customer's token", async () => {
    // The token is valid but belongs to another id than the one sent, and the answer is 401 rather
    // than an empty result.
    expect((await postForm(server.url, 'user_details_api.php', { id: payload }, bearer(customer.token))).status).toBe(401);
    expect((await postForm(server.url, 'all_order_by_id.php', { user_id: payload }, bearer(customer.token))).status).toBe(401);
  });

  // "order_status" is the backend's own: a new order is "Pedding" whatever was sent (orders_intake.test.ts).
  it.each(ORDER_FIELDS.filter((f) => f !== 'user_id' && f !== 'order_status'))('is stored as plain text as the order field "%s"', async (field) => {
    // The payload comes last, so it also replaces the random transaction id when that is the field
    // under test.
    const fields = orderFields(customer, { transcation_id: `T-${String(Math.random()).slice(2)}`, [field]: payload });
    expect((await submitOrder(server, fields, customer.token)).status).toBe(200);
    const listed = await historyOf(server, customer);
    expect(listed.filter((o) => o[field] === payload).length).toBeGreaterThanOrEqual(1);
    // The history must hold this customer's orders only; a payload that widened the query would
    // bring in others.
    expect(listed.every((o) => o.user_id === customer.id)).toBe(true);
  });

  it('is refused as the order field "user_id"', async () => {
    const answer = await submitOrder(server, orderFields(payload), customer.token);
    expect(answer.status).toBe(401);
  });
});

// Stands after the payload cases, so it sees what they left behind.
it("leaves every table in place and the victim's account untouched", async () => {
  const counts = await tableCounts();
  // The victim and the customer already make two, so more than two shows that the sign-ups with
  // payloads were stored as well.
  expect(counts.users).toBeGreaterThan(2);
  expect(counts.orders).toBeGreaterThan(0);
  expect(counts.services).toBeGreaterThan(0);
  const login = await postForm(server.url, 'user_login_api.php', { mobile_number: '9200000001', password: 'victim pw' });
  expect((login.json as { id: string }).id).toBe(victim.id);
});

describe('a NUL character, which no client sends and PostgreSQL cannot store,', () => {
  // The requests are wrapped in functions because server and customer are set only in beforeAll,
  // after this table is built.
  it.each([
    ['the sign-up field "name"', () => postForm(server.url, 'user_register_api.php', { email: 'n@example.com', name: 'A\u0000B', password: 'plain pw 1', mobile_number: '9390000001' })],
    ['the login field "mobile_number"', () => postForm(server.url, 'user_login_api.php', { mobile_number: '9200000001\u0000', password: 'victim pw' })],
    ['the order field "userlink"', () => submitOrder(server, orderFields(customer, { userlink: 'https://www.instagram.com/p/\u0000/' }), customer.token)],
    ['the optional order field "approval_ref_no"', () => submitOrder(server, { ...orderFields(customer), approval_ref_no: 'R\u0000' }, customer.token)],
  ])('is refused alike on both engines in %s', async (_case, send) => {
    const answer = await send();
    // Status and body are compared together, so a failure shows both.
    expect([answer.status, answer.json]).toEqual([400, { error: expect.stringContaining('NUL character') }]);
  });
});
