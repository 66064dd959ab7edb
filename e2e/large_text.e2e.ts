/*
 * Checks that texts stay readable when the page is zoomed to 200 % and that they grow with the
 * browser's own font size. The zoom test walks one customer through home, login, an order with its
 * payment sheet, and history, gathering cut texts screen by screen and asserting on them at the
 * end. Its steps build on each other: the order needs the login, and the history is reached by
 * leaving the order screen. The customer is created once, before the tests, in the stack they
 * share.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { createUser, seedOrders } from '../server/app';
import { input, shown } from './support/fields';
import { RESULTS_DIR, startStack } from './support/stack';
import type { Stack } from './support/stack';

/**
 * The 400 x 860 window at 200 % zoom: the page is laid out in 200 x 430 CSS
 * pixels, each drawn as two by two, as the browser does when zoomed.
 */
const ZOOMED = { viewport: { width: 200, height: 430 }, deviceScaleFactor: 2 } as const;

/**
 * The texts inside `scope` that are not shown whole: cut (by their own box
 * or by a box around them that hides its overflow), squeezed to nothing, or
 * outside the window. Texts in scrolling boxes may lie beyond their edges.
 */
async function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const cut: string[] = [];
    const width = window.innerWidth;
    for (const el of root.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      // Private-use characters are dropped, as icon fonts draw their glyphs with them; an element
      // holding nothing else becomes empty and is skipped.
      const text = (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
      if (text === '' || el.closest('[aria-hidden="true"]') !== null) continue;
      // Words for screen readers only, and the text fields' resting labels while they move.
      if (getComputedStyle(el).opacity === '0') continue;
      const box = el.getBoundingClientRect();
      // No width and no height means the element is not laid out at all. One that has lost just
      // its width goes on and is reported below as squeezed.
      if (box.width === 0 && box.height === 0) continue;
      // The first reason found is recorded and the rest are skipped, so an element is listed at
      // most once, for example as "cut: Password".
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        cut.push(`cut: ${text}`);
        continue;
      }
      if (box.width < 4) {
        cut.push(`squeezed: ${text}`);
        continue;
      }
      // Only the left and right edges are held against the window, so a text further down the page
      // is not reported here.
      if (box.right > width + 1 || box.left < -1) {
        cut.push(`outside: ${text}`);
        continue;
      }
      // A text field's label sits on its border, beyond the box that clips it as it moves.
      if (el.closest('[data-testid$="-label-active"], [data-testid$="-label-inactive"]') !== null) continue;
      for (let up = el.parentElement; up !== null && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        // The walk ends at the nearest scrolling box, since what lies beyond its edge can be
        // scrolled to. Boxes further out are then not compared.
        if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) break;
        if (style.overflowX !== 'hidden' && style.overflowY !== 'hidden') continue;
        const clip = up.getBoundingClientRect();
        // Reached for boxes that hide overflow on at least one axis; all four sides are compared,
        // with a pixel of slack.
        if (box.bottom > clip.bottom + 1 || box.right > clip.right + 1 || box.top < clip.top - 1 || box.left < clip.left - 1) {
          cut.push(`clipped: ${text}`);
          break;
        }
      }
    }
    return cut;
  });
}

async function zoomedPage(stack: Stack): Promise<Page> {
  // The device scale factor belongs to the browser context, so the page gets a context made with
  // it.
  const context = await stack.browser.newContext(ZOOMED);
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.getByTestId('bottom-nav').waitFor({ timeout: 20_000 });
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(RESULTS_DIR, name + '.png') });
}

describe('large text: 200 % zoom and the browser text size', () => {
  let stack: Stack;
  const mobile = '9876550001';
  const password = 'zoom-pass-12';
  before(async () => {
    stack = await startStack();
    const userId = await createUser(stack.server.db, { mobile_number: mobile, password });
    seedOrders(stack.server.db, userId, 4);
  });
  after(async () => {
    await stack?.close();
  });

  it('keeps every value readable at 200 %: home, login, an order screen, history', async () => {
    const page = await zoomedPage(stack);
    await page.locator('[data-testid="banner-image-0"] img').first().waitFor({ timeout: 10_000 });
    await page.waitForTimeout(600);
    await shot(page, 'zoom-home');
    // Keyed by screen and compared in one go at the end, so a cut text on one screen does not keep
    // the later ones from being measured.
    const problems: Record<string, string[]> = {};
    problems.tabs = await cutTexts(shown(page, 'nav-bar'));
    for (const tab of ['tab-0', 'tab-1', 'tab-2']) {
      const box = await shown(page, tab).boundingBox();
      // 200 is the layout width of the zoomed window, not its 400 drawn pixels.
      assert.ok(box !== null && box.x >= 0 && box.x + box.width <= 200 + 0.5, `${tab} inside the window`);
    }
    problems.home = await cutTexts(shown(page, 'HomePage'));
    await shown(page, 'service-tile-6').scrollIntoViewIfNeeded();
    await shot(page, 'zoom-home-tiles');

    await shown(page, 'tab-2').click();
    await shown(page, 'profile-visitor-login').click();
    await shown(page, 'LoginScreen').waitFor();
    await page.waitForTimeout(500);
    await input(page, 'login-mobile').fill(mobile);
    await input(page, 'login-password').fill(password);
    // Filling the fields sets their labels moving; measuring waits until they have had time to
    // settle.
    await page.waitForTimeout(300);
    await shot(page, 'zoom-login');
    problems.login = await cutTexts(shown(page, 'LoginScreen'));

    await shown(page, 'login-button').click();
    await shown(page, 'HomePage').waitFor({ timeout: 10_000 });
    await page.getByText('Buy Likes', { exact: true }).click();
    await shown(page, 'service-panel').waitFor({ timeout: 10_000 });
    await input(page, 'target-field').fill('https://www.instagram.com/p/zoom/');
    await shown(page, 'service-dropdown').click();
    await page.getByTestId('service-option-1').click();
    // Strips the caption so that the bare number can be typed: "Min : 50" gives "50". The smallest
    // allowed quantity is a valid order whatever the service's limits are.
    const min = (await shown(page, 'service-min').innerText()).replace('Min : ', '').trim();
    await input(page, 'quantity-field').fill(min);
    await page.waitForTimeout(400);
    await shot(page, 'zoom-order');
    problems.order = await cutTexts(shown(page, 'LikeScreen'));

    // The payment sheet is taller than the zoomed window: it scrolls, so its top and its buttons can be reached.
    await shown(page, 'place-order').click();
    await page.getByText('Confirm', { exact: true }).click();
    const sheet = page.getByTestId('upi-sim-sheet');
    await sheet.waitFor();
    const sheetBox = await sheet.boundingBox();
    // 430 is the window's layout height. The sheet itself must fit, so that its content can scroll
    // within it.
    assert.ok(sheetBox !== null && sheetBox.y >= 0 && sheetBox.y + sheetBox.height <= 430 + 0.5, 'the sheet fits the window');
    // One part is the title and the other a button further on; each is scrolled to in turn and
    // must then lie within the window's height.
    for (const part of [page.getByText('UPI payment simulator'), page.getByTestId('upi-sim-no-answer')]) {
      await part.scrollIntoViewIfNeeded();
      const box = await part.boundingBox();
      assert.ok(box !== null && box.y >= 0 && box.y + box.height <= 430 + 0.5, 'reached by scrolling the sheet');
    }
    await shot(page, 'zoom-payment-sheet');
    // Escape gives up the payment. The message is awaited before going back, so the order screen
    // has dealt with the cancelling by then.
    await page.keyboard.press('Escape');
    await page.getByText('Payment Cancel By You !!!!').waitFor();

    await shown(page, 'order-back').click();
    await shown(page, 'tab-1').click();
    await shown(page, 'order-card-0').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(600);
    await shot(page, 'zoom-history');
    const card = shown(page, 'order-card-0');
    problems.history = await cutTexts(shown(page, 'order-list'));
    const text = await card.innerText();
    // cutTexts reports nothing for a text that is absent, so the card's date, amount and status
    // are checked for being there at all.
    assert.match(text, /Date: \d{4}-\d{2}-\d{2}/);
    assert.match(text, /Amount:- .+\/-/);
    assert.match(text, /Status:- /);
    // Closed before the final assertion, so the context does not stay open when that one fails.
    await page.context().close();
    assert.deepEqual(problems, { tabs: [], home: [], login: [], order: [], history: [] });
  });

  it('follows the browser text size', async () => {
    const page = await stack.newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(stack.appUrl);
    const services = page.getByText('Services', { exact: true });
    await services.waitFor({ timeout: 20_000 });
    // The style is read anew on each call, and the locator finds the heading again after the
    // reload.
    const size = () => services.evaluate((el) => getComputedStyle(el).fontSize);
    // The starting value, taken at the standard size of 16: 18 / 16 = 1.125.
    assert.equal(await size(), '18px');
    // The browser's "font size" setting: very large makes the standard size 24 in place of 16.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    // Loads the page again so that it is laid out with the new standard size from the start.
    await page.reload();
    await services.waitFor({ timeout: 20_000 });
    // The same ratio at the new size: 24 x 1.125 = 27. A size fixed in pixels would still read
    // 18px.
    assert.equal(await size(), '27px');
    await shot(page, 'text-size-home');
  });
});
