/*
 * Checks that the lines of an order card fit on phones 400 and 320 pixels wide. Each test creates
 * its own customer and orders directly in the database, logs in through the app and compares the
 * cards with the stored rows. The orders are seeded before the login, so the history has them when
 * it is opened.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { createUser, seedOrders, setOrderStatus } from '../server/app';
import { ordersOfUser } from '../server/db/orders';
import { AppDate } from '../src/models/app_date';
import { logIn } from './support/app_steps';
import { startStack } from './support/stack';
import type { Stack } from './support/stack';

/** Whether the text of `line` shows whole: nothing cut at its end or below, and inside its card. */
async function showsWhole(line: Locator, card: Locator): Promise<{ whole: boolean; inCard: boolean }> {
  // Text that overflows makes the scroll size exceed the client size; one pixel is allowed for
  // rounding.
  const whole = await line.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);
  const box = await line.boundingBox();
  const cardBox = await card.boundingBox();
  assert.ok(box !== null && cardBox !== null);
  const inCard =
    box.x >= cardBox.x - 0.5 &&
    box.y >= cardBox.y - 0.5 &&
    box.x + box.width <= cardBox.x + cardBox.width + 0.5 &&
    box.y + box.height <= cardBox.y + cardBox.height + 0.5;
  return { whole, inCard };
}

describe('history cards on narrow phones', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });

  for (const width of [400, 320]) {
    it(`show the whole date and time at ${width} px, beside "Confirmed" too`, async () => {
      // The tests share one database, so the number is derived from the width: 400 gives
      // 9876510400 and 320 gives 9876510320.
      const mobile = '98765' + String(10000 + width);
      const password = 'secret-pass-' + String(width);
      const userId = await createUser(stack.server.db, { mobile_number: mobile, password });
      await seedOrders(stack.server.db, userId, 3);
      const first = (await ordersOfUser(stack.server.db, userId))[0];
      assert.ok(first !== undefined);
      await setOrderStatus(stack.server.db, first.id, 'Confirmed');
      // Read again after the status change, so the expected texts include "Confirmed". Row i is
      // compared with card i, so both must come in the same order.
      const orders = await ordersOfUser(stack.server.db, userId);

      const page = await stack.newPage({ width, height: 700 });
      await page.goto(stack.appUrl);
      await page.getByTestId('bottom-nav').waitFor({ timeout: 20_000 });
      await logIn(page, mobile, password);
      await page.getByTestId('tab-1').click();
      await page.getByTestId('order-card-2').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(300);
      await stack.screenshot(page, `history-cards-${width}`);

      for (let i = 0; i < orders.length; i++) {
        const order = orders[i];
        assert.ok(order !== undefined);
        const card = page.getByTestId('order-card-' + i);
        const date = 'Date: ' + AppDate.parse(order.time_created).toDisplayText();
        // Text cut by styling still matches here in full, which is why its box is measured next.
        const line = card.getByText(date, { exact: true });
        assert.deepEqual(await showsWhole(line, card), { whole: true, inCard: true }, `card ${i} (${order.order_status}): ${date}`);
        for (const text of [order.service_name, 'Amount:- ' + order.purchase_amount + '/-']) {
          assert.ok((await card.innerText()).includes(text), `card ${i} shows ${text}`);
        }
        const status = card.getByText(order.order_status, { exact: true });
        assert.equal((await showsWhole(status, card)).inCard, true, `card ${i} status inside the card`);
      }
      // Makes sure the "Confirmed" case was among the cards checked.
      assert.ok(orders.some((o) => o.order_status === 'Confirmed'));
    });
  }
});
