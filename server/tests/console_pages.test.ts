/*
 * Tests the console's pages over HTTP as the logged-in owner, and checks most changes from the
 * app's side, by asking the app's own endpoints afterwards. It covers customers' text shown with
 * its markup escaped, the order search, the catalogue with its prices, the payee details and the
 * banners. All tests share one server, and the order of steps matters in places: within the
 * catalogue test each price builds on the settings before it, and the last banner test deletes a
 * picture that the upload tests left behind.
 */
import { readdirSync } from 'node:fs';

import { setOwnerPassword } from '../console/owner_password';
import { avatarPng } from '../dev/png';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient, multipartBody } from './support/console_client';
import { postForm, rawRequest } from './support/http_client';
import { orderFields, signUpAndLogIn, submitOrder } from './support/shop_client';

const PASSWORD = 'owner password 1';
/**
 * Markup for text that stands between tags.
 */
const SCRIPT = '<script>alert(1)</script>';
/**
 * Markup for text inside a quoted attribute: unescaped, it would end the value and the tag and
 * open an image of its own.
 */
const BREAKOUT = '"><img src=x onerror=alert(1)>';

let server: TestServer;
let owner: ConsoleClient;

beforeAll(async () => {
  server = await startTestServer();
  await setOwnerPassword(server.db, PASSWORD);
  owner = new ConsoleClient(server.url);
  await owner.logIn(PASSWORD);
});
afterAll(() => server.close());

/**
 * Checks for the redirect first, so that a page answered with an error fails on its status and not
 * on a missing location.
 */
function notice(answer: { status: number; headers: Record<string, unknown> }): string | null {
  expect(answer.status).toBe(303);
  return new URL(String(answer.headers.location), server.url).searchParams.get('notice');
}

/**
 * Fetches the service list anew on each call, as the app gets it, so a test sees whether a change
 * reached the app.
 */
async function appCatalogue(): Promise<Record<string, string>[]> {
  return (await postForm(server.url, 'all_service_details.php')).json as Record<string, string>[];
}

describe('text from customers is shown as text', () => {
  it.each([
    ['a link', { userlink: `https://www.instagram.com/${BREAKOUT}` }],
    ['a link that is a script', { userlink: SCRIPT }],
    ['a service name', { service_name: SCRIPT }],
    ['a transaction id', { transcation_id: BREAKOUT }],
  ])('with markup in %s, on the list, the search and the order page', async (_case, overrides) => {
    // Ten digits from 9400000000 to 9499999998, so that each case signs up a customer of its own
    // on the shared server.
    const mobile = String(9400000000 + Math.floor(Math.random() * 99_999_999));
    const customer = await signUpAndLogIn(server, mobile);
    // Written straight to the database, so that the customer's name carries both kinds of markup
    // in every case, whatever the order itself holds.
    await server.db.run('UPDATE users SET name = ? WHERE id = ?', [BREAKOUT + SCRIPT, Number(customer.id)]);
    const answer = await submitOrder(server, orderFields(customer, overrides), customer.token);
    const id = (answer.json as { order_id: string }).order_id;
    const pages = [
      await owner.get('/console/orders?state=all'),
      await owner.get(`/console/orders?state=all&q=${encodeURIComponent(BREAKOUT)}`),
      await owner.get(`/console/orders/${id}`),
    ];
    for (const page of pages) {
      expect(page.status).toBe(200);
      // The list has a script of its own, but its tag carries a nonce, so this exact text would
      // come only from customers' input.
      expect(page.text).not.toContain('<script>');
      expect(page.text).not.toContain('<img src=x');
      // Escaped text still contains "onerror=alert(1)", but followed by "&gt;", so only the raw
      // form matches.
      expect(page.text).not.toMatch(/onerror=alert\(1\)>/);
    }
    const orderPage = pages[2]?.text ?? '';
    // The text has to be there in its escaped form; a page that merely left it out would pass the
    // checks above.
    expect(orderPage).toMatch(/&lt;script&gt;alert\(1\)&lt;\/script&gt;|&quot;&gt;&lt;img src=x onerror=alert\(1\)&gt;/);
    // The search box keeps what was typed, as text inside its value.
    expect(pages[1]?.text).toContain('value="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"');
  });
});

describe('orders are found', () => {
  it('by mobile number, transaction id or part of the link, newest first, with the filter', async () => {
    const customer = await signUpAndLogIn(server, '9411111111');
    const ids: string[] = [];
    for (const [tx, link] of [
      ['T-FIND-1', 'https://www.instagram.com/p/findme-100%_a/'],
      ['T-FIND-2', 'https://www.instagram.com/p/other/'],
    ]) {
      const answer = await submitOrder(server, orderFields(customer, { transcation_id: tx as string, userlink: link as string }), customer.token);
      ids.push((answer.json as { order_id: string }).order_id);
    }
    // Gives the order ids in the sequence the page lists them, so the comparisons below check the
    // sorting as well as the matches.
    const listed = async (query: string) =>
      [...(await owner.get(`/console/orders?${query}`)).text.matchAll(/data-order-id="([0-9]+)"/g)].map((m) => m[1]);
    expect(await listed('state=to-check&q=9411111111')).toEqual([ids[1], ids[0]]);
    expect(await listed('state=all&q=T-FIND-2')).toEqual([ids[1]]);
    // "%25" is an encoded "%", so this searches for "findme-100%_" exactly as it stands in the
    // link.
    expect(await listed('state=all&q=findme-100%25_')).toEqual([ids[0]]);
    // "%" and "_" are not wildcards.
    expect(await listed('state=all&q=findme-100_%25')).toEqual([]);
    // Both orders are still waiting, so the filter leaves nothing even though the number matches.
    expect(await listed('state=rejected&q=9411111111')).toEqual([]);
  });

  it("by the UPI reference the bank's credit message and statement name (the order's approval reference)", async () => {
    const customer = await signUpAndLogIn(server, '9411111112');
    // The reference is a field of its own beside the transaction id, which is why the search has
    // to find it separately.
    const answer = await submitOrder(server, { ...orderFields(customer, { transcation_id: 'T-FIND-3' }), approval_ref_no: '412355550001' }, customer.token);
    const id = (answer.json as { order_id: string }).order_id;
    const listed = async (query: string) =>
      [...(await owner.get(`/console/orders?${query}`)).text.matchAll(/data-order-id="([0-9]+)"/g)].map((m) => m[1]);
    expect(await listed('state=all&q=412355550001')).toEqual([id]);
    // The same digits without the last one: a reference is matched whole, unlike a link, where a
    // part is enough.
    expect(await listed('state=all&q=41235555000')).toEqual([]);
  });
});

describe('the catalogue', () => {
  it('imports the panel services, sells one at a markup price, and the app lists it at once', async () => {
    await owner.get('/console/catalogue');
    // The stand-in panel counts in USD: nothing is priced until the currency factor is set.
    expect(notice(await owner.post('/console/catalogue/import'))).toBe('imported-unpriced');
    // Selling is refused while the factor is missing, since the panel's USD rate cannot be turned
    // into a price.
    expect(notice(await owner.post('/console/catalogue/sell', { service: '101' }))).toBe('needs-factor');
    expect((await owner.get('/console/settings')).text).toContain('The panel counts in USD, but no currency factor is set');
    expect(notice(await owner.post('/console/catalogue/factor', { factor: '1' }))).toBe('saved');
    expect((await owner.get('/console/settings')).text).not.toContain('no currency factor is set');
    // The same import as before, now with a factor, so the notice no longer speaks of unpriced
    // services.
    expect(notice(await owner.post('/console/catalogue/import'))).toBe('imported');
    expect(notice(await owner.post('/console/catalogue/markup', { scope: 'default', name: '', percent: '50', minimum: '0' }))).toBe('saved');
    await owner.get('/console/catalogue');
    const sold = await owner.post('/console/catalogue/sell', { service: '101' });
    expect(notice(sold)).toBe('added');
    let row = (await appCatalogue()).find((s) => s.service_id === '101');
    // Panel rate 0.52 per 1000, 50 %: 0.78.
    expect(row).toMatchObject({ service_name: 'Instagram Followers [Real Mixed]', servive_purchase: '0.78', service_rate: '0.78', service_min: '100', service_max: '50000' });

    // A category markup with a currency factor changes the price at once.
    await owner.get('/console/catalogue');
    expect(notice(await owner.post('/console/catalogue/factor', { factor: '83' }))).toBe('saved');
    // The category's markup takes the place of the default one: 50 % on 43.16 would have given
    // 64.74. No new import or sale is needed for the app to see the new price.
    expect(notice(await owner.post('/console/catalogue/markup', { scope: 'category', name: 'Instagram Followers', percent: '20', minimum: '10' }))).toBe('saved');
    row = (await appCatalogue()).find((s) => s.service_id === '101');
    // 0.52 × 83 = 43.16; 20 % is 8.632, the minimum 10 wins: 53.16.
    expect(row).toMatchObject({ servive_purchase: '53.16', service_rate: '53.16' });
    // The cost stays the shop's own.
    expect(await server.db.get("SELECT service_rate FROM services WHERE service_id = '101'")).toEqual({ service_rate: '43.16' });
    // The service is already in the shop under the id 101, so selling it again adds no second one.
    expect(notice(await owner.post('/console/catalogue/sell', { service: '101' }))).toBe('id-taken');
  });

  it("edits a service's name, price and limits, hides it, and the app's answer follows", async () => {
    // The edit page is addressed by the row's id, not by the service_id the app uses.
    const id = await server.db.get("SELECT id FROM services WHERE service_id = '2301'") as { id: number };
    const page = `/console/catalogue/services/${id.id}`;
    await owner.get(page);
    // With manual pricing the entered 25.50 is the price itself; no markup is worked out from the
    // panel's rate.
    const edit = { service_name: 'Likes – Premium', category_name: 'Instagram Likes', pricing: 'manual', servive_purchase: '25.50', service_min: '10', service_max: '999', panel_service_id: '103' };
    expect(notice(await owner.post(page, edit))).toBe('saved');
    expect((await appCatalogue()).find((s) => s.service_id === '2301')).toMatchObject({ service_name: 'Likes – Premium', servive_purchase: '25.50', service_min: '10', service_max: '999' });
    // Each entry spoils an edit that was just accepted, so the refusal comes from that entry
    // alone. A minimum of 1000, for example, is a fine number but lies above the maximum of 999.
    for (const bad of [{ servive_purchase: '-1' }, { service_min: '1000' }, { service_name: '' }, { panel_service_id: "1' OR 1" }, { pricing: 'markup', panel_service_id: '999' }]) {
      expect(notice(await owner.post(page, { ...edit, ...bad }))).toBe('bad-input');
    }
    // The whole form is sent again with the extra field, and the service leaves the app's list
    // without being deleted.
    expect(notice(await owner.post(page, { ...edit, hidden: 'yes' }))).toBe('saved');
    expect((await appCatalogue()).some((s) => s.service_id === '2301')).toBe(false);
    // An order for a hidden service is still taken.
    const customer = await signUpAndLogIn(server, '9422222222');
    expect((await submitOrder(server, orderFields(customer, { transcation_id: 'T-HIDDEN' }), customer.token)).status).toBe(200);
  });
});

describe('shop settings', () => {
  it('changes the payee details the app pays to', async () => {
    await owner.get('/console/settings');
    const details = { upi_id: 'newshop@okbank', upi_name: 'New Shop', upi_des: 'Order payment', mobile_number: '9123456780' };
    expect(notice(await owner.post('/console/settings/details', details))).toBe('saved');
    const answer = await rawRequest(server.url, '/deshboard/api/get_upi_number_api.php');
    expect(answer.json).toMatchObject(details);
    // One field is wrong and the others are as accepted before, so the missing "@" is what is
    // refused.
    expect(notice(await owner.post('/console/settings/details', { ...details, upi_id: 'no at sign' }))).toBe('bad-input');
  });

  describe('banners', () => {
    // Loads the settings page first and sends the client's token as a form field, because the body
    // is built by hand here and not by the client's post.
    const upload = async (name: string, type: string, bytes: Buffer) => {
      await owner.get('/console/settings');
      const { body, contentType } = multipartBody({ _csrf: owner.token }, { field: 'banner', name, type, bytes });
      return owner.postRaw('/console/settings/banners', body, contentType);
    };
    // The banners as the app lists them; the tests compare this list before and after each action.
    const banners = async () => (await postForm(server.url, 'banner_image_api.php')).json as { id: string; banner_name: string }[];
    // Only the start and end markers are real JPEG; the 200 bytes between are filler, so the check
    // cannot depend on decoding the picture.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1), Buffer.from([0xff, 0xd9])]);
    // A WebP header in 64 bytes. The size field at offset 4 counts what follows it, so it is 64 -
    // 8 = 56, and the rest stays zero.
    const webp = (() => {
      const b = Buffer.alloc(64);
      b.write('RIFF', 0, 'latin1');
      b.writeUInt32LE(56, 4);
      b.write('WEBPVP8 ', 8, 'latin1');
      return b;
    })();

    it.each([
      ['a PNG', 'a.png', 'image/png', avatarPng(0x336699, 64)],
      ['a JPEG', 'b.jpg', 'image/jpeg', jpeg],
      ['a WebP', 'c.webp', 'image/webp', webp],
    ])('takes %s, checked by its content, and the app lists and serves it', async (_case, name, type, bytes) => {
      const before = await banners();
      const answer = await upload(name, type, bytes);
      expect(notice(answer)).toBe('uploaded');
      const after = await banners();
      expect(after).toHaveLength(before.length + 1);
      // A new banner goes to the end of the list. If there were none, the empty name would fail
      // the pattern below.
      const added = after.at(-1)?.banner_name ?? '';
      // The stored name is made by the server; nothing of the uploaded name, such as "a.png", is
      // kept in it.
      expect(added).toMatch(/^banner-[0-9a-z]+-[0-9a-f]{12}\.(png|jpg|webp)$/);
      const file = await rawRequest(server.url, `/deshboard/assets/images/${added}`);
      expect(file.status).toBe(200);
      // The app gets the same bytes back, so the picture is stored unchanged.
      expect(file.body.equals(bytes)).toBe(true);
    });

    // Names and types claim a picture, but the content decides. The cut-off JPEG is the accepted
    // one without its last two bytes, the end marker.
    it.each([
      ['a script named .png', 'x.png', 'image/png', Buffer.from('<script>alert(1)</script>'.repeat(4))],
      ['an SVG', 'x.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect/></svg>')],
      ['a GIF', 'x.gif', 'image/gif', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64)])],
      ['a cut-off JPEG', 'x.jpg', 'image/jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)])],
      ['an empty file', 'x.png', 'image/png', Buffer.alloc(0)],
    ])('refuses %s, and keeps nothing', async (_case, name, type, bytes) => {
      const before = await banners();
      // Files are counted as well as banners, since a refused upload could leave a file behind
      // that no list shows.
      const files = readdirSync(server.bannerUploadDir as string).length;
      const answer = await upload(name, type, bytes);
      // A refusal may come in two ways: as a redirect with the bad-input notice or as a plain 415.
      expect([303, 415]).toContain(answer.status);
      if (answer.status === 303) expect(notice(answer)).toBe('bad-input');
      expect(await banners()).toEqual(before);
      expect(readdirSync(server.bannerUploadDir as string)).toHaveLength(files);
    });

    it('refuses a picture above 2 MiB with 413', async () => {
      const before = await banners();
      // A valid PNG with 2 MiB of zeros behind it: the start is what an accepted picture has, and
      // the PNG's own bytes push the total over the limit.
      const big = Buffer.concat([avatarPng(0x112233, 32), Buffer.alloc(2 * 1024 * 1024)]);
      const answer = await upload('big.png', 'image/png', big);
      expect(answer.status).toBe(413);
      expect(await banners()).toEqual(before);
    });

    it('refuses an upload without the CSRF token', async () => {
      await owner.get('/console/settings');
      // The same picture that is accepted above, sent in the owner's session, so the missing token
      // is the only reason for the 403.
      const { body, contentType } = multipartBody({}, { field: 'banner', name: 'a.png', type: 'image/png', bytes: avatarPng(0x336699, 64) });
      const answer = await owner.postRaw('/console/settings/banners', body, contentType);
      expect(answer.status).toBe(403);
    });

    it('reorders and deletes banners, and the app follows', async () => {
      const before = await banners();
      // The list holds at least three banners after the uploads above, so moving the second leaves
      // the last one in place.
      const [first, second] = before;
      await owner.get('/console/settings');
      expect(notice(await owner.post(`/console/settings/banners/${second?.id}/up`))).toBe('moved');
      // Moving up swaps the banner with its neighbour, so the first two change places.
      expect((await banners()).slice(0, 2).map((b) => b.id)).toEqual([second?.id, first?.id]);
      // The last one comes from the upload tests; the check on its file below relies on that.
      const last = before.at(-1);
      expect(notice(await owner.post(`/console/settings/banners/${last?.id}/delete`))).toBe('deleted');
      expect((await banners()).map((b) => b.id)).not.toContain(last?.id);
      // The uploaded file went with it.
      expect((await rawRequest(server.url, `/deshboard/assets/images/${last?.banner_name}`)).status).toBe(404);
    });
  });
});
