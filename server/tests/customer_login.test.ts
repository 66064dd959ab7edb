/*
 * Checks on a running test server which login may read a customer's details and history or place
 * an order, and what becomes of sessions that lapse. Asha and Ravi are signed up once and shared,
 * so a test that ages or ends a session first logs in again and leaves their own tokens live. Time
 * is not faked: sessions are made old by writing to the sessions table. The tests of the
 * per-account bound and of pruning start servers of their own, since they need other settings or
 * exact counts.
 */
import { hashToken } from '../auth/tokens';
import { findOrderReview } from './support/order_review';
import { pruneSessions } from '../db/sessions';
import { startTestServer, type TestServer } from '../testing';
import { bearer, postForm } from './support/http_client';
import { historyOf, logIn, orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const DAY_MS = 24 * 60 * 60 * 1000;

let server: TestServer;
let asha: Customer;
let ravi: Customer;

/** Moves a session's last use back by `days` (as if it had lain unused). */
async function ageSession(token: string, days: number): Promise<void> {
  const past = new Date(Date.now() - days * DAY_MS).toISOString();
  // The table holds a hash of the token, so the row is found by hashing the token the same way.
  // The creation time moves along with the last use, so that the session is not left created after
  // it was last used.
  await server.db.run('UPDATE sessions SET last_used_at = ?, created_at = ? WHERE token_hash = ?', [past, past, hashToken(token)]);
}

async function endSession(token: string): Promise<void> {
  // The row stays in the table with an end time. That differs from a pruned session, whose row is
  // gone.
  await server.db.run('UPDATE sessions SET ended_at = ? WHERE token_hash = ?', [new Date().toISOString(), hashToken(token)]);
}

beforeAll(async () => {
  server = await startTestServer();
  asha = await signUpAndLogIn(server, '9400000001');
  ravi = await signUpAndLogIn(server, '9400000002');
  // Asha has one order, so that a history answer shows whether it was given.
  expect((await submitOrder(server, orderFields(asha, { transcation_id: 'T-ASHA-1' }), asha.token)).status).toBe(200);
});
afterAll(() => server.close());

type Call = 'user_details_api.php' | 'all_order_by_id.php' | 'service_send_api.php';

/**
 * The customer goes into the form fields and the login into the headers, so a test can pair one
 * customer's id with another's token. Each endpoint takes the customer's id in its own form.
 */
function call(endpoint: Call, customer: Customer, headers: Record<string, string>) {
  const fields =
    endpoint === 'user_details_api.php'
      ? { id: customer.id }
      : endpoint === 'all_order_by_id.php'
        ? { user_id: customer.id }
        : // Nothing paid: a paid order is taken under any login (held for the owner), see orders_intake.test.ts.
          orderFields(customer, { transcation_id: '' });
  return postForm(server.url, endpoint, fields, headers);
}

describe.each<Call>(['user_details_api.php', 'all_order_by_id.php', 'service_send_api.php'])('%s', (endpoint) => {
  // The headers are built by functions because this table is made before beforeAll has run, when
  // asha and ravi are still undefined.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no token', async () => ({})],
    ['an empty bearer header', async () => ({ Authorization: 'Bearer ' })],
    ['a token in another scheme', async () => ({ Authorization: `Basic ${asha.token}` })],
    ['a made-up token', async () => bearer('x'.repeat(43))],
    ["another customer's token", async () => bearer(ravi.token)],
  ])('answers 401 with a JSON error for %s', async (_case, headers) => {
    const answer = await call(endpoint, asha, await headers());
    expect(answer.status).toBe(401);
    // The same body for each case, so the answer does not tell an unknown token from one that
    // belongs to somebody else.
    expect(answer.json).toEqual({ error: 'login required' });
    expect(answer.headers['www-authenticate']).toBe('Bearer');
  });

  it("answers with the customer's own live token", async () => {
    const answer = await call(endpoint, asha, bearer(asha.token));
    expect(answer.status).toBe(200);
  });
});

describe('a lapsed login', () => {
  it.each<[string, (token: string) => void]>([
    ['expired after 90 days unused', (t) => ageSession(t, 91)],
    ['ended by later logins', (t) => endSession(t)],
  ])('%s no longer reads details or history, but a paid order under it is still taken, held for the owner', async (_case, lapse) => {
    // A new login for each row, so that lapsing it leaves asha.token live for the history check
    // below and for later tests.
    const { token } = await logIn(server, '9400000001', 'password 1');
    // The table types these callbacks as returning void, but they hand back the promise of the
    // update. Without this await the requests below could reach the server before the row has
    // changed.
    await lapse(token);
    expect((await postForm(server.url, 'user_details_api.php', { id: asha.id }, bearer(token))).status).toBe(401);
    expect((await postForm(server.url, 'all_order_by_id.php', { user_id: asha.id }, bearer(token))).status).toBe(401);

    // The random part gives each row of the table a transaction id of its own, as both rows place
    // an order on the same server.
    const paid = await submitOrder(server, orderFields(asha, { transcation_id: `T-LAPSED-${Math.random()}` }), token);
    expect(paid.status).toBe(200);
    const orderId = Number((paid.json as { order_id: string }).order_id);
    // The exact list is pinned: a lapsed login is flagged both as lapsed and as unverified.
    expect((await findOrderReview(server.db, orderId))?.review_flags).toEqual(['lapsed_login', 'unverified_login']);
    // Held for the owner: the customer sees it once the owner confirms the payment.
    expect((await historyOf(server, asha)).some((o) => o.id === String(orderId))).toBe(false);
    // Nothing paid: refused.
    expect((await submitOrder(server, orderFields(asha, { transcation_id: '' }), token)).status).toBe(401);
  });

  it('of one customer is no key to another: an order for Ravi under Asha\'s old token is held for the owner, or refused unpaid', async () => {
    const { token } = await logIn(server, '9400000001', 'password 1');
    await endSession(token);
    expect((await submitOrder(server, orderFields(ravi, { transcation_id: '' }), token)).status).toBe(401);
    // The fields name Ravi and the token was Asha's. The payment is not turned away, but the order
    // must stay out of Ravi's history, or someone else's old token could write into it.
    const paid = await submitOrder(server, orderFields(ravi, { transcation_id: 'T-CROSS' }), token);
    expect(paid.status).toBe(200);
    const orderId = Number((paid.json as { order_id: string }).order_id);
    expect((await findOrderReview(server.db, orderId))?.review_flags).toContain('unverified_login');
    expect((await historyOf(server, ravi)).some((o) => o.id === String(orderId))).toBe(false);
  });

  it('stays live while used: 89 days unused is still live', async () => {
    const { token } = await logIn(server, '9400000001', 'password 1');
    // 89 days here and 91 in the table above lie on either side of the 90-day limit.
    await ageSession(token, 89);
    expect((await postForm(server.url, 'user_details_api.php', { id: asha.id }, bearer(token))).status).toBe(200);
  });
});

describe('sessions', () => {
  it('end beyond the per-account bound, least recently used first', async () => {
    const bounded = await startTestServer({ sessions: { perAccount: 3 } });
    try {
      const meena = await signUpAndLogIn(bounded, '9400000003');
      const later = [];
      // Signing up has already logged in once, so these three make four sessions. They are awaited
      // in turn, which leaves the one from the sign-up as the least recently used.
      for (let i = 0; i < 3; i++) later.push(await logIn(bounded, '9400000003', 'password 1'));
      // Four logins, three kept: the first is ended.
      const details = (token: string) => postForm(bounded.url, 'user_details_api.php', { id: meena.id }, bearer(token));
      expect((await details(meena.token)).status).toBe(401);
      for (const { token } of later) expect((await details(token)).status).toBe(200);
    } finally {
      await bounded.close();
    }
  });

  it('are pruned: idle ones end, long-ended ones are deleted', async () => {
    const pruned = await startTestServer();
    try {
      const kiran = await signUpAndLogIn(pruned, '9400000004');
      const hash = hashToken(kiran.token);
      // 400 days lies beyond both limits used below, the 90 days for idle sessions and the 365
      // days for ended ones.
      const old = new Date(Date.now() - 400 * DAY_MS).toISOString();
      await pruned.db.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [old, hash]);
      const now = new Date().toISOString();
      const first = await pruneSessions(pruned.db, {
        now,
        idleBefore: new Date(Date.now() - 90 * DAY_MS).toISOString(),
        endedBefore: new Date(Date.now() - 365 * DAY_MS).toISOString(),
      });
      // One pass does not do both steps to a session. It is ended now, which is well within 365
      // days, so its row is kept although its last use was 400 days ago.
      expect(first).toEqual({ ended: 1, deleted: 0 });
      // Moves the end back as well, so that the second pass finds the session ended for longer
      // than 365 days and deletes it.
      await pruned.db.run('UPDATE sessions SET ended_at = ? WHERE token_hash = ?', [old, hash]);
      const second = await pruneSessions(pruned.db, { now, idleBefore: now, endedBefore: new Date(Date.now() - 365 * DAY_MS).toISOString() });
      expect(second.deleted).toBe(1);
      // Forgotten: an order under it is refused, and a paid one held for the owner.
      expect((await submitOrder(pruned, orderFields(kiran, { transcation_id: '' }), kiran.token)).status).toBe(401);
      const paid = await submitOrder(pruned, orderFields(kiran, { transcation_id: 'T-GONE' }), kiran.token);
      expect(paid.status).toBe(200);
      expect((await findOrderReview(pruned.db, Number((paid.json as { order_id: string }).order_id)))?.review_flags).toContain('unverified_login');
    } finally {
      await pruned.close();
    }
  });
});

// An empty user id asks for nobody's orders and gets an empty list with status 200. A request that
// names a customer but sends no token gets 401, as tested above.
it('lists no orders for a visitor who is not logged in (empty user id, no token)', async () => {
  const answer = await postForm(server.url, 'all_order_by_id.php', { user_id: '' });
  expect(answer.status).toBe(200);
  expect(answer.json).toEqual([]);
});
