/*
 * Drives a browser page through one customer's account journey against the stack that startStack
 * launches. A single long test plays it in order: visitor card, login checks, sign-up, login,
 * profile, menu and logout. The steps depend on one another, since the account created midway is
 * the one that logs in and whose details the profile must show. Elements are looked up through
 * shown, because earlier screens stay in the page and a plain test id lookup could match a hidden
 * one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startStack } from './support/stack';
import type { Stack } from './support/stack';

/** The one element of `testId` on the screen in front (screens below stay in the page, hidden). */
function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * Returns once the profile screen is visible. Whether it holds the visitor card or a customer's
 * details depends on the login state, so callers still wait for the part they expect.
 */
async function openProfileTab(page: Page): Promise<void> {
  await shown(page, 'tab-2').click();
  await shown(page, 'ProfileScreen').waitFor();
}

describe('account: sign up, log in, profile, log out', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // If startStack fails, stack is still undefined here; the optional call keeps this hook from
    // adding a second error of its own.
    await stack?.close();
  });

  it('takes a newcomer from the visitor card through sign-up and login to their profile, and back out', async () => {
    const newcomer = { name: 'Asha Rao', email: 'asha@example.com', mobile: '9876501234', password: 'secret-pass1' };
    const page = await stack.newPage();
    await page.goto(stack.appUrl);
    await shown(page, 'bottom-nav').waitFor({ timeout: 20_000 });

    // A visitor's profile: no menu, the invitation to log in.
    await openProfileTab(page);
    await shown(page, 'profile-visitor').waitFor();
    // A count reads the page once without waiting, so it comes after the visitor card has
    // appeared. Taken earlier, a zero could just mean that nothing was drawn yet.
    assert.equal(await shown(page, 'profile-menu-button').count(), 0);
    await page.waitForTimeout(700);
    await stack.screenshot(page, 'account-profile-visitor');

    await shown(page, 'profile-visitor-login').click();
    await shown(page, 'LoginScreen').waitFor();
    assert.equal(await shown(page, 'bottom-nav').count(), 0);
    await page.waitForTimeout(500);
    await stack.screenshot(page, 'account-login');

    // The checks show their messages under the fields.
    await shown(page, 'login-button').click();
    await page.getByText('Please enter your Mobile!!').waitFor();
    await page.getByText('Please enter your password!!').waitFor();
    await stack.screenshot(page, 'account-login-checks');

    await shown(page, 'login-signup').click();
    await shown(page, 'SignUpScreen').waitFor();
    await page.waitForTimeout(500);
    await stack.screenshot(page, 'account-signup');

    // The mobile field takes ten digits only.
    await shown(page, 'signup-mobile').pressSequentially(newcomer.mobile + '9');
    // Eleven digits were typed, 98765012349, and the field must hold the first ten, 9876501234.
    // Typing key by key lets the field's own input handling meet the extra digit.
    assert.equal(await shown(page, 'signup-mobile').inputValue(), newcomer.mobile);
    await shown(page, 'signup-name').fill(newcomer.name);
    await shown(page, 'signup-email').fill(newcomer.email);
    await shown(page, 'signup-password').fill(newcomer.password);
    await shown(page, 'signup-confirmation').fill(newcomer.password);
    await page.waitForTimeout(400);
    await stack.screenshot(page, 'account-signup-filled');
    await shown(page, 'signup-button').click();
    await page.getByText('Successful Signup').waitFor();
    await shown(page, 'LoginScreen').waitFor();

    await shown(page, 'login-mobile').fill(newcomer.mobile);
    await shown(page, 'login-password').fill(newcomer.password);
    await shown(page, 'login-button').click();
    await page.getByText('Successfully Login!!').waitFor();
    await shown(page, 'bottom-nav').waitFor();
    assert.equal(await shown(page, 'tab-label-0').textContent(), 'Home');
    await stack.screenshot(page, 'account-login-success');

    await openProfileTab(page);
    // This waits for the newcomer's name, while the email and mobile below are read once, so they
    // rely on the profile being filled by then.
    await shown(page, 'profile-name-value').filter({ hasText: "I'm " + newcomer.name }).waitFor();
    assert.equal(await shown(page, 'profile-email-value').textContent(), newcomer.email);
    assert.equal(await shown(page, 'profile-mobile-value').textContent(), '+91-' + newcomer.mobile);
    await page.waitForTimeout(700);
    await stack.screenshot(page, 'account-profile');

    await shown(page, 'profile-menu-button').click();
    const entries = page.getByRole('menuitem');
    await entries.first().waitFor();
    // Each entry's text holds its icon's glyph (a private-use character) before the label.
    const labels = (await entries.allTextContents()).map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim());
    assert.deepEqual(labels, ['About Us', 'Privacy Policy', 'Logout']);
    await page.waitForTimeout(400);
    await stack.screenshot(page, 'account-profile-menu');
    await page.getByRole('menuitem', { name: 'Logout' }).click();

    // Logout is expected to end on the home tab. Waiting for its label keeps the next tab click
    // from racing the change of screen.
    await shown(page, 'tab-label-0').filter({ hasText: 'Home' }).waitFor();
    await openProfileTab(page);
    await shown(page, 'profile-visitor').waitFor();
    assert.equal(await shown(page, 'profile-menu-button').count(), 0);
  });
});
