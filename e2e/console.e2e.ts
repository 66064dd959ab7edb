/*
 * Plays the shop owner and a customer side by side against one stack, with the owner in the
 * console and the customer in the app. The first test takes a paid order from the app through the
 * payment check and the panel to "Confirmed" in the customer's history. The second plants markup
 * in the database and checks that the console shows it as text, and the third photographs the
 * console pages at two widths and measures their overflow. The tests share the stack, its database
 * and one user, and they run in order: the second renames that user, and the third looks for the
 * order placed by the first.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { createUser } from '../server/app';
import { setOwnerPassword } from '../server/console/owner_password';
import { ordersOfUser } from '../server/db/orders';
import { colorOf, fillOrder, GREEN, logIn, snackMessage } from './support/app_steps';
import { openApp, startStack } from './support/stack';
import type { Stack } from './support/stack';

const OWNER_PASSWORD = 'e2e owner password';
const PHONE = { width: 400, height: 860 };
const DESKTOP = { width: 1280, height: 900 };

/**
 * Leaves the page on the console's order list. The final wait for the Orders heading proves that
 * the login went through, so callers can navigate on at once.
 */
async function ownerLogIn(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.backendUrl + 'console/');
  await page.getByLabel('Owner password').fill(OWNER_PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('heading', { name: 'Orders' }).waitFor();
}

describe('the shop console', () => {
  let stack: Stack;
  const mobile = '9876500001';
  const password = 'console-pass-1';
  let userId = 0;
  // The folder is made while the suite is being defined, before any hook runs, so its path is
  // ready when startStack receives it.
  const uploads = mkdtempSync(join(tmpdir(), 'fanforge-e2e-uploads-'));

  before(async () => {
    // A quick panel: Pending for 0.8 s, In progress for 0.8 s, then Completed; the sync asks every second.
    stack = await startStack({
      panelStandIn: { stepMs: 800, partialShare: 0, canceledShare: 0 },
      panelSync: { everyMs: 1000 },
      bannerUploadDir: uploads,
    });
    await setOwnerPassword(stack.server.db, OWNER_PASSWORD);
    userId = await createUser(stack.server.db, { mobile_number: mobile, password, name: 'Asha Rao' });
  });
  after(async () => {
    await stack?.close();
    // The folder goes after the stack has closed, so the server is no longer running on it. With
    // force set, a folder that is already gone is not an error.
    rmSync(uploads, { recursive: true, force: true });
  });

  it('a paid order: the owner finds it, confirms the payment, the panel completes it, the customer sees "Confirmed" in green', async () => {
    // The owner links the followers service to the panel's, from the catalogue.
    const owner = await stack.newPage(DESKTOP);
    await ownerLogIn(owner, stack);
    await owner.getByRole('link', { name: 'Catalogue' }).click();
    await owner.getByRole('button', { name: 'Import or refresh from the panel' }).click();
    await owner.getByText('The panel’s services were imported').waitFor();
    await owner.getByRole('row', { name: /Instagram Followers – Real Mixed/ }).getByRole('link', { name: 'Edit' }).click();
    await owner.getByLabel('Panel service id (empty: fulfilled by hand)').fill('101');
    await owner.getByRole('button', { name: 'Save' }).click();
    await owner.getByText('Saved. The app shows it from now on.').waitFor();

    // The customer orders followers and pays through the payment simulator.
    const customer = await stack.newPage(PHONE);
    await openApp(stack, customer);
    await logIn(customer, mobile, password);
    await customer.getByText('Buy Real Follower', { exact: true }).click();
    await customer.getByTestId('FollowerScreen').waitFor();
    await customer.getByTestId('service-panel').waitFor({ timeout: 10_000 });
    // The charge shown in the app is kept, because the console must later show the same amount for
    // this order.
    const { charge } = await fillOrder(customer, 'chai_and_code');
    await customer.getByTestId('place-order').click();
    await customer.getByText('Confirm', { exact: true }).click();
    await customer.getByTestId('upi-sim-sheet').waitFor();
    await customer.getByTestId('upi-sim-success').click();
    await snackMessage(customer, 'Payment Successfully Added !!!');
    // Zero stands for "not stored yet". The success message in the app does not prove that the
    // order is in the database, so the loop asks up to 50 times with 100 ms between tries, about
    // five seconds in all.
    let orderId = 0;
    for (let i = 0; i < 50 && orderId === 0; i++) {
      orderId = (await ordersOfUser(stack.server.db, userId))[0]?.id ?? 0;
      if (orderId === 0) await customer.waitForTimeout(100);
    }
    assert.ok(orderId > 0, 'the order reached the backend');

    // The owner finds it among the payments to check, with the amount matching the charge.
    await owner.getByRole('link', { name: 'Orders' }).click();
    await owner.getByLabel('Mobile number, transaction id or link').fill(mobile);
    await owner.getByRole('button', { name: 'Search' }).click();
    const line = owner.locator(`a[data-order-id="${orderId}"]`);
    await line.waitFor();
    assert.match(await line.innerText(), /amount matches/);
    // The charge is brought to two decimals and its dot escaped, so that the dot matches nothing
    // but a dot: a charge of 8.9 becomes the pattern "charge ₹8\.90".
    assert.match(await line.innerText(), new RegExp(`charge ₹${Number(charge).toFixed(2).replace('.', '\\.')}`));
    await stack.screenshot(owner, 'console-journey-found');
    await line.click();
    await owner.getByRole('heading', { name: new RegExp(`Order #${orderId}`) }).waitFor();
    assert.match(await owner.locator('main').innerText(), /Asha Rao · 9876500001/);
    await owner.getByRole('button', { name: 'Payment received: place the order' }).click();
    await owner.getByText('The order was placed with the panel.').waitFor();
    await stack.screenshot(owner, 'console-journey-placed');

    // The sync follows the panel to Completed.
    for (let i = 0; i < 40; i++) {
      // The heading is read before each pause, and the reload fetches the page anew. Forty pauses
      // of 250 ms give at least ten seconds, against 1.6 s for the panel's two steps and up to a
      // second until the next sync.
      if ((await owner.locator('h1').innerText()).includes('Panel: Completed')) break;
      await owner.waitForTimeout(250);
      await owner.reload();
    }
    // The loop also ends when its tries run out, so the state is asserted here and not taken from
    // the loop having finished.
    assert.match(await owner.locator('h1').innerText(), /Panel: Completed/);
    // Full delivery can be expected because the stack was started with partialShare and
    // canceledShare at 0.
    assert.match(await owner.locator('main').innerText(), /100 of 100 delivered/);
    await stack.screenshot(owner, 'console-journey-completed');

    // The customer's history shows it "Confirmed", in green.
    await customer.getByTestId('order-back').click();
    await customer.getByTestId('tab-1').click();
    const card = customer.locator('[data-testid^="order-card-"]').first();
    await card.waitFor({ timeout: 10_000 });
    const status = card.getByText('Confirmed', { exact: true });
    await status.waitFor();
    assert.equal(await colorOf(status), GREEN);
    await stack.screenshot(customer, 'console-journey-history');
  });

  it('shows markup from customers as text, and its policy blocks inline script', async () => {
    // The quote and bracket would close an attribute and its tag if the link were written
    // unescaped, and the image would then run its error handler. Each planted script sets a
    // different number, so a failure tells which one ran: 1 the link, 2 the user name, 3 the
    // service name.
    const userlink = 'https://www.instagram.com/"><img src=x onerror=window.__hit=1>';
    // This overwrites the name Asha Rao, which the first test expects on the order page, so it has
    // to run after that test.
    await stack.server.db.run("UPDATE users SET name = '<script>window.__hit=2</script>' WHERE id = ?", [userId]);
    await stack.server.db.run(
      `INSERT INTO orders (user_id, userlink, service_id, service_name, quantity, transcation_id, transcation_status,
         transcation_ref_id, order_amount, order_status, status, purchase_amount, time_created, review_flags)
       VALUES (?, ?, '2101', '<script>window.__hit=3</script>', '100', 'T-XSS', '', '', '4.2', 'Pedding', '1', '8.9', ?, '')`,
      [userId, userlink, new Date().toISOString()],
    );
    const id = (await stack.server.db.get<{ id: number }>("SELECT id FROM orders WHERE transcation_id = 'T-XSS'"))!.id;
    const page = await stack.newPage(PHONE);
    const violations: string[] = [];
    // The listener is attached before the first navigation, so a policy message from any page
    // visited below is caught.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await ownerLogIn(page, stack);
    await page.goto(`${stack.backendUrl}console/orders/${id}`);
    await page.getByText(userlink, { exact: true }).waitFor();
    await page.getByText('<script>window.__hit=2</script> · 9876500001').waitFor();
    // Markup that had been parsed instead of escaped would show up here as real elements inside
    // main.
    assert.equal(await page.locator('main img, main script').count(), 0);
    // Even a script that found its way into the page would not run.
    await page.addScriptTag({ content: 'window.__hit = 4' }).catch(() => undefined);
    // Undefined means that none of the four scripts has set the value. The cast is there because
    // the type of window does not know this property.
    assert.equal(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit), undefined);
    assert.ok(violations.length > 0, 'the browser reported the blocked script');
    await stack.screenshot(page, 'console-markup-as-text', true);
  });

  it('every page, at a phone’s width and a desktop’s', async () => {
    const serviceRow = (await stack.server.db.get<{ id: number }>("SELECT id FROM services WHERE service_id = '2101'"))!.id;
    // The markup order is left out so that the screenshots show the ordinary order from the first
    // test. If there is none, the path below falls back to order 1.
    const order = (await ordersOfUser(stack.server.db, userId)).find((o) => o.transcation_id !== 'T-XSS');
    const pages: [string, string][] = [
      ['orders', 'console/orders?state=all'],
      ['order', `console/orders/${order?.id ?? 1}`],
      ['catalogue', 'console/catalogue'],
      ['service', `console/catalogue/services/${serviceRow}`],
      ['settings', 'console/settings'],
    ];
    for (const [width, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      const page = await stack.newPage(viewport);
      // The login page is photographed before ownerLogIn, while this page has not yet logged in.
      await page.goto(stack.backendUrl + 'console/login');
      await stack.screenshot(page, `console-${width}-login`, true);
      await ownerLogIn(page, stack);
      for (const [name, path] of pages) {
        await page.goto(stack.backendUrl + path);
        await page.locator('main h1').waitFor();
        await stack.screenshot(page, `console-${width}-${name}`, true);
        // Nothing wider than the screen.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        assert.ok(overflow <= 0, `${name} at ${width} width is ${overflow} px too wide`);
      }
    }
  });
});
