import { setOwnerPassword } from '../console/owner_password';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const PASSWORD = 'owner password 1';
const STAFF_PASSWORD = 'staff password 12';

let server: TestServer;
let owner: ConsoleClient;
let customer: Customer;
let n = 0;

beforeAll(async () => {
  server = await startTestServer({ loginThrottle: { maxFailures: 3 } });
  await setOwnerPassword(server.db, PASSWORD);
  owner = new ConsoleClient(server.url);
  await owner.logIn(PASSWORD);
  customer = await signUpAndLogIn(server, '9811100001');
});
afterAll(() => server.close());

async function newOrder(): Promise<number> {
  n += 1;
  const answer = await submitOrder(server, orderFields(customer, { transcation_id: `T-STAFF-${n}` }), customer.token);
  return Number((answer.json as { order_id: string }).order_id);
}

function notice(answer: { status: number; headers: Record<string, unknown> }): string | null {
  expect(answer.status).toBe(303);
  return new URL(String(answer.headers.location), server.url).searchParams.get('notice');
}

async function addStaff(name: string, password = STAFF_PASSWORD, again = password): Promise<string | null> {
  await owner.get('/console/staff');
  return notice(await owner.post('/console/staff', { login_name: name, password, password_again: again }));
}

async function staffLogIn(name: string, password = STAFF_PASSWORD) {
  const staff = new ConsoleClient(server.url);
  await staff.get('/console/login');
  const answer = await staff.post('/console/login', { username: name, password });
  return { staff, answer };
}

interface LoggedRow {
  actor: string;
  action: string;
  order_id: number | null;
  subject: string;
  outcome: string;
  address: string;
}

async function lastAudit(count = 1): Promise<LoggedRow[]> {
  const rows = await server.db.all<LoggedRow>('SELECT actor, action, order_id, subject, outcome, address FROM audit_log ORDER BY id DESC LIMIT ?', [count]);
  return rows.reverse();
}

describe('staff accounts', () => {
  it.each([
    ['a name with capitals is kept in small letters', 'Asha', STAFF_PASSWORD, STAFF_PASSWORD, 'staff-added'],
    ['the same name again', 'asha', STAFF_PASSWORD, STAFF_PASSWORD, 'staff-name-taken'],
    ['the owner’s name', 'owner', STAFF_PASSWORD, STAFF_PASSWORD, 'staff-bad-name'],
    ['a name with a blank', 'a b', STAFF_PASSWORD, STAFF_PASSWORD, 'staff-bad-name'],
    ['a password of 11 characters', 'ravi', 'short passw', 'short passw', 'staff-bad-password'],
    ['two passwords that differ', 'ravi', STAFF_PASSWORD, STAFF_PASSWORD + 'x', 'staff-passwords-differ'],
  ])('are added by the owner: %s', async (_case, name, password, again, expected) => {
    expect(await addStaff(name, password, again)).toBe(expected);
  });

  it('log in with their name, see only the orders, and are refused every page of the owner', async () => {
    await addStaff('bina');
    const { staff, answer } = await staffLogIn('bina');
    expect(answer.status).toBe(303);
    const orders = await staff.get('/console/orders?state=all');
    expect(orders.status).toBe(200);
    expect(orders.text).not.toContain('href="/console/catalogue"');
    expect(orders.text).not.toContain('href="/console/money"');
    expect(orders.text).not.toContain('Panel balance');
    const id = await newOrder();
    expect((await staff.get(`/console/orders/${id}`)).status).toBe(200);
    for (const path of ['/console/catalogue', '/console/settings', '/console/money', '/console/refunds', '/console/customers', '/console/export?what=orders', '/console/staff', '/console/audit', '/console/catalogue/services/1']) {
      const page = await staff.get(path);
      expect([path, page.status]).toEqual([path, 403]);
      expect(page.text).toContain('Only the shop owner');
    }
    for (const [path, fields] of [
      [`/console/orders/${id}/status`, { status: 'Confirmed' }],
      ['/console/settings/details', { upi_id: 'thief@upi', upi_name: 'Thief', mobile_number: '9999999999' }],
      ['/console/staff', { login_name: 'mallory', password: STAFF_PASSWORD, password_again: STAFF_PASSWORD }],
      ['/console/money/threshold', { threshold: '1' }],
      ['/console/catalogue/factor', { factor: '1' }],
      [`/console/orders/${id}/refund`, { amount: '1', reference: 'R', on: '2026-03-02' }],
    ] as const) {
      const refused = await staff.post(path, fields);
      expect([path, refused.status]).toEqual([path, 403]);
    }
    expect(await server.db.get('SELECT order_status FROM orders WHERE id = ?', [id])).toEqual({ order_status: 'Pedding' });
    expect(await server.db.get("SELECT 1 AS found FROM staff_accounts WHERE login_name = 'mallory'")).toBeUndefined();
    // Rejecting is theirs to do.
    expect(notice(await staff.post(`/console/orders/${id}/reject`))).toBe('rejected');
    expect(await lastAudit()).toEqual([{ actor: 'staff:bina', action: 'orders/:id/reject', order_id: id, subject: '', outcome: 'rejected', address: '127.0.0.1' }]);
  });

  it('are held back after failed logins as the owner is, and a wrong password is logged', async () => {
    await addStaff('chetan');
    for (let i = 0; i < 3; i++) expect((await staffLogIn('chetan', 'not the password')).answer.status).toBe(i < 2 ? 401 : 429);
    expect((await lastAudit())[0]).toMatchObject({ actor: 'staff:chetan', action: 'login-failed', outcome: '429' });
    // Held back even with the right password, until the hold ends.
    expect((await staffLogIn('chetan')).answer.status).toBe(429);
    // An unknown name fails as a wrong password does.
    const unknown = await staffLogIn('nobody');
    expect(unknown.answer.status).toBe(401);
    expect(unknown.answer.text).toContain('That name or password is not right.');
  });

  it('lose their sessions when the owner removes them', async () => {
    await addStaff('dev');
    const { staff } = await staffLogIn('dev');
    expect((await staff.get('/console/orders')).status).toBe(200);
    const id = (await server.db.get<{ id: number }>("SELECT id FROM staff_accounts WHERE login_name = 'dev'"))?.id;
    await owner.get('/console/staff');
    expect(notice(await owner.post(`/console/staff/${id}/remove`))).toBe('staff-removed');
    const after = await staff.get('/console/orders');
    expect([after.status, after.headers.location]).toEqual([303, '/console/login']);
    expect((await staffLogIn('dev')).answer.status).toBe(401);
  });
});

describe('the audit log', () => {
  it.each([
    ['a rejection', async (id: number) => owner.post(`/console/orders/${id}/reject`), { action: 'orders/:id/reject', outcome: 'rejected', withOrder: true }],
    ['a status by hand', async (id: number) => owner.post(`/console/orders/${id}/status`, { status: 'Confirmed' }), { action: 'orders/:id/status', outcome: 'status', withOrder: true }],
    ['a confirmation', async (id: number) => owner.post(`/console/orders/${id}/confirm`), { action: 'orders/:id/confirm', outcome: 'not-linked', withOrder: true }],
    [
      'a settings change',
      async () => owner.post('/console/settings/details', { upi_id: 'shop@upi', upi_name: 'Shop', upi_des: 'Order', mobile_number: '9876543210' }),
      { action: 'settings/details', outcome: 'saved', withOrder: false },
    ],
    ['a catalogue edit', async () => owner.post('/console/catalogue/factor', { factor: '83.5' }), { action: 'catalogue/factor', outcome: 'saved', withOrder: false }],
    ['the threshold', async () => owner.post('/console/money/threshold', { threshold: '10' }), { action: 'money/threshold', outcome: 'saved-threshold', withOrder: false }],
  ])('keeps who did what, on which order, how it went and from where: %s', async (_case, act, expected) => {
    const id = await newOrder();
    await owner.get('/console/orders');
    await act(id);
    const [row] = await lastAudit();
    expect(row).toEqual({
      actor: 'owner',
      action: expected.action,
      order_id: expected.withOrder ? id : null,
      subject: '',
      outcome: expected.outcome,
      address: '127.0.0.1',
    });
  });

  it('keeps the owner’s logins and failed logins, and a catalogue edit’s service', async () => {
    const other = new ConsoleClient(server.url);
    await other.get('/console/login');
    await other.post('/console/login', { password: 'wrong owner password' });
    await other.post('/console/login', { password: PASSWORD });
    expect((await lastAudit(2)).map((r) => [r.actor, r.action])).toEqual([
      ['owner', 'login-failed'],
      ['owner', 'login'],
    ]);
    const service = await server.db.get<{ id: number }>('SELECT id FROM services ORDER BY id LIMIT 1');
    await owner.get(`/console/catalogue/services/${service?.id}`);
    await owner.post(`/console/catalogue/services/${service?.id}`, { service_name: '' });
    expect((await lastAudit())[0]).toMatchObject({ action: 'catalogue/services/:id', subject: String(service?.id), outcome: 'bad-input' });
  });

  it('names nobody for a post without a session, which is refused', async () => {
    const stranger = new ConsoleClient(server.url);
    await stranger.get('/console/login');
    const id = await newOrder();
    expect((await stranger.post(`/console/orders/${id}/reject`)).status).toBe(401);
    expect((await lastAudit())[0]).toMatchObject({ actor: '?', action: 'orders/:id/reject', order_id: id, outcome: '401' });
    expect(await server.db.get('SELECT order_status FROM orders WHERE id = ?', [id])).toEqual({ order_status: 'Pedding' });
  });

  it('lists the entries newest first, filtered by who, what and order', async () => {
    await addStaff('esha');
    const { staff } = await staffLogIn('esha');
    const [a, b] = [await newOrder(), await newOrder()];
    await staff.get('/console/orders');
    await staff.post(`/console/orders/${a}/reject`);
    await owner.get('/console/orders');
    await owner.post(`/console/orders/${b}/reject`);
    const listed = async (query: string) =>
      [...(await owner.get(`/console/audit?${query}`)).text.matchAll(/data-action="([^"]+)" data-actor="([^"]+)" data-order="([0-9]*)"/g)].map(
        (m) => `${m[2]} ${m[1]} ${m[3]}`,
      );
    expect(await listed('actor=staff:esha')).toEqual([`staff:esha orders/:id/reject ${a}`, 'staff:esha login ']);
    expect((await listed('action=orders/:id/reject')).slice(0, 2)).toEqual([`owner orders/:id/reject ${b}`, `staff:esha orders/:id/reject ${a}`]);
    expect(await listed(`order=${b}`)).toEqual([`owner orders/:id/reject ${b}`]);
    expect(await listed('from=2000-01-01&to=2000-01-02')).toEqual([]);
  });
});
