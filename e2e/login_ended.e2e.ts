import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { createUser, seedOrders } from '../server/app';
import { input, RED, snackMessage } from './support/app_steps';
import { startStack } from './support/stack';
import type { Stack } from './support/stack';

const ENDED = 'Your login has ended. Please log in again.';

/** The one element of `testId` on the screen in front (screens below stay in the page, hidden). */
function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

async function logInFromLoginScreen(page: Page, mobile: string, password: string): Promise<void> {
  await input(page, 'login-mobile').fill(mobile);
  await input(page, 'login-password').fill(password);
  await shown(page, 'login-button').click();
  await shown(page, 'bottom-nav').waitFor({ timeout: 10_000 });
}

describe('a login the backend ends', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });

  it('is told, leads to the login screen, and a new login shows the history again', async () => {
    const mobile = '9876500077';
    const password = 'secret-pass-77';
    const userId = await createUser(stack.server.db, { mobile_number: mobile, password });
    await seedOrders(stack.server.db, userId, 3);

    const page = await stack.newPage();
    await page.goto(stack.appUrl);
    await shown(page, 'bottom-nav').waitFor({ timeout: 20_000 });
    await shown(page, 'tab-1').click();
    await shown(page, 'history-login-login').click();
    await shown(page, 'LoginScreen').waitFor();
    await logInFromLoginScreen(page, mobile, password);
    await shown(page, 'tab-1').click();
    await shown(page, 'order-card-0').waitFor();

    // Ten more logins of the same account elsewhere: the backend ends the oldest, this browser's.
    for (let i = 0; i < 10; i++) {
      const answer = await fetch(stack.backendUrl + 'deshboard/api/user_login_api.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobile_number: mobile, password }).toString(),
      });
      assert.equal(answer.status, 200);
    }

    // The next visit to the History tab learns it.
    await shown(page, 'tab-0').click();
    await shown(page, 'tab-1').click();
    await snackMessage(page, ENDED);
    const bar = page.getByTestId('snack-bar').filter({ hasText: ENDED });
    assert.equal(await bar.evaluate((el) => getComputedStyle(el).backgroundColor), RED);
    await shown(page, 'LoginScreen').waitFor();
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
});
