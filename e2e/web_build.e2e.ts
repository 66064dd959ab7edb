import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { createUser } from '../server/app';
import { openApp, startStack } from './support/stack';
import type { Stack } from './support/stack';

function input(page: Page, testID: string): Locator {
  return page.getByTestId(testID).locator('input').or(page.locator(`input[data-testid="${testID}"]`)).first();
}

/** The screen in front and the address bar's path. */
async function where(page: Page, screen: string, path: string): Promise<void> {
  await page.getByTestId(screen).last().waitFor({ timeout: 10_000 });
  await page.waitForFunction((p) => location.pathname === p, path, { timeout: 5_000 });
}

async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('profile-visitor-login').click();
  await where(page, 'LoginScreen', '/login');
  await input(page, 'login-mobile').fill(mobile);
  await input(page, 'login-password').fill(password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('HomePage').waitFor({ timeout: 10_000 });
}

async function rectOf(locator: Locator): Promise<{ left: number; right: number; top: number; bottom: number }> {
  const box = await locator.boundingBox();
  assert.ok(box !== null);
  return { left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height };
}

describe('the web build as a person uses it', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });

  it("Back and Forward walk the stack of screens: home, an order screen, login, sign-up, its success, login", async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    await where(page, 'HomePage', '/');
    await page.getByText('Buy Likes', { exact: true }).click();
    await where(page, 'LikeScreen', '/likes');
    await page.goBack();
    await where(page, 'HomePage', '/');
    await page.goForward();
    await where(page, 'LikeScreen', '/likes');

    // A visitor's "Place Order" closes everything and puts the login screen first.
    await input(page, 'target-field').fill('https://www.instagram.com/p/abc/');
    await page.getByTestId('service-dropdown').click();
    await page.getByTestId('service-option-1').click();
    const min = (await page.getByTestId('service-min').innerText()).replace('Min : ', '').trim();
    await input(page, 'quantity-field').fill(min);
    await page.getByTestId('place-order').click();
    await where(page, 'LoginScreen', '/login');

    await page.getByTestId('login-signup').click();
    await where(page, 'SignUpScreen', '/signup');
    await page.goBack();
    await where(page, 'LoginScreen', '/login');
    await page.goForward();
    await where(page, 'SignUpScreen', '/signup');

    await input(page, 'signup-name').fill('Meera Iyer');
    await input(page, 'signup-email').fill('meera@example.com');
    await input(page, 'signup-mobile').fill('9876504321');
    await input(page, 'signup-password').fill('meera-pass-1');
    await input(page, 'signup-confirmation').fill('meera-pass-1');
    await page.getByTestId('signup-button').click();
    await page.getByText('Successful Signup', { exact: true }).waitFor();
    await where(page, 'LoginScreen', '/login');
    assert.equal(await page.getByTestId('SignUpScreen').count(), 1, 'the sign-up screen stays below the new login screen');

    // Back returns to the filled sign-up form, then to the first login screen; Forward comes back.
    await page.goBack();
    await where(page, 'SignUpScreen', '/signup');
    assert.equal(await input(page, 'signup-name').inputValue(), 'Meera Iyer');
    await stack.screenshot(page, 'web-back-to-signup');
    await page.goBack();
    await where(page, 'LoginScreen', '/login');
    await page.goForward();
    await where(page, 'SignUpScreen', '/signup');
    await page.goForward();
    await where(page, 'LoginScreen', '/login');
  });

  it('WhatsApp opens in a new tab, and the app stays in its own', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    const appUrl = page.url();
    const [chat] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId('whatsapp-button').click()]);
    await chat.waitForLoadState('domcontentloaded');
    assert.match(chat.url(), /\/dev\/whatsapp\/\+91\d*\?text=Hello!!!$/);
    assert.equal(await chat.evaluate(() => window.opener), null, 'the chat tab has no handle on the app');
    assert.equal(page.url(), appUrl);
    assert.ok(await page.getByTestId('HomePage').isVisible());
    await chat.close();
  });

  it('a message bar sits above the tab bar, and the History tab takes a tap while it shows', async () => {
    const mobile = '9876507777';
    const password = 'bar-pass-12';
    await createUser(stack.server.db, { mobile_number: mobile, password });
    const page = await stack.newPage();
    await openApp(stack, page);
    await logIn(page, mobile, password);
    await page.getByText('Buy Likes', { exact: true }).click();
    await where(page, 'LikeScreen', '/likes');
    await input(page, 'target-field').fill('https://www.instagram.com/p/abc/');
    await page.getByTestId('service-dropdown').click();
    await page.getByTestId('service-option-1').click();
    const min = (await page.getByTestId('service-min').innerText()).replace('Min : ', '').trim();
    await input(page, 'quantity-field').fill(min);
    await page.getByTestId('place-order').click();
    await page.getByText('Confirm', { exact: true }).click();
    await page.getByTestId('upi-sim-success').click();
    const bar = page.getByTestId('snack-bar');
    await bar.getByText('Payment Successfully Added !!!').waitFor();

    // The green bar stays five seconds; the main screen comes back under it.
    await page.goBack();
    await where(page, 'HomePage', '/');
    assert.ok(await bar.isVisible());
    const barBox = await rectOf(bar);
    const tabs = await rectOf(page.getByTestId('nav-bar'));
    assert.ok(barBox.bottom <= tabs.top, `the bar (bottom ${barBox.bottom}) ends above the tab bar (top ${tabs.top})`);
    await stack.screenshot(page, 'web-message-bar-over-tabs');
    await page.getByTestId('tab-1').click({ timeout: 1_000 });
    await page.getByTestId('HistoryScreen').waitFor({ timeout: 1_000 });
    assert.ok(await bar.isVisible(), 'the bar was still showing');
  });

  it('a long e-mail address stays inside its card on the profile', async () => {
    const mobile = '9876508888';
    const password = 'mail-pass-12';
    const email = 'a.very.long.mailbox.name.for.testing.wrapping.of.values@subdomain.example-shop-domain.com';
    await createUser(stack.server.db, { mobile_number: mobile, password, email });
    const page = await stack.newPage();
    await openApp(stack, page);
    await logIn(page, mobile, password);
    await page.getByTestId('tab-2').click();
    const value = page.getByTestId('profile-email-value');
    await value.getByText(email).waitFor({ timeout: 10_000 });
    const card = await rectOf(page.getByTestId('profile-email'));
    const text = await rectOf(value);
    assert.ok(text.right <= card.right && text.left >= card.left, `the address [${text.left}, ${text.right}] lies within the card [${card.left}, ${card.right}]`);
    assert.ok(text.bottom <= card.bottom, 'and within its height');
    await stack.screenshot(page, 'web-profile-long-email');
  });

  it('a slow drag past half a page moves the carousel to the next banner', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    const carousel = page.getByTestId('banner-carousel');
    await carousel.waitFor({ timeout: 10_000 });
    const dots = page.getByTestId('banner-dots');
    assert.equal(await dots.getAttribute('aria-valuenow'), '1');
    const box = await rectOf(carousel);
    const y = (box.top + box.bottom) / 2;
    const from = box.left + (box.right - box.left) * 0.85;
    const page80 = (box.right - box.left) * 0.8;
    await page.mouse.move(from, y);
    await page.mouse.down();
    // 60 % of a page in 40 small steps over about 1.2 s, then a rest before lifting the finger
    for (let i = 1; i <= 40; i++) {
      await page.mouse.move(from - (page80 * 0.6 * i) / 40, y);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(300);
    await page.mouse.up();
    await page.waitForTimeout(1200);
    assert.equal(await dots.getAttribute('aria-valuenow'), '2');
  });

  it('a quick flick moves the carousel to the neighbour, not further', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    const carousel = page.getByTestId('banner-carousel');
    await carousel.waitFor({ timeout: 10_000 });
    const dots = page.getByTestId('banner-dots');
    const box = await rectOf(carousel);
    const y = (box.top + box.bottom) / 2;
    const from = box.left + (box.right - box.left) * 0.7;
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let i = 1; i <= 4; i++) await page.mouse.move(from - 25 * i, y);
    await page.mouse.up();
    await page.waitForTimeout(1500);
    assert.equal(await dots.getAttribute('aria-valuenow'), '2');
  });

  it('the mobile number fields take no letters, with a numeric keyboard', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('profile-visitor-login').click();
    await where(page, 'LoginScreen', '/login');
    const mobile = input(page, 'login-mobile');
    await mobile.pressSequentially('98ab7e6');
    assert.equal(await mobile.inputValue(), '9876');
    assert.equal(await mobile.getAttribute('inputmode'), 'numeric');
    await page.getByTestId('login-signup').click();
    const signUp = input(page, 'signup-mobile');
    await signUp.pressSequentially('12x34-5');
    assert.equal(await signUp.inputValue(), '12345');
    assert.equal(await signUp.getAttribute('inputmode'), 'numeric');
  });
});
