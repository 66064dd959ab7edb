/**
 * @jest-environment ./src/test_support/node_fetch_environment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installNodeFetch } from '../../../test_support/node_fetch';
import { setKeyValueBackendForTests } from '../../../platform/key_value_store';
import { createMemoryKeyValueBackend } from '../../../test_support/memory_key_value_backend';
import { overrideSettings, resetSettings } from '../../../settings';
import { SharePref } from '../../../shared_pref/SharePref';
import { renderMainScreen } from '../../../test_support/render_main_screen';
import { SHOP_PATHS, jsonAnswer, startStandInServer } from '../../../test_support/stand_in_server';
import type { StandInServer } from '../../../test_support/stand_in_server';

// Runs as the module loads, ahead of the hooks and tests that make requests.
installNodeFetch();

/**
 * A paid order without a delivered count, a request flag or a request state, so by itself its card
 * has no delivery line and no button. Tests spread their own fields after it, and the later value
 * wins.
 */
const ORDER = {
  id: '1',
  userlink: 'https://www.instagram.com/p/x/',
  service_id: '11',
  service_name: 'Instagram Likes',
  quantity: '1000',
  transcation_id: 'T1',
  transcation_status: '',
  transcation_ref_id: 'R1',
  order_amount: '12.5',
  purchase_amount: '250',
  order_status: 'Confirmed',
  user_id: '17',
  status: '1',
  time_created: '2024-01-05 14:03:00',
};

let server: StandInServer;

// The server has to be up before its address can go into the settings. Each test also gets a new
// in-memory store, so no login carries over from the one before.
beforeEach(async () => {
  server = await startStandInServer();
  // Empty answers for the two shop paths that these tests do not look at; the orders are answered
  // in `historyShowing`.
  server.answer(SHOP_PATHS.upi, jsonAnswer({}));
  server.answer(SHOP_PATHS.banners, jsonAnswer([]));
  overrideSettings({ backendBaseUrl: server.url });
  setKeyValueBackendForTests(createMemoryKeyValueBackend());
});

afterEach(async () => {
  resetSettings();
  setKeyValueBackendForTests(null);
  await server.close();
});

/**
 * Leaves the test on the history tab with the given orders drawn. The answer and the login are in
 * place before the screen is rendered, because the history load reads the user id from the store.
 */
async function historyShowing(orders: object[]): Promise<void> {
  server.answer(SHOP_PATHS.orders, jsonAnswer(orders));
  await SharePref.setTokenId('token-abc', '17');
  renderMainScreen();
  fireEvent.press(screen.getByTestId('tab-1'));
  await waitFor(() => expect(server.count(SHOP_PATHS.orders)).toBe(1));
  // The count rises when the request reaches the server, before its answer is drawn. This real
  // wait inside `act` lets the answer be parsed and the cards appear, so the later checks do not
  // look at a screen still loading.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 100));
  });
}

/**
 * Neither field is read when the card's texts are made; the delivery line depends on the delivered
 * count, the quantity and the status.
 */
const progress = { start_count: '150', panel_updated_at: '2026-03-04T05:06:07.000Z' };

describe('the delivery line of an order card', () => {
  // The missing part is the quantity less the delivered count, not `remains`: 1000 - 750 gives
  // "250 not delivered". It is told only for Partial and Canceled. The quantity "lots" is not all
  // digits, so the "of" part is dropped.
  it.each<[string, Record<string, string>, string]>([
    ['taken, not started', { order_status: 'Confirmed', remains: '1000', delivered: '0' }, 'Delivered 0 of 1000'],
    ['in progress', { order_status: 'Confirmed', remains: '400', delivered: '600' }, 'Delivered 600 of 1000'],
    ['completed', { order_status: 'Confirmed', remains: '0', delivered: '1000' }, 'Delivered 1000 of 1000'],
    ['partial', { order_status: 'Partial', remains: '250', delivered: '750' }, 'Delivered 750 of 1000, 250 not delivered'],
    ['canceled', { order_status: 'Canceled', remains: '1000', delivered: '0' }, 'Delivered 0 of 1000, 1000 not delivered'],
    ['canceled after a start', { order_status: 'Canceled', remains: '700', delivered: '300' }, 'Delivered 300 of 1000, 700 not delivered'],
    ['with a quantity that is not a count', { quantity: 'lots', order_status: 'Confirmed', delivered: '20' }, 'Delivered 20'],
  ])('reads right for an order %s', async (_case, fields, line) => {
    await historyShowing([{ ...ORDER, ...progress, ...fields }]);
    // An exact match covers the whole line, so an added request text or a missing-count suffix
    // would fail it.
    expect(screen.getByTestId('order-card-0-progress')).toHaveTextContent(line, { exact: true });
    // The card's other texts stay as they were.
    expect(screen.getByText('Date: 2024-01-05 14:03:00.000')).toBeTruthy();
    expect(screen.getByText(fields.order_status ?? '')).toBeTruthy();
  });

  // An absent count and one that is not 1 to 15 digits both give no delivery line, rather than a
  // line with a zero.
  it.each<[string, Record<string, unknown>]>([
    ['the panel has not taken the order (an older backend, or a new order)', {}],
    ['the delivered count is not a count', { delivered: 'soon' }],
    ['the delivered count is null', { delivered: null }],
  ])('is not shown when %s', async (_case, fields) => {
    await historyShowing([{ ...ORDER, order_status: 'Pedding', ...fields }]);
    // Proves that the card was drawn; without it, the check for an absent line would also pass on
    // an empty screen.
    expect(screen.getByText('Pedding')).toBeTruthy();
    expect(screen.queryByTestId('order-card-0-progress')).toBeNull();
  });

  // The number in a test id is the position in the list, not the order's id: order "2" is card 0
  // and order "1" is card 1.
  it('belongs to its own order only', async () => {
    await historyShowing([
      { ...ORDER, id: '2', order_status: 'Pedding' },
      { ...ORDER, id: '1', ...progress, delivered: '600', remains: '400' },
    ]);
    expect(screen.queryByTestId('order-card-0-progress')).toBeNull();
    expect(screen.getByTestId('order-card-1-progress')).toHaveTextContent('Delivered 600 of 1000', { exact: true });
  });
});

describe('refill and cancel on an order card', () => {
  // Only the exact value "1" sets a flag, so "0" and "yes" offer nothing. The status is Confirmed
  // in each row, since the flags alone decide the offer.
  it.each<[string, Record<string, string>, string | null]>([
    ['a completed order whose service allows a refill', { can_refill: '1' }, 'refill'],
    ['a pending order whose service allows a cancel', { can_cancel: '1' }, 'cancel'],
    ['an order whose service allows neither', {}, null],
    ['an order with a flag of another value', { can_refill: '0', can_cancel: 'yes' }, null],
  ])('offers the right button for %s', async (_case, fields, offered) => {
    await historyShowing([{ ...ORDER, ...progress, delivered: '1000', remains: '0', ...fields }]);
    // Both buttons are checked in each row, so a card offering the wrong one fails as well as a
    // card offering none.
    expect(screen.queryByTestId('order-card-0-refill') !== null).toBe(offered === 'refill');
    expect(screen.queryByTestId('order-card-0-cancel') !== null).toBe(offered === 'cancel');
  });

  // The order has no delivered count, so the card starts with the button alone and the line
  // appears only once the answer is in.
  it('sends the request with the login and shows its state in place of the button', async () => {
    // The card words the `state`, not the `message`: "review" becomes "asked, waiting for the
    // shop".
    server.answer('deshboard/api/order_request_api.php', jsonAnswer({ status: 'success', message: 'cancel requested', state: 'review' }));
    await historyShowing([{ ...ORDER, order_status: 'Confirmed', can_cancel: '1' }]);
    fireEvent.press(screen.getByTestId('order-card-0-cancel'));
    await waitFor(() => expect(screen.getByTestId('order-card-0-progress')).toHaveTextContent('Cancel asked, waiting for the shop', { exact: true }));
    expect(screen.queryByTestId('order-card-0-cancel')).toBeNull();
    // The server also records the requests of the screen around the card, so they are narrowed to
    // this path. Comparing the whole list then proves that one press sent exactly one request,
    // with the token and user id stored by `historyShowing`.
    const sent = server.requests.filter((r) => r.path === 'deshboard/api/order_request_api.php');
    expect(sent.map((r) => [r.headers.authorization, r.form])).toEqual([['Bearer token-abc', { user_id: '17', order_id: '1', action: 'cancel' }]]);
  });

  // Here the request state comes with the order, with no button pressed. It follows the delivery
  // line after a separator, and the state is put into words: "sent" reads "requested".
  it.each<[Record<string, string>, string]>([
    [{ refill_state: 'sent' }, 'Delivered 1000 of 1000 · Refill requested'],
    [{ refill_state: 'refused' }, 'Delivered 1000 of 1000 · Refill refused by the supplier'],
    [{ refill_state: 'refilling' }, 'Delivered 1000 of 1000 · Refill in progress'],
    [{ refill_state: 'completed' }, 'Delivered 1000 of 1000 · Refill completed'],
    [{ refill_state: 'rejected' }, 'Delivered 1000 of 1000 · Refill rejected by the supplier'],
    [{ cancel_state: 'review' }, 'Delivered 1000 of 1000 · Cancel asked, waiting for the shop'],
  ])('shows a request made before: %p', async (fields, line) => {
    await historyShowing([{ ...ORDER, ...progress, delivered: '1000', remains: '0', ...fields }]);
    expect(screen.getByTestId('order-card-0-progress')).toHaveTextContent(line, { exact: true });
  });
});
