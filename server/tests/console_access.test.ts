/*
 * Starts a test server and checks over HTTP who gets into the console and which form posts it
 * takes. One server, customer and order are set up once and shared by all suites but the last,
 * which starts a second server that trusts proxy headers. Server time is read from a variable, so
 * a test can step past the login lock, and the step stays in force for the tests after it. The
 * refusal tests expect the shared order's fulfilment to be 'new' still, so a test that changes
 * that order would break them.
 */
import { setOwnerPassword } from '../console/owner_password';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { bearer, formBody, postForm, rawRequest } from './support/http_client';
import { orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const PASSWORD = 'owner password 1';

/**
 * Milliseconds since the epoch, handed to the server through a closure, so assigning here moves
 * the server's time at once, without a restart.
 */
let now = Date.parse('2025-03-01T10:00:00Z');
let server: TestServer;
let customer: Customer;
let orderId: number;

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
  await setOwnerPassword(server.db, PASSWORD);
  customer = await signUpAndLogIn(server, '9200000001');
  // Placed with a transaction id and the customer's token. The order starts with fulfilment 'new',
  // the value the refusal tests look for afterwards.
  const answer = await submitOrder(server, orderFields(customer, { transcation_id: 'T-ACCESS-1' }), customer.token);
  orderId = Number((answer.json as { order_id: string }).order_id);
});
afterAll(() => server.close());

/**
 * Reads the row straight from the database, so a check does not depend on what a console page
 * shows. A missing row gives undefined, which fails a comparison with 'new'.
 */
async function fulfilmentOf(id: number): Promise<string | undefined> {
  return (await server.db.get<{ fulfilment: string }>('SELECT fulfilment FROM orders WHERE id = ?', [id]))?.fulfilment;
}

/**
 * Node gives Set-Cookie as an array, while the header type also allows one string. Both come out
 * as a list, and an absent header as an empty one.
 */
function setCookies(answer: { headers: Record<string, string | string[] | undefined> }): string[] {
  const set = answer.headers['set-cookie'] ?? [];
  return Array.isArray(set) ? set : [set];
}

describe('the owner logs in', () => {
  it('sends a visitor to the login page, and lets the owner in with a strict session cookie', async () => {
    const owner = new ConsoleClient(server.url);
    const away = await owner.get('/console/orders');
    expect(away.status).toBe(303);
    expect(away.headers.location).toBe('/console/login');

    // The page has to be fetched before the form is posted: it gives the client the token that a
    // login is refused without.
    const page = await owner.get('/console/login');
    expect(page.status).toBe(200);
    const login = await owner.post('/console/login', { password: PASSWORD });
    expect(login.status).toBe(303);
    const session = setCookies(login).find((c) => c.startsWith('fanforge_console='));
    expect(session).toMatch(/HttpOnly/);
    expect(session).toMatch(/SameSite=Strict/);
    // The path limits the cookie to addresses under /console/, so a browser does not send it along
    // with the customers' own requests.
    expect(session).toMatch(/Path=\/console\//);
    expect(session).not.toMatch(/Secure/); // plain http here
    const orders = await owner.get('/console/orders');
    expect(orders.status).toBe(200);
    expect(orders.text).toContain(`#${orderId}`);
  });

  it('answers pages under a policy that lets no script run at all', async () => {
    const owner = new ConsoleClient(server.url);
    const page = await owner.get('/console/login');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    // Scripts fall back to default-src when no script-src is given, so 'none' covers them. Naming
    // script-src here would replace that fallback.
    expect(csp).not.toMatch(/script-src|unsafe-inline|unsafe-eval/);
    expect(page.headers['cache-control']).toBe('no-store');
    // Under "no-referrer" a browser would send its forms with "Origin: null", which the console refuses.
    expect(page.headers['referrer-policy']).toBe('same-origin');
  });

  it('refuses a wrong password, and holds the owner back after five, even with the right one', async () => {
    const owner = new ConsoleClient(server.url);
    await owner.get('/console/login');
    for (let i = 0; i < 5; i++) {
      const wrong = await owner.post('/console/login', { password: `wrong password ${i}` });
      // Attempts 0 to 3 answer 401. The fifth, i = 4, already answers 429, so the lock begins with
      // the failure that reaches the limit and not with the request after it.
      expect(wrong.status).toBe(i < 4 ? 401 : 429);
    }
    const held = await owner.post('/console/login', { password: PASSWORD });
    expect(held.status).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect(held.text).toContain('Too many failed logins');
    // While the lock holds, even the right password must not produce a session cookie, whatever
    // the status says.
    expect(setCookies(held).some((c) => c.startsWith('fanforge_console='))).toBe(false);
    // Once the lock has passed, the right password opens the console again.
    now += 16 * 60_000;
    // The clock is not put back, so the tests below run at 10:16 instead of 10:00.
    await owner.logIn(PASSWORD);
  });

  it('ends the session on logout, for that cookie everywhere', async () => {
    const owner = new ConsoleClient(server.url);
    await owner.logIn(PASSWORD);
    // Copied before the logout, because the check below has to send the cookie as it was while the
    // session was alive.
    const cookie = owner.cookieHeader();
    await owner.get('/console/orders');
    const out = await owner.post('/console/logout');
    expect(out.status).toBe(303);
    // Sent by hand and not through the client. A redirect to the login shows that the session
    // ended on the server, not just that a browser was told to drop its cookie.
    const replayed = await rawRequest(server.url, '/console/orders', { headers: { Cookie: cookie } });
    expect(replayed.status).toBe(303);
    expect(replayed.headers.location).toBe('/console/login');
  });

  it('ends every session when the password is set again', async () => {
    const owner = new ConsoleClient(server.url);
    await owner.logIn(PASSWORD);
    // The same password is set on purpose: setting it is what ends the sessions, whether or not
    // its text differs.
    await setOwnerPassword(server.db, PASSWORD);
    expect((await owner.get('/console/orders')).status).toBe(303);
  });
});

describe('forms are taken only from the console itself', () => {
  let owner: ConsoleClient;
  beforeAll(async () => {
    owner = new ConsoleClient(server.url);
    await owner.logIn(PASSWORD);
    // Fetching a page first leaves the client with a valid token, so each case below spoils one
    // thing in a post that would otherwise be complete.
    await owner.get(`/console/orders/${orderId}`);
  });

  it.each([
    ['without the CSRF token', { _csrf: '' }, {}],
    ['with a made-up token', { _csrf: 'aaaaaaaa-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb' }, {}],
    ['from another origin', {}, { Origin: 'https://elsewhere.example' }],
    ['from an opaque origin', {}, { Origin: 'null' }],
    ['sent across sites', {}, { 'Sec-Fetch-Site': 'cross-site' }],
    ['sent from a sibling site', {}, { 'Sec-Fetch-Site': 'same-site' }],
  ])('refuses a post %s, and does nothing', async (_case, fields: Record<string, string>, headers: Record<string, string>) => {
    // The given fields and headers take the place of what the client would send itself. With an
    // empty fields object the valid token still goes out, and the refusal then comes from the
    // header alone.
    const answer = await owner.post(`/console/orders/${orderId}/reject`, fields, headers);
    expect(answer.status).toBe(403);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(await fulfilmentOf(orderId)).toBe('new');
  });

  it('refuses a login form without its token', async () => {
    const stranger = new ConsoleClient(server.url);
    // The password is right but no page was fetched first, so there is no token. The answer is 403
    // and no login takes place.
    const answer = await stranger.post('/console/login', { password: PASSWORD });
    expect(answer.status).toBe(403);
  });
});

describe('customers and the console stay apart', () => {
  it("does not let a customer's token into the console", async () => {
    const page = await rawRequest(server.url, '/console/orders', { headers: bearer(customer.token) });
    expect(page.status).toBe(303);
    expect(page.headers.location).toBe('/console/login');
    // Without a console session a GET is led to the login, while a POST gets 401. The made-up
    // token 'x' would earn a 403 inside a session, so 401 shows that the login is checked before
    // the token.
    const post = await rawRequest(server.url, `/console/orders/${orderId}/reject`, {
      method: 'POST',
      headers: { ...bearer(customer.token), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody({ _csrf: 'x' }),
    });
    expect(post.status).toBe(401);
    expect(await fulfilmentOf(orderId)).toBe('new');
  });

  it("does not let the console's cookie into a customer's data", async () => {
    const owner = new ConsoleClient(server.url);
    await owner.logIn(PASSWORD);
    const cookie = { Cookie: owner.cookieHeader() };
    // The id is the customer's real one, so the 401 is about the missing bearer token and not
    // about an unknown customer.
    expect((await postForm(server.url, 'all_order_by_id.php', { user_id: customer.id }, cookie)).status).toBe(401);
    expect((await postForm(server.url, 'user_details_api.php', { id: customer.id }, cookie)).status).toBe(401);
  });
});

describe('behind a TLS proxy', () => {
  let proxied: TestServer;
  beforeAll(async () => {
    // Trusting proxy headers is chosen at start, hence a server of its own, with its own database
    // and owner password.
    proxied = await startTestServer({ trustProxy: true });
    await setOwnerPassword(proxied.db, PASSWORD);
  });
  afterAll(() => proxied.close());

  it('marks the cookies Secure and takes forms from the https origin the proxy was reached at', async () => {
    const owner = new ConsoleClient(proxied.url);
    const forwarded = { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'shop.example' };
    const page = await owner.get('/console/login', forwarded);
    expect(setCookies(page).every((c) => /; Secure/.test(c))).toBe(true);
    // Names the server's own plain address, with the trailing slash cut off because an Origin has
    // no path. Behind the proxy that is a foreign origin, so the post is refused although password
    // and token are right.
    const plain = await owner.post('/console/login', { password: PASSWORD }, { ...forwarded, Origin: proxied.url.replace(/\/$/, '') });
    expect(plain.status).toBe(403);
    const login = await owner.post('/console/login', { password: PASSWORD }, { ...forwarded, Origin: 'https://shop.example' });
    expect(login.status).toBe(303);
    expect(setCookies(login).find((c) => c.startsWith('fanforge_console='))).toMatch(/; Secure/);
  });
});
