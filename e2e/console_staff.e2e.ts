/*
 * Follows two paid orders from the app's API through a staff member's bulk confirmation to the
 * owner's audit log and revenue. The set-up creates a customer, links a service to the panel and
 * posts the orders over HTTP, keeping their ids in a shared list. The test then uses that list to
 * tick the orders as staff and to match the audit rows as owner. The revenue is read before and
 * after the confirmation, so the check rests on the difference and not on what the month already
 * held.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { createUser } from '../server/app';
import { setOwnerPassword } from '../server/console/owner_password';
import { startStack } from './support/stack';
import type { Stack } from './support/stack';

const OWNER_PASSWORD = 'e2e owner password';
const STAFF_PASSWORD = 'e2e staff password';
const PHONE = { width: 400, height: 860 };
const DESKTOP = { width: 1280, height: 900 };

/**
 * Sends the fields as a form, the way this suite logs in and places its orders, and adds the
 * bearer header when a token is given. The HTTP status is not looked at, so a refused request
 * shows up through the fields of the answer.
 */
async function post(stack: Stack, path: string, fields: Record<string, string>, token?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(stack.backendUrl + 'deshboard/api/' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * The owner and the staff share this form, and the name decides who logs in. The password field
 * keeps the label "Owner password" for both.
 */
async function consoleLogIn(page: Page, stack: Stack, name: string, password: string): Promise<void> {
  await page.goto(stack.backendUrl + 'console/login');
  await page.getByLabel('Name: owner, or your staff login name').fill(name);
  await page.getByLabel('Owner password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('heading', { name: 'Orders' }).waitFor();
}

/**
 * Takes the given page to the money page and leaves it there. The result is the figure as
 * displayed, with its currency sign, so it has to be converted before any sum.
 */
async function monthRevenue(owner: Page, stack: Stack): Promise<string> {
  await owner.goto(stack.backendUrl + 'console/money');
  return owner.locator('section[aria-label="This month"] [data-figure="revenue"]').innerText();
}

describe('the console for the owner and the staff', () => {
  let stack: Stack;
  const ids: string[] = [];

  before(async () => {
    // A step of a minute keeps the placed orders from moving on at the panel while the test runs.
    stack = await startStack({ panelStandIn: { stepMs: 60_000, partialShare: 0, canceledShare: 0 } });
    await setOwnerPassword(stack.server.db, OWNER_PASSWORD);
    await createUser(stack.server.db, { mobile_number: '9876500077', password: 'console-pass-7', name: 'Meera Iyer' });
    const service = await stack.server.db.get<{ service_id: string; service_name: string }>('SELECT service_id, service_name FROM services ORDER BY id LIMIT 1');
    // The service is linked to the panel before the orders are made, since confirming them later
    // has to place them there.
    await stack.server.db.run("UPDATE services SET panel_service_id = '101' WHERE service_id = ?", [service?.service_id]);
    const login = await post(stack, 'user_login_api.php', { mobile_number: '9876500077', password: 'console-pass-7' });
    for (const [tx, paid] of [
      ['UPI-E2E-1', '125.50'],
      ['UPI-E2E-2', '74.25'],
    ]) {
      const order = await post(
        stack,
        'service_send_api.php',
        {
          userlink: 'https://www.instagram.com/p/e2e/',
          user_id: String(login.id),
          service_id: service?.service_id ?? '',
          service_name: service?.service_name ?? '',
          quantity: '100',
          transcation_id: tx as string,
          transcation_status: 'SUCCESS',
          transcation_ref_id: `REF-${tx}`,
          order_amount: paid as string,
          order_status: 'Pedding',
          status: '1',
          purchase_amount: paid as string,
        },
        String(login.token),
      );
      // The ids are kept as text because they are used in labels and compared with attribute
      // values.
      ids.push(String(order.order_id));
    }
  });
  after(async () => {
    await stack?.close();
  });

  it('the owner adds a staff member, who confirms two orders at once on a phone; the owner sees both in the audit log and the revenue move', async () => {
    const owner = await stack.newPage(DESKTOP);
    await consoleLogIn(owner, stack, 'owner', OWNER_PASSWORD);
    // The starting figure must be read before the staff member confirms anything, or the
    // difference at the end would miss it. Inside this test the name hides the imported hook.
    const before = await monthRevenue(owner, stack);
    await stack.screenshot(owner, 'console-owner-money-before', true);

    await owner.getByRole('link', { name: 'Staff' }).click();
    await owner.getByLabel('Login name').fill('asha');
    await owner.getByLabel('Password (at least 12 characters)').fill(STAFF_PASSWORD);
    await owner.getByLabel('The password again').fill(STAFF_PASSWORD);
    await owner.getByRole('button', { name: 'Add' }).click();
    await owner.getByText('The staff member was added').waitFor();

    const staff = await stack.newPage(PHONE);
    await consoleLogIn(staff, stack, 'asha', STAFF_PASSWORD);
    // Staff see the orders only.
    assert.equal(await staff.getByRole('link', { name: 'Money' }).count(), 0);
    await stack.screenshot(staff, 'console-staff-orders-phone', true);
    for (const id of ids) await staff.getByLabel(`Select order #${id}`).check();
    await staff.getByRole('button', { name: 'Confirm the ticked orders' }).click();
    await staff.getByText('The ticked orders were confirmed and placed with the panel.').waitFor();
    await stack.screenshot(staff, 'console-staff-confirmed-phone', true);
    // Confirmed orders can no longer be ticked. The success message has been awaited above, so
    // this reads the refreshed list.
    for (const id of ids) assert.equal(await staff.getByLabel(`Select order #${id}`).count(), 0);

    // The filter decodes to staff:asha, which limits the log to what this staff member did.
    await owner.goto(stack.backendUrl + 'console/audit?actor=staff%3Aasha');
    const confirmed = owner.locator('tr[data-action="orders/confirm-many"]');
    await confirmed.first().waitFor();
    // Confirming many orders at once must leave one audit row per order. Both lists are sorted
    // because the order of the rows does not matter here.
    assert.deepEqual((await confirmed.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-order')))).sort(), [...ids].sort());
    assert.match(await confirmed.first().innerText(), /placed/);
    await stack.screenshot(owner, 'console-owner-audit', true);

    // 125.50 + 74.25 more in this month's revenue.
    const after = await monthRevenue(owner, stack);
    // Turns the displayed figure into whole hundredths: "₹1,199.75" becomes 119975. Rounding
    // removes the small errors that multiplying a decimal fraction can leave, so the difference
    // can be compared exactly.
    const rupees = (text: string) => Math.round(Number(text.replace(/[₹,]/g, '')) * 100);
    // 12550 and 7425 hundredths make 19975.
    assert.equal(rupees(after) - rupees(before), 19975);
    await stack.screenshot(owner, 'console-owner-money-after', true);

    // The other pages, at both widths, for a look.
    const phoneOwner = await stack.newPage(PHONE);
    await consoleLogIn(phoneOwner, stack, 'owner', OWNER_PASSWORD);
    for (const [page, width] of [
      [owner, 'desktop'],
      [phoneOwner, 'phone'],
    ] as const) {
      for (const path of ['money', 'customers', 'refunds', 'staff', 'audit', 'orders?state=all']) {
        await page.goto(stack.backendUrl + 'console/' + path);
        // The query is cut from the path for the file name, so "orders?state=all" is saved as
        // "orders". This loop takes pictures and asserts nothing.
        await stack.screenshot(page, `console-owner-${path.replace(/\?.*/, '')}-${width}`, true);
      }
    }
  });
});
