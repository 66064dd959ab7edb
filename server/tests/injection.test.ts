import { createUser } from '../app';
import { ORDER_FIELDS } from '../db/orders';
import { startTestServer, type TestServer } from '../testing';
import { postForm } from './http_client';

const PAYLOADS = [
  "' OR '1'='1",
  "1'; DROP TABLE users; --",
  'x"); DELETE FROM orders; --',
  "9000000000' UNION SELECT password_hash, 1, 1, 1, 1 FROM users --",
  '%_\\',
];

let server: TestServer;
let victim: number;
let customer: number;

function tableCounts(): Record<string, number> {
  const names = ['users', 'sessions', 'services', 'orders', 'banners', 'shop_details'];
  return Object.fromEntries(
    names.map((n) => [n, (server.db.prepare(`SELECT COUNT(*) AS c FROM ${n}`).get() as { c: number }).c]),
  );
}

beforeAll(async () => {
  server = await startTestServer();
  victim = await createUser(server.db, { mobile_number: '9200000001', password: 'victim pw' });
  customer = await createUser(server.db, { mobile_number: '9200000002', password: 'customer pw' });
});
afterAll(() => server.close());

describe.each(PAYLOADS)('the text %j', (payload) => {
  it.each(['email', 'name', 'password', 'mobile_number'])('is stored as plain text as the sign-up field "%s"', async (field) => {
    const fields: Record<string, string> = {
      email: 'e@example.com',
      name: 'Plain Name',
      password: 'plain pw',
      mobile_number: `93${String(Math.random()).slice(2, 10)}`,
      [field]: payload,
    };
    const signUp = await postForm(server.url, 'user_register_api.php', fields);
    expect(signUp.status).toBe(200);
    const id = String((signUp.json as { id: number }).id);
    const details = await postForm(server.url, 'user_details_api.php', { id });
    const { password, ...shown } = fields;
    expect(details.json).toEqual({ id, ...shown });
    const login = await postForm(server.url, 'user_login_api.php', { mobile_number: fields.mobile_number!, password: password! });
    expect(login.status).toBe(200);
    expect((login.json as { id: string }).id).toBe(id);
  });

  it.each(['mobile_number', 'password'])('logs nobody in as the login field "%s"', async (field) => {
    const fields = { mobile_number: '9200000001', password: 'victim pw', [field]: payload };
    const login = await postForm(server.url, 'user_login_api.php', fields);
    // A payload as the mobile number only logs in the account registered under that very text.
    if (login.status === 200) expect((login.json as { id: string }).id).not.toBe(String(victim));
    else expect(login.status).toBe(401);
  });

  it('names no user as a user id', async () => {
    expect((await postForm(server.url, 'user_details_api.php', { id: payload })).status).toBe(404);
    const orders = await postForm(server.url, 'all_order_by_id.php', { user_id: payload });
    expect(orders.json).toEqual([]);
  });

  it.each(ORDER_FIELDS.filter((f) => f !== 'user_id'))('is stored as plain text as the order field "%s"', async (field) => {
    const fields: Record<string, string> = {
      userlink: 'https://www.instagram.com/p/1/',
      user_id: String(customer),
      service_id: '1',
      service_name: 'S',
      quantity: '100',
      transcation_id: `T-${String(Math.random()).slice(2)}`,
      transcation_status: '',
      transcation_ref_id: 'R',
      order_amount: '1',
      order_status: 'Pedding',
      status: '1',
      purchase_amount: '2',
      [field]: payload,
    };
    expect((await postForm(server.url, 'service_send_api.php', fields)).status).toBe(200);
    const listed = (await postForm(server.url, 'all_order_by_id.php', { user_id: String(customer) })).json as Record<
      string,
      string
    >[];
    expect(listed.filter((o) => o[field] === payload).length).toBeGreaterThanOrEqual(1);
    expect(listed.every((o) => o.user_id === String(customer))).toBe(true);
  });

  it('is refused as the order field "user_id"', async () => {
    const answer = await postForm(server.url, 'service_send_api.php', {
      ...Object.fromEntries(ORDER_FIELDS.map((f) => [f, 'x'])),
      user_id: payload,
    });
    expect(answer.status).toBe(404);
  });
});

it('leaves every table in place and the victim\'s account untouched', async () => {
  const counts = tableCounts();
  expect(counts.users).toBeGreaterThan(2);
  expect(counts.orders).toBeGreaterThan(0);
  expect(counts.services).toBeGreaterThan(0);
  const login = await postForm(server.url, 'user_login_api.php', { mobile_number: '9200000001', password: 'victim pw' });
  expect((login.json as { id: string }).id).toBe(String(victim));
});
