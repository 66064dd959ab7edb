/*
 * Checks the app's frame from the first screen on: the splash screen, its handover to the Home
 * tab, and the width of the app's column. Both tests go straight to the app's address, since the
 * first has to catch the splash screen while it is up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startStack } from './support/stack';
import type { Stack } from './support/stack';

describe('app shell', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });

  it('shows the splash screen, then the Home tab with its label on the pill', async () => {
    const page = await stack.newPage();
    await page.goto(stack.appUrl);
    const title = page.getByTestId('splash-title');
    await title.waitFor({ timeout: 20_000 });
    assert.equal(await title.textContent(), 'Crowdcraft');
    // Title size follows the 400-wide screen: 0.2 x 400.
    const fontSize = await title.evaluate((el) => getComputedStyle(el).fontSize);
    assert.equal(fontSize, '80px');
    await page.waitForTimeout(600);
    await stack.screenshot(page, 'shell-splash');

    await page.getByTestId('bottom-nav').waitFor({ timeout: 5_000 });
    // count() does not wait, so it has to follow the wait for the navigation bar. Zero means
    // removed, not just hidden.
    assert.equal(await page.getByTestId('splash-screen').count(), 0);
    const label = page.getByTestId('tab-label-0');
    await label.waitFor();
    assert.equal(await label.textContent(), 'Home');
    await page.waitForTimeout(700);
    await stack.screenshot(page, 'shell-home');
  });

  it('keeps the app in a column at most 480 wide on a wide window', async () => {
    // A context of its own gives this test the wide viewport.
    const context = await stack.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    const nav = page.getByTestId('bottom-nav');
    await nav.waitFor({ timeout: 20_000 });
    const box = await nav.boundingBox();
    assert.ok(box !== null);
    assert.equal(Math.round(box.width), 480);
    // The column is centred: (1280 - 480) / 2 = 400 on its left.
    assert.equal(Math.round(box.x), 400);
    await context.close();
  });
});
