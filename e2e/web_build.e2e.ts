/*
 * Drives the web build in Chromium the way a visitor or customer would, and checks screens,
 * addresses, browser storage and layout. The tests share one stack, started before the first and
 * closed after the last, so accounts made in one test are still in the backend for the next; each
 * test that logs in therefore creates its own mobile number. Every test opens its own browser
 * context, which starts with empty storage and nobody logged in. The helpers act on the screen in
 * front, and most steps wait for a screen and its path before going on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { createUser } from '../server/app';
import { openApp, startStack } from './support/stack';
import type { Stack } from './support/stack';

/**
 * The id may sit on a wrapper, where the first half finds the inner input, or on the input itself,
 * which has no input inside and is found by the second half. `first()` keeps the locator to one
 * element if both match.
 */
function input(page: Page, testID: string): Locator {
  return page.getByTestId(testID).locator('input').or(page.locator(`input[data-testid="${testID}"]`)).first();
}

/** The screen in front and the address bar's path. */
async function where(page: Page, screen: string, path: string): Promise<void> {
  // A screen lower in the stack stays in the page, so one id can match twice, as with two login
  // screens; the last match is taken as the one in front.
  await page.getByTestId(screen).last().waitFor({ timeout: 10_000 });
  // The function runs in the browser and cannot see Node's variables, so the path is handed over
  // as an argument.
  await page.waitForFunction((p) => location.pathname === p, path, { timeout: 5_000 });
}

/**
 * Needs the main screen in front and nobody logged in, because the login button used here belongs
 * to the visitor's profile.
 */
async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('profile-visitor-login').click();
  await where(page, 'LoginScreen', '/login');
  await input(page, 'login-mobile').fill(mobile);
  await input(page, 'login-password').fill(password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('HomePage').waitFor({ timeout: 10_000 });
}

/** Fills the order screen in front with a link, the first service and its minimum, and taps "Place Order". */
async function placeOrder(page: Page): Promise<void> {
  // Returns right after the tap without waiting for a result, since that depends on the caller: a
  // visitor lands on the login screen, a customer gets a "Confirm" to press.
  await input(page, 'target-field').fill('https://www.instagram.com/p/abc/');
  await page.getByTestId('service-dropdown').click();
  // Option 0 is the "Select Your Service" entry, so 1 is the first real service.
  await page.getByTestId('service-option-1').click();
  // The minimum is read from the screen, so the quantity stays valid whatever the service asks:
  // "Min : 50" would give "50".
  const min = (await page.getByTestId('service-min').innerText()).replace('Min : ', '').trim();
  await input(page, 'quantity-field').fill(min);
  await page.getByTestId('place-order').click();
}

async function rectOf(locator: Locator): Promise<{ left: number; right: number; top: number; bottom: number }> {
  // Playwright gives null for an element that is not visible; failing here is clearer than
  // comparing missing edges later.
  const box = await locator.boundingBox();
  assert.ok(box !== null);
  return { left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height };
}

describe('the web build as a person uses it', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // If the start failed, `stack` was never assigned, and the optional call keeps this hook from
    // adding a second error.
    await stack?.close();
  });

  it("Back and Forward walk the stack of screens: home, an order screen, login, sign-up, its success, login", async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    await where(page, 'HomePage', '/');
    await page.getByText('Buy Likes', { exact: true }).click();
    await where(page, 'LikeScreen', '/likes');
    await page.goBack();
    await where(page, 'HomePage', '/');
    await page.goForward();
    await where(page, 'LikeScreen', '/likes');

    // A visitor's "Place Order" closes everything and puts the login screen first.
    await placeOrder(page);
    await where(page, 'LoginScreen', '/login');

    await page.getByTestId('login-signup').click();
    await where(page, 'SignUpScreen', '/signup');
    await page.goBack();
    await where(page, 'LoginScreen', '/login');
    await page.goForward();
    await where(page, 'SignUpScreen', '/signup');

    await input(page, 'signup-name').fill('Meera Iyer');
    await input(page, 'signup-email').fill('meera@example.com');
    await input(page, 'signup-mobile').fill('9876504321');
    await input(page, 'signup-password').fill('meera-pass-1');
    await input(page, 'signup-confirmation').fill('meera-pass-1');
    await page.getByTestId('signup-button').click();
    await page.getByText('Successful Signup', { exact: true }).waitFor();
    await where(page, 'LoginScreen', '/login');
    assert.equal(await page.getByTestId('SignUpScreen').count(), 1, 'the sign-up screen stays below the new login screen');

    // Back returns to the filled sign-up form, then to the first login screen; Forward comes back.
    await page.goBack();
    await where(page, 'SignUpScreen', '/signup');
    // The kept name shows that Back uncovered the same form and did not build an empty one.
    assert.equal(await input(page, 'signup-name').inputValue(), 'Meera Iyer');
    await stack.screenshot(page, 'web-back-to-signup');
    await page.goBack();
    await where(page, 'LoginScreen', '/login');
    await page.goForward();
    await where(page, 'SignUpScreen', '/signup');
    await page.goForward();
    await where(page, 'LoginScreen', '/login');
  });

  it('WhatsApp opens in a new tab, and the app stays in its own', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    const appUrl = page.url();
    // The wait for the new tab is set up before the click; the other way round, a tab that opens
    // quickly could be missed.
    const [chat] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId('whatsapp-button').click()]);
    await chat.waitForLoadState('domcontentloaded');
    assert.match(chat.url(), /\/dev\/whatsapp\/\+91\d*\?text=Hello!!!$/);
    assert.equal(await chat.evaluate(() => window.opener), null, 'the chat tab has no handle on the app');
    assert.equal(page.url(), appUrl);
    assert.ok(await page.getByTestId('HomePage').isVisible());
    await chat.close();
  });

  it('a message bar sits above the tab bar, and the History tab takes a tap while it shows', async () => {
    const mobile = '9876507777';
    const password = 'bar-pass-12';
    await createUser(stack.server.db, { mobile_number: mobile, password });
    const page = await stack.newPage();
    await openApp(stack, page);
    await logIn(page, mobile, password);
    await page.getByText('Buy Likes', { exact: true }).click();
    await where(page, 'LikeScreen', '/likes');
    await placeOrder(page);
    await page.getByText('Confirm', { exact: true }).click();
    await page.getByTestId('upi-sim-success').click();
    const bar = page.getByTestId('snack-bar');
    await bar.getByText('Payment Successfully Added !!!').waitFor();

    // The green bar stays five seconds; the main screen comes back under it.
    await page.goBack();
    await where(page, 'HomePage', '/');
    assert.ok(await bar.isVisible());
    const barBox = await rectOf(bar);
    const tabs = await rectOf(page.getByTestId('nav-bar'));
    // Vertical positions grow downwards, so a bar above the tabs has a bottom no greater than
    // their top.
    assert.ok(barBox.bottom <= tabs.top, `the bar (bottom ${barBox.bottom}) ends above the tab bar (top ${tabs.top})`);
    await stack.screenshot(page, 'web-message-bar-over-tabs');
    // Playwright clicks only once the element itself would receive the pointer, so a bar covering
    // the tab would make this fail after one second.
    await page.getByTestId('tab-1').click({ timeout: 1_000 });
    await page.getByTestId('HistoryScreen').waitFor({ timeout: 1_000 });
    // Without this check the tap could have landed after the bar had gone, and would prove
    // nothing.
    assert.ok(await bar.isVisible(), 'the bar was still showing');
  });

  it('two tabs paying during an outage each keep their order in the one queue', async () => {
    const mobile = '9876509999';
    const password = 'tabs-pass-12';
    await createUser(stack.server.db, { mobile_number: mobile, password });
    const first = await stack.newPage();
    await openApp(stack, first);
    await logIn(first, mobile, password);
    // Opened in the first tab's context, so both share local storage and with it the login;
    // `stack.newPage()` would give the second tab a storage of its own.
    const second = await first.context().newPage();
    await openApp(stack, second);
    const tabs = [first, second];
    // the backend cannot be reached for orders
    await first.context().route('**/service_send_api.php', (route) => route.abort('connectionrefused'));
    // Both tabs are brought to the payment step before either pays, so that the two payments can
    // then be fired together and their writes to the queue may overlap.
    for (const tab of tabs) {
      await tab.getByText('Buy Likes', { exact: true }).click();
      await placeOrder(tab);
      await tab.getByText('Confirm', { exact: true }).click();
      await tab.getByTestId('upi-sim-success').waitFor();
    }
    await Promise.all(tabs.map((tab) => tab.getByTestId('upi-sim-success').click()));
    await Promise.all(tabs.map((tab) => tab.getByText('Payment Successfully Added !!!').waitFor()));
    await first.waitForTimeout(1000);
    // Each kept order has its own storage key under the prefix, and its id is read from the JSON
    // stored there. Two keys holding the same id would be one order kept twice, hence the second
    // assertion.
    const kept = await first.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('order_queue.order.'))
        .map((k) => (JSON.parse(localStorage.getItem(k) ?? '{}') as { id: string }).id),
    );
    assert.equal(kept.length, 2, 'both orders are kept');
    assert.notEqual(kept[0], kept[1]);
  });

  it("keeps the device token of a login when the login ends, sends it with the next login and gets in while others' guesses hold the number back", async () => {
    const mobile = '9876506666';
    const password = 'device-pass-12';
    await createUser(stack.server.db, { mobile_number: mobile, password });
    const page = await stack.newPage();
    const sent: string[] = [];
    // Attached before the first login, so `sent[0]` is that login's body and `sent[1]` the
    // second's. The wrong guesses below are sent from Node, not from this page, and do not shift
    // the indexes.
    page.on('request', (r) => {
      if (r.url().endsWith('user_login_api.php')) sent.push(r.postData() ?? '');
    });
    await openApp(stack, page);
    await logIn(page, mobile, password);
    const stored = await page.evaluate(() => localStorage.getItem('device.device_token'));
    assert.match(stored ?? '', /^[A-Za-z0-9_-]{43}$/);
    // `get` gives null for an absent parameter: the first login had no token to send yet.
    assert.equal(new URLSearchParams(sent[0]).get('device_token'), null);

    // The stored login ends (as logout ends it: every entry of the login store goes); the device token stays.
    await page.evaluate(() => {
      // `Object.keys` takes a fixed list first, so removing entries during the loop skips none.
      // The token's key starts with "device." and is left alone.
      for (const key of Object.keys(localStorage)) if (key.startsWith('login.')) localStorage.removeItem(key);
    });
    assert.equal(await page.evaluate(() => localStorage.getItem('device.device_token')), stored);

    // Five wrong passwords from elsewhere hold the number back for strangers.
    for (let i = 0; i < 5; i++) {
      // These requests carry no device token. `fetch` does not reject on an HTTP error status, so
      // a refused login lets the loop run on to the fifth.
      await fetch(stack.backendUrl + 'deshboard/api/user_login_api.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobile_number: mobile, password: `guess ${i}` }).toString(),
      });
    }
    // Loading the app again makes it start without the removed login entries, which brings back
    // the visitor's profile that `logIn` needs.
    await openApp(stack, page);
    await logIn(page, mobile, password);
    assert.equal(new URLSearchParams(sent[1]).get('device_token'), stored);
  });

  it('a long e-mail address stays inside its card on the profile', async () => {
    const mobile = '9876508888';
    const password = 'mail-pass-12';
    const email = 'a.very.long.mailbox.name.for.testing.wrapping.of.values@subdomain.example-shop-domain.com';
    await createUser(stack.server.db, { mobile_number: mobile, password, email });
    const page = await stack.newPage();
    await openApp(stack, page);
    await logIn(page, mobile, password);
    await page.getByTestId('tab-2').click();
    const value = page.getByTestId('profile-email-value');
    await value.getByText(email).waitFor({ timeout: 10_000 });
    const card = await rectOf(page.getByTestId('profile-email'));
    const text = await rectOf(value);
    // Both edges are checked, as text too wide for its card could stick out on either side.
    assert.ok(text.right <= card.right && text.left >= card.left, `the address [${text.left}, ${text.right}] lies within the card [${card.left}, ${card.right}]`);
    assert.ok(text.bottom <= card.bottom, 'and within its height');
    await stack.screenshot(page, 'web-profile-long-email');
  });

  /**
   * Drags the carousel of a freshly opened app to the left, starting at
   * `start` (a share of its width), through the given steps (pixels to the
   * left and the pause after each), and tells which banner it then shows.
   */
  async function dragCarousel(start: number, steps: readonly (readonly [number, number])[], rest: number): Promise<string | null> {
    // Each step's distance counts from the starting point, not from the step before: 25, 50, 75
    // ends 75 pixels to the left, not 150.
    const page = await stack.newPage();
    await openApp(stack, page);
    const carousel = page.getByTestId('banner-carousel');
    await carousel.waitFor({ timeout: 10_000 });
    const position = page.getByTestId('banner-position');
    assert.equal(await position.textContent(), 'Banner 1 of 3');
    const box = await rectOf(carousel);
    const y = (box.top + box.bottom) / 2;
    const from = box.left + (box.right - box.left) * start;
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (const [left, pause] of steps) {
      await page.mouse.move(from - left, y);
      if (pause > 0) await page.waitForTimeout(pause);
    }
    // Holding the pointer still before letting go takes the speed out of the release, so that the
    // distance alone decides.
    if (rest > 0) await page.waitForTimeout(rest);
    await page.mouse.up();
    // The carousel gets time to settle on a page before the position is read; "Banner 2 of 3" then
    // gives "2".
    await page.waitForTimeout(1500);
    return /^Banner (\d+) of \d+$/.exec((await position.textContent()) ?? '')?.[1] ?? null;
  }

  it('a slow drag past half a page moves the carousel to the next banner', async () => {
    // pages are 80 % of the 400-pixel width: 60 % of a page in 40 steps over about 1.2 s, then a rest
    const steps = Array.from({ length: 40 }, (_, i) => [(320 * 0.6 * (i + 1)) / 40, 30] as const);
    // The last step is 320 * 0.6 = 192 pixels to the left, beyond the 160 that make half a page.
    assert.equal(await dragCarousel(0.85, steps, 300), '2');
  });

  it('a quick flick moves the carousel to the neighbour, not further', async () => {
    const steps = [25, 50, 75, 100].map((left) => [left, 0] as const);
    // The flick covers 100 pixels, less than the 160 of half a page, so its speed has to turn the
    // page, and by one banner only.
    assert.equal(await dragCarousel(0.7, steps, 0), '2');
  });

  it('a refused key leaves the field as the app has it, also where the app keeps its text as it was', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('profile-visitor-login').click();
    await where(page, 'LoginScreen', '/login');
    const mobile = input(page, 'login-mobile');
    // a letter in the empty field and one after ten digits: the app keeps the text it had
    for (const [keys, kept] of [
      ['x', ''],
      ['x9', '9'],
      ['87654321012', '9876543210'],
    ] as const) {
      // The field is not cleared between rows, so the keys add up: the third row starts from "9",
      // takes nine digits to reach ten, and its last two are refused. Keys are sent one by one,
      // because `fill` would set the whole value at once.
      await mobile.pressSequentially(keys);
      assert.equal(await mobile.inputValue(), kept, `after ${keys}`);
    }
  });

  it('the mobile number fields take no letters, with a numeric keyboard', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('profile-visitor-login').click();
    await where(page, 'LoginScreen', '/login');
    const mobile = input(page, 'login-mobile');
    // The "e" is a telling case, since an input of type number would accept it as an exponent.
    await mobile.pressSequentially('98ab7e6');
    assert.equal(await mobile.inputValue(), '9876');
    assert.equal(await mobile.getAttribute('inputmode'), 'numeric');
    await page.getByTestId('login-signup').click();
    const signUp = input(page, 'signup-mobile');
    // The hyphen is dropped like the letter, leaving "12345".
    await signUp.pressSequentially('12x34-5');
    assert.equal(await signUp.inputValue(), '12345');
    assert.equal(await signUp.getAttribute('inputmode'), 'numeric');
  });
});
