/*
 * Runs an accessibility audit over the console, walking one page through a fixed list of states at
 * a desktop and a phone width. Each state knows how to get there from the state before it, so the
 * list is also a script whose order matters. The findings are gathered over the whole walk,
 * written to a results file and then judged by their impact. Two further tests check what the walk
 * does not assert: how the login error is tied to its field, and the header cells and checkbox
 * size on the catalogue and service pages.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { createUser, seedOrders } from '../server/app';
import { setOwnerPassword } from '../server/console/owner_password';
import { audit, contrastKey } from './support/audit';
import type { Finding } from './support/audit';
import { RESULTS_DIR, startStack } from './support/stack';
import type { Stack } from './support/stack';

const OWNER_PASSWORD = 'audit owner password';
const DESKTOP = { width: 1280, height: 900 };
const PHONE = { width: 400, height: 860 };

/** The console's pages as the owner meets them, each reached from the one before. */
const STATES: readonly { readonly name: string; readonly reach: (page: Page, stack: Stack) => Promise<void> }[] = [
  { name: 'login', reach: async (page, stack) => void (await page.goto(stack.backendUrl + 'console/login')) },
  {
    name: 'login: wrong password',
    // There is no navigation here: the step needs the login page that the state before it left
    // open.
    reach: async (page) => {
      await page.getByLabel('Owner password').fill('not the password');
      await page.getByRole('button', { name: 'Log in' }).click();
      await page.getByRole('alert').waitFor();
    },
  },
  {
    name: 'orders',
    // This logs in from whichever login page is open, with or without an error on it. The states
    // after it need the session it creates.
    reach: async (page) => {
      await page.getByLabel('Owner password').fill(OWNER_PASSWORD);
      await page.getByRole('button', { name: 'Log in' }).click();
      await page.getByRole('heading', { name: 'Orders' }).waitFor();
    },
  },
  {
    name: 'order',
    reach: async (page, stack) => {
      await page.goto(stack.backendUrl + 'console/orders?state=all');
      await page.locator('a.order').first().click();
      await page.locator('dl.facts').first().waitFor();
    },
  },
  {
    name: 'catalogue',
    reach: async (page, stack) => {
      await page.goto(stack.backendUrl + 'console/catalogue');
      await page.getByRole('button', { name: 'Import or refresh from the panel' }).click();
      await page.getByText('The panel’s services were imported').waitFor();
    },
  },
  {
    name: 'service',
    // The Edit links are those of the catalogue, so the page must still be there from the state
    // before.
    reach: async (page) => {
      await page.getByRole('link', { name: 'Edit' }).first().click();
      await page.getByRole('button', { name: 'Save' }).waitFor();
    },
  },
  { name: 'settings', reach: async (page, stack) => void (await page.goto(stack.backendUrl + 'console/settings')) },
];

describe('console accessibility (axe, WCAG 2.1 A and AA)', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
    await setOwnerPassword(stack.server.db, OWNER_PASSWORD);
    const userId = await createUser(stack.server.db, { mobile_number: '9876560001', password: 'console-audit-1', name: 'Meera Iyer' });
    // The order state opens the first order in the list, so at least one must exist before the
    // walk starts.
    await seedOrders(stack.server.db, userId, 6);
  });
  after(async () => {
    await stack?.close();
  });

  // The loop registers one test per viewport, so a failure at one width does not hide the result
  // at the other.
  for (const viewport of [DESKTOP, PHONE]) {
    it(`finds no critical or serious violation on any page at ${viewport.width} px`, async () => {
      const page = await stack.newPage(viewport);
      const findings: Finding[] = [];
      for (const s of STATES) {
        await s.reach(page, stack);
        // The audit runs before the next state is reached, because the following step changes the
        // page.
        findings.push(...(await audit(page, 'console ' + s.name)));
      }
      // The file is written before the assertion, so the findings are kept when the test fails. It
      // also holds the lesser impacts that the filter below drops.
      writeFileSync(join(RESULTS_DIR, `console-audit-${viewport.width}.json`), JSON.stringify(findings, null, 2));
      const serious = findings
        .filter((f) => f.impact === 'critical' || f.impact === 'serious')
        .flatMap((f) => f.nodes.map((n) => `${f.state}: ${f.rule} ${f.rule === 'color-contrast' ? contrastKey(n) : n.target}`));
      // Comparing with an empty list, rather than checking a length, makes the failure message
      // name each state, rule and element.
      assert.deepEqual(serious, []);
    });
  }

  it('ties the login error to the password field', async () => {
    const page = await stack.newPage(DESKTOP);
    await page.goto(stack.backendUrl + 'console/login');
    const field = page.getByLabel('Owner password');
    assert.equal(await field.getAttribute('aria-describedby'), null, 'no error, no description');
    await field.fill('not the password');
    await page.getByRole('button', { name: 'Log in' }).click();
    const error = page.getByRole('alert');
    await error.waitFor();
    const described = await page.getByLabel('Owner password').evaluate((el) => {
      // The attribute may hold several ids separated by spaces. Splitting an empty string yields
      // one empty entry, which the filter removes.
      const ids = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
      return { invalid: el.getAttribute('aria-invalid'), text: ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ') };
    });
    // The description must resolve to the very text of the alert, so an id that points nowhere
    // gives an empty string and fails.
    assert.deepEqual(described, { invalid: 'true', text: await error.innerText() });
  });

  it('gives every header cell a name and every checkbox a 24 px target', async () => {
    const page = await stack.newPage(DESKTOP);
    await page.goto(stack.backendUrl + 'console/login');
    // The numbers are positions in STATES: 2 is orders, which logs in, 4 the catalogue and 5 the
    // service page. Reordering the list means changing them too, and a position past its end would
    // be skipped silently.
    await STATES[2]?.reach(page, stack);
    await STATES[4]?.reach(page, stack);
    const emptyHeaders = await page.locator('th').evaluateAll((cells) => cells.filter((c) => (c.textContent ?? '').trim() === '').length);
    assert.equal(emptyHeaders, 0);
    await STATES[5]?.reach(page, stack);
    const box = await page.getByRole('checkbox', { name: /Hidden/ }).boundingBox();
    // The box is null when the checkbox is not visible, which fails here as well. Both sides must
    // reach 24 px, so 30 x 20 would not do.
    assert.ok(box !== null && box.width >= 24 && box.height >= 24, `the checkbox is ${box?.width} x ${box?.height}`);
  });
});
