/*
 * Drives the web app in a browser through the states that visitors and customers meet, audits each
 * against the accessibility rules, then checks its colours once more with higher contrast asked
 * for. States come as ordered lists. Most continue from where the one before left the page, so
 * their order is part of the test, and a list given a page of its own has to begin with a state
 * that loads the app. The lists run side by side on separate pages against one backend and push
 * into shared arrays. The first test fills those arrays and writes the report; the two after it
 * judge what was gathered, so they depend on its having run.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { createUser, seedOrders } from '../server/app';
import { audit, contrastKey, isKnown, tally } from './support/audit';
import type { Finding, KnownContrast } from './support/audit';
import { barMessage, input, shown } from './support/fields';
import { openApp, RESULTS_DIR, startStack } from './support/stack';
import type { Stack } from './support/stack';

const WHITE = '#ffffff';
const PINK = '#e91e63';
const GREEN = '#4caf50';
const RED = '#f44336';
/**
 * Matches a whole text such as "12/-" or "12.50/-"; "1,200/-" or a price with words around it does
 * not match and would count as an unknown contrast node.
 */
const PRICE = /^\d+(\.\d+)?\/-$/;

/**
 * Colour-contrast nodes whose colours the app's design fixes (its palette),
 * as foreground, background and text. They show with the default colours
 * only; asking for more contrast darkens them all. A node that is not in
 * this list fails the audit.
 */
const KNOWN_CONTRAST: readonly KnownContrast[] = [
  // White on the pink of the section header; the tabs' labels on their own 10 % tint.
  [WHITE, PINK, 'Services'],
  [PINK, '#fde9ef', 'Home'],
  [GREEN, '#edf7ee', 'History'],
  ['#ff9800', '#fff5e6', 'Profile'],
  // White on the message bars' green and red.
  [WHITE, GREEN, 'Successfully Login!!'],
  [WHITE, GREEN, 'Successful Signup'],
  [WHITE, GREEN, 'Payment Successfully Added !!!'],
  [WHITE, RED, 'Wrong Mobile Number and Password!!'],
  [WHITE, RED, 'Mobile Number is Already Exist!!'],
  [WHITE, RED, 'Please enter your link!!!'],
  // Green and red texts on white: prices, statuses, the profile preview.
  [GREEN, WHITE, PRICE],
  [GREEN, WHITE, 'Confirmed'],
  [RED, WHITE, 'Pedding'],
  [GREEN, WHITE, 'mumbai.lens'],
  [RED, WHITE, 'Not found your Username!!'],
  // The dialog's white "Cancel" on its light pink.
  [WHITE, '#f48fb1', 'Cancel'],
  // Under forced colours axe reads the Home tab's own pink over the canvas that took the place of its tint;
  // the browser draws the label in the user's text colour.
  [PINK, WHITE, 'Home'],
];

/**
 * Start of the links typed into the target field. The walks fill it in as text and do not navigate
 * to it.
 */
const INSTAGRAM = 'https://www.instagram.com';

/**
 * One step of a walk. `reach` may rely on the page being as the state before it in the same list
 * left it, so moving or removing a state can break those that follow.
 */
interface AuditedState {
  readonly name: string;
  /** Brings the page to the state; run again for the contrast pass when the state does not last. */
  readonly reach: (page: Page) => Promise<void>;
  /** Only this part is audited (a message bar that goes after a second). */
  readonly include?: string;
  /**
   * Set for states that fade before the second audit. `walk` then runs `reach` twice, so it has to
   * work both from the previous state and from its own aftermath.
   */
  readonly transient?: boolean;
}

const BAR = '[data-testid="message-area"]';

/** Holds every request that `pattern` matches until `release` is called. */
async function holdRequests(page: Page, pattern: string): Promise<() => Promise<void>> {
  // Caught requests stay unanswered here, which keeps the app in its loading state for as long as
  // both audits take.
  const held: Route[] = [];
  await page.route(pattern, (route) => {
    held.push(route);
  });
  // The route is removed first, so that new requests are no longer caught, and then the held ones
  // go on to the backend. A request that can no longer be continued, for example because its page
  // has moved on, is ignored.
  return async () => {
    await page.unroute(pattern);
    for (const r of held) await r.continue().catch(() => undefined);
  };
}

/**
 * Needs the main screen in front, and returns once the order screen shows its service panel. A
 * state that wants the catalogue still loading or failed therefore clicks the tile itself.
 */
async function openTile(page: Page, tile: string, screen: string): Promise<void> {
  await shown(page, 'HomePage').waitFor();
  await page.getByText(tile, { exact: true }).click();
  await shown(page, screen).waitFor();
  await shown(page, 'service-panel').waitFor({ timeout: 10_000 });
}

async function back(page: Page): Promise<void> {
  await shown(page, 'order-back').click();
  await shown(page, 'HomePage').waitFor();
}

/**
 * Waits for the list to leave the DOM, so that the next step does not act while it still lies over
 * the form.
 */
async function pick(page: Page, index: number): Promise<void> {
  await shown(page, 'service-dropdown').click();
  await page.getByTestId('service-option-' + index).click();
  await page.getByTestId('service-dropdown-list').waitFor({ state: 'detached' });
}

/**
 * The quantity is read off the screen after the service is picked: a label "Min : 100" gives
 * "100". The order thus meets the minimum shown without a number fixed here.
 */
async function fillOrder(page: Page, target: string): Promise<void> {
  await input(page, 'target-field').fill(target);
  await pick(page, 1);
  const min = (await shown(page, 'service-min').innerText()).replace('Min : ', '').trim();
  await input(page, 'quantity-field').fill(min);
}

/**
 * Starts from a page with the tab bar in front and nobody logged in, since it goes through the
 * visitor's profile, and ends on the main screen.
 */
async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  await shown(page, 'tab-2').click();
  await shown(page, 'profile-visitor-login').click();
  await shown(page, 'LoginScreen').waitFor();
  await input(page, 'login-mobile').fill(mobile);
  await input(page, 'login-password').fill(password);
  await shown(page, 'login-button').click();
  await shown(page, 'HomePage').waitFor({ timeout: 10_000 });
}

/** Pays the filled order on the screen in front through the simulator with `outcome`'s button. */
async function pay(page: Page, outcome: string): Promise<void> {
  // Expects an order that is already filled. `outcome` is a test id, and the last click waits for
  // that element to appear, so no separate wait for the payment sheet is needed.
  await shown(page, 'place-order').click();
  await page.getByTestId('confirm-dialog').waitFor();
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByTestId(outcome).click();
}

/**
 * Pairs of the screen's test id and the tile's text. `openTile` matches the text exactly, so a
 * changed label on the main screen has to be changed here too.
 */
const ORDER_SCREENS = [
  ['FollowerScreen', 'Buy Real Follower'],
  ['LikeScreen', 'Buy Likes'],
  ['ViewScreen', 'Buy Views'],
  ['CommentScreen', 'Buy Comments'],
  ['StoryScreen', 'Story Service'],
  ['LiveScreen', 'Live View'],
  ['ProfileVisitScreen', 'Impressions, Reach & Profile Visits'],
] as const;

/**
 * Gives each run of the taken-number state a number of its own: the first uses 9876520010, the
 * second 9876520011. The suffix has two digits while the counter is below 90.
 */
let signUps = 0;

/**
 * Walks of the states that a visitor and a customer meet, each from a fresh
 * page, so that they can run side by side: the main screen and login,
 * sign-up, the order screens, the preview and the catalogue, the tabs of a
 * customer, the payment, the history without orders.
 */
function walks(stack: Stack, mobile: string, password: string, emptyMobile: string): AuditedState[][] {
  // Cuts a list before each state named in `firsts`, and every piece later gets a fresh page. A
  // named state must therefore load the app itself, as "sign-up" does with `openApp`. A name that
  // matches no state makes no cut and raises no error.
  const split = (list: AuditedState[], ...firsts: string[]): AuditedState[][] => {
    const out: AuditedState[][] = [[]];
    for (const s of list) {
      if (firsts.includes(s.name)) out.push([]);
      out[out.length - 1]?.push(s);
    }
    return out;
  };
  // Makes seven walks: two for the visitor, two for the order screens and three for the customer,
  // each cut falling where a state opens the app anew.
  return [
    ...split(visitorStates(stack), 'sign-up'),
    ...split(orderStates(stack), 'preview: loading'),
    ...split(customerStates(stack, mobile, password, emptyMobile), 'order screen: ready to pay', 'history: no orders'),
  ];
}

/** What a visitor meets: the main screen, login and sign-up with their checks and answers. */
function visitorStates(stack: Stack): AuditedState[] {
  return [
    {
      name: 'splash',
      // Loads the address and waits for the splash title alone, so that the audit starts while the
      // splash is still up.
      reach: async (page) => {
        await page.goto(stack.appUrl);
        await page.getByTestId('splash-title').waitFor({ timeout: 20_000 });
      },
    },
    {
      name: 'home',
      // Does not navigate: the load begun by the splash state goes on to the main screen by
      // itself. The wait for the first banner's image keeps the audit from running on a
      // half-filled screen.
      reach: async (page) => {
        await page.getByTestId('bottom-nav').waitFor({ timeout: 20_000 });
        await page.locator('[data-testid="banner-image-0"] img').first().waitFor({ timeout: 10_000 });
      },
    },
    { name: 'history: visitor', reach: async (page) => void (await shown(page, 'tab-1').click(), await shown(page, 'history-login').waitFor()) },
    { name: 'profile: visitor', reach: async (page) => void (await shown(page, 'tab-2').click(), await shown(page, 'profile-visitor').waitFor()) },
    {
      name: 'login',
      // The comma runs the awaits from left to right, and `void` drops the result so that the
      // arrow returns nothing. Later one-line states are written the same way.
      reach: async (page) => void (await shown(page, 'profile-visitor-login').click(), await shown(page, 'LoginScreen').waitFor()),
    },
    {
      name: 'login: checks failed',
      // The form is still empty at this point, which is what brings up the check's message.
      // Filling the fields has to come after this state.
      reach: async (page) => void (await shown(page, 'login-button').click(), await page.getByText('Please enter your password!!').waitFor()),
    },
    {
      name: 'login: filled',
      // These values stay in the form, and the next state submits them to get the refusal.
      reach: async (page) => {
        await input(page, 'login-mobile').fill('9876500000');
        await input(page, 'login-password').fill('not-the-password');
        // The focused field's label changes colour in an animation of its own: audit the colours it keeps.
        await page.waitForTimeout(600);
      },
    },
    {
      name: 'login: wrong password bar',
      include: BAR,
      transient: true,
      // On the second run the form is still filled, so the same click brings a new bar.
      reach: async (page) => void (await shown(page, 'login-button').click(), await barMessage(page, 'Wrong Mobile Number and Password!!')),
    },
    {
      name: 'sign-up',
      // First state of a walk of its own, so it opens the app instead of going on from the login
      // screen.
      reach: async (page) => {
        await openApp(stack, page);
        await shown(page, 'tab-2').click();
        await shown(page, 'profile-visitor-login').click();
        await shown(page, 'login-signup').click();
        await shown(page, 'SignUpScreen').waitFor();
      },
    },
    {
      name: 'sign-up: checks failed',
      reach: async (page) => void (await shown(page, 'signup-button').click(), await page.getByText('Please enter your name!!').waitFor()),
    },
    {
      name: 'sign-up: filled',
      // The name, email and passwords entered here serve the next two states as well, which
      // replace just the mobile number.
      reach: async (page) => {
        await input(page, 'signup-name').fill('Kavya Menon');
        await input(page, 'signup-email').fill('kavya@example.com');
        await input(page, 'signup-mobile').fill('9876520000');
        await input(page, 'signup-password').fill('kavya-pass-1');
        await input(page, 'signup-confirmation').fill('kavya-pass-1');
      },
    },
    {
      name: 'sign-up: taken number bar',
      include: BAR,
      transient: true,
      reach: async (page) => {
        // Creates the account that makes the number taken. A failure, such as the number existing
        // already, is swallowed, because the sign-up below then still meets a taken number.
        await createUser(stack.server.db, { mobile_number: '98765200' + String(10 + signUps), password: 'taken-pass-1' }).catch(() => 0);
        // The counter goes up after this use, so the account above and the field get the same
        // number, and the next run gets the following one.
        await input(page, 'signup-mobile').fill('98765200' + String(10 + signUps++));
        await shown(page, 'signup-button').click();
        await barMessage(page, 'Mobile Number is Already Exist!!');
      },
    },
    {
      name: 'sign-up: success, login on top',
      reach: async (page) => {
        // Lets the refusal bar of the state before go away, so that it is not on screen together
        // with the success bar.
        await page.waitForTimeout(1100);
        await input(page, 'signup-mobile').fill('9876529999');
        await shown(page, 'signup-button').click();
        await barMessage(page, 'Successful Signup');
        await shown(page, 'LoginScreen').waitFor();
      },
    },
  ];
}

/** The seven order screens as a visitor opens them, then the preview, the dropdown and the checks on one of them. */
function orderStates(stack: Stack): AuditedState[] {
  // One state for each entry of ORDER_SCREENS, in that order. The walk therefore stands on the
  // last of them, ProfileVisitScreen, when the states after these begin.
  const empty = ORDER_SCREENS.map(
    ([screen, tile]): AuditedState => ({
      name: 'order screen: ' + screen,
      reach: async (page) => {
        // The first screen finds no back button on its blank page and opens the app; the others go
        // back to the main screen from the one before.
        if ((await shown(page, 'order-back').count()) > 0) await back(page);
        else await openApp(stack, page);
        await openTile(page, tile, screen);
      },
    }),
  );
  // Shared between neighbouring states: the loading state stores the function that lets its
  // requests go, and the state after it calls that function. The two must stay in the same walk
  // and in this order. The empty default makes the call harmless if nothing was held.
  let releaseLookup: () => Promise<void> = async () => undefined;
  let releaseServices: () => Promise<void> = async () => undefined;
  return [
    ...empty,
    {
      name: 'order screen: check refused bar',
      include: BAR,
      transient: true,
      reach: async (page) => {
        // On the first run another order screen is in front, so it goes back and opens Likes. On
        // the run for the contrast pass Likes is already there, and its link field is still empty,
        // so a click on the order button is enough.
        if ((await shown(page, 'LikeScreen').count()) === 0) {
          await back(page);
          await openTile(page, 'Buy Likes', 'LikeScreen');
        }
        await shown(page, 'place-order').click();
        await barMessage(page, 'Please enter your link!!!');
      },
    },
    {
      name: 'preview: loading',
      reach: async (page) => {
        await openApp(stack, page);
        await openTile(page, 'Buy Real Follower', 'FollowerScreen');
        // Must be set before the search is clicked, or the answer could arrive before the loading
        // state is audited.
        releaseLookup = await holdRequests(page, '**/proxy/lookup/clients/**');
        await input(page, 'target-field').fill('mumbai.lens');
        await shown(page, 'suffix-search').click();
        await shown(page, 'profile-loading').waitFor();
      },
    },
    {
      name: 'preview: found',
      reach: async (page) => {
        // Lets the search begun in the state before finish; no new search is made here.
        await releaseLookup();
        await shown(page, 'profile-found').waitFor({ timeout: 10_000 });
        await page.locator('[data-testid="profile-picture"] img').first().waitFor();
      },
    },
    {
      name: 'preview: not found',
      reach: async (page) => {
        // Differs from the name found before by its capital letter alone, and the state expects
        // "not found" for it.
        await input(page, 'target-field').fill('Mumbai.lens');
        await shown(page, 'suffix-search').click();
        await shown(page, 'profile-not-found').waitFor({ timeout: 10_000 });
      },
    },
    {
      name: 'preview: invalid username',
      reach: async (page) => {
        await input(page, 'target-field').fill('no.such.account');
        await shown(page, 'suffix-search').click();
        await shown(page, 'profile-error').waitFor({ timeout: 10_000 });
      },
    },
    {
      name: 'dropdown: open',
      reach: async (page) => {
        await shown(page, 'service-dropdown').click();
        await page.getByTestId('service-dropdown-list').waitFor();
        // Gives the open list a moment to settle before it is audited.
        await page.waitForTimeout(150);
      },
    },
    {
      name: 'order screen: filled',
      reach: async (page) => {
        // The list is still open from the state before. `pick` would click the dropdown again
        // first, so the option is clicked directly.
        await page.getByTestId('service-option-1').click();
        await page.getByTestId('service-dropdown-list').waitFor({ state: 'detached' });
        const min = (await shown(page, 'service-min').innerText()).replace('Min : ', '').trim();
        await input(page, 'quantity-field').fill(min);
      },
    },
    {
      name: 'order screen: catalogue loading',
      reach: async (page) => {
        await back(page);
        // Set on the main screen, before the tile is clicked, so that the order screen's catalogue
        // request is caught.
        releaseServices = await holdRequests(page, '**/all_service_details.php*');
        await page.getByText('Buy Likes', { exact: true }).click();
        await shown(page, 'services-loading').waitFor();
      },
    },
    {
      name: 'order screen: catalogue failed',
      reach: async (page) => {
        // Releases the request held by the loading state before leaving the screen; the new visit
        // then has its own request refused.
        await releaseServices();
        await back(page);
        await page.route('**/all_service_details.php*', (route) => route.abort('connectionrefused'));
        await page.getByText('Buy Likes', { exact: true }).click();
        await shown(page, 'services-failure').waitFor({ timeout: 10_000 });
        // Removed once the failure shows, so that catalogue requests made later get through again.
        await page.unroute('**/all_service_details.php*');
      },
    },
    {
      name: 'home: banners loading',
      reach: async (page) => {
        // The handler neither answers nor continues the request, so the banners stay in their
        // loading state. It must be in place before the page is loaded on the next line.
        await page.route('**/banner_image_api.php*', () => undefined);
        await page.goto(stack.appUrl);
        await page.getByTestId('banners-loading').waitFor({ timeout: 20_000 });
        await page.unroute('**/banner_image_api.php*');
      },
    },
  ];
}

/** A logged-in customer: the tabs with data, the menu, the dialog, the payment sheet and its answers. */
function customerStates(stack: Stack, mobile: string, password: string, emptyMobile: string): AuditedState[] {
  return [
    { name: 'home: logged in', reach: async (page) => void (await openApp(stack, page), await logIn(page, mobile, password)) },
    {
      name: 'history: orders',
      // Needs an account with orders; the test seeds five for this one.
      reach: async (page) => void (await shown(page, 'tab-1').click(), await shown(page, 'order-card-0').waitFor({ timeout: 10_000 })),
    },
    { name: 'profile: account', reach: async (page) => void (await shown(page, 'tab-2').click(), await shown(page, 'profile-name-value').filter({ hasText: "I'm" }).waitFor()) },
    {
      name: 'profile: menu open',
      // The fixed wait lets the menu finish opening, so that colours are not measured halfway.
      reach: async (page) => void (await shown(page, 'profile-menu-button').click(), await page.getByText('Privacy Policy').waitFor(), await page.waitForTimeout(300)),
    },
    {
      name: 'order screen: ready to pay',
      // Begins a walk on a new page, so it logs in again although the customer's first walk has
      // done so with the same account.
      reach: async (page) => {
        await openApp(stack, page);
        await logIn(page, mobile, password);
        await openTile(page, 'Buy Likes', 'LikeScreen');
        await fillOrder(page, INSTAGRAM + '/p/audit/');
      },
    },
    {
      name: 'confirm dialog',
      reach: async (page) => void (await shown(page, 'place-order').click(), await page.getByTestId('confirm-dialog').waitFor(), await page.waitForTimeout(300)),
    },
    {
      name: 'payment sheet',
      reach: async (page) => void (await page.getByText('Confirm', { exact: true }).click(), await page.getByTestId('upi-sim-sheet').waitFor()),
    },
    {
      name: 'payment: success bar',
      include: BAR,
      transient: true,
      reach: async (page) => {
        // The first run finds the sheet open from the state before. For the contrast pass it is
        // gone, so the order is placed and confirmed again; the sheet's own id is passed as the
        // outcome, which leaves the choice of answer to the next line.
        if ((await page.getByTestId('upi-sim-sheet').count()) === 0) await pay(page, 'upi-sim-sheet');
        await page.getByTestId('upi-sim-success').click();
        await barMessage(page, 'Payment Successfully Added !!!');
      },
    },
    {
      name: 'history: no orders',
      reach: async (page) => {
        await openApp(stack, page);
        // Uses the second account, for which no orders are seeded; the list element is expected
        // even when it has nothing to show.
        await logIn(page, emptyMobile, password);
        await shown(page, 'tab-1').click();
        await shown(page, 'order-list').waitFor({ timeout: 10_000 });
      },
    },
  ];
}

/** How a walk's page is set up: its window and what it asks of the page's media. */
interface WalkSetting {
  /**
   * A setting left out falls back to a default: the stack's own window size here, and in `walk`
   * reduced motion and no forced colours.
   */
  readonly viewport?: { width: number; height: number };
  readonly reducedMotion?: 'reduce' | 'no-preference';
  readonly forcedColors?: 'active' | 'none';
}

/**
 * Walks of a few states again under other settings, their names marked with
 * the setting: a 1280 x 1024 window at 400 % (320 x 256 CSS px), motion not
 * reduced (the animations and the banners move, with their pause buttons), and
 * Windows' forced colours.
 */
/**
 * The walks under other settings; each that logs in has an account of its own (`mobiles`), since the backend
 * lets a stranger's device hold only two places in the password queue per account at once.
 */
function settingWalks(stack: Stack, mobiles: readonly [string, string], password: string): { setting: WalkSetting; states: AuditedState[] }[] {
  // Copies each state under a new name, such as "320 x 256: home", so the shared objects below
  // stay unchanged. Without the prefix, equal names would overwrite each other in `timings` and
  // could not be told apart in failures.
  const named = (prefix: string, states: AuditedState[]) => states.map((s) => ({ ...s, name: prefix + ': ' + s.name }));
  const home: AuditedState = {
    name: 'home',
    reach: async (page) => {
      await openApp(stack, page);
      await page.locator('[data-testid="banner-image-0"] img').first().waitFor({ timeout: 10_000 });
    },
  };
  const login: AuditedState = {
    name: 'login',
    reach: async (page) => {
      await shown(page, 'tab-2').click();
      await shown(page, 'profile-visitor-login').click();
      await shown(page, 'LoginScreen').waitFor();
      await page.locator('[data-testid="onboarding-animation"] svg').first().waitFor({ timeout: 10_000 });
    },
  };
  const loginFailed: AuditedState = {
    name: 'login: checks failed',
    reach: async (page) => void (await shown(page, 'login-button').click(), await page.getByText('Please enter your password!!').waitFor()),
  };
  // Takes the mobile number as an argument because two walks use it, each with its own account.
  const orderFilled = (mobile: string): AuditedState => ({
    name: 'order screen: filled',
    reach: async (page) => {
      await openApp(stack, page);
      await logIn(page, mobile, password);
      await openTile(page, 'Buy Likes', 'LikeScreen');
      await fillOrder(page, INSTAGRAM + '/p/settings/');
    },
  });
  // Has no navigation of its own, so it has to follow a filled order in the same list.
  const dialog: AuditedState = {
    name: 'confirm dialog',
    reach: async (page) => void (await shown(page, 'place-order').click(), await page.getByTestId('confirm-dialog').waitFor(), await page.waitForTimeout(300)),
  };
  // The order states stand apart from the visitor's, as they open the app and log in for
  // themselves. This adds five walks, hence five more pages.
  return [
    { setting: { viewport: { width: 320, height: 256 } }, states: named('320 x 256', [home, login, loginFailed]) },
    { setting: { viewport: { width: 320, height: 256 } }, states: named('320 x 256', [orderFilled(mobiles[0])]) },
    { setting: { reducedMotion: 'no-preference' }, states: named('motion', [home, login]) },
    { setting: { forcedColors: 'active' }, states: named('forced colours', [home, login, loginFailed]) },
    { setting: { forcedColors: 'active' }, states: named('forced colours', [orderFilled(mobiles[1]), dialog]) },
  ];
}

describe('accessibility audit (axe, WCAG 2.1 A and AA)', () => {
  let stack: Stack;
  // Filled by all walks at once, so entries of different walks are interleaved; the state's name
  // on a finding tells where it belongs.
  const findings: Finding[] = [];
  const contrastMore: Finding[] = [];
  const states: string[] = [];
  const timings: Record<string, number> = {};

  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // If starting the stack failed, `stack` is still undefined, and the optional call keeps that
    // first error from being followed by another.
    await stack?.close();
  });

  async function walk(page: Page, list: readonly AuditedState[], setting: WalkSetting = {}): Promise<void> {
    // Transitions jump to their end, so that colours are measured as they stay.
    await page.emulateMedia({ reducedMotion: setting.reducedMotion ?? 'reduce', forcedColors: setting.forcedColors ?? 'none' });
    // One after another on purpose, since a state builds on the page that the one before left.
    for (const s of list) {
      const started = Date.now();
      await s.reach(page);
      states.push(s.name);
      findings.push(...(await audit(page, s.name, { include: s.include })));
      // Changes the contrast preference alone; reduced motion and forced colours stay as set
      // above.
      await page.emulateMedia({ contrast: 'more' });
      if (s.transient === true) {
        // A bar lasts about a second, so after 1200 ms the old one is gone and `reach` waits for a
        // new one, drawn with the higher contrast.
        await page.waitForTimeout(1200);
        await s.reach(page);
      } else {
        await page.waitForTimeout(100);
      }
      // Limited to the contrast rule, as the first audit has covered the others.
      contrastMore.push(...(await audit(page, s.name, { include: s.include, rules: ['color-contrast'] })));
      // Back to the default preference, so that the next state is reached and first audited in the
      // default colours.
      await page.emulateMedia({ contrast: null });
      await page.waitForTimeout(50);
      // Covers reaching the state, both audits and the waits between them.
      timings[s.name] = Date.now() - started;
    }
  }

  it('walks every state a visitor and a customer meet', async () => {
    const mobile = '9876530001';
    const emptyMobile = '9876530002';
    const password = 'audit-pass-1';
    const userId = await createUser(stack.server.db, { mobile_number: mobile, password, name: 'Ritu Sharma', email: 'ritu@example.com' });
    seedOrders(stack.server.db, userId, 5);
    await createUser(stack.server.db, { mobile_number: emptyMobile, password });
    const settingMobiles = ['9876530003', '9876530004'] as const;
    for (const m of settingMobiles) await createUser(stack.server.db, { mobile_number: m, password });

    // The walks share nothing but the backend, so they run side by side.
    const lists = [...walks(stack, mobile, password, emptyMobile).map((states) => ({ setting: {}, states })), ...settingWalks(stack, settingMobiles, password)];
    // Pages are created in the order of `lists`, and the next line pairs them by index. The
    // annotation on `l` lets `viewport` be read from the plain walks too, whose setting is an
    // empty object.
    const pages = await Promise.all(lists.map((l: { setting: WalkSetting }) => stack.newPage(l.setting.viewport)));
    // A step that fails in one walk rejects the whole, and the report below is then not written.
    await Promise.all(lists.map((list, i) => walk(pages[i] as Page, list.states, list.setting)));

    const summary = { states: states.length, byImpact: tally(findings), contrastMore: tally(contrastMore), timings, findings, contrastMoreFindings: contrastMore };
    // Written before the findings are judged, so the full list, including minor and moderate ones,
    // can be read when the tests below fail.
    writeFileSync(join(RESULTS_DIR, 'accessibility-audit.json'), JSON.stringify(summary, null, 2));
    console.log(`audited ${states.length} states:`, JSON.stringify(summary.byImpact));
  });

  it('finds no critical or serious violation but the known contrast set', () => {
    const unknown: string[] = [];
    for (const f of findings) {
      // Findings of lower impact are kept in the report but do not fail the test.
      if (f.impact !== 'critical' && f.impact !== 'serious') continue;
      if (f.rule === 'color-contrast') {
        // Judged node by node, because one finding can hold both known and unknown colour pairs; a
        // known one does not excuse the rest.
        for (const n of f.nodes) if (!isKnown(n, KNOWN_CONTRAST)) unknown.push(`${f.state}: contrast ${contrastKey(n)} (${n.ratio})`);
      } else {
        unknown.push(`${f.state}: ${f.rule} (${f.impact}) on ${f.nodes.map((n) => n.target + ' "' + n.text + '"').join(', ')}`);
      }
    }
    // Comparing with an empty list, rather than checking a length, prints the offending entries
    // when it fails.
    assert.deepEqual(unknown, []);
  });

  it('finds no colour-contrast failure when more contrast is asked for', () => {
    // KNOWN_CONTRAST is not consulted here, nor is the impact: a single node still failing with
    // more contrast asked for fails the test.
    const failures = contrastMore.flatMap((f) => f.nodes.map((n) => `${f.state}: ${contrastKey(n)} (${n.ratio})`));
    assert.deepEqual(failures, []);
  });
});
