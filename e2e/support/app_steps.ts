import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

/** The app's green and red, as the browser computes them. */
export const GREEN = 'rgb(76, 175, 80)';
export const RED = 'rgb(244, 67, 54)';

/** The text input of a kit text field, whichever element carries the test id. */
export function input(page: Page, testID: string): Locator {
  return page.getByTestId(testID).locator('input').or(page.locator(`input[data-testid="${testID}"]`)).first();
}

export async function colorOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

/** Logs in from the history tab's login card and waits for the home page. */
export async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('history-login-login').click();
  await page.getByTestId('LoginScreen').waitFor();
  await input(page, 'login-mobile').fill(mobile);
  await input(page, 'login-password').fill(password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('bottom-nav').waitFor({ timeout: 10_000 });
  await page.getByTestId('HomePage').waitFor();
}

/** Opens the dropdown and picks the entry at `index` (0 is "Select Your Service"). */
export async function pick(page: Page, index: number): Promise<void> {
  await page.getByTestId('service-dropdown').click();
  await page.getByTestId('service-option-' + index).click();
  await page.getByTestId('service-dropdown-list').waitFor({ state: 'detached' });
}

export async function snackMessage(page: Page, message: string): Promise<Locator> {
  const text = page.getByTestId('snack-bar').getByText(message, { exact: true });
  await text.waitFor({ timeout: 5_000 });
  return text;
}

/** Types the target, picks the first service, types its minimum; gives the quantity and the charge shown. */
export async function fillOrder(page: Page, target: string): Promise<{ quantity: string; charge: string }> {
  await input(page, 'target-field').fill(target);
  await pick(page, 1);
  const min = (await page.getByTestId('service-min').innerText()).replace('Min : ', '').trim();
  assert.match(min, /^\d+$/);
  await input(page, 'quantity-field').fill(min);
  const charge = await page.getByTestId('charge-text').innerText();
  assert.notEqual(charge, 'Charge');
  return { quantity: min, charge };
}
