/*
 * Follows money from a bank's message to the order it pays. Tests submit orders as a customer and
 * credit messages as the owner's phone, both over HTTP, then read the order's payment state from
 * the database. Either side may arrive first, and the later one brings the decision. The first
 * group runs in one shared shop, so its references must differ from test to test. The second group
 * opens a shop for each case and counts the orders that reach a fake panel, since a paid order is
 * placed there only under further conditions.
 */
import { claimCredit, findCredit, findOrderPayment, recordCredit, writePaymentSettings, DEFAULT_PAYMENT_SETTINGS } from '../db/payments';
import { probableCredits } from '../payments/matching';
import { pairDevice } from '../payments/pairing';
import { startTestServer, type TestServer } from '../testing';
import { postSigned, type PairedPhone } from './support/evidence_client';
import { startFakePanel, type FakePanel } from './support/fake_panel';
import { historyOf, orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const HOUR = 3_600_000;
/**
 * Both counters run through the whole file, so no two customers share a mobile number and no two
 * orders share a generated transaction id.
 */
let mobiles = 9400000000;
let transactions = 0;

/**
 * What a test needs to act as both sides: the customer who orders and the phone that reports the
 * money. Whoever opens a shop must close its server.
 */
interface Shop {
  server: TestServer;
  phone: PairedPhone;
  customer: Customer;
}

async function openShop(options: Parameters<typeof startTestServer>[0] = {}): Promise<Shop> {
  const server = await startTestServer(options);
  const phone = await pairDevice(server.db, 'Owner phone', new Date());
  const customer = await signUpAndLogIn(server, String(mobiles++));
  return { server, phone, customer };
}

/** An order of 500 likes (9.50), paid as the app reports it; gives its id. */
async function order(shop: Shop, overrides: Record<string, string> = {}): Promise<number> {
  // The overrides come last, so a test can replace the transaction id and the amount as well as
  // add references.
  const fields = orderFields(shop.customer, { transcation_id: `T-M-${++transactions}`, purchase_amount: '9.50', ...overrides });
  const answer = await submitOrder(shop.server, fields, shop.customer.token);
  // A submitted order is accepted whatever its payment turns out to be; the state is read
  // separately.
  expect(answer.status).toBe(200);
  return Number((answer.json as { order_id: string }).order_id);
}

/** A credit message as the bank writes it, at `at` (ms). */
async function credit(shop: Shop, text: string, at = Date.now()): Promise<void> {
  // `at` becomes the message's own time, which is how a test puts a credit hours before or after
  // its order.
  const answer = await postSigned(shop.server.url, shop.phone, { text, sender: 'AX-HDFCBK', time: new Date(at).toISOString() });
  expect(answer.status).toBe(200);
}

const message = (amount: string, ref: string) => `Rs ${amount} credited to A/c XX1234 on 05-01-24 by UPI Ref ${ref} from VPA payer@okaxis`;

/**
 * Reads the row afresh at each call, so call it again after every step that may change the
 * decision. A missing order gives an undefined state, which fails a comparison with any state
 * name.
 */
async function paymentOf(shop: Shop, orderId: number) {
  const row = await findOrderPayment(shop.server.db, orderId);
  return { state: row?.payment_state, credit: row?.payment_credit_id ?? null, note: row?.payment_note ?? null, fulfilment: row?.fulfilment };
}

describe('matching an order with the money that arrived', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
  });
  afterAll(() => shop.server.close());

  // One shop serves this whole group, so a reference used twice would let one test's credit decide
  // another test's order.
  let refs = 412300000000;
  const nextRef = () => String(++refs);

  // Both functions get the same reference, so a row shows which side carries it and in which
  // field. The request's reference is made from it: 412300000003 gives 17 + 12300000003 =
  // 1712300000003. The order is for 9.50, and one paisa either way is enough to change the state.
  it.each<[string, (ref: string) => Record<string, string>, (ref: string) => string, string]>([
    ['the approval reference and the amount', (ref) => ({ approval_ref_no: ref }), (ref) => message('9.50', ref), 'paid'],
    ['the transaction id and the amount', (ref) => ({ transcation_id: ref }), (ref) => message('9.50', ref), 'paid'],
    [
      "the request's reference in the description",
      (ref) => ({ request_ref: '17' + ref.slice(1) }),
      (ref) => `INR 9.50 credited to A/c XX1234 on 05-01-24. Info: IMPS/P2A/${'17' + ref.slice(1)}/shop`,
      'paid',
    ],
    ['a credit one paisa short', (ref) => ({ approval_ref_no: ref }), (ref) => message('9.49', ref), 'underpaid'],
    ['a credit one paisa more', (ref) => ({ approval_ref_no: ref }), (ref) => message('9.51', ref), 'overpaid'],
    ['the amount without the reference', (ref) => ({ approval_ref_no: ref }), () => message('9.50', nextRef()), 'unmatched'],
    ['another reference in the description', (ref) => ({ request_ref: '17' + ref.slice(1) }), () => 'INR 9.50 credited to A/c XX1234. Info: IMPS/P2A/1799999999999/shop', 'unmatched'],
    ['a debit of the amount and reference', (ref) => ({ approval_ref_no: ref }), (ref) => `Rs 9.50 debited from A/c XX1234 UPI Ref ${ref}`, 'unmatched'],
  ])('decides an order by %s', async (_, fields, text, state) => {
    const ref = nextRef();
    const id = await order(shop, fields(ref));
    // The order is already waiting here, so the decision is made when the message arrives.
    await credit(shop, text(ref));
    expect((await paymentOf(shop, id)).state).toBe(state);
  });

  // The limit lies between 47 and 49 hours, and it holds on both sides of the order's time.
  it.each<[string, number, string]>([
    ['47 hours after the order', 47 * HOUR, 'paid'],
    ['49 hours after the order', 49 * HOUR, 'unmatched'],
    ['47 hours before the order', -47 * HOUR, 'paid'],
    ['49 hours before the order', -49 * HOUR, 'unmatched'],
  ])('decides on a credit %s', async (_, offset, state) => {
    const ref = nextRef();
    const id = await order(shop, { approval_ref_no: ref });
    await credit(shop, message('9.50', ref), Date.now() + offset);
    expect((await paymentOf(shop, id)).state).toBe(state);
  });

  it('matches the money that came before its order when the order arrives', async () => {
    const ref = nextRef();
    await credit(shop, message('9.50', ref));
    const id = await order(shop, { approval_ref_no: ref });
    const payment = await paymentOf(shop, id);
    expect(payment.state).toBe('paid');
    // Checks the link from both ends: the order names the credit, and that credit names the order.
    expect((await findCredit(shop.server.db, payment.credit ?? 0))?.order_id).toBe(id);
  });

  it('matches an order of an older app (no new fields) by its transaction id', async () => {
    const ref = nextRef();
    const id = await order(shop, { transcation_id: ref });
    await credit(shop, message('9.50', ref));
    expect((await paymentOf(shop, id)).state).toBe('paid');
  });

  it('pays one order with one credit: a second order naming it goes to the owner with both orders named', async () => {
    const ref = nextRef();
    // Two orders wait when the credit arrives and the third comes after it was spent. Both ways
    // must end in a conflict, and the first order must stay paid.
    const first = await order(shop, { approval_ref_no: ref });
    const second = await order(shop, { approval_ref_no: ref });
    await credit(shop, message('9.50', ref));
    const third = await order(shop, { approval_ref_no: ref });
    const paid = await paymentOf(shop, first);
    expect(paid.state).toBe('paid');
    for (const other of [second, third]) {
      const claim = await paymentOf(shop, other);
      expect(claim.state).toBe('conflict');
      expect(claim.note).toBe(`its payment's credit #${paid.credit} (UPI ref ${ref}) already paid order #${first}`);
    }
  });

  it('counts the same money once when its message comes twice in other words', async () => {
    const ref = nextRef();
    const id = await order(shop, { approval_ref_no: ref });
    await credit(shop, message('9.50', ref));
    // Other wording makes this a new message, but its reference is the same, so it must not become
    // a second credit.
    await credit(shop, `INR 9.50 received in A/c XX1234. UPI/${ref}/payer`);
    const payment = await paymentOf(shop, id);
    expect(payment.state).toBe('paid');
    // This shows that no second credit exists: a spare one would be free and would pay this order.
    const other = await order(shop, { approval_ref_no: ref });
    expect((await paymentOf(shop, other)).state).toBe('conflict');
  });

  it('sends a second claim to the owner when the credit was taken by another process before its message was read here', async () => {
    // Both orders were stored and matched before the money came; another process then stored the
    // credit and gave it to the first order. A second message of that money reaches this process.
    const ref = nextRef();
    const first = await order(shop, { approval_ref_no: ref });
    const second = await order(shop, { approval_ref_no: ref });
    // Writes the credit straight to the database, past this server's matching, as another process
    // would have done. 950 paise is the 9.50 of the orders.
    const { credit: stored } = await recordCredit(shop.server.db, {
      source: 'message', amountPaise: 950, upiRef: ref, payerVpa: 'payer@okaxis', narration: message('9.50', ref), creditedAt: Date.now(), createdAt: new Date().toISOString(),
    });
    const claimed = await claimCredit(shop.server.db, { creditId: stored.id, orderId: first, by: 'evidence', note: 'paid elsewhere', decidedAt: new Date().toISOString(), from: ['unmatched'] });
    expect(claimed).toBe(true);
    // This message brings no new money, yet it must still make this process look again at the
    // orders that name the reference; otherwise the second order would stay unmatched.
    await credit(shop, `INR 9.50 received in A/c XX1234. UPI/${ref}/payer`);
    expect((await paymentOf(shop, first)).state).toBe('paid');
    const claim = await paymentOf(shop, second);
    expect(claim.state).toBe('conflict');
    expect(claim.note).toBe(`its payment's credit #${stored.id} (UPI ref ${ref}) already paid order #${first}`);
  });

  it("pays an order by the request's reference however many older orders of that amount still wait", async () => {
    const waiting = [];
    // A search that took just the oldest so many orders of 6.40 would fill up with these 60 and
    // miss the one that names the request.
    for (let i = 0; i < 60; i++) waiting.push(await order(shop, { approval_ref_no: nextRef(), purchase_amount: '6.40' }));
    // 72 hours is outside the time in which a credit can still pay an order, so none of the old
    // orders may take the money either.
    const threeDaysAgo = new Date(Date.now() - 72 * HOUR).toISOString();
    for (const id of waiting) await shop.server.db.run('UPDATE orders SET time_created = ? WHERE id = ?', [threeDaysAgo, id]);
    const request = '17' + nextRef().slice(1);
    const id = await order(shop, { request_ref: request, purchase_amount: '6.40' });
    // The request's reference stands only in the description, with no UPI reference beside it.
    await credit(shop, `INR 6.40 credited to A/c XX1234 on 05-01-24. Info: IMPS/P2A/${request}/shop`);
    expect((await paymentOf(shop, id)).state).toBe('paid');
  });

  it('proposes a credit of the amount without the reference, and places nothing', async () => {
    const id = await order(shop, { approval_ref_no: nextRef(), purchase_amount: '7.77' });
    // The credit has the order's amount but a reference the order does not name. That is enough to
    // propose it to the owner, not to decide.
    const stray = nextRef();
    await credit(shop, message('7.77', stray));
    const row = await findOrderPayment(shop.server.db, id);
    expect(row?.payment_state).toBe('unmatched');
    expect((await probableCredits(shop.server.db, row!)).map((c) => c.upi_ref)).toContain(stray);
  });

  it('leaves a credit that matches no order free', async () => {
    const ref = nextRef();
    await credit(shop, message('3.33', ref));
    const row = await shop.server.db.get<{ order_id: number | null }>('SELECT order_id FROM payment_credits WHERE upi_ref = ?', [ref]);
    // A missing row would be undefined and fail here, so this also proves that the credit was
    // stored.
    expect(row).toEqual({ order_id: null });
  });
});

describe('paid orders placed by themselves', () => {
  let panel: FakePanel;
  let panelOrders = 7000;
  beforeAll(async () => {
    // An add gets a new order number, from 7001 on, and any other call gets an empty object.
    panel = await startFakePanel((call) => (call.action === 'add' ? { order: ++panelOrders } : {}));
  });
  afterAll(() => panel.close());

  // Opens a shop that can place orders at the fake panel: the panel's address and key, a service
  // linked to a panel service, and the setting under test. The hour between syncs is longer than a
  // test runs. The caller closes the server.
  async function linkedShop(autoPlace: boolean): Promise<Shop> {
    const shop = await openShop({ upstreams: { panel: { url: panel.url, key: 'panel-key' } }, panelSync: { everyMs: 3_600_000 } });
    await shop.server.db.run("UPDATE services SET panel_service_id = '103' WHERE service_id = '2301'");
    await writePaymentSettings(shop.server.db, { ...DEFAULT_PAYMENT_SETTINGS, autoPlace });
    return shop;
  }

  // The money matches the order's own amount in all these rows; what differs is whether the order
  // may go on to the panel. At 9.50 for 500, a quantity of 1000 costs 19.00 by the catalogue, so
  // 9.50 is too little although the customer's app named that amount.
  it.each<[string, boolean, Record<string, string>, string, string]>([
    ['with the setting on', true, {}, 'placed', 'Confirmed'],
    ['with the setting off', false, {}, 'new', 'Pedding'],
    ['with the setting on, but underpaid by the catalogue', true, { quantity: '1000' }, 'new', 'Pedding'],
    ['with the setting on, but for an unknown service', true, { service_id: '999999' }, 'new', 'Pedding'],
    // Paid, but whose order it is was not verified: the owner says whose it is before anyone sees it.
    ['with the setting on, under a login that has ended', true, { lapsedLogin: 'yes' }, 'new', 'Pedding'],
  ])('%s', async (_, autoPlace, fields, fulfilment, customerSees) => {
    const shop = await linkedShop(autoPlace);
    try {
      // The panel is shared by all cases of the group, so a case counts the adds made since it
      // began.
      const before = panel.calls.filter((c) => c.action === 'add').length;
      const ref = '412399990001';
      // lapsedLogin is a switch for this test and not an order field, so it is taken out before
      // the order is sent.
      const { lapsedLogin, ...orderFieldsGiven } = fields;
      // Must come before the order: the customer then submits with a token whose session has
      // ended, and the order is still accepted.
      if (lapsedLogin) await shop.server.db.run("UPDATE sessions SET ended_at = '2020-01-01T00:00:00.000Z'");
      const id = await order(shop, { approval_ref_no: ref, ...orderFieldsGiven });
      await credit(shop, message('9.50', ref));
      // Placement goes on after the message has been answered. Without this wait a row that
      // expects "new" could pass before a wrong placement was made.
      await shop.server.payments.settle();
      expect((await paymentOf(shop, id)).fulfilment).toBe(fulfilment);
      // With the login ended, the order is read from the table instead of the customer's history.
      // The id is cast to text so that the comparison below fits both sources.
      const history = lapsedLogin ? [await shop.server.db.get<Record<string, string>>('SELECT CAST(id AS TEXT) AS id, order_status FROM orders WHERE id = ?', [id])] : await historyOf(shop.server, shop.customer);
      expect(history.find((o) => o?.id === String(id))?.order_status).toBe(customerSees);
      expect(panel.calls.filter((c) => c.action === 'add').length - before).toBe(fulfilment === 'placed' ? 1 : 0);
    } finally {
      await shop.server.close();
    }
  });

  it('never places an order whose payment app said SUCCESS without the money', async () => {
    const shop = await linkedShop(true);
    try {
      const before = panel.calls.filter((c) => c.action === 'add').length;
      const id = await order(shop, { approval_ref_no: '412399990002', transcation_status: 'SUCCESS' });
      // Same amount, but the reference ends in 3 where the order's ends in 2, so the credit is not
      // this order's money.
      await credit(shop, message('9.50', '412399990003'));
      await shop.server.payments.settle();
      expect(await paymentOf(shop, id)).toMatchObject({ state: 'unmatched', fulfilment: 'new' });
      // The app's SUCCESS alone must not reach the panel, even with automatic placing on.
      expect(panel.calls.filter((c) => c.action === 'add').length).toBe(before);
    } finally {
      await shop.server.close();
    }
  });
});
