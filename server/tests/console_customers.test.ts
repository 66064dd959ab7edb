/*
 * Checks the console's customer list, its search, blocking, and the page of a single customer.
 * Three customers sign up through the app's own requests and are then given names by SQL, and
 * their orders are settled by calling the database functions directly. The tests share these
 * customers and depend on their order: the list test expects that only Asha has ordered, so it has
 * to run before the later ones order for Meera and Ravi.
 */
import { setOwnerPassword } from '../console/owner_password';
import { rejectOrder, setManualStatus } from '../db/fulfilment';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { postForm } from './support/http_client';
import { orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const PASSWORD = 'owner password 1';
/**
 * The whole message a blocked customer gets, compared word for word, so a change of wording in the
 * server has to be made here too.
 */
const BLOCKED = 'This account is blocked by the shop. Please contact the shop on WhatsApp.';

let server: TestServer;
let owner: ConsoleClient;
/**
 * Numbers the transaction ids, so that no two orders made here share one.
 */
let n = 0;
const customers: Record<string, Customer> = {};

beforeAll(async () => {
  server = await startTestServer();
  await setOwnerPassword(server.db, PASSWORD);
  owner = new ConsoleClient(server.url);
  await owner.logIn(PASSWORD);
  // The data is picked for the searches below: two numbers share the digits 44400, and one name
  // holds '%' and '_', which are wildcards in an SQL LIKE.
  const people: [string, string][] = [
    ['9844400001', 'Asha Rao'],
    ['9844400002', 'Ravi 100%_Kumar'],
    ['9855500003', 'Meera Iyer'],
  ];
  // One after the other and not in parallel, because the list is expected newest first and so
  // depends on the order of the sign-ups.
  for (const [mobile, name] of people) {
    customers[mobile] = await signUpAndLogIn(server, mobile);
    await server.db.run('UPDATE users SET name = ? WHERE mobile_number = ?', [name, mobile]);
  }
});
afterAll(() => server.close());

/**
 * Extra fields are spread last and win over the ones set here, so a caller can pass an empty
 * transaction id to make an order without a payment.
 */
async function order(customer: Customer, paid: string, fields: Record<string, string> = {}) {
  n += 1;
  return submitOrder(server, orderFields(customer, { transcation_id: `T-CUST-${n}`, purchase_amount: paid, ...fields }), customer.token);
}

/**
 * Places an order as the app would, then moves it to its end state without the console. Rejecting
 * has a function of its own, while 'Confirmed' is set as a manual status. The order's id comes
 * back for use in addresses.
 */
async function settled(customer: Customer, paid: string, how: 'Confirmed' | 'rejected'): Promise<number> {
  const id = Number(((await order(customer, paid)).json as { order_id: string }).order_id);
  if (how === 'rejected') await rejectOrder(server.db, id, new Date().toISOString());
  else await setManualStatus(server.db, id, how, new Date().toISOString());
  return id;
}

/**
 * Turns each customer row into the plain texts of its cells: tags become spaces, and runs of white
 * space shrink to one. A dot does not match a line break, so a row written over several lines
 * would not be found.
 */
function listedRows(html: string): string[][] {
  return [...html.matchAll(/<tr data-customer="[0-9]+">(.*?)<\/tr>/g)].map((m) =>
    [...(m[1] ?? '').matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((c) => (c[1] ?? '').replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim()),
  );
}

describe('the customers list', () => {
  it('shows each customer’s orders, what they spent on sold orders and their last order, newest customer first', async () => {
    const asha = customers['9844400001'] as Customer;
    await settled(asha, '100.50', 'Confirmed');
    await settled(asha, '20', 'Confirmed');
    // The rejected order counts as an order but not as money spent: three orders, and 100.50 + 20
    // = 120.50.
    await settled(asha, '999', 'rejected');
    const rows = listedRows((await owner.get('/console/customers')).text);
    // Only the first five columns are compared exactly. The sixth holds a time, and this server
    // runs without a fixed clock, so its form is checked by pattern below.
    expect(rows.map((r) => r.slice(0, 5))).toEqual([
      ['Meera Iyer', '9855500003', '9855500003@example.com', '0', '₹0.00'],
      ['Ravi 100%_Kumar', '9844400002', '9844400002@example.com', '0', '₹0.00'],
      ['Asha Rao', '9844400001', '9844400001@example.com', '3', '₹120.50'],
    ]);
    expect(rows[2]?.[5]).toMatch(/^20[0-9]{2}-[0-9]{2}-[0-9]{2} [0-9:]{8} UTC$/);
    expect(rows[0]?.[5]).toBe('none');
  });

  // As a wildcard, 'a_r' would match the 'a R' in Asha Rao, and '0%_' would match each of the
  // three numbers. The expected names hold only if both signs are taken literally.
  it.each([
    ['part of a name, in any letter case', 'asha', ['Asha Rao']],
    ['part of a number', '44400', ['Ravi 100%_Kumar', 'Asha Rao']],
    ['"%" and "_" as themselves', '0%_', ['Ravi 100%_Kumar']],
    ['"_" is no wildcard', 'a_r', []],
    ['nothing that matches', 'zzz', []],
  ])('is searched by %s', async (_case, search, names) => {
    const rows = listedRows((await owner.get(`/console/customers?q=${encodeURIComponent(search)}`)).text);
    expect(rows.map((r) => r[0])).toEqual(names);
  });
});

describe('blocking a customer', () => {
  it('ends their logins and refuses new ones with a clear message; their paid orders are still kept, flagged; unblocking lets them in again', async () => {
    const meera = customers['9855500003'] as Customer;
    const page = await owner.get(`/console/customers/${meera.id}`);
    expect(page.status).toBe(200);
    const blocked = await owner.post(`/console/customers/${meera.id}/block`);
    expect(new URL(String(blocked.headers.location), server.url).searchParams.get('notice')).toBe('customer-blocked');

    const login = await postForm(server.url, 'user_login_api.php', { mobile_number: '9855500003', password: 'password 1' });
    expect([login.status, login.json]).toEqual([403, { error: BLOCKED }]);
    // A wrong password is still just a wrong password: the block is told only to whoever knows it.
    const wrong = await postForm(server.url, 'user_login_api.php', { mobile_number: '9855500003', password: 'not it at all' });
    expect(wrong.status).toBe(401);
    // The login they had ended: the account details refuse it.
    expect((await postForm(server.url, 'user_details_api.php', { id: meera.id }, { Authorization: `Bearer ${meera.token}` })).status).toBe(401);

    // The login has ended, but this order carries a transaction id. Money may have changed hands,
    // so it is accepted and flagged for the owner instead of being turned away.
    const paid = await order(meera, '50');
    expect(paid.status).toBe(200);
    expect((paid.json as { status: string }).status).toBe('success');
    const id = Number((paid.json as { order_id: string }).order_id);
    const kept = await server.db.get<{ review_flags: string; held: number }>('SELECT review_flags, held FROM orders WHERE id = ?', [id]);
    // The flags are one comma-separated text, split here so that other flags on the same order do
    // not matter.
    expect(kept?.review_flags.split(',')).toContain('blocked_customer');
    expect((await owner.get(`/console/orders/${id}`)).text).toContain('customer is blocked');
    // With an empty transaction id there is no payment to keep a record of, so the ended login
    // counts and the order is refused.
    const unpaid = await order(meera, '50', { transcation_id: '' });
    expect(unpaid.status).toBe(401);
    expect((await owner.get('/console/customers?q=Meera')).text).toContain('blocked');

    await owner.get(`/console/customers/${meera.id}`);
    await owner.post(`/console/customers/${meera.id}/unblock`);
    const again = await postForm(server.url, 'user_login_api.php', { mobile_number: '9855500003', password: 'password 1' });
    expect(again.status).toBe(200);
    // The log holds the route pattern as action and the customer's id as subject. The comparison
    // covers all customer actions so far, so blocking someone in an earlier test would break it.
    const logged = await server.db.all<{ action: string; subject: string }>("SELECT action, subject FROM audit_log WHERE action LIKE 'customers/%' ORDER BY id");
    expect(logged).toEqual([
      { action: 'customers/:id/block', subject: meera.id },
      { action: 'customers/:id/unblock', subject: meera.id },
    ]);
  });

  it('the customer page lists their orders and refunds', async () => {
    const ravi = customers['9844400002'] as Customer;
    // The order is rejected first, which leaves its 30 rupees owed to the customer, and then
    // marked as refunded through the console's form.
    const id = await settled(ravi, '30', 'rejected');
    await owner.get('/console/refunds');
    await owner.post(`/console/orders/${id}/refund`, { amount: '30', reference: 'UPI-R-1', on: '2026-03-02' });
    const page = (await owner.get(`/console/customers/${ravi.id}`)).text;
    expect(page).toContain(`data-order-id="${id}"`);
    expect(page).toContain('refunded ₹30.00 on 2026-03-02');
    expect(page).toContain('your reference UPI-R-1');
  });
});
