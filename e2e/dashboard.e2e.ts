/*
 * Checks the app's home carousel and its order history in a browser. The carousel tests read the
 * position text meant for screen readers and compare it after waits chosen around the automatic
 * move, which comes four seconds after the start and takes 800 ms. The history test prepares a
 * user and orders straight in the database, logs in through the app and compares each card with
 * the stored row. One stack serves the whole suite, and each test opens its own pages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { createUser, seedOrders, setOrderStatus } from '../server/app';
import { ordersOfUser } from '../server/db/orders';
import { AppDate } from '../src/models/app_date';
import { openApp, startStack } from './support/stack';
import type { Stack } from './support/stack';

/**
 * Computed styles report colours in this rgb form, so the constants must be written the same way
 * to compare equal.
 */
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';

/** The carousel's current banner, 1-based, as its indicator tells a screen reader ("Banner 2 of 3"). */
async function currentBanner(page: Page): Promise<number> {
  // "Banner 2 of 3" gives 2. Text that is missing or in another form gives NaN, which equals no
  // expected number, so the caller's assertion fails.
  const text = await page.getByTestId('banner-position').textContent();
  return Number(/^Banner (\d+) of \d+$/.exec(text ?? '')?.[1]);
}

/** Whether the image of the first banner page has arrived and decoded. */
async function firstBannerLoaded(page: Page): Promise<boolean> {
  return page
    .getByTestId('banner-image-0')
    .first()
    .evaluate((el) => {
      const img = el.querySelector('img');
      // A browser also calls an image complete when loading it has failed, so a natural width
      // above zero is needed to show that pixels arrived.
      return img !== null && img.complete && img.naturalWidth > 0;
    });
}

async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByTestId('history-login-login').click();
  await page.getByTestId('LoginScreen').waitFor();
  // The test id may sit on the input itself or on an element around it. The locator accepts
  // either, and the first match is filled.
  await page.getByTestId('login-mobile').locator('input').or(page.locator('input[data-testid="login-mobile"]')).first().fill(mobile);
  await page
    .getByTestId('login-password')
    .locator('input')
    .or(page.locator('input[data-testid="login-password"]'))
    .first()
    .fill(password);
  await page.getByTestId('login-button').click();
  // The bottom bar is the sign that the login has left its own screen, so callers can press a tab
  // straight away.
  await page.getByTestId('bottom-nav').waitFor({ timeout: 10_000 });
}

describe('dashboard', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });

  it('home: the carousel shows a seeded banner and moves on by itself', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    await page.getByTestId('banner-carousel').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('banner-dots').locator('[data-testid^="banner-dot-"]').count(), 4); // 3 dots + the worm
    // This has to be read within the first four seconds, before the carousel moves on by itself.
    assert.equal(await currentBanner(page), 1);
    // The same test as in firstBannerLoaded, repeated because this function runs inside the page
    // and cannot call helpers from here. It is tried again until it holds or ten seconds pass.
    await page.waitForFunction(
      () => {
        const img = document.querySelector('[data-testid="banner-image-0"] img') as HTMLImageElement | null;
        return img !== null && img.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: 10_000 },
    );
    assert.ok(await firstBannerLoaded(page));
    const src = await page.locator('[data-testid="banner-image-0"] img').first().getAttribute('src');
    assert.equal(src, stack.backendUrl + 'deshboard/assets/images/banner_1.png');
    assert.equal(await page.getByText('Services', { exact: true }).count(), 1);
    assert.equal(await page.locator('[data-testid^="service-tile-"]').count(), 7);
    await page.waitForTimeout(1000);
    await stack.screenshot(page, 'dashboard-home');

    // Four seconds after it started, plus the 800 ms move: the second banner is in the centre.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="banner-position"]')?.textContent === 'Banner 2 of 3',
      undefined,
      { timeout: 6_000 },
    );
    // The pause outlasts the 800 ms move, so the screenshot shows the banner at rest.
    await page.waitForTimeout(900);
    await stack.screenshot(page, 'dashboard-home-moved');
  });

  it('home: the carousel holds while the pointer or the focus is on it, and stands still when reduced motion is asked for', async () => {
    const hovered = await stack.newPage();
    const still = await stack.newPage();
    // Reduced motion is set before the app opens, so the carousel meets the preference from its
    // start.
    await still.emulateMedia({ reducedMotion: 'reduce' });
    await Promise.all([openApp(stack, hovered), openApp(stack, still)]);
    await Promise.all([hovered, still].map((p) => p.getByTestId('banner-carousel').waitFor({ timeout: 10_000 })));
    await hovered.getByTestId('banner-carousel').hover();
    // An untouched carousel would have moved by now, as 5.5 s is more than the 4.8 s that the wait
    // and the move take together. The second page stands just as long without a pointer on it.
    await hovered.waitForTimeout(5_500);
    assert.equal(await currentBanner(hovered), 1, 'held under the pointer');
    assert.equal(await currentBanner(still), 1, 'still under reduced motion');
    // The pointer leaves and the focus comes: held again; it leaves too: on it goes.
    await hovered.mouse.move(0, 0);
    // The focus follows directly on the pointer's leaving, so the carousel has no time to move
    // between the two holds.
    await hovered.getByTestId('banner-carousel').focus();
    await hovered.waitForTimeout(4_500);
    assert.equal(await currentBanner(hovered), 1, 'held with the focus on it');
    await hovered.keyboard.press('ArrowRight');
    await hovered.waitForTimeout(900);
    assert.equal(await currentBanner(hovered), 2, 'the arrow keys move it');
    // Focusing a tab of the bottom bar takes the focus off the carousel without pressing anything,
    // so the automatic move can resume. From banner 2 it must reach banner 3.
    await hovered.getByTestId('bottom-nav').getByRole('tab', { name: 'Home' }).focus();
    await hovered.waitForFunction(() => document.querySelector('[data-testid="banner-position"]')?.textContent === 'Banner 3 of 3', undefined, {
      timeout: 6_000,
    });
  });

  it('history: a visitor sees the login card; a logged-in customer sees the orders newest first', async () => {
    const db = stack.server.db;
    const mobile = '9876500001';
    const password = 'secret-pass-1';
    const userId = await createUser(db, { mobile_number: mobile, password });
    await seedOrders(db, userId, 7);
    const stored = await ordersOfUser(db, userId);
    const lower = stored[1];
    assert.ok(lower !== undefined);
    // The lower-case spelling is put in on purpose: the app must show it as stored and colour it
    // red, since green belongs to the exact text "Confirmed".
    await setOrderStatus(db, lower.id, 'confirmed');
    // The orders are read again after the change, because the list fetched above still holds the
    // old status.
    const orders = await ordersOfUser(db, userId);

    const page = await stack.newPage();
    await openApp(stack, page);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('history-login').waitFor();
    assert.equal(await page.getByText('Login for Excluive Offers', { exact: true }).count(), 1);
    await stack.screenshot(page, 'dashboard-history-visitor');

    await logIn(page, mobile, password);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('order-card-0').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);

    // A count below the number of orders fails the next line. Surplus cards would pass, as the
    // minimum caps the count.
    const shown = Math.min(orders.length, await page.locator('[data-testid^="order-card-"]').count());
    assert.equal(shown, orders.length);
    const times = orders.map((o) => Date.parse(o.time_created));
    // The copy is sorted from the latest time to the earliest and must equal the list as it came.
    // Without the copy the sort would reorder the original, and the comparison would prove
    // nothing.
    assert.deepEqual([...times].sort((a, b) => b - a), times, 'the backend lists newest first');
    for (let i = 0; i < orders.length; i++) {
      const order = orders[i];
      assert.ok(order !== undefined);
      const card = page.getByTestId('order-card-' + i);
      const text = await card.innerText();
      assert.ok(text.includes(order.service_name), `card ${i} shows ${order.service_name}`);
      assert.ok(text.includes('Date: ' + AppDate.parse(order.time_created).toDisplayText()), `card ${i} date: ${text}`);
      assert.ok(text.includes('Amount:- ' + order.purchase_amount + '/-'), `card ${i} amount: ${text}`);
      // The exact match respects case, so "confirmed" and "Confirmed" are told apart.
      const status = card.getByText(order.order_status, { exact: true });
      const color = await status.evaluate((el) => getComputedStyle(el).color);
      assert.equal(color, order.order_status === 'Confirmed' ? GREEN : RED, `card ${i} status ${order.order_status}`);
    }
    // These three checks make sure that the loop above met both green and red cases, including the
    // lower-case one. Seeds without them would let the colour check pass untested.
    assert.ok(orders.some((o) => o.order_status === 'Confirmed'));
    assert.ok(orders.some((o) => o.order_status === 'Pedding'));
    assert.ok(orders.some((o) => o.order_status === 'confirmed'));
    await stack.screenshot(page, 'dashboard-history');
  });
});
