/*
 * Checks the web app by the roles and names a screen reader gets from it, not by its looks.
 * Playwright's role locators find controls, while the full accessibility tree, read over the
 * DevTools protocol, also shows stray texts that a role query would pass over. The tests share one
 * stack with one customer and three seeded orders, and each opens its own page. Many expectations
 * are counts: 0 for what should not be met, 1 for what should be met once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { createUser, seedOrders } from '../server/app';
import { input, shown } from './support/fields';
import { openApp, startStack } from './support/stack';
import type { Stack } from './support/stack';

/**
 * The few fields used here of the protocol's node. Role and name can be missing, and readerNodes
 * turns that into an empty string.
 */
interface AxNode {
  readonly ignored: boolean;
  readonly role?: { readonly value: string };
  readonly name?: { readonly value: string };
}

/** What a screen reader meets on the page: role and name of every node it does not skip. */
async function readerNodes(page: Page): Promise<{ role: string; name: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  // Each call opens its own session, so it is detached here and repeated calls leave none behind.
  await cdp.detach();
  return nodes.filter((n) => !n.ignored).map((n) => ({ role: n.role?.value ?? '', name: n.name?.value ?? '' }));
}

/** How many times a reader meets `name`: as a text of its own or as the name of a control of `role`. */
async function heard(page: Page, name: string, role: string): Promise<{ text: number; control: number }> {
  // Both counts come from one snapshot of the tree. A label exposed as text beside a field of the
  // same name gives text 1 and control 1, which means it is heard twice. Text is trimmed before
  // comparing, but a control's name must match exactly.
  const nodes = await readerNodes(page);
  return {
    text: nodes.filter((n) => n.role === 'StaticText' && n.name.trim() === name).length,
    control: nodes.filter((n) => n.role === role && n.name === name).length,
  };
}

async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  await shown(page, 'tab-2').click();
  await shown(page, 'profile-visitor-login').click();
  await shown(page, 'LoginScreen').waitFor();
  await input(page, 'login-mobile').fill(mobile);
  await input(page, 'login-password').fill(password);
  await shown(page, 'login-button').click();
  await shown(page, 'HomePage').waitFor({ timeout: 10_000 });
}

describe('what a screen reader meets', () => {
  let stack: Stack;
  const mobile = '9876570001';
  const password = 'reader-pass-1';
  before(async () => {
    stack = await startStack();
    const userId = await createUser(stack.server.db, { mobile_number: mobile, password, name: 'Anil Kumar', email: 'anil@example.com' });
    // The orders test counts these three as list items.
    await seedOrders(stack.server.db, userId, 3);
  });
  after(async () => {
    await stack?.close();
  });

  it('hears each lookup outcome from a polite status region that was there before it', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    await page.getByText('Buy Real Follower', { exact: true }).click();
    await shown(page, 'FollowerScreen').waitFor();
    const region = page.getByTestId('profile-status');
    // Checked before any lookup: readers announce changes inside a live region they already know,
    // so one added together with its message may stay silent.
    assert.deepEqual(await region.evaluate((el) => [el.getAttribute('role'), el.getAttribute('aria-live'), el.textContent]), ['status', 'polite', '']);
    // The cases run one after another on the same page, so each outcome has to replace the one
    // before. The last two differ by a capital M alone and end differently.
    const cases: readonly (readonly [typed: string, shownID: string, words: string | RegExp])[] = [
      ['no.such.account', 'profile-error', 'INVALID USERNAME ID'],
      ['Mumbai.lens', 'profile-not-found', 'Not found your Username!!'],
      ['mumbai.lens', 'profile-found', /mumbai\.lens.*Posts.*Followers.*Following/],
    ];
    for (const [typed, shownID, words] of cases) {
      await input(page, 'target-field').fill(typed);
      await shown(page, 'suffix-search').click();
      // Searched for inside the region: an outcome drawn elsewhere on the screen would time out
      // here.
      await region.getByTestId(shownID).waitFor({ timeout: 10_000 });
      // The icon font's glyphs are hidden from readers.
      const text = (await region.innerText()).replace(/[\uE000-\uF8FF]/g, '');
      // innerText puts line breaks between blocks, and `.` in a pattern does not match them, so
      // whitespace is collapsed before the pattern is tried.
      if (typeof words === 'string') assert.equal(text.trim(), words);
      else assert.match(text.replace(/\s+/g, ' '), words);
    }
  });

  it('hears the busy lookup as words in the same region', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    await page.getByText('Buy Real Follower', { exact: true }).click();
    await shown(page, 'FollowerScreen').waitFor();
    // The handler neither answers nor continues the request, so the lookup stays pending and the
    // busy state holds. It must be in place before the search is pressed.
    await page.route('**/proxy/lookup/clients/**', () => undefined);
    await input(page, 'target-field').fill('mumbai.lens');
    await shown(page, 'suffix-search').click();
    await shown(page, 'profile-loading').waitFor();
    assert.equal((await page.getByTestId('profile-status').textContent())?.trim(), 'Looking up the profile');
  });

  it('hears each field label once, the service box by its label, the list in a named dialog', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    await shown(page, 'tab-2').click();
    await shown(page, 'profile-visitor-login').click();
    await shown(page, 'LoginScreen').waitFor();
    // Text 0 and control 1 mean that the label is heard as the field's name and not a second time
    // as loose text.
    assert.deepEqual(
      { mobile: await heard(page, 'Mobile', 'textbox'), password: await heard(page, 'Password', 'textbox') },
      { mobile: { text: 0, control: 1 }, password: { text: 0, control: 1 } },
    );
    await openApp(stack, page);
    await page.getByText('Buy Likes', { exact: true }).click();
    await shown(page, 'service-panel').waitFor({ timeout: 10_000 });
    assert.deepEqual(await heard(page, 'Quantity', 'textbox'), { text: 0, control: 1 });
    // The box's name is its label followed by its current value, so it changes once a service is
    // chosen, as checked at the end of this test.
    assert.equal(await page.getByRole('button', { name: 'Services Select Your Service', exact: true }).count(), 1);
    await shown(page, 'service-dropdown').click();
    await page.getByTestId('service-dropdown-list').waitFor();
    const dialog = page.getByRole('dialog', { name: 'Services', exact: true });
    assert.equal(await dialog.getByRole('listbox', { name: 'Services' }).count(), 1);
    // A name in Devanagari is marked as Hindi; the English after it is not.
    const hindi = dialog.locator('[lang="hi"]').first();
    assert.equal(await hindi.textContent(), 'इंडियन फॉलोअर्स');
    // closest() climbs from the marked part to its whole option. The option's text is longer than
    // the marked text, which shows that the Hindi mark stops before the English.
    assert.equal(await hindi.evaluate((el) => el.closest('[role="option"]')?.textContent), 'इंडियन फॉलोअर्स – Indian Followers');
    await page.getByRole('option', { name: 'इंडियन फॉलोअर्स – Indian Followers' }).click();
    assert.equal(await page.getByRole('button', { name: 'Services इंडियन फॉलोअर्स – Indian Followers', exact: true }).count(), 1);
  });

  it('meets no backdrop button beside the dialog or the menu, the orders as a list, no icon glyphs as text', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    await logIn(page, mobile, password);
    await shown(page, 'tab-1').click();
    await shown(page, 'order-card-0').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByRole('list', { name: 'Orders' }).getByRole('listitem').count(), 3);

    await shown(page, 'tab-2').click();
    await shown(page, 'profile-name-value').filter({ hasText: "I'm" }).waitFor();
    // U+E000 to U+F8FF is Unicode's private use area, where icon fonts keep their glyphs. Listing
    // role and name instead of a count makes a failure show which node is at fault.
    const glyphs = (await readerNodes(page)).filter((n) => /[\uE000-\uF8FF]/.test(n.name)).map((n) => n.role + ': ' + n.name);
    assert.deepEqual(glyphs, []);
    // The menu opens only once the login's message bar has gone (a tap in the first second is lost).
    await page.waitForTimeout(1500);
    await shown(page, 'profile-menu-button').click();
    await page.getByRole('menuitem').first().waitFor();
    // count() looks once and does not wait, so the pause gives a late backdrop button the time to
    // appear before 0 is accepted.
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('button', { name: 'Close menu' }).count(), 0);
    await page.keyboard.press('Escape');

    await openApp(stack, page);
    await page.getByText('Buy Likes', { exact: true }).click();
    await shown(page, 'service-panel').waitFor({ timeout: 10_000 });
    await input(page, 'target-field').fill('https://www.instagram.com/p/reader/');
    await shown(page, 'service-dropdown').click();
    await page.getByTestId('service-option-1').click();
    // The minimum is read off the screen, so the quantity fits whichever service comes second:
    // "Min : 50" would give "50".
    const min = (await shown(page, 'service-min').innerText()).replace('Min : ', '').trim();
    await input(page, 'quantity-field').fill(min);
    await shown(page, 'place-order').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('button', { name: 'Close modal' }).count(), 0);
    // The pointer still closes the dialog by a tap outside it.
    await page.mouse.click(10, 840);
    // "detached" asks for the dialog to leave the document; hiding it would not be enough.
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
  });

  it('names each banner by the words of its picture, and tells the position once', async () => {
    const page = await stack.newPage();
    await openApp(stack, page);
    await page.locator('[data-testid="banner-image-0"] img').first().waitFor({ timeout: 10_000 });
    // The carousel draws the banners near the one in view; each is named by its own words.
    const images = await page.locator('[data-testid^="banner-image-"]').evaluateAll((list) => list.map((el) => el.getAttribute('aria-label') ?? ''));
    // The set drops labels that occur on more than one drawn slide, and sorting makes the
    // comparison independent of the slides' order.
    assert.deepEqual([...new Set(images)].sort(), [
      'Buy followers. Real followers, fast: delivery starts within minutes. Get followers',
      'Fanforge. Grow your Instagram: followers, likes, views, comments. Start now',
      'Live views on demand. Fill your live stream in real time. Go live',
    ]);
    const nodes = await readerNodes(page);
    // Counted over nodes of all roles, so a position such as "Banner 1 of 3" given both as a text
    // and as a control's name would make 2.
    assert.equal(nodes.filter((n) => /^Banner \d of \d$/.test(n.name.trim())).length, 1);
  });
});
