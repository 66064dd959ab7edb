/*
 * Sends orders to a running server under good, ended, foreign and missing logins, then compares
 * what the sender is told, what the customer's history lists and what the owner finds in the row,
 * its flags and the console. Most tests share one server and its customers, so orders pile up and
 * each test marks its own with a fresh transaction id. The limit tests run on a second server with
 * small allowances and a clock they move by hand, and must run in order because they share both.
 * The page tests use customers of their own, whose full lists are known.
 */
import { setOrderStatus } from '../app';
import { setOwnerPassword } from '../console/owner_password';
import { findOrderReview } from './support/order_review';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { bearer, postForm, rawRequest, type RawAnswer } from './support/http_client';
import { historyOf, logIn, orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

/*
 * What happens to an order that the app sends after the customer paid: it is
 * kept whatever its login and content, flagged for the owner, and named to
 * nobody but its own sender.
 */

const OWNER_PASSWORD = 'owner password 1';
/**
 * The answer to any order that is taken, flagged or held included: the sender is not told of
 * either. The tests therefore look for those in the row and the review.
 */
const TAKEN = { status: 'success', message: 'order received', order_id: expect.stringMatching(/^[0-9]+$/) };

let server: TestServer;
let owner: ConsoleClient;
let asha: Customer;
let ravi: Customer;

function orderIdOf(answer: RawAnswer): number {
  return Number((answer.json as { order_id: string }).order_id);
}

/**
 * Reads the row itself, because a held order is missing from the history that the app gets.
 */
async function storedOrder(id: number): Promise<Record<string, unknown> | undefined> {
  return server.db.get('SELECT user_id, userlink, service_name, quantity, order_status, transcation_id, held FROM orders WHERE id = ?', [id]);
}

/**
 * The flags come as a list in a fixed order, which toEqual compares too. The result is undefined
 * when there is no review for the id.
 */
async function flagsOf(id: number): Promise<string[] | null | undefined> {
  return (await findOrderReview(server.db, id))?.review_flags;
}

let serial = 0;
/**
 * The counter keeps ids apart within one millisecond. A reused id would be answered with the
 * earlier order of the same customer, or flagged as shared between two, and would upset the exact
 * flag lists below.
 */
const txn = (name: string) => `T-${name}-${++serial}-${Date.now()}`;

beforeAll(async () => {
  server = await startTestServer({ panelStandIn: { stepMs: 60_000 } });
  // The password has to be stored before the owner can log in with it a few lines down.
  await setOwnerPassword(server.db, OWNER_PASSWORD);
  // Gives service 2301 a panel service before any order arrives; a later test confirms an order
  // and expects the notice that it was placed.
  await server.db.run("UPDATE services SET panel_service_id = '103' WHERE service_id = '2301'");
  owner = new ConsoleClient(server.url);
  await owner.logIn(OWNER_PASSWORD);
  asha = await signUpAndLogIn(server, '9300000001');
  ravi = await signUpAndLogIn(server, '9300000002');
});
afterAll(() => server.close());

describe('status fields from the app', () => {
  it('are not the order status: a new order is "Pedding" whatever the app sent', async () => {
    // The app sends 'Confirmed' so that a server copying the field would show it in the history.
    const sent = orderFields(asha, { transcation_id: txn('STATUS'), order_status: 'Confirmed' });
    const answer = await submitOrder(server, sent, asha.token);
    expect(answer.status).toBe(200);
    const listed = (await historyOf(server, asha)).find((o) => o.id === String(orderIdOf(answer)));
    expect(listed?.order_status).toBe('Pedding');
  });

  // Letter case does not matter and an empty status is not flagged; only a status that says
  // something other than success is. In each case the order is still taken with 200.
  it.each([
    ['FAILURE', ['payment_status_not_success']],
    ['PENDING', ['payment_status_not_success']],
    ['SUCCESS', []],
    ['success', []],
    ['', []],
  ])('flag a payment status of "%s" as %j', async (status, flags) => {
    const answer = await submitOrder(server, orderFields(asha, { transcation_id: txn('PAY'), transcation_status: status }), asha.token);
    expect(answer.status).toBe(200);
    expect(await flagsOf(orderIdOf(answer))).toEqual(flags);
  });
});

describe('a transaction id sent by two customers', () => {
  // Both orders of arrival are tried, because the flag must also reach the order that was stored
  // first, before there was anything to share.
  it.each([
    ['the other customer sends it first', true],
    ['the other customer sends it second', false],
  ])('gives each their own order when %s, both flagged', async (_case, otherFirst) => {
    const id = txn('SHARED');
    const send = (who: Customer) => submitOrder(server, orderFields(who, { transcation_id: id, quantity: who === asha ? '501' : '502' }), who.token);
    // Array elements are evaluated left to right, so the first order is answered before the second
    // is sent. The next line sorts the answers back by customer, and quantities 501 and 502 show
    // whose order is whose.
    const [first, second] = otherFirst ? [await send(ravi), await send(asha)] : [await send(asha), await send(ravi)];
    const [fromRavi, fromAsha] = otherFirst ? [first, second] : [second, first];
    expect([fromAsha.json, fromRavi.json]).toEqual([TAKEN, TAKEN]);
    expect(orderIdOf(fromAsha)).not.toBe(orderIdOf(fromRavi));
    expect((await historyOf(server, asha)).filter((o) => o.transcation_id === id).map((o) => o.quantity)).toEqual(['501']);
    expect((await historyOf(server, ravi)).filter((o) => o.transcation_id === id).map((o) => o.quantity)).toEqual(['502']);
    // Checks only that the flag is present: 501 units cost 9.519, above the default 9.50 charge,
    // so the amount paid may bring a flag of its own.
    expect(await flagsOf(orderIdOf(fromAsha))).toContain('shared_transaction_id');
    expect(await flagsOf(orderIdOf(fromRavi))).toContain('shared_transaction_id');
    // Each one's resend names their own order, once.
    expect(orderIdOf(await send(asha))).toBe(orderIdOf(fromAsha));
    expect(orderIdOf(await send(ravi))).toBe(orderIdOf(fromRavi));
  });

  it("is not taken over by a sender without a login who names the customer: the customer's own order stays theirs", async () => {
    const id = txn('CLAIMED');
    // The token belongs to no login, so this order merely names Asha. Were the later one matched
    // on user id and transaction id alone, she would be given the stranger's order of 400 in place
    // of her own 450.
    const stranger = await submitOrder(server, orderFields(asha, { transcation_id: id, quantity: '400' }), 'x'.repeat(43));
    const own = await submitOrder(server, orderFields(asha, { transcation_id: id, quantity: '450' }), asha.token);
    expect(orderIdOf(own)).not.toBe(orderIdOf(stranger));
    expect((await historyOf(server, asha)).filter((o) => o.transcation_id === id).map((o) => o.quantity)).toEqual(['450']);
    // The list is exact: 450 units cost 8.55, less than the default payment, so no underpayment
    // joins the flag.
    expect(await flagsOf(orderIdOf(own))).toEqual(['shared_transaction_id']);
  });

  it("with one idempotency key gives each customer their own order", async () => {
    const key = 'k'.repeat(32);
    // The transaction ids differ, so the shared key is the only thing that could merge the two
    // orders.
    const fromAsha = await submitOrder(server, orderFields(asha, { transcation_id: txn('KEY-A') }), asha.token, { 'Idempotency-Key': key });
    const fromRavi = await submitOrder(server, orderFields(ravi, { transcation_id: txn('KEY-R') }), ravi.token, { 'Idempotency-Key': key });
    expect(orderIdOf(fromRavi)).not.toBe(orderIdOf(fromAsha));
  });
});

describe('a paid order without its customer\'s login', () => {
  let meera: Customer;
  beforeAll(async () => {
    meera = await signUpAndLogIn(server, '9300000003');
  });

  // Headers are given as functions because the tokens do not exist until the setup has run, after
  // this table is built. The Basic case carries Meera's real token and still counts as no login,
  // since only the bearer scheme is read.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no token', async () => ({})],
    ['a made-up token', async () => bearer('m'.repeat(43))],
    ["another customer's token", async () => bearer(ravi.token)],
    ['a token in another scheme', async () => ({ Authorization: `Basic ${meera.token}` })],
  ])('is taken under %s, held out of the history and flagged', async (_case, headers) => {
    const sent = orderFields(meera, { transcation_id: txn('UNVERIFIED') });
    const answer = await postForm(server.url, 'service_send_api.php', sent, await headers());
    expect([answer.status, answer.json]).toEqual([200, TAKEN]);
    const id = orderIdOf(answer);
    expect(await flagsOf(id)).toEqual(['unverified_login']);
    // The row keeps the claimed account, and held keeps it out of view. That way the owner can
    // later release the order to that customer without having to find out whose it is.
    expect(await storedOrder(id)).toMatchObject({ user_id: Number(meera.id), held: 1 });
    expect((await historyOf(server, meera)).some((o) => o.id === String(id))).toBe(false);
    // In the case with Ravi's token he is the one logged in, yet an order naming somebody else
    // must not land in his history either.
    expect((await historyOf(server, ravi)).some((o) => o.id === String(id))).toBe(false);
    // Its resend is the same order.
    expect(orderIdOf(await postForm(server.url, 'service_send_api.php', sent, await headers()))).toBe(id);
  });

  it.each([
    ['an account that does not exist', '987654'],
    ['a user id that is no number', 'abc'],
    ['no user id at all', ''],
  ])('is taken when it names %s, kept for the owner without an account', async (_case, userId) => {
    const answer = await submitOrder(server, orderFields(userId, { transcation_id: txn('NOBODY') }), 'n'.repeat(43));
    expect([answer.status, answer.json]).toEqual([200, TAKEN]);
    // The link to an account is null, as there is none to point to, but the text that was sent is
    // kept apart from it: the console page quotes it below.
    expect(await storedOrder(orderIdOf(answer))).toMatchObject({ user_id: null, held: 1 });
    const page = await owner.get(`/console/orders/${orderIdOf(answer)}`);
    expect(page.text).toContain(`claims account “${userId}”, which does not exist`);
  });

  it('is refused with 401 when nothing was paid (no transaction id)', async () => {
    // The same made-up login as above, now with nothing paid. The transaction id decides whether a
    // bad login means holding the order or refusing it.
    const answer = await submitOrder(server, orderFields(meera, { transcation_id: '' }), 'm'.repeat(43));
    expect([answer.status, answer.json]).toEqual([401, { error: 'login required' }]);
  });

  it('is shown to the owner with the number it claims, and in the customer\'s history once the owner confirms it', async () => {
    const answer = await submitOrder(server, orderFields(meera, { transcation_id: txn('CONFIRM') }), 'c'.repeat(43));
    const id = orderIdOf(answer);
    const list = await owner.get('/console/orders?state=to-check');
    // Cuts out this order's own list item, from its id attribute to the next closing tag. The page
    // lists other orders too, and their text could otherwise satisfy the checks.
    const line = list.text.slice(list.text.indexOf(`data-order-id="${id}"`), list.text.indexOf('</li>', list.text.indexOf(`data-order-id="${id}"`)));
    expect(line).toContain('login not verified');
    expect(line).toContain('claims 9300000003, not verified');
    const page = await owner.get(`/console/orders/${id}`);
    expect(page.text).toContain('login not verified');
    expect(page.text).toContain(`claims to be Customer 9300000003 · 9300000003 (account ${meera.id}), not verified`);
    expect(page.text).toContain('kept out of their history until you confirm the payment');

    const confirmed = await owner.post(`/console/orders/${id}/confirm`);
    // The console answers with a redirect whose address may be relative, so it is resolved against
    // the server before the notice is read from its query.
    expect(new URL(String(confirmed.headers.location), server.url).searchParams.get('notice')).toBe('placed');
    // Confirming does two things for the customer: it sets the status and ends the hold, so the
    // order now appears in the history.
    const listed = (await historyOf(server, meera)).find((o) => o.id === String(id));
    expect(listed?.order_status).toBe('Confirmed');
  });
});

describe('a held order set by the owner by hand', () => {
  // Both entries drop their result with void, which gives the two ways one common type. Either
  // must release the hold as well as set the status, or a confirmed order would stay hidden.
  it.each([
    ['in the console', async (id: number) => void (await owner.post(`/console/orders/${id}/status`, { status: 'Confirmed' }))],
    ['with the admin command', async (id: number) => void (await setOrderStatus(server.db, id, 'Confirmed'))],
  ])('shows in its customer\'s history, set %s', async (_case, setByHand) => {
    const answer = await submitOrder(server, orderFields(ravi, { transcation_id: txn('BY-HAND') }), '');
    const id = orderIdOf(answer);
    // Absence is checked first, so that finding the order afterwards can only be due to the status
    // set in between.
    expect((await historyOf(server, ravi)).some((o) => o.id === String(id))).toBe(false);
    await setByHand(id);
    expect((await historyOf(server, ravi)).find((o) => o.id === String(id))?.order_status).toBe('Confirmed');
  });
});

describe('a paid order with unusual content', () => {
  // Text over its cap keeps its beginning, and NUL characters are dropped. The emoji takes two
  // UTF-16 units, so 2047 + 2 = 2049 is one too many; cutting at 2048 would leave half a
  // character, so the whole emoji goes and 2047 remain. The last case sits exactly on the cap and
  // gets no flag.
  it.each([
    ['a link over 2,048 characters', { userlink: 'h'.repeat(2049) }, { userlink: 'h'.repeat(2048) }, ['fields_cut']],
    ['a service name over 256 characters', { service_name: 's'.repeat(300) }, { service_name: 's'.repeat(256) }, ['fields_cut']],
    ['a NUL character', { service_name: 'Likes\u0000 Real' }, { service_name: 'Likes Real' }, ['fields_cut']],
    ['a link cut inside an emoji', { userlink: 'h'.repeat(2047) + '😀' }, { userlink: 'h'.repeat(2047) }, ['fields_cut']],
    ['an approval reference over 256 characters', { approval_ref_no: '4'.repeat(300) }, { approval_ref: '4'.repeat(256) }, ['fields_cut']],
    ['a response code over 256 characters', { response_code: '0'.repeat(257) }, { response_code: '0'.repeat(256) }, ['fields_cut']],
    ['a NUL character in the request reference', { request_ref: 'TR1\u00002' }, { request_ref: 'TR12' }, ['fields_cut']],
    ['the payment app\'s fields within their caps', { approval_ref_no: '4'.repeat(256), response_code: '00', request_ref: 'TR1' }, { approval_ref: '4'.repeat(256) }, []],
  ])('is kept with %s, cut to fit and flagged', async (_case, change, stored, flags) => {
    const answer = await submitOrder(server, { ...orderFields(asha, { transcation_id: txn('CUT') }), ...change }, asha.token);
    expect([answer.status, answer.json]).toEqual([200, TAKEN]);
    const id = orderIdOf(answer);
    const reported = await server.db.get<Record<string, unknown>>('SELECT approval_ref, response_code, request_ref FROM orders WHERE id = ?', [id]);
    // The three payment app fields are not among the columns of storedOrder, so they are read
    // separately and merged in. Only the columns named in the case are compared.
    expect({ ...(await storedOrder(id)), ...reported }).toMatchObject(stored);
    expect(await flagsOf(id)).toEqual(flags);
  });

  it('is kept with fields missing, stored empty and flagged', async () => {
    const fields = orderFields(asha, { transcation_id: txn('MISSING') });
    delete fields.quantity;
    delete fields.userlink;
    const answer = await submitOrder(server, fields, asha.token);
    expect([answer.status, answer.json]).toEqual([200, TAKEN]);
    expect(await storedOrder(orderIdOf(answer))).toMatchObject({ quantity: '', userlink: '' });
    // An empty quantity is no number and earns its own flag. The two missing fields share a single
    // fields_missing. Without a transaction id, a missing field means a refusal with 400 instead.
    expect(await flagsOf(orderIdOf(answer))).toEqual(['quantity', 'fields_missing']);
  });

  it('is kept with a transaction id over its cap, and its resend finds it', async () => {
    // The stored id is cut to the first 256 characters, which are all t's; the digits at the end
    // do not survive. The resend must still be recognised although the id it sends is longer than
    // the one in the row.
    const id = 't'.repeat(300) + String(Date.now());
    const first = await submitOrder(server, orderFields(asha, { transcation_id: id }), asha.token);
    const again = await submitOrder(server, orderFields(asha, { transcation_id: id }), asha.token);
    expect(first.status).toBe(200);
    expect(orderIdOf(again)).toBe(orderIdOf(first));
    expect(await storedOrder(orderIdOf(first))).toMatchObject({ transcation_id: 't'.repeat(256) });
  });

  it('is kept with a malformed Idempotency-Key, which is ignored: its transaction id keeps resends to one order', async () => {
    const sent = orderFields(asha, { transcation_id: txn('BADKEY') });
    const first = await submitOrder(server, sent, asha.token, { 'Idempotency-Key': 'short' });
    const again = await submitOrder(server, sent, asha.token, { 'Idempotency-Key': 'short' });
    expect([first.status, first.json]).toEqual([200, TAKEN]);
    expect(orderIdOf(again)).toBe(orderIdOf(first));
    // At 5 characters the key is under the minimum of 16. An unpaid order would be refused for it;
    // here it is stored as null, so that it can never match anything, and leaves a flag.
    expect(await findOrderReview(server.db, orderIdOf(first))).toMatchObject({ idempotency_key: null, review_flags: ['malformed_idempotency_key'] });
  });

  it('is shown to the owner with its flags in words', async () => {
    // One order with two faults, an over-long link and a failed payment: the page has to explain
    // both, and to quote the status that the app reported.
    const answer = await submitOrder(server, orderFields(asha, { transcation_id: txn('WORDS'), userlink: 'h'.repeat(2100), transcation_status: 'FAILURE' }), asha.token);
    const page = await owner.get(`/console/orders/${orderIdOf(answer)}`);
    expect(page.text).toContain('over-long text cut to fit');
    expect(page.text).toContain('payment app did not report success');
    expect(page.text).toContain('The payment app reported “FAILURE”, not SUCCESS.');
  });
});

describe('logging out', () => {
  it('ends that login on the server; a paid order kept from it is still taken, flagged', async () => {
    // Two fresh logins are made, one to end and one to prove that others survive. Asha's token
    // from the setup is left alone, because later tests still use it.
    const login = await logIn(server, '9300000001', 'password 1');
    const other = await logIn(server, '9300000001', 'password 1');
    // No body is sent: the token in the header alone says which login to end.
    const out = await postForm(server.url, 'user_logout_api.php', undefined, bearer(login.token));
    expect([out.status, out.json]).toEqual([200, { status: 'success', message: 'logged out' }]);
    expect((await postForm(server.url, 'user_details_api.php', { id: asha.id }, bearer(login.token))).status).toBe(401);
    // Only that login ended.
    expect((await postForm(server.url, 'user_details_api.php', { id: asha.id }, bearer(other.token))).status).toBe(200);
    const kept = orderFields(asha, { transcation_id: txn('AFTER-LOGOUT') });
    const paid = await submitOrder(server, kept, login.token);
    expect([paid.status, paid.json]).toEqual([200, TAKEN]);
    // An ended login is told apart from an unknown token, which gets unverified_login alone. The
    // owner can thus see that the sender once held a real login, though the order is held all the
    // same.
    expect(await flagsOf(orderIdOf(paid))).toEqual(['lapsed_login', 'unverified_login']);
    expect((await historyOf(server, asha)).some((o) => o.id === String(orderIdOf(paid)))).toBe(false);
    // Its resend under the same ended login is the same order.
    expect(orderIdOf(await submitOrder(server, kept, login.token))).toBe(orderIdOf(paid));
  });

  // The answer does not reveal whether a token was known, and the app can treat any logout as
  // done.
  it.each<[string, Record<string, string>]>([
    ['an unknown token', bearer('u'.repeat(43))],
    ['no token', {}],
    ['a malformed header', { Authorization: 'Bearer' }],
  ])('answers the same for %s', async (_case, headers) => {
    const out = await postForm(server.url, 'user_logout_api.php', { user_id: asha.id }, headers);
    expect([out.status, out.json]).toEqual([200, { status: 'success', message: 'logged out' }]);
  });

  it('answers the same for a login already ended', async () => {
    const login = await logIn(server, '9300000002', 'password 1');
    // The first round ends the login and the second repeats it, so logging out twice is no error.
    for (let i = 0; i < 2; i++) {
      const out = await rawRequest(server.url, '/deshboard/api/user_logout_api.php', { method: 'POST', headers: bearer(login.token) });
      expect([out.status, out.json]).toEqual([200, { status: 'success', message: 'logged out' }]);
    }
  });
});

describe('order limits', () => {
  let limited: TestServer;
  // The server's clock reads this variable on each call, so a test lets a minute pass by adding to
  // it. The tests below only move it forward, each starting from where the one before left it.
  let now = Date.parse('2026-01-10T10:00:00.000Z');
  beforeAll(async () => {
    limited = await startTestServer({ orderLimits: { perAccountPerMinute: 3, perAddressPerMinute: 5 }, clock: () => now });
  });
  afterAll(() => limited.close());

  it('answer 429 with Retry-After past the account\'s orders in a minute, and take the order again after it', async () => {
    const priya = await signUpAndLogIn(limited, '9300000011');
    const send = (n: number) => submitOrder(limited, orderFields(priya, { transcation_id: `T-LIMIT-${n}` }), priya.token);
    const statuses = [];
    for (let n = 0; n < 4; n++) statuses.push((await send(n)).status);
    // The account allowance is 3 a minute, so the fourth order at the same instant is the first
    // one refused.
    expect(statuses).toEqual([200, 200, 200, 429]);
    now += 20_000;
    const refused = await send(3);
    // 20 of the 60 seconds are over, so Retry-After says 40. After exactly those 40 the order is
    // taken, so neither refusal lengthened the wait.
    expect([refused.status, refused.json, refused.headers['retry-after']]).toEqual([429, { error: 'too many orders, try again later' }, '40']);
    now += 40_000;
    const resent = await send(3);
    expect([resent.status, resent.json]).toEqual([200, TAKEN]);
    // The refused attempts left no rows: T-LIMIT-3 was sent three times and is listed once.
    expect((await historyOf(limited, priya)).map((o) => o.transcation_id)).toEqual(['T-LIMIT-3', 'T-LIMIT-2', 'T-LIMIT-1', 'T-LIMIT-0']);
  });

  it('answer a resend of an order already kept with that order, also past the limit, so that its answer lost on the way is not withheld', async () => {
    // Moves past the minute in which the previous test placed its last order, as both tests share
    // this server and its address.
    now += 60_000;
    const dev = await signUpAndLogIn(limited, '9300000013');
    const send = (n: number, headers: Record<string, string> = {}) =>
      submitOrder(limited, orderFields(dev, { transcation_id: `T-RESEND-${n}` }), dev.token, headers);
    const first = await send(0, { 'Idempotency-Key': 'resend-key-0123456789abcdef' });
    // With the keyed order before them, 1 and 2 use up the allowance of 3, and 3 is refused.
    expect([(await send(1)).status, (await send(2)).status, (await send(3)).status]).toEqual([200, 200, 429]);
    // The same order again, by its transaction id and by its key: its own answer, and nothing new is kept.
    expect([(await send(0)).status, (await send(0)).json]).toEqual([200, first.json]);
    // The transaction id is left empty here, so only the key can lead to the stored order. A key
    // that matches is answered with its order even though the rest of the body differs.
    const byKey = await submitOrder(limited, orderFields(dev, { transcation_id: '' }), dev.token, { 'Idempotency-Key': 'resend-key-0123456789abcdef' });
    expect([byKey.status, byKey.json]).toEqual([200, first.json]);
    // A new order is still held back until the minute has passed.
    expect((await send(3)).status).toBe(429);
    expect((await historyOf(limited, dev)).map((o) => o.transcation_id)).toEqual(['T-RESEND-2', 'T-RESEND-1', 'T-RESEND-0']);
  });

  it("count orders that only name an account against their address, not the account's allowance", async () => {
    now += 60_000;
    const kabir = await signUpAndLogIn(limited, '9300000012');
    const statuses = [];
    for (let n = 0; n < 6; n++) {
      // The fourth and fifth orders pass although an account may send only 3, which shows that
      // Kabir's allowance is not being drawn on. Otherwise a stranger could block a customer by
      // naming them.
      statuses.push((await submitOrder(limited, orderFields(kabir, { transcation_id: `T-NAMED-${n}` }), 'z'.repeat(43))).status);
    }
    // Five from this address, the sixth refused; Kabir's own allowance is untouched, but the address is spent.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    now += 60_000;
    for (let n = 0; n < 3; n++) expect((await submitOrder(limited, orderFields(kabir, { transcation_id: `T-OWN-${n}` }), kabir.token)).status).toBe(200);
  });
});

describe('history pages', () => {
  let neha: Customer;
  let ids: string[];
  beforeAll(async () => {
    neha = await signUpAndLogIn(server, '9300000021');
    // Orders in one millisecond and across several, so that the order by (time, id) is what keeps pages apart.
    for (let i = 0; i < 7; i++) await submitOrder(server, orderFields(neha, { transcation_id: `T-PAGE-${i}`, quantity: String(600 + i) }), neha.token);
    // Gives three of the seven one identical time, older than the rest. Sorted newest first the
    // list becomes 606, 605, 601, 600, then 604, 603, 602 by falling id.
    await server.db.run("UPDATE orders SET time_created = '2026-01-01T00:00:00.000Z' WHERE user_id = ? AND quantity IN ('602', '603', '604')", [Number(neha.id)]);
    // Read only after the times were changed, so positions here follow the final order: ids[2] is
    // the order of 601, ids[5] that of 603 and ids[6] that of 602.
    ids = (await historyOf(server, neha)).map((o) => o.id!);
  });

  const page = (fields: Record<string, string>) =>
    postForm(server.url, 'all_order_by_id.php', { user_id: neha.id, ...fields }, bearer(neha.token));
  const quantities = (answer: RawAnswer) => (answer.json as Record<string, string>[]).map((o) => o.quantity);

  it('give the newest first, a page at a time, each after the last of the one before', async () => {
    const first = await page({ limit: '3' });
    expect(quantities(first)).toEqual(['606', '605', '601']);
    // The page continues after the time and id of the named order, not after its id alone: 604 and
    // 603 have higher ids than 601 but older times, and still follow it.
    const second = await page({ limit: '3', before: ids[2]! });
    expect(quantities(second)).toEqual(['600', '604', '603']);
    // This cut falls between orders of one and the same time, where only the id decides. Comparing
    // times alone would either lose 602 or repeat 603 and 604.
    const third = await page({ limit: '3', before: ids[5]! });
    expect(quantities(third)).toEqual(['602']);
    expect(quantities(await page({ limit: '3', before: ids[6]! }))).toEqual([]);
  });

  // Neha has seven orders, so a full list is 7. A limit above 500 is answered with 200 and not
  // refused, unlike the values in the next test.
  it.each([
    ['no limit', {}, 7],
    ['a limit of 1', { limit: '1' }, 1],
    ['a limit above 500', { limit: '900' }, 7],
  ])('hold as many as asked with %s', async (_case, fields, count) => {
    const answer = await page(fields);
    expect(answer.status).toBe(200);
    expect((answer.json as unknown[]).length).toBe(count);
  });

  // An empty limit is refused, while leaving the field out is allowed; the app must not send it
  // blank.
  it.each([['0'], ['-1'], ['2.5'], ['ten'], ['']])('refuse a limit of "%s" with 400', async (limit) => {
    const answer = await page({ limit });
    expect([answer.status, answer.json]).toEqual([400, { error: 'limit must be a whole number from 1 to 500' }]);
  });

  it("give nothing after another customer's order", async () => {
    // The id exists but belongs to Asha, so it marks no place in Neha's list. The page is empty
    // rather than starting again from the top.
    const other = (await historyOf(server, asha))[0]!.id!;
    expect(quantities(await page({ before: other }))).toEqual([]);
  });

  it('hold at most 500 orders when the app asks without a page', async () => {
    const big = await signUpAndLogIn(server, '9300000022');
    // The selected values are constants; reading from orders with LIMIT 1 only makes it a single
    // row. This needs at least one order in the table already, or nothing is inserted and the
    // doubling below has nothing to copy.
    await server.db.run(
      `INSERT INTO orders (user_id, userlink, service_id, service_name, quantity, transcation_id, transcation_status, transcation_ref_id,
         order_amount, order_status, status, purchase_amount, time_created, submitter)
       SELECT ?, 'l', '2301', 's', '1', '', '', '', '1', 'Pedding', '1', '1', '2026-01-01T00:00:00.000Z', ? FROM orders LIMIT 1`,
      [Number(big.id), big.id],
    );
    // Each round copies all rows the account has, so ten rounds turn 1 into 2^10 = 1024, well past
    // the cap, with few statements. The transaction ids stay empty, so the copies do not count as
    // resends of one payment.
    for (let doubling = 0; doubling < 10; doubling++) {
      await server.db.run(
        `INSERT INTO orders (user_id, userlink, service_id, service_name, quantity, transcation_id, transcation_status, transcation_ref_id,
           order_amount, order_status, status, purchase_amount, time_created, submitter)
         SELECT user_id, userlink, service_id, service_name, quantity, '', '', '', order_amount, order_status, status, purchase_amount,
           time_created, submitter FROM orders WHERE user_id = ?`,
        [Number(big.id)],
      );
    }
    // Neither limit nor before is sent, so the cap has to come from the server: 500 of the 1024.
    const all = (await postForm(server.url, 'all_order_by_id.php', { user_id: big.id }, bearer(big.token))).json as unknown[];
    expect(all.length).toBe(500);
  });
});
