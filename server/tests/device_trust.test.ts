/*
 * Runs password guessing against the customer login and the console login, and checks who still
 * gets in while the lock holds and after it. Customers get a device token in the login answer and
 * send it back as a form field, while the owner and staff carry theirs in a cookie kept by
 * ConsoleClient. The tests share one server whose clock reads `now`, so a lock runs out by adding
 * to that variable. Failure counts outlast a test, so customer tests use fresh mobile numbers and
 * the owner's tests begin by setting the password again.
 */
import { setOwnerPassword } from '../console/owner_password';
import { hashPassword } from '../auth/passwords';
import { addStaff } from '../db/staff';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { postForm, type RawAnswer } from './support/http_client';

/*
 * Logins from devices that have logged into the account before carry its
 * device token and are not held back by failures from elsewhere; strangers
 * stay limited per account and per address. The server sits behind a trusted
 * proxy here, so that each request's X-Forwarded-For is its client address.
 */

const MINUTE_MS = 60_000;
const PASSWORD = 'right password';
/**
 * The invented tokens further down, 43 times A or B, fit this form too, so they are refused as
 * unknown and not as malformed.
 */
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

let server: TestServer;
let now = Date.parse('2025-03-01T10:00:00.000Z');

beforeAll(async () => {
  // The clock is a function that reads `now` at each call, so a later change of the variable moves
  // the server's time.
  server = await startTestServer({ clock: () => now, trustProxy: '127.0.0.1' });
});
afterAll(() => server.close());

/**
 * `from` is the address the server is told in X-Forwarded-For, not that of the real connection.
 */
interface Attempt {
  from: string;
  password: string;
  device?: string;
}

function login(mobile: string, { from, password, device }: Attempt): Promise<RawAnswer> {
  const fields: Record<string, string> = { mobile_number: mobile, password };
  // Compared with undefined and not by truth, so that an empty token is still sent, as an empty
  // field. The table below tests both forms.
  if (device !== undefined) fields.device_token = device;
  return postForm(server.url, 'user_login_api.php', fields, { 'X-Forwarded-For': from });
}

async function signUp(mobile: string): Promise<void> {
  const answer = await postForm(server.url, 'user_register_api.php', { email: 'e@example.com', name: 'N', password: PASSWORD, mobile_number: mobile });
  expect(answer.status).toBe(200);
}

/**
 * Also checks the status and the form of the token, so a login that fails stops the test here and
 * not at some later comparison.
 */
function deviceOf(answer: RawAnswer): string {
  expect(answer.status).toBe(200);
  const device = (answer.json as { device_token?: unknown }).device_token;
  expect(device).toMatch(DEVICE_TOKEN);
  return device as string;
}

/** Wrong passwords for `mobile`, three from each of `addresses` guessers, one after the other; their statuses. */
async function guessingRun(mobile: string, addresses: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < addresses * 3; i++) {
    // The addresses take turns, so with ten of them the first ten guesses each come from a
    // different one. A lock that appears by then must be counted per account. Each guess is
    // awaited, which keeps the statuses in order.
    statuses.push((await login(mobile, { from: `203.0.113.${i % addresses}`, password: `guess ${i}` })).status);
  }
  return statuses;
}

describe('customer logins with a device token', () => {
  it("let the rightful customer in during a guessing run from other addresses, while the guesser stays held back", async () => {
    await signUp('9700000001');
    const device = deviceOf(await login('9700000001', { from: '198.51.100.1', password: PASSWORD }));

    const guesses = await guessingRun('9700000001', 10);
    // The fifth failure sets the lock but is itself still answered 401; the sixth guess is the
    // first to meet it.
    expect(guesses.slice(0, 6)).toEqual([401, 401, 401, 401, 401, 429]);
    // Ten addresses make 30 guesses, so this covers the remaining 25.
    expect(new Set(guesses.slice(5))).toEqual(new Set([429]));

    now += MINUTE_MS;
    const rightful = await login('9700000001', { from: '198.51.100.1', password: PASSWORD, device });
    // A known token is handed back unchanged, so the app can go on using the one it has stored.
    expect(deviceOf(rightful)).toBe(device);
    // From another address too: the device counts, not where it is.
    expect((await login('9700000001', { from: '192.0.2.44', password: PASSWORD, device })).status).toBe(200);
    // The guesser, even with the right password, and a device the account has never seen, are still held back.
    const guesser = await login('9700000001', { from: '203.0.113.3', password: PASSWORD });
    expect(guesser.status).toBe(429);
    // The lock lasts 15 minutes and the clock has moved by one since it was set, which leaves 14
    // minutes, or 840 seconds.
    expect(Number(guesser.headers['retry-after'])).toBe(14 * 60);
    // This is the address of the customer's first login, but no token is sent: having logged in
    // from an address before earns nothing.
    expect((await login('9700000001', { from: '198.51.100.1', password: PASSWORD })).status).toBe(429);
    // More guesses during the lock change nothing for the device.
    expect(await guessingRun('9700000001', 2)).toEqual([429, 429, 429, 429, 429, 429]);
    expect((await login('9700000001', { from: '198.51.100.1', password: PASSWORD, device })).status).toBe(200);
  });

  let otherDevice = '';
  // Runs once before the first test of this group, including those written above it.
  beforeAll(async () => {
    await signUp('9700000099');
    otherDevice = deviceOf(await login('9700000099', { from: '198.51.100.2', password: PASSWORD }));
  });

  // The last column holds functions because otherDevice is still empty when the table is made and
  // is filled in by the hook above.
  it.each<[string, string, (own: string) => string | undefined]>([
    ['no device token (an older app)', '9700000011', () => undefined],
    ['an empty one', '9700000012', () => ''],
    ['a malformed one', '9700000013', () => 'not a token'],
    ["another account's", '9700000014', () => otherDevice],
    ['one never issued', '9700000015', () => 'A'.repeat(43)],
  ])('count a login with %s as a stranger: held back by the guessing run, and given a new device token once the lock has passed', async (_case, mobile, pick) => {
    await signUp(mobile);
    const own = deviceOf(await login(mobile, { from: '198.51.100.2', password: PASSWORD }));
    // Two addresses with three guesses each make six, one more than the five that set the lock.
    await guessingRun(mobile, 2);
    const device = pick(own);
    // The password is right, so only the lock can be the cause of this 429.
    expect((await login(mobile, { from: '198.51.100.2', password: PASSWORD, device })).status).toBe(429);
    now += 15 * MINUTE_MS;
    const answer = await login(mobile, { from: '198.51.100.2', password: PASSWORD, device });
    expect(answer.json).toEqual({ token: expect.any(String), id: expect.any(String), device_token: expect.any(String) });
    // The answer must neither bring back the account's earlier token nor adopt the one that
    // belongs to another account.
    expect([own, otherDevice]).not.toContain(deviceOf(answer));
  });

  it('hold back a device token that fails too often; its further failures count as a stranger\'s', async () => {
    await signUp('9700000002');
    const device = deviceOf(await login('9700000002', { from: '198.51.100.3', password: PASSWORD }));
    const fromDevice = [];
    // The same five-failure limit applies to a device, but under a count of its own.
    for (let i = 0; i < 5; i++) fromDevice.push((await login('9700000002', { from: '198.51.100.3', password: 'wrong', device })).status);
    expect(fromDevice).toEqual([401, 401, 401, 401, 401]);
    // The device's failures did not hold anyone else back.
    expect((await login('9700000002', { from: '192.0.2.9', password: PASSWORD })).status).toBe(200);
    // Held back, the device is a stranger: five more failures lock strangers out, the device with them.
    for (let i = 0; i < 5; i++) fromDevice.push((await login('9700000002', { from: '198.51.100.3', password: 'wrong', device })).status);
    // The array has gone on growing, so slice(5) takes the second five. They are answered 401
    // because they now count towards the strangers' lock, which sets in only after the last of
    // them.
    expect(fromDevice.slice(5)).toEqual([401, 401, 401, 401, 401]);
    expect((await login('9700000002', { from: '198.51.100.3', password: PASSWORD, device })).status).toBe(429);
    expect((await login('9700000002', { from: '192.0.2.9', password: PASSWORD })).status).toBe(429);
    // A full 15 minutes ends both holds, the device's own and the strangers'.
    now += 15 * MINUTE_MS;
    expect((await login('9700000002', { from: '198.51.100.3', password: PASSWORD, device })).status).toBe(200);
  });

  it('keep strangers limited per address as before, device token or not', async () => {
    // Needs a server of its own for the low limit of two attempts per minute. The clock stands
    // still during the loop, so all four attempts fall within one minute.
    const limited = await startTestServer({ clock: () => now, trustProxy: '127.0.0.1', accountAttemptsPerMinute: 2 });
    try {
      const from = (ip: string) => postForm(limited.url, 'user_login_api.php', { mobile_number: '9700000003', password: 'x', device_token: 'B'.repeat(43) }, { 'X-Forwarded-For': ip });
      const statuses = [];
      for (const ip of ['203.0.113.50', '203.0.113.50', '203.0.113.50', '203.0.113.51']) statuses.push((await from(ip)).status);
      // Only the third attempt from the same address is held back. The account has too few
      // failures for its own lock, and the next address gets the usual 401, so the limit must go
      // by address.
      expect(statuses).toEqual([401, 401, 429, 401]);
    } finally {
      await limited.close();
    }
  });
});

describe('the owner with a device cookie', () => {
  const OWNER_PASSWORD = 'the owner password';

  // Without a client argument each call makes a new one, which stands for a browser without
  // cookies. Passing the same client again keeps its cookies, and with them the device cookie,
  // even when the address changes.
  async function ownerAt(address: string, password: string, client = new ConsoleClient(server.url)): Promise<{ client: ConsoleClient; answer: RawAnswer }> {
    const headers = { 'X-Forwarded-For': address };
    await client.get('/console/login', headers);
    return { client, answer: await client.post('/console/login', { password }, headers) };
  }

  it('logs in during a guessing run from other addresses; the guesser stays held back until the password is set again', async () => {
    await setOwnerPassword(server.db, OWNER_PASSWORD);
    const { client: owner, answer: first } = await ownerAt('198.51.100.10', OWNER_PASSWORD);
    expect(first.status).toBe(303);
    // The header may be missing, a single string or a list; concat turns all three into a flat
    // list.
    const cookies = ([] as string[]).concat(first.headers['set-cookie'] ?? []);
    const deviceCookie = cookies.find((c) => c.startsWith('fanforge_console_device='));
    expect(deviceCookie).toMatch(/; HttpOnly/);
    expect(deviceCookie).toMatch(/; SameSite=Strict/);
    expect(deviceCookie).toMatch(/; Path=\/console\//);
    // At least seven digits means a million seconds or more, which is over eleven days, so the
    // cookie outlives a browser session.
    expect(deviceCookie).toMatch(/; Max-Age=\d{7,}/);
    // This request came over plain HTTP, where a browser would not send a Secure cookie back. The
    // test below covers HTTPS.
    expect(deviceCookie).not.toMatch(/; Secure/);

    const guesser = new ConsoleClient(server.url);
    const guesses = [];
    // Four addresses with three guesses each, all from one client, so the guesser keeps its
    // cookies but never earns a device cookie by logging in.
    for (let i = 0; i < 12; i++) guesses.push((await ownerAt(`203.0.113.${100 + (i % 4)}`, `guess ${i}`, guesser)).answer.status);
    // The console tells the fifth failure that it locked the password.
    expect(guesses).toEqual([401, 401, 401, 401, 429, 429, 429, 429, 429, 429, 429, 429]);

    // Logged out, the owner's browser keeps its device cookie and is let in again, from anywhere.
    expect((await owner.post('/console/logout', {}, { 'X-Forwarded-For': '198.51.100.10' })).status).toBe(303);
    expect(owner.cookieHeader()).toContain('fanforge_console_device=');
    expect((await ownerAt('192.0.2.77', OWNER_PASSWORD, owner)).answer.status).toBe(303);
    // A page behind the login shows that the 303 before it brought a working session and not just
    // a redirect.
    expect((await owner.get('/console/orders', { 'X-Forwarded-For': '192.0.2.77' })).status).toBe(200);
    // The guesser with the right password is not.
    expect((await ownerAt('203.0.113.100', OWNER_PASSWORD, guesser)).answer.status).toBe(429);

    // Setting the password again lifts the hold: a new browser gets in with the new one.
    await setOwnerPassword(server.db, 'a new owner password');
    expect((await ownerAt('192.0.2.78', 'a new owner password')).answer.status).toBe(303);
  });

  it('marks the device cookie Secure when the request came over HTTPS through the proxy', async () => {
    await setOwnerPassword(server.db, OWNER_PASSWORD);
    // The connection to the test server is plain HTTP; only these headers say HTTPS. The Origin
    // sent with the login matches the scheme and host given here.
    const forwarded = { 'X-Forwarded-For': '198.51.100.11', 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'shop.example' };
    const owner = new ConsoleClient(server.url);
    await owner.get('/console/login', forwarded);
    const answer = await owner.post('/console/login', { password: OWNER_PASSWORD }, { ...forwarded, Origin: 'https://shop.example' });
    expect(answer.status).toBe(303);
    const cookies = ([] as string[]).concat(answer.headers['set-cookie'] ?? []);
    expect(cookies.find((c) => c.startsWith('fanforge_console_device='))).toMatch(/; Secure/);
  });
});

describe('a staff member with a device cookie', () => {
  const STAFF_PASSWORD = 'the staff password 1';

  async function staffAt(address: string, password: string, client = new ConsoleClient(server.url)): Promise<RawAnswer> {
    const headers = { 'X-Forwarded-For': address };
    await client.get('/console/login', headers);
    // The username is what makes this a staff login; the owner's form sends a password alone.
    return client.post('/console/login', { username: 'asha', password }, headers);
  }

  it('logs in during a guessing run from other addresses, while the guesser stays held back', async () => {
    await setOwnerPassword(server.db, 'the owner password');
    // addStaff takes a finished hash, whereas setOwnerPassword above takes the password itself.
    // The date comes from the test's clock, so it agrees with the server's time.
    expect(await addStaff(server.db, 'asha', await hashPassword(STAFF_PASSWORD), new Date(now))).toBe(true);
    const staff = new ConsoleClient(server.url);
    expect((await staffAt('198.51.100.20', STAFF_PASSWORD, staff)).status).toBe(303);
    expect(staff.cookieHeader()).toContain('fanforge_console_device=');
    expect((await staff.post('/console/logout', {}, { 'X-Forwarded-For': '198.51.100.20' })).status).toBe(303);

    const guesser = new ConsoleClient(server.url);
    const guesses = [];
    for (let i = 0; i < 8; i++) guesses.push((await staffAt(`203.0.113.${110 + (i % 4)}`, `guess ${i}`, guesser)).status);
    // With the lock set by the fifth failure, guesses six to eight are the last three. How the
    // fifth itself is answered is left open here.
    expect(guesses.slice(-3)).toEqual([429, 429, 429]);

    // The staff member's browser is let in with the right password; the guesser's is not.
    expect((await staffAt('192.0.2.80', STAFF_PASSWORD, staff)).status).toBe(303);
    // Opening the orders page shows that the staff session works after the login.
    expect((await staff.get('/console/orders', { 'X-Forwarded-For': '192.0.2.80' })).status).toBe(200);
    expect((await staffAt('203.0.113.110', STAFF_PASSWORD, guesser)).status).toBe(429);
  });
});

it('cannot hold the owner back through the customers\' login', async () => {
  await setOwnerPassword(server.db, 'the owner password');
  // Six failures, one more than an account's lock needs, each from its own address so that the
  // limit per address plays no part. The name is typed in as a mobile number and must not reach
  // the count kept for the console.
  for (let i = 0; i < 6; i++) await login('console:owner', { from: `203.0.113.${200 + i}`, password: 'x' });
  // A new client without a device cookie, so the login below cannot succeed merely because the
  // browser is known.
  const owner = new ConsoleClient(server.url);
  await owner.get('/console/login', { 'X-Forwarded-For': '192.0.2.90' });
  expect((await owner.post('/console/login', { password: 'the owner password' }, { 'X-Forwarded-For': '192.0.2.90' })).status).toBe(303);
});
