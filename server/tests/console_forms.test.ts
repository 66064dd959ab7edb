/*
 * Checks how the console answers form posts that are broken, incomplete, oddly named or not
 * allowed to the sender. The setup makes an owner, a staff login created through the owner's own
 * form, and one order, which the suites share. Where the exact bytes matter, a helper posts them
 * raw with the client's cookies and same-origin headers, so the answer is about the body or the
 * session and not about where the post came from.
 */
import { readdirSync } from 'node:fs';

import { setOwnerPassword } from '../console/owner_password';
import { avatarPng } from '../dev/png';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { rawRequest } from './support/http_client';
import { orderFields, signUpAndLogIn, submitOrder } from './support/shop_client';

const PASSWORD = 'owner password 1';
const STAFF_PASSWORD = 'staff password 12';

let server: TestServer;
let owner: ConsoleClient;
let staff: ConsoleClient;
let orderId: number;

beforeAll(async () => {
  server = await startTestServer();
  await setOwnerPassword(server.db, PASSWORD);
  owner = new ConsoleClient(server.url);
  await owner.logIn(PASSWORD);
  await owner.get('/console/staff');
  // The staff account is made the way an owner makes it, through the form, so it has to exist
  // before the staff client can log in.
  await owner.post('/console/staff', { login_name: 'asha', password: STAFF_PASSWORD, password_again: STAFF_PASSWORD });
  staff = new ConsoleClient(server.url);
  await staff.get('/console/login');
  // Staff send a username with the password, while the owner's login works with the password
  // alone. Checking the status here stops the run early if the account was not made.
  expect((await staff.post('/console/login', { username: 'asha', password: STAFF_PASSWORD })).status).toBe(303);
  const customer = await signUpAndLogIn(server, '9822200001');
  const answer = await submitOrder(server, orderFields(customer, { transcation_id: 'T-FORMS-1' }), customer.token);
  orderId = Number((answer.json as { order_id: string }).order_id);
});
afterAll(() => server.close());

/** Posts raw bytes as a browser on the console's pages would, with the client's cookies. */
function postBytes(client: ConsoleClient, path: string, body: string | Buffer, contentType: string) {
  // Takes scheme, host and port only, since an Origin header has no path or trailing slash.
  const origin = new URL(server.url).origin;
  return rawRequest(server.url, path, {
    method: 'POST',
    headers: { 'Content-Type': contentType, Cookie: client.cookieHeader(), Origin: origin, 'Sec-Fetch-Site': 'same-origin' },
    body,
  });
}

describe('uploads that are not well-formed multipart', () => {
  // One complete text field with the delimiter b0. It writes no closing delimiter, so the caller
  // decides how the body ends.
  const part = (name: string, value: string) => `--b0\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Only the head of a file part. The caller adds the bytes and the end, or leaves them out to cut
  // the file off.
  const filePart = (field: string) => `--b0\r\nContent-Disposition: form-data; name="${field}"; filename="a"\r\nContent-Type: image/png\r\n\r\n`;
  // The bodies are functions because this table is built before the setup has run, when the owner
  // has no token yet. They are called inside the test, after a page has been fetched.
  it.each([
    ['a file part cut off before its end', (field: string) => part('_csrf', owner.token) + filePart(field) + 'abc', 'multipart/form-data; boundary=b0'],
    ['no part at all, only text', () => 'not a form', 'multipart/form-data; boundary=b0'],
    ['no boundary in the content type', () => part('_csrf', owner.token), 'multipart/form-data'],
    ['a field declared JSON that is not', () => `--b0\r\nContent-Disposition: form-data; name="x"\r\nContent-Type: application/json\r\n\r\n{\r\n--b0--\r\n`, 'multipart/form-data; boundary=b0'],
  ])('are refused as not accepted (400), on the banner and the statement upload: %s', async (_case, body, contentType) => {
    for (const [path, field] of [
      ['/console/settings/banners', 'banner'],
      ['/console/payments/statement', 'statement'],
    ] as const) {
      await owner.get('/console/settings');
      const answer = await postBytes(owner, path, body(field), contentType);
      // Path and status are compared as a pair, so a failure names the address it happened at.
      expect([path, answer.status]).toEqual([path, 400]);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.text).toContain('Not accepted');
    }
    // A broken upload has to be handled as a refusal and not logged as a fault of the server. The
    // log covers the whole run so far, so earlier requests count as well.
    expect(server.logLines.filter((line) => line.includes('console request failed'))).toEqual([]);
  });

  it('an upload of two files is over the limit (413), and nothing is kept', async () => {
    await owner.get('/console/settings');
    // A real image is used, so that the number of files is what is wrong with the upload and not
    // their content.
    const png = avatarPng(0x336699, 64);
    // Joined as buffers, because image bytes would not survive being turned into text. The body is
    // otherwise complete, with a token and a closing delimiter.
    const body = Buffer.concat([
      Buffer.from(part('_csrf', owner.token) + filePart('banner')),
      png,
      Buffer.from('\r\n' + filePart('banner')),
      png,
      Buffer.from('\r\n--b0--\r\n'),
    ]);
    // Counted before and after, so files already in the folder do not matter.
    const before = readdirSync(server.bannerUploadDir as string).length;
    const answer = await postBytes(owner, '/console/settings/banners', body, 'multipart/form-data; boundary=b0');
    expect(answer.status).toBe(413);
    expect(readdirSync(server.bannerUploadDir as string)).toHaveLength(before);
  });
});

describe('what is checked first', () => {
  // Each request is wrong in more than one way, and the status tells which check comes first. The
  // cut-off upload would be a 400 for someone logged in but is a 401 here, and the login lacks
  // both token and password but is refused for the token.
  it.each([
    ['a form with a JSON body, logged out: the login', 401, '/console/settings/details', '{"upi_id":"a@b"}', 'application/json'],
    ['an upload, logged out: the login', 401, '/console/settings/banners', '--b0\r\n', 'multipart/form-data; boundary=b0'],
    ['a login without its token or password: the token', 403, '/console/login', 'username=owner', 'application/x-www-form-urlencoded'],
  ])('%s (%i)', async (_case, status, path, body, contentType) => {
    const answer = await postBytes(new ConsoleClient(server.url), path, body, contentType);
    expect(answer.status).toBe(status);
  });

  it('a login with its token but no password is not accepted (400)', async () => {
    const visitor = new ConsoleClient(server.url);
    await visitor.get('/console/login');
    // The password field is missing altogether, which is a malformed form (400) and not a wrong
    // password (401).
    const answer = await visitor.post('/console/login', { username: 'owner' });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('Not accepted');
  });
});

describe('query parameters and fields as sent', () => {
  it('of a query parameter given twice, the first counts', async () => {
    // The order in the database is not rejected, so it is absent if the first value counts and
    // would be listed under state=all.
    const page = await owner.get('/console/orders?state=rejected&state=all');
    expect(page.status).toBe(200);
    expect(page.text).toContain('name="state" value="rejected"');
    expect(page.text).not.toContain('T-FORMS-1');
  });

  // The ids are checked for their form, so text, a sign or too many digits end in a redirect to
  // the list and not in an error page.
  it.each([
    ['an id that is no number', '/console/orders/abc', '/console/orders'],
    ['an id with a sign', '/console/customers/-1', '/console/customers'],
    ['a service id of 16 digits', '/console/catalogue/services/1234567890123456', '/console/catalogue'],
  ])('a page of a row with %s leads back to its list', async (_case, path, list) => {
    const answer = await owner.get(path);
    expect([answer.status, answer.headers.location]).toEqual([303, list]);
  });

  // Plain JavaScript objects inherit these names, so looking a notice up by name without care
  // would find a function or an object where there is no message.
  it.each(['__proto__', 'constructor', 'valueOf', 'toString'])('a notice named %s, which no form names, shows nothing', async (notice) => {
    const page = await owner.get(`/console/orders?notice=${notice}`);
    expect(page.status).toBe(200);
    expect(page.text).not.toContain('role="status"');
  });

  it('fields a form does not name change nothing', async () => {
    await owner.get('/console/money');
    // The redirect has to carry the server's own notice and not the 'saved' sent along. The key
    // __proto__x is an ordinary one, whereas a plain __proto__ in an object literal would set the
    // prototype and never be sent.
    const answer = await owner.post('/console/money/threshold', { threshold: '250', constructor: 'x', __proto__x: 'y', notice: 'saved' });
    expect([answer.status, answer.headers.location]).toEqual([303, '/console/money?notice=saved-threshold']);
  });
});

describe('what staff members may do', () => {
  const post = (client: ConsoleClient, path: string, fields: Record<string, string> = {}) => client.post(path, fields);
  // The cases run one after the other on the same order, so its state changes between them. Only
  // the right to act is compared: 303 where staff may, 403 where the owner alone may.
  it.each([
    ['confirm', 303, 'confirm'],
    ['try again', 303, 'retry'],
    ['refresh', 303, 'refresh'],
    ['reject', 303, 'reject'],
    ['place again', 403, 'place-again'],
    ['set the status', 403, 'status'],
    ['link a panel order', 403, 'link'],
    ['mark refunded', 403, 'refund'],
    ['mark not owed', 403, 'not-owed'],
  ])('%s an order: %i', async (_case, status, action) => {
    await staff.get(`/console/orders/${orderId}`);
    const answer = await post(staff, `/console/orders/${orderId}/${action}`);
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.text).toContain('Only the shop owner may');
  });

  it.each([
    ['confirm several', 303, '/console/orders/confirm-many'],
    ['log out', 303, '/console/logout'],
    ['sell a category', 403, '/console/catalogue/sell-category'],
    ['save the payee', 403, '/console/settings/details'],
  ])('%s: %i', async (_case, status, path) => {
    // A login of its own for each case, because logging out ends the session and the shared staff
    // client is still needed further down.
    const client = new ConsoleClient(server.url);
    await client.get('/console/login');
    await client.post('/console/login', { username: 'asha', password: STAFF_PASSWORD });
    await client.get('/console/orders');
    expect((await post(client, path)).status).toBe(status);
  });

  // Staff who are logged in are led on from the console's root and from the login page, see the
  // orders, and are refused the payments page.
  it.each([
    ['/console/', 303],
    ['/console/orders', 200],
    ['/console/login', 303],
    ['/console/payments', 403],
  ])('GET %s: %i', async (path, status) => {
    expect((await staff.get(path)).status).toBe(status);
  });
});
