// The order screen refuses, before payment, a link longer than the backend keeps.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { colorOf, fillOrder, input, logIn, RED, snackMessage } from './support/app_steps';
import { openApp, stackWithCustomer } from './support/stack';

describe('the order screen and the lengths the backend keeps', () => {
  const mobile = '9876512377';
  const password = 'caps-pass-1';
  const shop = stackWithCustomer(mobile, password);

  it('refuses a link of 2,049 characters in red with no payment, and takes one of 2,048', async () => {
    const stack = shop.stack();
    const page = await stack.newPage();
    await openApp(stack, page);
    await logIn(page, mobile, password);
    await page.getByText('Buy Likes', { exact: true }).click();
    await page.getByTestId('service-panel').waitFor({ timeout: 10_000 });
    const base = 'https://www.instagram.com/p/';
    // The base has 28 characters, so 2049 - 28 = 2021 times "x" gives a link exactly one over the
    // limit.
    await fillOrder(page, base + 'x'.repeat(2049 - base.length));
    await page.getByTestId('place-order').click();
    const message = await snackMessage(page, 'This link is too long: at most 2048 characters!!!');
    assert.equal(await page.getByTestId('snack-bar').evaluate((el) => getComputedStyle(el).backgroundColor), RED);
    assert.ok((await colorOf(message)) !== '');
    // count() does not wait. It is read after the message is up, when the click on "Place Order"
    // has already been answered with a refusal.
    assert.equal(await page.getByTestId('confirm-dialog').count(), 0, 'no confirmation, no payment');
    await stack.screenshot(page, 'order-link-too-long');

    // Only the link changes, to 28 + 2020 = 2048 characters; the service and quantity from
    // fillOrder stay. The length is thus the one difference between the refusal and the dialog
    // below, where the test stops without paying.
    await input(page, 'target-field').fill(base + 'x'.repeat(2048 - base.length));
    await page.getByTestId('place-order').click();
    await page.getByTestId('confirm-dialog').waitFor();
  });
});
