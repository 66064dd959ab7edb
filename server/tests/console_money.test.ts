/*
 * Checks the console's money page and the panel balance against a shop whose contents are fixed.
 * The setup builds that shop once: for each order it moves the server's clock to the arrival time,
 * submits the order and gives it its outcome, then it books the refunds and sets the clock to NOW
 * before the owner logs in. The money tests only read pages, so their sums follow from ORDERS and
 * REFUNDED, and a changed row there changes several expected figures. The balance tests store a
 * threshold, and each sets the one it needs.
 */
import { setOwnerPassword } from '../console/owner_password';
import { recordPanelStates, rejectOrder, setManualStatus } from '../db/fulfilment';
import { markRefunded } from '../db/refunds';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { startFakePanel, type FakePanel } from './support/fake_panel';
import { orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const PASSWORD = 'owner password 1';
// A Wednesday, 17:30 in India.
const NOW = Date.parse('2026-03-18T12:00:00Z');

let server: TestServer;
let panel: FakePanel;
let owner: ConsoleClient;
/**
 * The server reads this through its clock function, so an assignment here moves the server's time.
 */
let now = NOW;
let customer: Customer;

/**
 * What becomes of an order: "placed" carries the panel's charge in USD as text, "manual" the
 * status set by hand.
 */
type Outcome = { placed: string } | { manual: string } | 'rejected' | 'new';

/** Orders (by their place in ORDERS) refunded afterwards, and how much. */
const REFUNDED: [index: number, paise: number][] = [
  [5, 1000],
  [7, 4000],
];

/** The fixed shop: when each order arrived, what it names and paid, and what became of it. */
const ORDERS: [time: string, service: string, paid: string, outcome: Outcome][] = [
  ['2026-03-18T10:00:00Z', 'A1', '100.50', { placed: '0.4321' }],
  ['2026-03-18T06:00:00Z', 'B2', '19.9', { manual: 'Confirmed' }],
  ['2026-03-18T07:00:00Z', 'C3', 'paid', { manual: 'Confirmed' }],
  // Monday 05:30 in India: this week.
  ['2026-03-16T00:00:00Z', 'A1', '50', { placed: '0.1' }],
  // Sunday 23:30 in India: last week, this month.
  ['2026-03-15T18:00:00Z', 'C3', '75.25', { placed: '0.3333335' }],
  ['2026-03-01T00:00:00Z', 'B2', '10', 'rejected'],
  ['2026-03-10T00:00:00Z', 'A1', '30', 'new'],
  ['2026-03-12T00:00:00Z', 'A1', '40', { manual: 'Rejected' }],
  // 28 February, 23:30 in India: last month.
  ['2026-02-28T18:00:00Z', 'A1', '999', { placed: '5' }],
];

beforeAll(async () => {
  // The balance is a fixed 12.50 USD, the figure the threshold cases lie around; other actions get
  // an empty list.
  panel = await startFakePanel((call) => (call.action === 'balance' ? { balance: '12.50', currency: 'USD' } : []));
  server = await startTestServer({
    seed: false,
    devStandins: false,
    clock: () => now,
    upstreams: { panel: { url: panel.url, key: 'the-panel-key-0123456789' } },
  });
  // The rates here do not enter the expected figures: revenue adds up the amounts paid, and cost
  // comes from the charges the panel reported.
  await server.db.run(`INSERT INTO services (service_id, service_name, service_rate, servive_purchase, service_min, service_max, category_name, created_at)
    VALUES ('A1', 'Likes', '10', '5', '10', '1000', 'Instagram', '2026-01-01'), ('B2', 'Views', '10', '5', '10', '1000', 'YouTube', '2026-01-01'),
      ('C3', 'Followers', '10', '5', '10', '1000', 'Instagram', '2026-01-01')`);
  // The factor turns the panel's USD into rupees: a charge of 5 becomes a cost of ₹417.50.
  await server.db.run("INSERT INTO shop_settings (name, value) VALUES ('panel_rate_factor', '83.5')");
  customer = await signUpAndLogIn(server, '9876500001');
  let n = 0;
  // Filled in the order of ORDERS, because REFUNDED finds its orders by index; a row inserted in
  // the middle would shift them.
  const ids: number[] = [];
  for (const [time, service, paid, outcome] of ORDERS) {
    // Must come before the order is submitted, so that it arrives at its own time. The rows need
    // not be in order of time.
    now = Date.parse(time);
    n += 1;
    const answer = await submitOrder(server, orderFields(customer, { service_id: service, purchase_amount: paid, transcation_id: `T${n}` }), customer.token);
    const id = Number((answer.json as { order_id: string }).order_id);
    ids.push(id);
    // The plain strings have to be ruled out before "in" is used, which throws on a string.
    if (outcome === 'rejected') await rejectOrder(server.db, id, time);
    else if (outcome !== 'new' && 'manual' in outcome) await setManualStatus(server.db, id, outcome.manual, time);
    else if (outcome !== 'new') {
      // Puts the order into the placed state by SQL, without calling the panel, under the same
      // panel order id that the state recorded below carries.
      await server.db.run("UPDATE orders SET fulfilment = 'placed', panel_order_id = ?, order_status = 'Confirmed' WHERE id = ?", [`P${id}`, id]);
      const update = { orderId: id, panelOrderId: `P${id}`, status: 'Completed', customerStatus: 'Confirmed', currency: 'USD' };
      await recordPanelStates(server.db, [{ ...update, charge: outcome.placed, startCount: '0', remains: '0', checkedAt: now }]);
    }
  }
  for (const [index, paise] of REFUNDED) {
    // A refund that is not booked fails the setup here, not later as a wrong sum. The amounts are
    // what the two rejected orders paid: 1000 paise for ₹10 and 4000 for ₹40.
    expect(await markRefunded(server.db, ids[index] ?? 0, { paise, reference: `BACK-${index}`, on: '2026-03-17' })).toBe(true);
  }
  // Without this the clock would stay at the last row's time, and "today" would be 28 February.
  now = NOW;
  await setOwnerPassword(server.db, PASSWORD);
  owner = new ConsoleClient(server.url);
  await owner.logIn(PASSWORD);
});
afterAll(async () => {
  // The server goes first, since it is the one that calls the panel.
  await server.close();
  await panel.close();
});

/**
 * Cuts out one labelled section up to its closing tag, so that figures of the same name in other
 * sections are not picked up. An unknown label throws, which is also how the range tests check the
 * label.
 */
function section(html: string, label: string): string {
  const at = html.indexOf(`aria-label="${label}"`);
  if (at < 0) throw new Error(`no section ${label}`);
  return html.slice(at, html.indexOf('</section>', at));
}

/**
 * Maps each data-figure name to the text right after its tag. A figure whose text starts with
 * another tag comes out empty, and a missing one is absent from the result.
 */
function figures(html: string, label: string): Record<string, string> {
  const part = section(html, label);
  return Object.fromEntries([...part.matchAll(/data-figure="([a-z-]+)">([^<]*)</g)].map((m) => [m[1], m[2]]));
}

/**
 * Returns the cell texts of the first row with this key. Empty HTML comments may stand between
 * pieces of text, as in "1<!-- --> · <!-- -->1", and are dropped; a cell holding any other tag is
 * left out.
 */
function tableRow(html: string, key: string): string[] {
  const at = html.indexOf(`data-key="${key}"`);
  if (at < 0) throw new Error(`no row ${key}`);
  const row = html.slice(at, html.indexOf('</tr>', at));
  return [...row.matchAll(/<td[^>]*>([^<]*(?:<!-- -->[^<]*)*)<\/td>/g)].map((m) => (m[1] ?? '').replace(/<!-- -->/g, ''));
}

describe('the money page', () => {
  it('adds up today, this week and this month exactly, in paise, at the currency factor', async () => {
    const page = await owner.get('/console/money');
    expect(page.status).toBe(200);
    // Today: 100.50 + 19.90 paid ("paid" is no amount); the panel charged 0.4321 USD × 83.5 = 36.08035.
    expect(figures(page.text, 'Today')).toEqual({
      revenue: '₹120.40',
      cost: '₹36.08',
      margin: '₹84.32',
      refunded: '₹0.00 (0)',
      net: '₹84.32',
      sold: '3',
      'waiting-rejected': '0 waiting · 0 rejected · 3 arrived',
    });
    // This week adds Monday's 50 at 0.1 USD: 0.5321 × 83.5 = 44.43035.
    expect(figures(page.text, 'This week')).toMatchObject({ revenue: '₹170.40', cost: '₹44.43', margin: '₹125.97', sold: '4' });
    // This month adds Sunday's 75.25 at 0.333334 USD (half a millionth rounds up): 0.865434 × 83.5 = 72.263739.
    // Two rejected orders were refunded (10 and 40): counted apart, and still counted as rejected.
    expect(figures(page.text, 'This month')).toEqual({
      revenue: '₹245.65',
      cost: '₹72.26',
      margin: '₹173.39',
      refunded: '₹50.00 (2)',
      net: '₹123.39',
      sold: '5',
      'waiting-rejected': '1 waiting · 2 rejected · 8 arrived',
    });
    // This is the order that paid the word "paid": it is among the sold ones but adds nothing to
    // the revenue.
    expect(page.text).toContain('1 sold orders carry an amount paid that is no number');
  });

  it('splits the range by service and by category', async () => {
    const page = (await owner.get('/console/money')).text;
    // Instagram: Likes (150.50 at 0.5321 USD) and Followers (75.25 at 0.333334 USD, and one paid with no amount);
    // YouTube: Views, one sold by hand.
    expect(tableRow(page, 'Instagram')).toEqual(['Instagram', '4', '₹225.75', '₹72.26', '₹153.49', '1 · 1']);
    // The order sold by hand has no panel charge, so its cost is zero and the whole ₹19.90 is
    // margin.
    expect(tableRow(page, 'YouTube')).toEqual(['YouTube', '1', '₹19.90', '₹0.00', '₹19.90', '0 · 1']);
    // The last cell is waiting and rejected: the new order of 30 and the rejected one of 40 count
    // there, not among the two sold.
    expect(tableRow(page, 'A1')).toEqual(['Likes (A1)', '2', '₹150.50', '₹44.43', '₹106.07', '1 · 1']);
    // Two sold, but only 75.25 of revenue, as the other order's amount is no number.
    expect(tableRow(page, 'C3')).toEqual(['Followers (C3)', '2', '₹75.25', '₹27.83', '₹47.42', '0 · 0']);
  });

  // An unusable range falls back to the month so far, 1 to 18 March. Over two months the cost is
  // 72.263739 + 417.50 = 489.763739, rounded once at the end.
  it.each([
    ['a day of last month', 'from=2026-02-28&to=2026-02-28', '2026-02-28 to 2026-02-28', { revenue: '₹999.00', cost: '₹417.50', margin: '₹581.50', sold: '1' }],
    ['two months', 'from=2026-02-01&to=2026-03-31', '2026-02-01 to 2026-03-31', { revenue: '₹1,244.65', cost: '₹489.76', sold: '6' }],
    ['a range the wrong way round (this month instead)', 'from=2026-03-31&to=2026-02-01', '2026-03-01 to 2026-03-18', { revenue: '₹245.65', sold: '5' }],
    ['a date that does not exist', 'from=2026-02-30&to=2026-03-01', '2026-03-01 to 2026-03-18', { revenue: '₹245.65' }],
  ])('for a chosen range: %s', async (_case, query, label, expected) => {
    const page = await owner.get(`/console/money?${query}`);
    expect(page.status).toBe(200);
    expect(figures(page.text, label)).toMatchObject(expected);
  });
});

describe('the panel balance', () => {
  // The balance is 12.50: under 20 it is low, while 12.49 lies just below it and an empty
  // threshold turns the warning off.
  it.each([
    ['no threshold', '', false],
    ['a threshold above it', '20', true],
    ['a threshold below it', '12.49', false],
  ])('shows on every page, in red under the threshold: %s', async (_case, threshold, low) => {
    const saved = await owner.get('/console/money').then(() => owner.post('/console/money/threshold', { threshold }));
    expect(saved.status).toBe(303);
    for (const path of ['/console/orders', '/console/settings', '/console/money']) {
      const page = await owner.get(path);
      expect(page.text).toContain('Panel balance: 12.50 USD');
      expect(page.text.includes('class="balance low"')).toBe(low);
    }
  });

  it('refuses a threshold that is no amount, and keeps the one before', async () => {
    await owner.get('/console/money');
    // The last case above left 12.49, under which nothing is red, so 20 is stored first to make a
    // kept threshold visible.
    await owner.post('/console/money/threshold', { threshold: '20' });
    await owner.get('/console/money');
    const answer = await owner.post('/console/money/threshold', { threshold: '-5' });
    expect(new URL(String(answer.headers.location), server.url).searchParams.get('notice')).toBe('bad-input');
    // Still red means that 20 is in force: had -5 been stored, 12.50 would not be below it.
    expect((await owner.get('/console/orders')).text).toContain('class="balance low"');
  });
});
