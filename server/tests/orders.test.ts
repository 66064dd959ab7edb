import { createUser, seedOrders, setOrderStatus } from '../app';
import { startTestServer, type TestServer } from '../testing';
import { postForm } from './http_client';

/** The date forms the app reads: ISO-8601 date, T or blank, optional seconds and fraction, optional zone. */
const APP_DATE_FORM = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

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

let server: TestServer;
let alice: number;
let bob: number;

function order(userId: number, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    userlink: 'https://www.instagram.com/p/Cx1/',
    user_id: String(userId),
    service_id: '2301',
    service_name: 'Instagram Likes – Real',
    quantity: '500',
    transcation_id: '',
    transcation_status: '',
    transcation_ref_id: '',
    order_amount: '4.25',
    order_status: 'Pedding',
    status: '1',
    purchase_amount: '9.5',
    ...overrides,
  };
}

async function history(userId: string): Promise<Record<string, unknown>[]> {
  const answer = await postForm(server.url, 'all_order_by_id.php', { user_id: userId });
  expect(answer.status).toBe(200);
  return answer.json as Record<string, unknown>[];
}

beforeAll(async () => {
  server = await startTestServer();
  alice = await createUser(server.db, { mobile_number: '9100000001', password: 'alice pw' });
  bob = await createUser(server.db, { mobile_number: '9100000002', password: 'bob pw' });
});
afterAll(() => server.close());

describe('placing orders', () => {
  it('stores all twelve fields and lists them back as text, with the time recorded', async () => {
    const sent = order(alice, { transcation_id: 'TXN-A-1', transcation_ref_id: 'REF-1', userlink: 'https://www.instagram.com/asha/' });
    const before = Date.now();
    const answer = await postForm(server.url, 'service_send_api.php', sent);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');

    const [listed] = await history(String(alice));
    expect(listed).toBeDefined();
    expect(Object.keys(listed!)).toEqual(HISTORY_KEYS);
    for (const value of Object.values(listed!)) expect(typeof value).toBe('string');
    const { id: _id, time_created, ...rest } = listed!;
    expect(rest).toEqual(sent);
    expect(time_created).toMatch(APP_DATE_FORM);
    const recorded = Date.parse(time_created as string);
    expect(recorded).toBeGreaterThanOrEqual(before - 1000);
    expect(recorded).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('stores one order for the same transaction id sent twice, answering both alike', async () => {
    const sent = order(alice, { transcation_id: 'TXN-RETRY-7', quantity: '700' });
    const first = await postForm(server.url, 'service_send_api.php', sent);
    const second = await postForm(server.url, 'service_send_api.php', sent);
    expect(second.status).toBe(200);
    expect(second.json).toEqual(first.json);
    const stored = (await history(String(alice))).filter((o) => o.transcation_id === 'TXN-RETRY-7');
    expect(stored).toHaveLength(1);
  });

  it('keeps every order that came without a transaction id', async () => {
    const sent = order(bob, { transcation_id: '', quantity: '123' });
    await postForm(server.url, 'service_send_api.php', sent);
    await postForm(server.url, 'service_send_api.php', sent);
    expect((await history(String(bob))).filter((o) => o.quantity === '123')).toHaveLength(2);
  });

  it.each([
    ['an unknown user id', { user_id: '987654' }, 404],
    ['an empty user id', { user_id: '' }, 404],
    ['a user id that is not a number', { user_id: '1 OR 1=1' }, 404],
  ])('refuses an order with %s', async (_case, overrides, status) => {
    const answer = await postForm(server.url, 'service_send_api.php', order(alice, overrides));
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: 'unknown user id' });
  });

  it.each(['userlink', 'user_id', 'transcation_id', 'purchase_amount'])(
    'refuses an order without "%s"',
    async (field) => {
      const fields = order(alice);
      delete fields[field];
      const answer = await postForm(server.url, 'service_send_api.php', fields);
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ error: `missing field: ${field}` });
    },
  );
});

describe('order history', () => {
  let carol: number;
  beforeAll(async () => {
    carol = await createUser(server.db, { mobile_number: '9100000003', password: 'carol pw' });
  });

  it('lists only that user\'s orders, newest first', async () => {
    for (const [i, who] of [carol, bob, carol, carol].entries()) {
      await postForm(server.url, 'service_send_api.php', order(who, { transcation_id: `TXN-H-${i}`, quantity: String(100 + i) }));
    }
    const listed = await history(String(carol));
    expect(listed.map((o) => o.quantity)).toEqual(['103', '102', '100']);
    expect(listed.every((o) => o.user_id === String(carol))).toBe(true);
    const times = listed.map((o) => Date.parse(o.time_created as string));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('orders generated orders by time, newest first', async () => {
    const dave = await createUser(server.db, { mobile_number: '9100000004', password: 'dave pw' });
    expect(seedOrders(server.db, dave, 25)).toBe(25);
    expect(seedOrders(server.db, dave, 25)).toBe(0);
    const listed = await history(String(dave));
    expect(listed).toHaveLength(25);
    const times = listed.map((o) => o.time_created as string);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it.each(['', '999999', 'abc', "' OR '1'='1"])('gives an empty list for the user id %j', async (userId) => {
    expect(await history(userId)).toEqual([]);
  });

  it('shows a status set by the shop', async () => {
    await postForm(server.url, 'service_send_api.php', order(carol, { transcation_id: 'TXN-CONFIRM' }));
    const placed = (await history(String(carol))).find((o) => o.transcation_id === 'TXN-CONFIRM');
    expect(placed?.order_status).toBe('Pedding');
    expect(setOrderStatus(server.db, Number(placed?.id), 'Confirmed')).toBe(true);
    const after = (await history(String(carol))).find((o) => o.transcation_id === 'TXN-CONFIRM');
    expect(after?.order_status).toBe('Confirmed');
    expect(setOrderStatus(server.db, 424242, 'Confirmed')).toBe(false);
  });
});
