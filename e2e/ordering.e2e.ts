/*
 * Drives the ordering screens in a browser, from a tile on the main screen through the payment
 * simulator to the stored row and the history card. A table of screens yields one test per entry;
 * further tests cover the charge while typing, a cancelled payment, a visitor without a login and
 * the profile preview. They share one stack, one customer and one growing log of served requests,
 * so orders of earlier tests stay in the database. Checks therefore look for a link of their own
 * or compare with a count taken beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { createUser } from '../server/app';
import { ordersOfUser, type OrderRow } from '../server/db/orders';
import { colorOf, fillOrder, GREEN, input, logIn, pick, RED, snackMessage } from './support/app_steps';
import { openApp, startStack } from './support/stack';
import type { Stack } from './support/stack';

/**
 * No slash at the end: the paths appended to it begin with one.
 */
const INSTAGRAM = 'https://www.instagram.com';

/**
 * One row of the test table. The target and the userlink differ where the screen takes a username:
 * "chai_and_code" must be stored as the full profile address with a closing slash. Where a link is
 * typed, both are the same.
 */
interface Journey {
  readonly screen: string;
  readonly tile: string;
  readonly title: string;
  /** What the customer types as the target. */
  readonly target: string;
  /** The "userlink" the order must carry. */
  readonly userlink: string;
}

/**
 * Later tests take entries 0, 1 and 5 by position, so a new order of the rows would send them to
 * other screens. Each userlink occurs once, because the journey tests find their stored order by
 * it.
 */
const JOURNEYS: readonly Journey[] = [
  { screen: 'FollowerScreen', tile: 'Buy Real Follower', title: 'Fanforge', target: 'chai_and_code', userlink: INSTAGRAM + '/chai_and_code/' },
  { screen: 'LikeScreen', tile: 'Buy Likes', title: 'Insta Likes', target: INSTAGRAM + '/p/e2e-likes/', userlink: INSTAGRAM + '/p/e2e-likes/' },
  { screen: 'ViewScreen', tile: 'Buy Views', title: 'Insta View Reel', target: INSTAGRAM + '/reel/e2e-views/', userlink: INSTAGRAM + '/reel/e2e-views/' },
  { screen: 'CommentScreen', tile: 'Buy Comments', title: 'Insta Post Comments', target: INSTAGRAM + '/p/e2e-comments/', userlink: INSTAGRAM + '/p/e2e-comments/' },
  { screen: 'StoryScreen', tile: 'Story Service', title: 'Insta Story Service', target: INSTAGRAM + '/stories/e2e/1/', userlink: INSTAGRAM + '/stories/e2e/1/' },
  { screen: 'LiveScreen', tile: 'Live View', title: 'Insta Live Service', target: INSTAGRAM + '/e2e/live/', userlink: INSTAGRAM + '/e2e/live/' },
  {
    screen: 'ProfileVisitScreen',
    tile: 'Impressions, Reach & Profile Visits',
    title: 'Insta Other Service',
    target: 'travel_with_arjun',
    userlink: INSTAGRAM + '/travel_with_arjun/',
  },
];

/**
 * Starts from the main screen. It waits for the service panel as well as the screen, so callers
 * can fill in the form at once; the panel gets its own ten seconds.
 */
async function openTile(page: Page, journey: Journey): Promise<void> {
  await page.getByText(journey.tile, { exact: true }).click();
  await page.getByTestId(journey.screen).waitFor();
  await page.getByTestId('service-panel').waitFor({ timeout: 10_000 });
}

describe('ordering', () => {
  let stack: Stack;
  const mobile = '9876512345';
  const password = 'order-pass-1';
  // Stays 0 until the before hook has created the customer, so it may be read only inside the
  // tests, not while they are being registered.
  let userId = 0;
  /** The backend's request log: method, path and status of each request. */
  const served: string[] = [];

  before(async () => {
    stack = await startStack({
      log: (line) => {
        // Each log line has to be JSON, or the parse throws inside the logger's callback. Only
        // request entries are kept, in the form "POST /proxy/panel/api/v2 200".
        const entry = JSON.parse(line) as { msg?: string; method?: string; path?: string; status?: number };
        if (entry.msg === 'request') served.push(`${entry.method} ${entry.path} ${entry.status}`);
      },
    });
    userId = await createUser(stack.server.db, { mobile_number: mobile, password });
  });
  after(async () => {
    await stack?.close();
  });

  for (const journey of JOURNEYS) {
    it(`${journey.screen}: order, pay through the simulator, see it as "Pedding" on the history tab`, async () => {
      const page = await stack.newPage();
      await openApp(stack, page);
      await logIn(page, mobile, password);
      await openTile(page, journey);
      assert.equal(await page.getByTestId('order-title').innerText(), journey.title);
      const { quantity, charge } = await fillOrder(page, journey.target);
      // Accepts what JavaScript prints for a non-negative number, such as "45", "0.045" or "1e-7",
      // and refuses the placeholder "Charge" or "NaN", which would make the comparison with the
      // simulator's amount meaningless.
      assert.match(charge, /^\d+(\.\d+)?(e[+-]\d+)?$/);
      await page.waitForTimeout(400); // the fields' labels float up
      await stack.screenshot(page, 'ordering-' + journey.screen);

      await page.getByTestId('place-order').click();
      await page.getByTestId('confirm-dialog').waitFor();
      if (journey.screen === 'LikeScreen') await stack.screenshot(page, 'ordering-dialog');
      await page.getByText('Confirm', { exact: true }).click();
      await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
      await page.getByTestId('upi-sim-sheet').waitFor();
      const amount = await page.getByTestId('upi-sim-amount').innerText();
      // Everything but digits and dots is dropped, so a currency sign does not matter, and the
      // charge is brought to two decimals: "4.5" on the order screen must be "4.50" on the sheet.
      // A dot inside the currency mark would survive and break the match.
      assert.equal(amount.replace(/[^\d.]/g, ''), Number(charge).toFixed(2));
      if (journey.screen === 'LikeScreen') await stack.screenshot(page, 'ordering-simulator');
      await page.getByTestId('upi-sim-success').click();
      const success = await snackMessage(page, 'Payment Successfully Added !!!');
      assert.ok((await colorOf(success)) !== '');
      const barColor = await page.getByTestId('snack-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(barColor, GREEN);

      // the order reaches the backend with the screen's values
      let order: OrderRow | undefined;
      // The message and the stored row do not arrive together, so this looks up to 50 times with
      // 100 ms between, about five seconds. The link singles out this journey's order among those
      // of earlier tests.
      for (let i = 0; i < 50 && order === undefined; i++) {
        order = (await ordersOfUser(stack.server.db, userId)).find((o) => o.userlink === journey.userlink);
        if (order === undefined) await page.waitForTimeout(100);
      }
      assert.ok(order !== undefined, 'the order was stored');
      // The strict assert compares types too: quantity and status are text in the row, just as the
      // field's value is text.
      assert.equal(order.quantity, quantity);
      assert.equal(order.order_status, 'Pedding');
      assert.equal(order.status, '1');
      assert.equal(order.transcation_status, '');
      assert.notEqual(order.transcation_id, '');

      // the entries stay for another order; back on the main screen the history lists it
      assert.equal(await input(page, 'quantity-field').inputValue(), quantity);
      await page.getByTestId('order-back').click();
      await page.getByTestId('tab-1').click();
      // The card is found by the service's name taken from the stored row. first() is needed
      // because two cards with that name would make the later steps throw.
      const card = page.locator('[data-testid^="order-card-"]').filter({ hasText: order.service_name }).first();
      await card.waitFor({ timeout: 10_000 });
      const status = card.getByText('Pedding', { exact: true });
      assert.equal(await colorOf(status), RED);
      if (journey.screen === 'LikeScreen') await stack.screenshot(page, 'ordering-history');
    });
  }

  it('shows the charge of every key typed, and empties the quantity when another service is picked', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    await openTile(page, JOURNEYS[1] as Journey);
    await pick(page, 1);
    // The price is shown with "/-" behind it, which Number would turn into NaN.
    const price = Number((await page.getByTestId('service-price').innerText()).replace('/-', ''));
    const quantity = input(page, 'quantity-field');
    const charge = page.getByTestId('charge-text');
    // The keys below go to whichever element has the focus, so the field is clicked first.
    await quantity.click();
    // Each pair holds the key pressed and what the field must contain afterwards: "4", then "40",
    // back to "4", then "45".
    for (const [key, shown] of [['4', '4'], ['0', '40'], ['Backspace', '4'], ['5', '45']] as const) {
      await page.keyboard.press(key);
      assert.equal(await quantity.inputValue(), shown);
      // The price is for 1000 units: 45 at a price of 200 costs 45 * 200 / 1000 = 9. The small
      // tolerance allows for floating-point rounding in the app's sum and in this one.
      assert.ok(Math.abs(Number(await charge.innerText()) - (Number(shown) * price) / 1000) < 1e-9, `charge after ${shown}`);
    }
    // Two steps back empty "45", and the charge must return to its label instead of showing 0.
    for (let i = 0; i < 2; i++) await page.keyboard.press('Backspace');
    assert.equal(await charge.innerText(), 'Charge');
    // Puts something in the field again, so that picking another service has a value to clear.
    await page.keyboard.press('7');

    // another service: the field and the charge start again, and take keys as before
    await pick(page, 2);
    assert.equal(await quantity.inputValue(), '');
    assert.equal(await charge.innerText(), 'Charge');
    // Read again, since the second service may have a different price.
    const price2 = Number((await page.getByTestId('service-price').innerText()).replace('/-', ''));
    await quantity.click();
    await page.keyboard.press('3');
    assert.equal(await quantity.inputValue(), '3');
    assert.ok(Math.abs(Number(await charge.innerText()) - (3 * price2) / 1000) < 1e-9);
    // the same service picked again empties the field too
    await page.keyboard.press('Backspace');
    await page.keyboard.press('8');
    await pick(page, 2);
    assert.equal(await quantity.inputValue(), '');
  });

  it('sends nothing for a cancelled payment', async () => {
    // Earlier tests have left orders for this customer, so the check is that the number does not
    // grow. That holds as long as no other test orders for the same customer at the same time.
    const before = (await ordersOfUser(stack.server.db, userId)).length;
    const page = await stack.newPage();
    await openApp(stack, page);
    await logIn(page, mobile, password);
    const journey = JOURNEYS[1] as Journey;
    await openTile(page, journey);
    await fillOrder(page, INSTAGRAM + '/p/e2e-cancelled/');
    await page.getByTestId('place-order').click();
    await page.getByText('Confirm', { exact: true }).click();
    await page.getByTestId('upi-sim-sheet').waitFor();
    await page.getByTestId('upi-sim-cancelled').click();
    const message = await snackMessage(page, 'Payment Cancel By You !!!!');
    assert.ok(await message.isVisible());
    const barColor = await page.getByTestId('snack-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(barColor, RED);
    // An order that must not come cannot be waited for, so one sent by mistake gets a second to
    // arrive before the count.
    await page.waitForTimeout(1000);
    assert.equal((await ordersOfUser(stack.server.db, userId)).length, before);
  });

  it('takes a customer who is not logged in from "Place Order" to the login screen', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    const journey = JOURNEYS[5] as Journey;
    await openTile(page, journey);
    await fillOrder(page, INSTAGRAM + '/e2e/live/visitor/');
    await page.getByTestId('place-order').click();
    await page.getByTestId('LoginScreen').waitFor();
    // Gives the order screen time to leave. The counts below include hidden elements, so they
    // demand that the screen and the bottom bar are gone from the page and not merely covered.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId(journey.screen).count(), 0);
    assert.equal(await page.getByTestId('bottom-nav').count(), 0);
    await stack.screenshot(page, 'ordering-logged-out-login');
  });

  it("shows the profile preview on FollowerScreen for a sample account, looked up through the backend's route, and the dropdown open", async () => {
    const page = await stack.newPage();
    const lookups: { url: string; key: string | undefined }[] = [];
    // Attached before the app opens, so no lookup is missed. The GET condition leaves out CORS
    // preflight requests, and Playwright gives header names in lower case.
    page.on('request', (r) => {
      if (r.method() === 'GET' && r.url().includes('/clients/api/ig/ig_profile')) lookups.push({ url: r.url(), key: r.headers()['x-rapidapi-key'] });
    });
    await openApp(stack, page);
    const journey = JOURNEYS[0] as Journey;
    await openTile(page, journey);
    await input(page, 'target-field').fill('mumbai.lens');
    await page.getByTestId('suffix-search').click();
    await page.getByTestId('profile-found').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('profile-username').innerText(), 'mumbai.lens');
    assert.equal(await colorOf(page.getByTestId('profile-username')), GREEN);
    assert.equal(await page.getByTestId('profile-count-Followers').innerText(), '158002');
    assert.equal(await page.getByTestId('profile-count-Posts').innerText(), '2310');
    assert.equal(await page.getByTestId('profile-count-Following').innerText(), '1204');
    // An img is also "complete" when loading has failed; only a natural width above 0 shows that a
    // picture really arrived.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="profile-picture"] img') as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    // boundingBox gives null for an element that is not visible, hence the check before its width
    // is used.
    const picture = await page.getByTestId('profile-picture').boundingBox();
    assert.ok(picture !== null);
    assert.equal(Math.round(picture.width), 100); // a quarter of the 400-wide screen
    await stack.screenshot(page, 'ordering-preview');

    // a case difference: the same account, not the searched name
    await input(page, 'target-field').fill('Mumbai.lens');
    await page.getByTestId('suffix-search').click();
    await page.getByTestId('profile-not-found').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByText('Not found your Username!!', { exact: true }).count(), 1);
    await stack.screenshot(page, 'ordering-preview-not-found');

    // The app asked the backend's lookup route, with no key of its own; the backend asked its
    // stand-in (which checks the key) once: the second name differs only in letter case.
    const route = stack.backendUrl + 'proxy/lookup/clients/api/ig/ig_profile?response_type=short&corsEnabled=false&ig=';
    // Compares the number and the order as well: a lookup sent twice, or one sent while the name
    // is being filled in, would fail here.
    assert.deepEqual(lookups, [
      { url: route + 'mumbai.lens', key: '' },
      { url: route + 'Mumbai.lens', key: '' },
    ]);
    assert.deepEqual(
      served.filter((l) => l.startsWith('GET ') && l.includes('/clients/api/ig/ig_profile')),
      ['GET /dev/lookup/clients/api/ig/ig_profile 200', 'GET /proxy/lookup/clients/api/ig/ig_profile 200', 'GET /proxy/lookup/clients/api/ig/ig_profile 200'],
    );
    // The screen's panel catalogue request went to the backend's panel route, which answers the
    // shop's own catalogue and never asks the panel (its wholesale list stays with the server).
    const line = 'POST /proxy/panel/api/v2 200';
    // The panel request runs apart from the profile lookup and may not be logged yet, so it gets
    // until a ten-second deadline. The assertion after the loop reports the line if it is still
    // absent.
    const until = Date.now() + 10_000;
    while (!served.includes(line) && Date.now() < until) await page.waitForTimeout(100);
    assert.ok(served.includes(line), line);
    assert.ok(!served.some((l) => l.startsWith('POST /dev/panel/api/v2')), 'the panel was not asked');

    await page.getByTestId('service-dropdown').click();
    const list = page.getByTestId('service-dropdown-list');
    await list.waitFor();
    // A list still opening could be measured too small and pass the height check wrongly.
    await page.waitForTimeout(200);
    const box = await list.boundingBox();
    assert.ok(box !== null);
    // At most three tenths of the 860-pixel screen height, that is 258 pixels, with half a pixel
    // allowed for rounding.
    assert.ok(box.height <= 0.3 * 860 + 0.5, `list height ${box.height}`);
    // Option 0 is the prompt and not a service, so real services start at 1.
    assert.equal(await page.getByTestId('service-option-0').innerText(), 'Select Your Service');
    await stack.screenshot(page, 'ordering-dropdown-open');
  });
});
