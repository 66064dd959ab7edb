/**
 * @jest-environment ./src/test_support/node_fetch_environment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setKeyValueBackendForTests } from '../../platform/key_value_store';
import { openOrderStore } from '../../platform/order_store';
import { SharePref } from '../../shared_pref/SharePref';
import { createMemoryKeyValueBackend, type MemoryKeyValueBackend } from '../../test_support/memory_key_value_backend';
import { renderAccountApp, routeNames } from '../../test_support/render_account_app';
import { SHOP_PATHS, jsonAnswer } from '../../test_support/stand_in_server';
import { setUpAccountTests } from '../../test_support/set_up_account_tests';
import type { StandInServer } from '../../test_support/stand_in_server';

/**
 * Gives a function, not the server itself; beforeEach calls it anew for every test.
 */
const theShop = setUpAccountTests();
let shop: StandInServer;
let phone: MemoryKeyValueBackend;

const RED = '#F44336';
const ENDED = 'Your login has ended. Please log in again.';
const REFUSED = { status: 401, body: { error: 'login required' } };
const ORDER = { id: '7', service_name: 'Instagram Likes', time_created: '2026-12-20 15:55:01', purchase_amount: '250', order_status: 'Pedding' };

/** A paid order that did not reach the backend yet, kept in the queue's own store. */
const KEPT_ORDER = JSON.stringify([
  {
    id: '0123456789abcdef0123456789abcdef',
    token: 'tok-old',
    fields: {
      userlink: 'https://www.instagram.com/p/x/',
      user_id: '42',
      service_id: '11',
      service_name: 'Instagram Likes',
      quantity: '100',
      transcation_id: 'T1',
      transcation_status: '',
      transcation_ref_id: 'R1',
      order_amount: '12.5',
      order_status: 'Pedding',
      status: '1',
      purchase_amount: '250',
    },
  },
]);

beforeEach(async () => {
  shop = theShop();
  // The first entry lists the store's keys and the second holds the order under the listed key, so
  // the queue starts with one order already waiting.
  phone = createMemoryKeyValueBackend([
    ['order_queue.__keys', '["pending_orders"]'],
    ['order_queue.pending_orders', KEPT_ORDER],
  ]);
  // Set before the login is stored and the app is drawn, so that they work on this test's own
  // entries.
  setKeyValueBackendForTests(phone);
  // Both tabs are refused by default; a test that needs another answer sets the same path again
  // before the request goes out.
  shop.answer(SHOP_PATHS.userDetails, REFUSED);
  shop.answer(SHOP_PATHS.orders, REFUSED);
  // The backend does not take the kept order on this visit: it must stay kept.
  shop.answer(SHOP_PATHS.serviceOrder, { status: 503, body: { error: 'busy' } });
  await SharePref.setTokenId('tok-old', '42');
});

/**
 * Waits 100 ms of real time inside act, so that late answers and the state updates they cause are
 * done. Tests call it before checking that something did not happen, since waitFor would pass at
 * once on a message that is merely not there yet.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

describe('a login the backend has ended', () => {
  it.each([
    ['History', 'tab-1', SHOP_PATHS.orders],
    ['Profile', 'tab-2', SHOP_PATHS.userDetails],
  ])('on the %s tab: the stored login is cleared, a red bar says so, and the login screen shows; the kept order stays', async (_tab, tab, path) => {
    const { kit } = renderAccountApp({ initial: 'BottomNav' });
    fireEvent.press(screen.getByTestId(tab));
    await screen.findByTestId('LoginScreen');
    // Shows that the refused request carried the stored login; if no request was made, the
    // optional chain gives undefined and the check fails.
    expect(shop.requests.find((r) => r.path === path)?.headers.authorization).toBe('Bearer tok-old');
    // The whole list is compared, so the dashboard must be gone from it and not just covered by
    // the login screen.
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(kit.messages.current).toMatchObject({ color: RED, message: ENDED });
    expect(screen.getByText(ENDED)).toBeTruthy();
    // A cleared login reads back as empty strings, not as null.
    expect([await SharePref.getTokenId(), await SharePref.getUserId()]).toEqual(['', '']);
    await settle();
    // Still kept: in the old single list, or carried over into the queue's store, an entry of its own.
    const carried = [...(await openOrderStore().entries()).values()];
    // Joins the old list, or an empty text when it is gone, with every entry of the queue's store,
    // then looks for the order's transaction id. The order may lie in either place, but losing it
    // from both fails the test.
    expect([phone.entries.get('order_queue.pending_orders') ?? '', ...carried].join('\n')).toContain('"transcation_id":"T1"');
  });

  it('after it, logging in again shows the history', async () => {
    renderAccountApp({ initial: 'BottomNav' });
    fireEvent.press(screen.getByTestId('tab-1'));
    await screen.findByTestId('LoginScreen');
    // Set only once the login screen shows, so the first history request has already met the 401
    // of beforeEach.
    shop.answer(SHOP_PATHS.login, jsonAnswer({ token: 'tok-new', id: '42' }));
    // Answers by the token sent: "tok-new" gets the order and any other token is refused again.
    // The order can therefore show only if the history request uses the new login.
    shop.answer(SHOP_PATHS.orders, (r) => (r.headers.authorization === 'Bearer tok-new' ? jsonAnswer([ORDER]) : REFUSED));
    fireEvent.changeText(screen.getByTestId('login-mobile'), '9876543210');
    fireEvent.changeText(screen.getByTestId('login-password'), 'a good password');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(routeNames()).toEqual(['BottomNav']));
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(await screen.findByText('Instagram Likes')).toBeTruthy();
    expect(await SharePref.getTokenId()).toBe('tok-new');
  });

  it('tells nothing to a visitor, whose history the backend refuses', async () => {
    // Undoes the login that beforeEach stored, before the app is drawn, so the app starts as a
    // visitor's.
    await SharePref.removeToken();
    const { kit } = renderAccountApp({ initial: 'BottomNav' });
    fireEvent.press(screen.getByTestId('tab-1'));
    // The visitor's request does go out and gets the 401; without this wait the checks below could
    // pass before any refusal came.
    await waitFor(() => expect(shop.count(SHOP_PATHS.orders)).toBe(1));
    await settle();
    expect(screen.getByTestId('history-login')).toBeTruthy();
    expect(routeNames()).toEqual(['BottomNav']);
    expect(kit.messages.current).toBeUndefined();
  });

  it('keeps a newer login stored while the refusal of the older one was on its way', async () => {
    // The 401 is held back until release(), which leaves time to change the stored login while the
    // request is open.
    shop.answer(SHOP_PATHS.userDetails, { ...REFUSED, hold: true });
    const { kit } = renderAccountApp({ initial: 'BottomNav' });
    fireEvent.press(screen.getByTestId('tab-2'));
    // The request must have reached the server before the token changes, or it could go out with
    // "tok-newer" and the case would not be tested.
    await waitFor(() => expect(shop.count(SHOP_PATHS.userDetails)).toBe(1));
    // The user id stays 42, so only the token tells the newer login from the refused one.
    await SharePref.setTokenId('tok-newer', '42');
    shop.release();
    await settle();
    expect(await SharePref.getTokenId()).toBe('tok-newer');
    expect(kit.messages.current).toBeUndefined();
    expect(routeNames()).toEqual(['BottomNav']);
  });

  it.each([
    ['History', 'tab-1', SHOP_PATHS.orders],
    ['Profile', 'tab-2', SHOP_PATHS.userDetails],
  ])('on the %s tab, any other refusal keeps the login and tells nothing', async (_tab, tab, path) => {
    // Replaces the 401 for the tab's own path; the 500 is a failure of the backend and must not
    // count as the end of the login.
    shop.answer(path, { status: 500, body: { error: 'database down' } });
    const { kit } = renderAccountApp({ initial: 'BottomNav' });
    fireEvent.press(screen.getByTestId(tab));
    // One request, and still one when this is checked, shows that the tab did meet the failure
    // before the login is looked at.
    await waitFor(() => expect(shop.count(path)).toBe(1));
    await settle();
    expect(await SharePref.getTokenId()).toBe('tok-old');
    expect(kit.messages.current).toBeUndefined();
    expect(routeNames()).toEqual(['BottomNav']);
  });
});
