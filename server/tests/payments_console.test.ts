/*
 * Drives the owner's payments console over HTTP: pairing phones, reading bank messages, matching
 * credits to orders and importing a bank statement. A test typically places an order through the
 * shop's own API, delivers a credit as a phone message or a statement line, then checks the
 * outcome on the console pages and with findOrderPayment. The first suite keeps one shop for all
 * its tests, so phones, orders and credits pile up there and tests stay apart by using different
 * payment references. The other two suites open a shop inside each test and close it again.
 */
import { setOwnerPassword } from '../console/owner_password';
import { findOrderPayment } from '../db/payments';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient, multipartBody } from './support/console_client';
import { postSigned, postWithBearer } from './support/evidence_client';
import { orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const PASSWORD = 'owner password 1';

interface Shop {
  server: TestServer;
  owner: ConsoleClient;
  customer: Customer;
}

/**
 * Both counters live outside the suites, so a mobile number or a counted transaction id is not
 * handed out twice, whichever shop it goes to.
 */
let mobiles = 9450000000;
let transactions = 0;

/**
 * Each call starts a separate server with its own owner and customer, and the caller has to close
 * it. The password must be stored before the owner logs in with it.
 */
async function openShop(): Promise<Shop> {
  const server = await startTestServer();
  await setOwnerPassword(server.db, PASSWORD);
  const owner = new ConsoleClient(server.url);
  await owner.logIn(PASSWORD);
  // The number is read before it is raised: the first shop's customer gets 9450000000, the next
  // shop's 9450000001.
  return { server, owner, customer: await signUpAndLogIn(server, String(mobiles++)) };
}

/**
 * Places an order as the shop's customer for 9.50 unless told otherwise. The given fields are
 * spread last, so a test can replace the amount or the transaction id as well as add a reference.
 */
async function order(shop: Shop, fields: Record<string, string>): Promise<number> {
  const answer = await submitOrder(shop.server, orderFields(shop.customer, { transcation_id: `T-C-${++transactions}`, purchase_amount: '9.50', ...fields }), shop.customer.token);
  // The API answers with the id as a string; the database lookups and page paths here work with it
  // as a number.
  return Number((answer.json as { order_id: string }).order_id);
}

/** Pairs a phone through the console; gives its id and secret as the page shows them. */
async function pairThroughConsole(shop: Shop, name = 'Owner phone'): Promise<{ id: number; secret: string; page: string }> {
  await shop.owner.get('/console/payments');
  const answer = await shop.owner.post('/console/payments/phones', { name });
  expect(answer.status).toBe(200);
  // The secret is cut out of the sample header on the page and ends at the first character outside
  // letters, digits, "_" and "-".
  const secret = /Authorization: Bearer ([A-Za-z0-9_-]+)/.exec(answer.text)?.[1];
  const id = /<strong>Phone ([0-9]+) is paired/.exec(answer.text)?.[1];
  // If the page's wording changes, both matches come back undefined. Throwing here stops the test
  // at the cause, and lets the compiler treat both values as strings below.
  if (!secret || !id) throw new Error('no secret on the page');
  return { id: Number(id), secret, page: answer.text };
}

/**
 * Reads the outcome a console action reports in its redirect. The made-up base only lets a
 * relative location be parsed. A missing header becomes the path "undefined", which gives null, so
 * the caller's expectation fails instead of the parsing.
 */
const notice = (location: unknown) => new URL(String(location), 'http://x/').searchParams.get('notice');

/** A multipart form of text fields only, as a browser sends one. */
function fieldsBody(fields: Record<string, string>) {
  // The random tail makes it very unlikely that a field's value contains the boundary, which would
  // cut that value short.
  const boundary = '----fanforge' + Math.random().toString(16).slice(2);
  // The empty line ends a part's header, and the line break after the value belongs to the next
  // boundary. The last boundary carries two more dashes to end the form.
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  return { body: Buffer.from(parts.join('') + `--${boundary}--\r\n`), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The reference is what ties this text to an order: tests pass the same digits here and as the
 * order's approval_ref_no when the two should match.
 */
const CREDIT_TEXT = (amount: string, ref: string) => `Rs ${amount} credited to A/c XX1234 by UPI Ref ${ref} from VPA payer@okaxis`;

describe('the payments page', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
  });
  afterAll(() => shop.server.close());

  it('pairs a phone with a secret shown once, which works until the phone is revoked', async () => {
    const phone = await pairThroughConsole(shop);
    expect(phone.page).toContain(`${shop.server.url}payments/messages`.replace('http://', 'http://'));
    // A fresh load of the page must no longer hold the secret; it was only in the answer to the
    // pairing.
    expect((await shop.owner.get('/console/payments')).text).not.toContain(phone.secret);
    const message = { text: CREDIT_TEXT('1.00', '412377770001'), sender: 'AX-BANK', time: new Date().toISOString() };
    expect((await postWithBearer(shop.server.url, phone.secret, message)).status).toBe(200);
    const revoked = await shop.owner.post(`/console/payments/phones/${phone.id}/revoke`);
    expect(notice(revoked.headers.location)).toBe('phone-revoked');
    // After the revocation both ways of sending are tried, the secret as a bearer token and as a
    // signature, since either could go on working by itself.
    expect((await postWithBearer(shop.server.url, phone.secret, { ...message, time: '1' })).status).toBe(401);
    expect((await postSigned(shop.server.url, phone, { ...message, time: '2' })).status).toBe(401);
  });

  it('shows the evidence behind a paid order on its page, and every message received, a credit or not', async () => {
    const phone = await pairThroughConsole(shop);
    // No amount is given, so the order is for 9.50. The credit below carries the same amount and
    // reference, which makes the order paid.
    const id = await order(shop, { approval_ref_no: '412377770002' });
    await postSigned(shop.server.url, phone, { text: CREDIT_TEXT('9.50', '412377770002'), sender: 'AX-HDFCBK', time: new Date().toISOString() });
    // This message pays nothing, yet it must be listed together with the reason it was not read as
    // a credit.
    await postSigned(shop.server.url, phone, { text: 'Your OTP is 123456. Do not share.', sender: 'AX-HDFCBK', time: new Date().toISOString() });
    const page = (await shop.owner.get(`/console/orders/${id}`)).text;
    expect(page).toContain('Paid: a credit shows its money.');
    expect(page).toContain(`AX-HDFCBK at`);
    expect(page).toContain('UPI Ref 412377770002');
    const list = (await shop.owner.get('/console/payments')).text;
    expect(list).toContain('Your OTP is 123456. Do not share.');
    expect(list).toContain('no credit: a one-time password');
  });

  it('marks an order its credit paid as paid, not as a payment still to check, until it is placed', async () => {
    const phone = await pairThroughConsole(shop);
    const paid = await order(shop, { approval_ref_no: '412377770010' });
    // No credit is sent for this second order, so it shows what the list and the page say before
    // any evidence arrives.
    const waiting = await order(shop, { approval_ref_no: '412377770011' });
    await postSigned(shop.server.url, phone, { text: CREDIT_TEXT('9.50', '412377770010'), sender: 'AX-HDFCBK', time: new Date().toISOString() });
    /** The badges of an order's line in the list, as [tone, text]. */
    const badges = (html: string, id: number) => {
      // The closing quote in the searched link keeps order 1 from matching order 12, and cutting
      // at the first list end keeps out the badges of later orders.
      const line = html.slice(html.indexOf(`href="/console/orders/${id}"`)).split('</li>')[0]!;
      return [...line.matchAll(/class="badge ([a-z]*)">([^<]+)</g)].map((m) => [m[1], m[2]]);
    };
    const list = (await shop.owner.get('/console/orders?state=all')).text;
    expect(badges(list, paid)).toContainEqual(['green', 'Paid: place the order']);
    // The check before this one proves that the order's line was found. With an empty badge list
    // this one alone would pass.
    expect(badges(list, paid)).not.toContainEqual(['amber', 'Payment to check']);
    expect(badges(list, waiting)).toContainEqual(['amber', 'Payment to check']);
    const page = (await shop.owner.get(`/console/orders/${paid}`)).text;
    expect(page).toContain('<span class="badge green">Paid: place the order</span>');
    // The page escapes the apostrophe, so the expected text has to hold the escaped form.
    expect(page).not.toContain('Check in the shop&#x27;s UPI app');
    expect(page).toContain('A credit shows that this payment arrived');
    expect((await shop.owner.get(`/console/orders/${waiting}`)).text).toContain('Check in the shop&#x27;s UPI app that the payment with this transaction id arrived');
  });

  it("lists an order that needs attention with the flags it arrived with, such as a login the server could not verify", async () => {
    const phone = await pairThroughConsole(shop);
    // Paid under no login at all, naming the customer's account; its credit says less than the order.
    const answer = await submitOrder(shop.server, orderFields(shop.customer, { transcation_id: 'T-C-HELD-1', purchase_amount: '9.50', approval_ref_no: '412377770020' }), '');
    const held = Number((answer.json as { order_id: string }).order_id);
    // The reference is the order's own but 5.00 is less than 9.50, so the credit is tied to the
    // order and leaves it underpaid, not unmatched.
    await postSigned(shop.server.url, phone, { text: CREDIT_TEXT('5.00', '412377770020'), sender: 'AX-HDFCBK', time: new Date().toISOString() });
    expect((await findOrderPayment(shop.server.db, held))?.payment_state).toBe('underpaid');
    const page = (await shop.owner.get('/console/payments')).text;
    // Only the text between the two headings counts; the same order linked elsewhere on the page
    // would prove nothing about this list.
    const attention = page.slice(page.indexOf('Needs attention'), page.indexOf('Payment not found'));
    const line = attention.slice(attention.indexOf(`/console/orders/${held}"`)).split('</li>')[0]!;
    expect(line).toContain('underpaid');
    expect(line).toContain('login not verified');
    // The orders list says the same, not that the payment is merely still to check.
    const list = (await shop.owner.get('/console/orders?state=all')).text;
    const item = list.slice(list.indexOf(`href="/console/orders/${held}"`)).split('</li>')[0]!;
    expect([...item.matchAll(/class="badge ([a-z]*)">([^<]+)</g)].map((m) => [m[1], m[2]])).toContainEqual(['red', 'Payment needs attention']);
  });

  it('confirms a probable credit with one click, and only then', async () => {
    const phone = await pairThroughConsole(shop);
    const id = await order(shop, { approval_ref_no: '412377770003', purchase_amount: '6.66' });
    // The amount agrees with the order but the reference does not, so the credit is only probable:
    // the order stays unmatched until the owner confirms it.
    await postSigned(shop.server.url, phone, { text: CREDIT_TEXT('6.66', '412377779999'), sender: 'AX-HDFCBK', time: new Date().toISOString() });
    expect((await findOrderPayment(shop.server.db, id))?.payment_state).toBe('unmatched');
    const page = (await shop.owner.get(`/console/orders/${id}`)).text;
    // The id is taken from the form the page offers, which also proves that the credit is proposed
    // to the owner.
    const creditId = /name="credit_id" value="([0-9]+)"/.exec(page)?.[1];
    expect(creditId).toBeDefined();
    const confirmed = await shop.owner.post(`/console/payments/orders/${id}/confirm-credit`, { credit_id: creditId! });
    expect(notice(confirmed.headers.location)).toBe('credit-confirmed');
    expect(await findOrderPayment(shop.server.db, id)).toMatchObject({ payment_state: 'paid', payment_credit_id: Number(creditId) });
    // The same credit cannot pay a second order.
    const other = await order(shop, { purchase_amount: '6.66' });
    await shop.owner.get('/console/payments');
    const again = await shop.owner.post(`/console/payments/orders/${other}/confirm-credit`, { credit_id: creditId! });
    expect(notice(again.headers.location)).toBe('not-ready');
    expect((await findOrderPayment(shop.server.db, other))?.payment_state).toBe('unmatched');
  });

  it("reads credits with the owner's own layout, and refuses a layout it cannot use", async () => {
    await shop.owner.get('/console/payments');
    // Nothing separates the two placeholders, so a text could not show where the amount ends and
    // the reference begins.
    const bad = await shop.owner.post('/console/payments/layouts', { template: 'credited {amount}{ref}' });
    expect(bad.status).toBe(400);
    const added = await shop.owner.post('/console/payments/layouts', { template: 'Money in {amount} ref {ref} ok' });
    expect(notice(added.headers.location)).toBe('layout-added');
    const phone = await pairThroughConsole(shop);
    const id = await order(shop, { approval_ref_no: '412377770004' });
    // The message is in capitals while the layout is not: letter case must not matter when a
    // layout is applied.
    await postSigned(shop.server.url, phone, { text: 'MONEY IN 9.50 REF 412377770004 OK', sender: 'CO-OPBANK', time: new Date().toISOString() });
    expect((await findOrderPayment(shop.server.db, id))?.payment_state).toBe('paid');
  });
});

describe("the payments page's forms", () => {
  it.each<[string, string, Record<string, string>]>([
    ['pairing a phone', '/console/payments/phones', { name: 'Stranger' }],
    ['the settings', '/console/payments/settings', { auto_place: '1', window_hours: '48', not_found_minutes: '30' }],
    ['a layout', '/console/payments/layouts', { template: 'credited {amount}' }],
  ])('refuse %s without a console session, and without the form token', async (_, path, fields) => {
    // A new shop for each case, because the checks below expect tables that no earlier pairing or
    // layout has filled.
    const shop = await openShop();
    try {
      const stranger = new ConsoleClient(shop.server.url);
      // Without a session a post is refused with 401, while opening the page leads to the login.
      expect((await stranger.post(path, fields)).status).toBe(401);
      expect((await stranger.get('/console/payments')).headers.location).toBe('/console/login');
      await shop.owner.get('/console/payments');
      // Here the session is good and only the form token is wrong, hence 403 and not 401.
      expect((await shop.owner.post(path, { ...fields, _csrf: 'forged' })).status).toBe(403);
      // The settings case posts auto_place as 1, so a stored 0 shows that the refused form changed
      // nothing.
      const settings = await shop.server.db.get<{ value: string }>("SELECT value FROM shop_settings WHERE name = 'payments_auto_place'");
      expect(settings?.value).toBe('0');
      expect(await shop.server.db.all('SELECT id FROM evidence_devices')).toEqual([]);
      expect(await shop.server.db.all('SELECT id FROM credit_templates')).toEqual([]);
    } finally {
      await shop.server.close();
    }
  });
});

describe('a bank statement', () => {
  // The lines cover different cases: an account line above the header, a reference padded with
  // zeros, a quoted narration with a comma in it, a withdrawal without a deposit, and a deposit
  // that did not come by UPI.
  const STATEMENT = [
    'Account,XXXX1234,,,,',
    'Txn Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.',
    `${'05/01/2024'},UPI-ASHA K-asha@okaxis-412388880001-payment,0000412388880001,05/01/24,,9.50`,
    `${'05/01/2024'},"UPI/412388880002/RAVI, KUMAR",412388880002,05/01/24,,9.49`,
    `${'05/01/2024'},ATM withdrawal,000111,05/01/24,500.00,`,
    `${'06/01/2024'},NEFT from a client,N0001,06/01/24,,1500.00`,
  ].join('\r\n');

  it('asks for its columns once, imports each credit line once, and pays the orders it proves', async () => {
    const shop = await openShop();
    try {
      // One order names its payment in the transaction id, the other in approval_ref_no; the
      // import has to find both.
      const paid = await order(shop, { transcation_id: '412388880001' });
      const short = await order(shop, { approval_ref_no: '412388880002' });
      // The orders are of "now"; the statement's lines of their own day: the window is widened for this test.
      await shop.server.db.run("UPDATE shop_settings SET value = '720000' WHERE name = 'payments_window_hours'");
      await shop.owner.get('/console/payments');
      const upload = multipartBody({ _csrf: shop.owner.token }, { field: 'statement', name: 'statement.csv', type: 'text/csv', bytes: Buffer.from(STATEMENT) });
      // The first upload is answered with a page and not a redirect: the server does not know this
      // layout yet and asks which column is which.
      const columns = await shop.owner.postRaw('/console/payments/statement', upload.body, upload.contentType);
      expect(columns.status).toBe(200);
      expect(columns.text).toContain('Deposit Amt.');
      // Columns count from 0, so 5 is "Deposit Amt.". The statement's text travels along with the
      // choice as an ordinary field.
      const choice = fieldsBody({ _csrf: shop.owner.token, csv: STATEMENT, date: '0', narration: '1', reference: '2', credit: '5' });
      const imported = await shop.owner.postRaw('/console/payments/statement/columns', choice.body, choice.contentType);
      expect(notice(imported.headers.location)).toBe('statement-imported');
      expect((await findOrderPayment(shop.server.db, paid))?.payment_state).toBe('paid');
      // The line says 9.49 for an order of 9.50: one paisa short is already underpaid.
      expect((await findOrderPayment(shop.server.db, short))?.payment_state).toBe('underpaid');
      const credits = () => shop.server.db.all<{ upi_ref: string; amount_paise: number }>('SELECT upi_ref, amount_paise FROM payment_credits ORDER BY id');
      const first = await credits();
      // Amounts are kept in paise, so 9.50 becomes 950 and 1500.00 becomes 150000. The zeros in
      // front of the first reference are gone, and the withdrawal of 500.00 adds no row.
      expect(first).toEqual([
        { upi_ref: '412388880001', amount_paise: 950 },
        { upi_ref: '412388880002', amount_paise: 949 },
        { upi_ref: '', amount_paise: 150000 },
      ]);
      // The same file again: the layout is remembered, and nothing is added.
      await shop.owner.get('/console/payments');
      const again = multipartBody({ _csrf: shop.owner.token }, { field: 'statement', name: 'statement.csv', type: 'text/csv', bytes: Buffer.from(STATEMENT) });
      const repeated = await shop.owner.postRaw('/console/payments/statement', again.body, again.contentType);
      expect(notice(repeated.headers.location)).toBe('statement-repeated');
      // Comparing the whole list shows that the repeated upload neither added a credit nor altered
      // one.
      expect(await credits()).toEqual(first);
    } finally {
      await shop.server.close();
    }
  });
});
