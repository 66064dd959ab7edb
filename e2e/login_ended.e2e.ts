/*
 * Drives the web build in a browser against a running stack, to check what a customer meets when
 * the backend has ended the login the browser still holds. Both tests log in through the login
 * screen and then log the same account in ten more times over plain HTTP, so the app can learn of
 * the ended login only from a later answer. The first test follows the way back to the history;
 * the second pays for an order in between and follows it through the database, the browser's
 * storage and the owner's console. One stack serves both, so each test has a mobile number of its
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { createUser, seedOrders } from '../server/app';
import { setOwnerPassword } from '../server/console/owner_password';
import { fillOrder, input, RED, snackMessage } from './support/app_steps';
import { startStack } from './support/stack';
import type { Stack } from './support/stack';

const ENDED = 'Your login has ended. Please log in again.';
const OWNER_PASSWORD = 'e2e owner password';

/** The one element of `testId` on the screen in front (screens below stay in the page, hidden). */
function shown(page: Page, testId: string): Locator {
  // Without the filter the same test id on a hidden screen below could match too, and Playwright's
  // click and waitFor throw when a locator matches more than one element. It also makes count()
  // mean "visible now" rather than "somewhere in the page".
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * The login screen must already be in front. It returns once the bottom bar is visible, so the
 * caller can click a tab straight away.
 */
async function logInFromLoginScreen(page: Page, mobile: string, password: string): Promise<void> {
  await input(page, 'login-mobile').fill(mobile);
  await input(page, 'login-password').fill(password);
  await shown(page, 'login-button').click();
  await shown(page, 'bottom-nav').waitFor({ timeout: 10_000 });
}

/** Ten more logins of the same account elsewhere: the backend ends the oldest, this browser's. */
async function logInTenTimesElsewhere(stack: Stack, mobile: string, password: string): Promise<void> {
  // One login at a time, each awaited, so all ten are complete when the function returns.
  for (let i = 0; i < 10; i++) {
    const answer = await fetch(stack.backendUrl + 'deshboard/api/user_login_api.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile_number: mobile, password }).toString(),
    });
    // fetch does not reject on an error status. Without this check a refused login would show up
    // only later, as a message that never comes.
    assert.equal(answer.status, 200);
  }
}

describe('a login the backend ends', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // If startStack failed, stack is still undefined; the ?. keeps this hook from adding an error
    // of its own.
    await stack?.close();
  });

  it('is told, leads to the login screen, and a new login shows the history again', async () => {
    const mobile = '9876500077';
    const password = 'secret-pass-77';
    const userId = await createUser(stack.server.db, { mobile_number: mobile, password });
    // Three orders give the cards 0 to 2, which is why the end of this test waits for
    // order-card-2.
    await seedOrders(stack.server.db, userId, 3);

    const page = await stack.newPage();
    await page.goto(stack.appUrl);
    await shown(page, 'bottom-nav').waitFor({ timeout: 20_000 });
    await shown(page, 'tab-1').click();
    await shown(page, 'history-login-login').click();
    await shown(page, 'LoginScreen').waitFor();
    await logInFromLoginScreen(page, mobile, password);
    await shown(page, 'tab-1').click();
    // Proves that the login worked and the history loaded before the ten other logins end it.
    await shown(page, 'order-card-0').waitFor();

    await logInTenTimesElsewhere(stack, mobile, password);

    // The next visit to the History tab learns it.
    await shown(page, 'tab-0').click();
    await shown(page, 'tab-1').click();
    await snackMessage(page, ENDED);
    const bar = page.getByTestId('snack-bar').filter({ hasText: ENDED });
    assert.equal(await bar.evaluate((el) => getComputedStyle(el).backgroundColor), RED);
    await shown(page, 'LoginScreen').waitFor();
    // count() does not wait, so it is read only after the login screen is up.
    assert.equal(await shown(page, 'bottom-nav').count(), 0);
    await stack.screenshot(page, 'login-ended');
    // The stored login is gone: the app opened again shows a visitor's History.
    await page.goto(stack.appUrl);
    await shown(page, 'bottom-nav').waitFor({ timeout: 20_000 });
    await shown(page, 'tab-1').click();
    await shown(page, 'history-login').waitFor();

    await shown(page, 'history-login-login').click();
    await shown(page, 'LoginScreen').waitFor();
    await logInFromLoginScreen(page, mobile, password);
    await shown(page, 'tab-1').click();
    await shown(page, 'order-card-2').waitFor();
    assert.equal(await shown(page, 'history-login').count(), 0);
  });

  it('keeps the order paid meanwhile: taken once, out of the history until the owner confirms it, then shown', async () => {
    const mobile = '9876500078';
    const password = 'secret-pass-78';
    await createUser(stack.server.db, { mobile_number: mobile, password });
    await setOwnerPassword(stack.server.db, OWNER_PASSWORD);
    // There is no WHERE: every service gets the id, so it does not matter which one fillOrder
    // picks.
    await stack.server.db.run("UPDATE services SET panel_service_id = '101'");

    const page = await stack.newPage();
    await page.goto(stack.appUrl);
    await shown(page, 'bottom-nav').waitFor({ timeout: 20_000 });
    await shown(page, 'tab-1').click();
    await shown(page, 'history-login-login').click();
    await shown(page, 'LoginScreen').waitFor();
    await logInFromLoginScreen(page, mobile, password);
    // Done right after the login and before any visit to the History tab, so the order below is
    // placed while the app still believes it is logged in.
    await logInTenTimesElsewhere(stack, mobile, password);

    // The app does not know yet: the customer orders and pays under the ended login.
    await shown(page, 'tab-0').click();
    await page.getByText('Buy Likes', { exact: true }).click();
    await shown(page, 'LikeScreen').waitFor();
    await shown(page, 'service-panel').waitFor({ timeout: 10_000 });
    await fillOrder(page, 'https://www.instagram.com/p/e2e-paid-while-ended/');
    await shown(page, 'place-order').click();
    await shown(page, 'confirm-dialog').waitFor();
    await page.getByText('Confirm', { exact: true }).click();
    await page.getByTestId('upi-sim-success').click();
    await snackMessage(page, 'Payment Successfully Added !!!');

    // The backend took it, held for the owner, and the app's queue let it go.
    type Kept = { id: number; held: number; review_flags: string; transcation_id: string };
    let kept: Kept[] = [];
    // The success message can show before the row is written, so this looks up to 100 times with
    // 100 ms between, about ten seconds. It stops at the first result, and the assertion below
    // then also fails if two rows were stored.
    for (let i = 0; i < 100 && kept.length === 0; i++) {
      kept = await stack.server.db.all<Kept>(
        "SELECT id, held, review_flags, transcation_id FROM orders WHERE userlink = 'https://www.instagram.com/p/e2e-paid-while-ended/'",
      );
      if (kept.length === 0) await page.waitForTimeout(100);
    }
    assert.equal(kept.length, 1, 'the paid order was stored');
    const order = kept[0]!;
    assert.equal(order.held, 1);
    assert.match(order.review_flags, /unverified_login/);
    // The row can be visible here before the app has handled the answer, so its queue gets up to
    // 50 tries of 100 ms, about five seconds. The same count is asserted after the loop, so
    // running out of tries fails the test.
    for (let i = 0; i < 50; i++) {
      const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('order_queue.order.')).length);
      if (left === 0) break;
      await page.waitForTimeout(100);
    }
    assert.equal(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('order_queue.order.')).length), 0);

    // History learns that the login ended; the customer logs in again and does not see the held order yet.
    await shown(page, 'order-back').click();
    await shown(page, 'tab-1').click();
    await snackMessage(page, ENDED);
    await shown(page, 'LoginScreen').waitFor();
    await logInFromLoginScreen(page, mobile, password);
    await shown(page, 'tab-1').click();
    await shown(page, 'order-list').waitFor();
    // A card that must not appear cannot be waited for; the list gets half a second to draw one
    // before the count.
    await page.waitForTimeout(500);
    assert.equal(await page.locator('[data-testid^="order-card-"]').filter({ visible: true }).count(), 0);

    // The owner confirms the payment in the console; the order shows in the customer's history, once.
    const owner = await stack.newPage();
    await owner.goto(stack.backendUrl + 'console/');
    await owner.getByLabel('Owner password').fill(OWNER_PASSWORD);
    await owner.getByRole('button', { name: 'Log in' }).click();
    await owner.getByRole('heading', { name: 'Orders' }).waitFor();
    await owner.goto(stack.backendUrl + `console/orders/${order.id}`);
    // The console's wording for the unverified_login flag checked above; first() because the text
    // may stand in more than one place.
    await owner.getByText('login not verified').first().waitFor();
    await owner.getByRole('button', { name: 'Payment received: place the order' }).click();
    await stack.screenshot(owner, 'login-ended-order-confirmed');

    // Leaving the tab and coming back makes the app fetch the history again, now with the
    // confirmed order.
    await shown(page, 'tab-0').click();
    await shown(page, 'tab-1').click();
    await shown(page, 'order-card-0').waitFor({ timeout: 10_000 });
    assert.equal(await page.locator('[data-testid^="order-card-"]').filter({ visible: true }).count(), 1);
    // Searched by the payment's id and not by the link, so a second row for the same payment would
    // be counted whatever its other values.
    const stored = await stack.server.db.all<{ id: number }>('SELECT id FROM orders WHERE transcation_id = ?', [order.transcation_id]);
    assert.equal(stored.length, 1);
  });
});
