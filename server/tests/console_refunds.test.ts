import { setOwnerPassword } from '../console/owner_password';
import { recordPanelStates, rejectOrder, setManualStatus } from '../db/fulfilment';
import { owedPaise } from '../db/refunds';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { historyOf, orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const PASSWORD = 'owner password 1';

let server: TestServer;
let owner: ConsoleClient;
let customer: Customer;
let n = 0;

beforeAll(async () => {
  server = await startTestServer();
  await setOwnerPassword(server.db, PASSWORD);
  owner = new ConsoleClient(server.url);
  await owner.logIn(PASSWORD);
  customer = await signUpAndLogIn(server, '9833300001');
});
afterAll(() => server.close());

async function newOrder(fields: Record<string, string> = {}): Promise<number> {
  n += 1;
  const answer = await submitOrder(server, orderFields(customer, { transcation_id: `T-REF-${n}`, transcation_ref_id: `UPI-${n}`, ...fields }), customer.token);
  return Number((answer.json as { order_id: string }).order_id);
}

/** An order the panel delivered in part: `remains` of its quantity were not delivered. */
async function partialOrder(paid: string, quantity: string, remains: string): Promise<number> {
  const id = await newOrder({ purchase_amount: paid, quantity });
  await server.db.run("UPDATE orders SET fulfilment = 'placed', panel_order_id = ?, order_status = 'Confirmed' WHERE id = ?", [`P${id}`, id]);
  await panelSays(id, 'Partial', remains);
  return id;
}

function panelSays(id: number, status: string, remains: string) {
  return recordPanelStates(server.db, [
    { orderId: id, panelOrderId: `P${id}`, status, customerStatus: status, charge: '0.1', currency: 'INR', startCount: '0', remains, checkedAt: Date.now() },
  ]);
}

function owedOn(page: string, id: number): string | undefined {
  return new RegExp(`data-owed="${id}">([^<]*)<`).exec(page)?.[1];
}

function notice(answer: { headers: Record<string, unknown> }): string | null {
  return new URL(String(answer.headers.location), server.url).searchParams.get('notice');
}

describe('refunds', () => {
  it.each([
    ['a partial order: the undelivered share', 950, 'Partial', '500', '120', 228n],
    ['a third undelivered rounds to the paisa', 1000, 'Partial', '3', '1', 333n],
    ['half a paisa rounds up', 5, 'Partial', '2', '1', 3n],
    ['nothing undelivered', 950, 'Partial', '500', '0', 0n],
    ['more undelivered than ordered cannot be read', 950, 'Partial', '500', '501', null],
    ['remains the panel did not report', 950, 'Partial', '500', '', null],
    ['a canceled order: all of it', 950, 'Canceled', '500', '500', 950n],
    ['a rejected order: all of it', 950, 'Rejected', '500', '', 950n],
  ])('owe %s', (_case, paid, status, quantity, remains, expected) => {
    expect(owedPaise({ paid_paise: paid, order_status: status, quantity, panel_remains: remains })).toBe(expected);
  });

  it('are listed with the customer’s number and the payment reference: partial, canceled and rejected orders', async () => {
    const partial = await partialOrder('9.50', '500', '120');
    const canceled = await newOrder({ purchase_amount: '20' });
    await setManualStatus(server.db, canceled, 'Canceled', new Date().toISOString());
    const rejected = await newOrder({ purchase_amount: '15.75' });
    await rejectOrder(server.db, rejected, new Date().toISOString());
    const done = await newOrder();
    await setManualStatus(server.db, done, 'Confirmed', new Date().toISOString());
    const page = (await owner.get('/console/refunds')).text;
    expect([owedOn(page, partial), owedOn(page, canceled), owedOn(page, rejected), owedOn(page, done)]).toEqual(['₹2.28', '₹20.00', '₹15.75', undefined]);
    expect(page).toContain('9833300001');
    expect(page).toContain(`UPI-${n - 1} · T-REF-${n - 1}`);
  });

  it('once marked refunded, the customer’s history says "Refunded", also after the panel reports the order again', async () => {
    const id = await partialOrder('9.50', '500', '120');
    await owner.get('/console/refunds');
    const marked = await owner.post(`/console/orders/${id}/refund`, { amount: '2.28', reference: 'UPI-BACK-77', on: '2026-03-02' });
    expect(notice(marked)).toBe('refund-marked');
    const shown = async () => (await historyOf(server, customer)).find((o) => o.id === String(id))?.order_status;
    expect(await shown()).toBe('Refunded');
    await panelSays(id, 'Partial', '120');
    expect(await shown()).toBe('Refunded');
    const refunded = (await owner.get('/console/refunds?list=refunded')).text;
    expect(new RegExp(`data-refunded="${id}">([^<]*)<`).exec(refunded)?.[1]).toBe('₹2.28 on 2026-03-02 · your reference UPI-BACK-77');
    expect(owedOn((await owner.get('/console/refunds')).text, id)).toBeUndefined();
    // Marked once: a second mark changes nothing.
    await owner.get('/console/refunds');
    expect(notice(await owner.post(`/console/orders/${id}/refund`, { amount: '9.50', reference: 'AGAIN', on: '2026-03-03' }))).toBe('not-ready');
    expect(await server.db.get('SELECT refund_paise, refund_ref FROM orders WHERE id = ?', [id])).toEqual({ refund_paise: 228, refund_ref: 'UPI-BACK-77' });
  });

  it.each([
    ['an amount that is no number', { amount: 'two', reference: 'R', on: '2026-03-02' }],
    ['no reference', { amount: '1', reference: '', on: '2026-03-02' }],
    ['more than was paid', { amount: '9.51', reference: 'R', on: '2026-03-02' }],
    ['a date that does not exist', { amount: '1', reference: 'R', on: '2026-02-30' }],
  ])('refuse a mark with %s, and keep the refund open', async (_case, fields) => {
    const id = await newOrder();
    await rejectOrder(server.db, id, new Date().toISOString());
    await owner.get('/console/refunds');
    expect(notice(await owner.post(`/console/orders/${id}/refund`, fields))).toBe('bad-input');
    expect(await server.db.get('SELECT refund_state, order_status FROM orders WHERE id = ?', [id])).toEqual({ refund_state: null, order_status: 'Rejected' });
  });

  it('that are not owed (no payment arrived) leave the list, and the customer keeps seeing "Rejected"', async () => {
    const id = await newOrder();
    await rejectOrder(server.db, id, new Date().toISOString());
    await owner.get('/console/refunds');
    expect(notice(await owner.post(`/console/orders/${id}/not-owed`))).toBe('refund-not-owed');
    expect(owedOn((await owner.get('/console/refunds')).text, id)).toBeUndefined();
    expect((await historyOf(server, customer)).find((o) => o.id === String(id))?.order_status).toBe('Rejected');
  });

  it('cannot be marked on an order that owes nothing', async () => {
    const id = await newOrder();
    await setManualStatus(server.db, id, 'Confirmed', new Date().toISOString());
    await owner.get('/console/refunds');
    expect(notice(await owner.post(`/console/orders/${id}/refund`, { amount: '9.50', reference: 'R', on: '2026-03-02' }))).toBe('not-ready');
    expect((await historyOf(server, customer)).find((o) => o.id === String(id))?.order_status).toBe('Confirmed');
  });
});
