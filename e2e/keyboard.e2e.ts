import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ordersOfUser } from '../server/db/orders';
import { barMessage, input, shown } from './support/fields';
import { expectFocus, focused, tabUntil } from './support/keyboard';
import type { Focused } from './support/keyboard';
import { openApp, stackWithCustomer } from './support/stack';
import type { Stack } from './support/stack';

const isTestId = (id: string) => (f: Focused) => f.testId === id;

/** The service box's text, without its arrow's glyph. */
async function chosenService(page: Page): Promise<string> {
  return (await shown(page, 'service-dropdown').innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
}

async function openScreen(stack: Stack, page: Page, tile: string, screen: string): Promise<void> {
  await openApp(stack, page);
  await page.getByText(tile, { exact: true }).click();
  await shown(page, screen).waitFor();
  await shown(page, 'service-panel').waitFor({ timeout: 10_000 });
}

/** Tab stops from the first field of a form to its button, as a keyboard user walks it. */
async function stopsThroughForm(page: Page, firstField: string, button: string): Promise<number> {
  await input(page, firstField).focus();
  return tabUntil(page, isTestId(button));
}

describe('the keyboard alone', () => {
  const mobile = '9876540001';
  const password = 'keys-pass-12';
  const customer = stackWithCustomer(mobile, password);

  it('walks each form with one stop per field and control: no stop on an icon that only decorates', async () => {
    const stack = customer.stack();
    const page = await stack.newPage();
    await openScreen(stack, page, 'Buy Likes', 'LikeScreen');
    // link, service, quantity, "Place Order"
    const likes = await stopsThroughForm(page, 'target-field', 'place-order');
    await openScreen(stack, page, 'Buy Real Follower', 'FollowerScreen');
    // username, search, service, quantity, "Place Order"
    const followers = await stopsThroughForm(page, 'target-field', 'place-order');
    console.log(`tab stops: LikeScreen ${likes}, FollowerScreen ${followers}`);
    await openApp(stack, page);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('profile-visitor-login').click();
    await shown(page, 'login-signup').click();
    await shown(page, 'SignUpScreen').waitFor();
    // name, e-mail, mobile, password and its eye, confirmation and its eye, "SIGN UP"
    const signUp = await stopsThroughForm(page, 'signup-name', 'signup-button');
    console.log(`tab stops: sign-up ${signUp}`);
    assert.deepEqual({ likes, followers, signUp }, { likes: 3, followers: 4, signUp: 7 });
  });

  it('a logged-in customer orders and pays on an order screen with Tab, Enter, Space, the arrows and Escape', async () => {
    const stack = customer.stack();
    const userId = customer.userId();
    const page = await stack.newPage();
    await openApp(stack, page);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('profile-visitor-login').click();
    await input(page, 'login-mobile').fill(mobile);
    await input(page, 'login-password').fill(password);
    await page.keyboard.press('Enter');
    await shown(page, 'HomePage').waitFor({ timeout: 10_000 });
    // Arriving on the main screen, focus is on its heading.
    await expectFocus(page, { label: 'Fanforge' });

    // From the heading: WhatsApp, the banners, their pause button, then the tiles.
    const toTile = await tabUntil(page, (f) => f.label === 'Buy Likes');
    assert.equal(toTile, 5);
    await page.keyboard.press('Enter');
    await shown(page, 'LikeScreen').waitFor();
    await expectFocus(page, { label: 'Insta Likes' });
    assert.equal(await page.title(), 'Buy Likes - Fanforge');
    await shown(page, 'service-panel').waitFor({ timeout: 10_000 });

    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).testId, 'target-field');
    await page.keyboard.type('https://www.instagram.com/p/keyboard/');
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).testId, 'service-dropdown');
    // Space opens the list on the chosen entry; the arrows move, Escape closes it unchanged.
    await page.keyboard.press(' ');
    await page.getByTestId('service-dropdown-list').waitFor();
    await expectFocus(page, { role: 'listbox' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await page.getByTestId('service-dropdown-list').waitFor({ state: 'detached' });
    await expectFocus(page, { testId: 'service-dropdown' });
    assert.equal(await chosenService(page), 'Select Your Service');
    // Enter opens it again; Down, End, Home, Down and Enter pick the first service.
    await page.keyboard.press('Enter');
    await page.getByTestId('service-dropdown-list').waitFor();
    await expectFocus(page, { role: 'listbox' });
    for (const key of ['ArrowDown', 'End', 'Home', 'ArrowDown']) await page.keyboard.press(key);
    const active = await page.evaluate(() => document.getElementById(document.activeElement?.getAttribute('aria-activedescendant') ?? '')?.textContent);
    await page.keyboard.press('Enter');
    await page.getByTestId('service-dropdown-list').waitFor({ state: 'detached' });
    await expectFocus(page, { testId: 'service-dropdown' });
    const service = await chosenService(page);
    assert.equal(service, active);
    assert.notEqual(service, 'Select Your Service');

    const min = (await shown(page, 'service-min').innerText()).replace('Min : ', '').trim();
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).testId, 'quantity-field');
    await page.keyboard.type(min);
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).testId, 'place-order');

    // The dialog takes the focus and keeps it; Escape cancels and gives it back to "Place Order".
    await page.keyboard.press('Enter');
    await page.getByTestId('confirm-dialog').waitFor();
    await expectFocus(page, { label: 'Cancel' });
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).label, 'Confirm');
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).label, 'Cancel', 'Tab goes round inside the dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    await expectFocus(page, { testId: 'place-order' });

    // Space on "Place Order", Shift+Tab to "Confirm", Enter: the payment sheet, focus on its first button.
    await page.keyboard.press(' ');
    await page.getByTestId('confirm-dialog').waitFor();
    await expectFocus(page, { label: 'Cancel' });
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).label, 'Confirm');
    await page.keyboard.press('Enter');
    await page.getByTestId('upi-sim-sheet').waitFor();
    await expectFocus(page, { testId: 'upi-sim-success' });
    await page.keyboard.press('Enter');
    await barMessage(page, 'Payment Successfully Added !!!');
    await expectFocus(page, { testId: 'place-order' });
    let orders = await ordersOfUser(stack.server.db, userId);
    for (let i = 0; i < 50 && orders.length === 0; i++) {
      await page.waitForTimeout(100);
      orders = await ordersOfUser(stack.server.db, userId);
    }
    assert.equal(orders[0]?.userlink, 'https://www.instagram.com/p/keyboard/');
    assert.equal(orders[0]?.quantity, min);

    // Back to the main screen: focus returns to the tile that opened the order screen.
    await tabUntil(page, isTestId('order-back'), 10, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await shown(page, 'HomePage').waitFor();
    await expectFocus(page, { label: 'Buy Likes' });

    // The tab bar: one stop; the arrows choose the tab.
    await tabUntil(page, (f) => f.role === 'tab');
    assert.equal((await focused(page)).label, 'Home');
    await page.keyboard.press('ArrowRight');
    await shown(page, 'HistoryScreen').waitFor();
    assert.equal((await focused(page)).label, 'History');
    assert.equal(await page.title(), 'History - Fanforge');
    await page.keyboard.press('End');
    await shown(page, 'ProfileScreen').waitFor();
    assert.equal(await shown(page, 'tab-2').getAttribute('aria-selected'), 'true');

    // The profile menu: Enter opens it on its first entry, the arrows move, Escape closes it onto its button.
    await shown(page, 'profile-name-value').filter({ hasText: "I'm" }).waitFor();
    // The menu does not open while a message bar shows (on main as well): wait until the payment's has gone.
    await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 8_000 });
    await tabUntil(page, (f) => f.label === 'Show menu', 10, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expectFocus(page, { role: 'menuitem' });
    assert.match((await focused(page)).label ?? '', /About Us/);
    await page.keyboard.press('ArrowDown');
    assert.match((await focused(page)).label ?? '', /Privacy Policy/);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    assert.match((await focused(page)).label ?? '', /Logout/, 'Up from the first entry goes round to the last');
    assert.equal(await shown(page, 'profile-menu-button').getAttribute('aria-expanded'), 'true');
    await page.keyboard.press('Escape');
    await expectFocus(page, { label: 'Show menu' });
    assert.equal(await shown(page, 'profile-menu-button').getAttribute('aria-expanded'), 'false');
  });
});
