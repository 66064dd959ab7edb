/**
 * @jest-environment ./src/test_support/node_fetch_environment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { installNodeFetch } from '../../test_support/node_fetch';
import { navigationRef } from '../../navigation/nav_ref';
import { setKeyValueBackendForTests } from '../../platform/key_value_store';
import { createMemoryKeyValueBackend } from '../../test_support/memory_key_value_backend';
import { overrideSettings, resetSettings } from '../../settings';
import { SharePref } from '../../shared_pref/SharePref';
import * as orderQueue from '../../state/queue/order_queue';
import { renderMainScreen } from '../../test_support/render_main_screen';
import { SHOP_PATHS, jsonAnswer, startStandInServer } from '../../test_support/stand_in_server';
import type { CannedAnswer, StandInServer } from '../../test_support/stand_in_server';

// Runs while the module loads, before the first test sends a request to the test server over HTTP.
installNodeFetch();

const GREEN = '#4CAF50';
const RED = '#F44336';

/**
 * A complete order in which every value is text. Tests spread it and replace single members, so a
 * changed value here reaches most expectations below, among them the date and amount lines and the
 * kept order's fields.
 */
const ORDER = {
  id: '1',
  userlink: 'https://www.instagram.com/p/x/',
  service_id: '11',
  service_name: 'Instagram Likes',
  quantity: '100',
  transcation_id: 'T1',
  transcation_status: '',
  transcation_ref_id: 'R1',
  order_amount: '12.5',
  purchase_amount: '250',
  order_status: 'Pedding',
  user_id: '17',
  status: '1',
  time_created: '2024-01-05 14:03:00',
};

/** The form fields of ORDER as the app sent them when it was paid. */
const PAID_ORDER_FIELDS = {
  userlink: ORDER.userlink,
  user_id: '17',
  service_id: ORDER.service_id,
  service_name: ORDER.service_name,
  quantity: ORDER.quantity,
  transcation_id: ORDER.transcation_id,
  transcation_status: '',
  transcation_ref_id: ORDER.transcation_ref_id,
  order_amount: ORDER.order_amount,
  order_status: 'Pedding',
  status: '1',
  purchase_amount: ORDER.purchase_amount,
};

/**
 * A new server for each test, so request counts start from 0 and no answer set by one test reaches
 * the next.
 */
let server: StandInServer;

// The server has to be up before the settings can point to its address. The main screen opens on
// Home before a test taps History, so the paths besides the orders get harmless answers too. The
// new key-value store holds no login: a test that does not call `logIn` runs as a visitor.
beforeEach(async () => {
  server = await startStandInServer();
  server.answer(SHOP_PATHS.upi, jsonAnswer({}));
  server.answer(SHOP_PATHS.banners, jsonAnswer([]));
  server.answer(SHOP_PATHS.orders, jsonAnswer([ORDER]));
  overrideSettings({ backendBaseUrl: server.url });
  setKeyValueBackendForTests(createMemoryKeyValueBackend());
});

afterEach(async () => {
  resetSettings();
  setKeyValueBackendForTests(null);
  await server.close();
});

/**
 * Writes to the key-value store in force at the time of the call, so it has to come before the
 * screen is rendered and after a test has put in a store of its own. The id 17 is the one expected
 * later in the order requests.
 */
async function logIn(): Promise<void> {
  await SharePref.setTokenId('token-abc', '17');
}

/** Lets the screen take in what has arrived, and the order list lay out its next cards (its batch runs after 50 ms). */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 100));
  });
}

/** Opens the History tab and waits until the order answer has been taken in. */
async function openHistory(): Promise<void> {
  renderMainScreen();
  fireEvent.press(screen.getByTestId('tab-1'));
  // The request goes out for visitors as well, so this wait works with or without a login.
  await waitFor(() => expect(server.count(SHOP_PATHS.orders)).toBe(1));
  await settle();
}

/**
 * Gathers the strings of a card in the order they are drawn, one entry for each string child. One
 * visible line can therefore span several entries, such as "Amount:- " and "250/-", and callers
 * join them when they look for a whole line.
 */
function cardTexts(index: number): string[] {
  const card = screen.getByTestId('order-card-' + String(index));
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node !== null && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(card.children);
  return texts;
}

function statusColourOf(index: number, status: string): unknown {
  const card = screen.getByTestId('order-card-' + String(index));
  // The status is the card's last text of its own.
  const nodes = card.findAll((n) => String(n.type) === 'Text' && n.props.children === status);
  const node = nodes[nodes.length - 1];
  // Without a matching node the result is undefined, so the colour expectation fails instead of
  // this helper throwing.
  return (StyleSheet.flatten(node?.props.style as StyleProp<TextStyle>) as TextStyle | undefined)?.color;
}

describe('HistoryScreen body', () => {
  it('shows the title "Your History"', async () => {
    await openHistory();
    expect(screen.getByText('Your History')).toBeTruthy();
  });

  it('shows the login card to a visitor, although the orders were loaded, with an empty user id', async () => {
    await openHistory();
    expect(screen.getByTestId('history-login')).toBeTruthy();
    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.getByText('Login for Excluive Offers')).toBeTruthy();
    expect(screen.queryByTestId('order-card-0')).toBeNull();
    // Compares the raw body, so the names, the order of the fields and the page size of 50 are all
    // fixed here.
    expect(server.requests.find((r) => r.path === SHOP_PATHS.orders)?.text).toBe('user_id=&limit=50');
  });

  it('replaces the main screen with the login screen from the card', async () => {
    await openHistory();
    fireEvent.press(screen.getByTestId('history-login-login'));
    await screen.findByTestId('screen-LoginScreen');
    // A single route means the main screen was replaced, not covered, so there is nothing to go
    // back to.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['LoginScreen']);
  });

  it("lists a logged-in customer's orders, asked for with the stored user id", async () => {
    await logIn();
    await openHistory();
    expect(screen.getByTestId('order-card-0')).toBeTruthy();
    expect(server.requests.find((r) => r.path === SHOP_PATHS.orders)?.text).toBe('user_id=17&limit=50');
    expect(screen.queryByTestId('history-login')).toBeNull();
  });

  // Covers failures of transport, of JSON and of shape. One member of the wrong type is enough to
  // lose the whole list: `order_amount` has to be text, whereas `purchase_amount` may also be a
  // number, as the card tests show. In each case the spinner must be gone too, so a failed load
  // does not look like one still running.
  it.each<[string, CannedAnswer]>([
    ['an empty list', jsonAnswer([])],
    ['status 500', { status: 500, body: '[]' }],
    ['an object instead of a list', jsonAnswer(ORDER)],
    ['an order whose amount of money is a number where text belongs', jsonAnswer([{ ...ORDER, order_amount: 12.5 }])],
    ['a list with a string in it', jsonAnswer(['x'])],
    ['text that is not JSON', { status: 200, body: 'Fatal error' }],
  ])('leaves the list blank, without a message, after %s', async (_label, answer) => {
    server.answer(SHOP_PATHS.orders, answer);
    await logIn();
    await openHistory();
    expect(screen.getByTestId('order-list')).toBeTruthy();
    expect(screen.queryByTestId('order-card-0')).toBeNull();
    expect(screen.queryByTestId('history-orders-loading')).toBeNull();
    expect(screen.queryByText('Sorry Something When Wrong!!')).toBeNull();
  });

  it('shows a spinner while the orders are on their way', async () => {
    // The server counts a held request when it arrives but keeps the answer back until `release`,
    // which leaves the loading state in place long enough to be seen.
    server.answer(SHOP_PATHS.orders, { ...jsonAnswer([ORDER]), hold: true });
    await logIn();
    renderMainScreen();
    fireEvent.press(screen.getByTestId('tab-1'));
    await waitFor(() => expect(server.count(SHOP_PATHS.orders)).toBe(1));
    expect(await screen.findByTestId('history-orders-loading')).toBeTruthy();
    server.release();
    await screen.findByTestId('order-card-0');
  });

  it('says "Sorry Something When Wrong!!" in place of the body when the token cannot be read', async () => {
    const broken = createMemoryKeyValueBackend();
    // Only `read` fails; the other operations stay those of the memory store.
    setKeyValueBackendForTests({ ...broken, read: () => Promise.reject(new Error('store broken')) });
    renderMainScreen();
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(await screen.findByTestId('history-token-failed')).toHaveTextContent('Sorry Something When Wrong!!');
    // A token that cannot be read must not be taken for a missing one, which would show the login
    // card.
    expect(screen.queryByTestId('history-login')).toBeNull();
  });

  it('shows on the same visit a kept order that its own resend round had the backend take', async () => {
    // The store starts with one waiting order in two entries, the list of queue keys and the queue
    // itself. The first load finds no orders while the resend is held. Once the resend is
    // answered, the screen has to load again by itself, as no tab is pressed after that.
    const phone = createMemoryKeyValueBackend([
      ['order_queue.__keys', '["pending_orders"]'],
      ['order_queue.pending_orders', JSON.stringify([{ id: '0123456789abcdef0123456789abcdef', fields: PAID_ORDER_FIELDS, token: 'token-abc' }])],
    ]);
    setKeyValueBackendForTests(phone);
    server.answer(SHOP_PATHS.orders, jsonAnswer([]));
    server.answer(SHOP_PATHS.serviceOrder, { ...jsonAnswer({ status: 'success', message: 'order received', order_id: '31' }), hold: true });
    await logIn();
    await openHistory();
    expect(screen.queryByTestId('order-card-0')).toBeNull();
    // the backend now has the order, and takes the resent one
    server.answer(SHOP_PATHS.orders, jsonAnswer([ORDER]));
    server.release();
    expect(await screen.findByTestId('order-card-0')).toBeTruthy();
    await settle();
    // One load for the visit and one after the resend; the waiting order itself was sent a single
    // time.
    expect(server.count(SHOP_PATHS.orders)).toBe(2);
    expect(server.count(SHOP_PATHS.serviceOrder)).toBe(1);
  });

  it('loads again on every visit to the tab, and sends kept orders again when shown', async () => {
    // Replaced so that no resend takes place, which leaves the two visits as the cause of the two
    // order requests.
    const resend = jest.spyOn(orderQueue, 'resendPendingOrders').mockResolvedValue(0);
    await logIn();
    await openHistory();
    fireEvent.press(screen.getByTestId('tab-0'));
    fireEvent.press(screen.getByTestId('tab-1'));
    await waitFor(() => expect(server.count(SHOP_PATHS.orders)).toBe(2));
    await screen.findByTestId('order-card-0');
    expect(resend).toHaveBeenCalledTimes(2);
    resend.mockRestore();
  });
});

describe('HistoryScreen order cards', () => {
  // The match is exact: a different case or a trailing space already turns the status red, and so
  // does a value the app does not know.
  it.each([
    ['Confirmed', GREEN],
    ['Pedding', RED],
    ['confirmed', RED],
    ['Confirmed ', RED],
  ])('shows the status %p in %s', async (status, colour) => {
    server.answer(SHOP_PATHS.orders, jsonAnswer([{ ...ORDER, order_status: status }]));
    await logIn();
    await openHistory();
    expect(cardTexts(0)).toContain(status);
    expect(statusColourOf(0, status)).toBe(colour);
  });

  it.each<[string, string, string]>([
    ['"purchase_amount": "250"', 'Amount:- 250/-', 'a text amount'],
    ['"purchase_amount": 100', 'Amount:- 100/-', 'a whole JSON number'],
    ['"purchase_amount": 12.5', 'Amount:- 12.5/-', 'a JSON number with a fraction'],
    ['"purchase_amount": 100.0', 'Amount:- 100.0/-', 'a whole JSON number with a decimal point'],
    ['"purchase_amount": null', 'Amount:- null/-', 'a null amount'],
    ['"time_created": "2024-01-05 14:03:00"', 'Date: 2024-01-05 14:03:00.000', 'a local date and time'],
    ['"time_created": "2024-01-05T14:03:00Z"', 'Date: 2024-01-05 14:03:00.000Z', 'a UTC time'],
    ['"time_created": "2024-01-05T14:03:00.123456"', 'Date: 2024-01-05 14:03:00.123456', 'microseconds'],
    ['"time_created": null', 'Date: null', 'a null date'],
  ])('shows %s as %s (%s)', async (member, shown) => {
    // Takes the name between the first two quotes: in `"purchase_amount": 250` the closing quote
    // is at index 16, so characters 1 to 15 are the name.
    const key = member.slice(1, member.indexOf('"', 1));
    // Drops the order's own member of that name, so the body does not carry the same key twice.
    const rest = Object.entries(ORDER)
      .filter(([k]) => k !== key)
      .map(([k, v]) => JSON.stringify(k) + ':' + JSON.stringify(v));
    // The body is joined by hand because `JSON.stringify` writes 100.0 as 100, and the case with
    // the decimal point would be lost before it was sent.
    server.answer(SHOP_PATHS.orders, { status: 200, body: '[{' + [...rest, member].join(',') + '}]' });
    await logIn();
    await openHistory();
    expect(cardTexts(0).join('')).toContain(shown);
  });

  // An empty object is still accepted as an order. Each missing member is written out as "null",
  // and the status line is red because that text is not "Confirmed".
  it('shows null for the members an order lacks', async () => {
    server.answer(SHOP_PATHS.orders, jsonAnswer([{}]));
    await logIn();
    await openHistory();
    // The date line comes under the service, the amount and the status.
    expect(cardTexts(0)).toEqual(['null', 'Amount:- ', 'null/-', 'Status:- ', 'null', 'Date: null']);
    expect(statusColourOf(0, 'null')).toBe(RED);
  });

  it('keeps the backend order, one card per order, with the title in the primary colour', async () => {
    const orders = ['A', 'B', 'C'].map((name, i) => ({ ...ORDER, id: String(i), service_name: name }));
    server.answer(SHOP_PATHS.orders, jsonAnswer(orders));
    await logIn();
    await openHistory();
    expect([0, 1, 2].map((i) => cardTexts(i)[0])).toEqual(['A', 'B', 'C']);
    expect(screen.queryByTestId('order-card-3')).toBeNull();
    expect(screen.getByText('A')).toHaveStyle({ color: '#A0185A', fontSize: 14 });
  });

  // All 5000 orders come in one answer, far above the 50 asked for, and are accepted. The upper
  // bound of 100 fails if the list ever draws every card it holds.
  it('lays out only the first cards of a long history at once', async () => {
    const orders = Array.from({ length: 5000 }, (_, i) => ({ ...ORDER, id: String(i), service_name: 'S' + String(i) }));
    server.answer(SHOP_PATHS.orders, jsonAnswer(orders));
    await logIn();
    await openHistory();
    // 5000 orders take a while to be read on a loaded machine: wait for the first card, not for a fixed time.
    expect(await screen.findByTestId('order-card-0', {}, { timeout: 10_000 })).toBeTruthy();
    // The pattern is anchored at both ends, so only the cards themselves are counted and not
    // elements whose ids merely begin alike.
    const drawn = screen.getAllByTestId(/^order-card-\d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});

describe('HistoryScreen pages', () => {
  /** `total` orders, newest first: ids total down to 1, service names "S<id>". */
  function ordersOf(total: number): (typeof ORDER)[] {
    return Array.from({ length: total }, (_, i) => ({ ...ORDER, id: String(total - i), service_name: 'S' + String(total - i) }));
  }

  /** A backend that answers pages: at most `limit` orders, those after the order `before`. */
  function pages(all: readonly (typeof ORDER)[]): (r: { form: Record<string, string> }) => CannedAnswer {
    return (r) => {
      const limit = Number(r.form.limit ?? '500');
      // Starts just behind the named order: with 120 orders, `before` 71 is at index 49, so the
      // page runs from index 50 and holds the orders 70 to 21. An unknown id gives -1 + 1 = 0, the
      // first page again.
      const start = r.form.before === undefined ? 0 : all.findIndex((o) => o.id === r.form.before) + 1;
      return jsonAnswer(all.slice(start, start + limit));
    };
  }

  function pageRequests(): Record<string, string>[] {
    return server.requests.filter((r) => r.path === SHOP_PATHS.orders).map((r) => r.form);
  }

  // Reads the list's data instead of the drawn cards, since a long list draws only part of them.
  // It throws when no list is on screen.
  function shownNames(): string[] {
    const list = screen.UNSAFE_getByType(FlatList);
    return (list.props.data as { service_name?: string }[]).map((o) => o.service_name ?? '');
  }

  /**
   * Scrolls the list to its top, then to its end, as a customer's finger
   * does: the list is told its size (each card 91 high with the gap above
   * it) and its screen's (800 high), then the scrolls.
   */
  function scrollToEnd(): void {
    const list = screen.queryByTestId('order-list');
    // Gone once the history has given way to the login screen.
    if (list === null) return;
    // With 50 orders this is 16 + 4550 + 60 = 4626, so the scroll to the end below goes to 3826.
    const height = 16 + 91 * shownNames().length + 60;
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 400, height);
    const at = (y: number) => ({
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height }, layoutMeasurement: { width: 400, height: 800 } },
    });
    // The list reports its end once for each approach while its length stays the same. Leaving for
    // the top first lets the next call count as a new approach, which the retry after a failed
    // page depends on.
    fireEvent.scroll(list, at(0));
    fireEvent.scroll(list, at(height - 800));
  }

  /** Scrolls to the end again and again (the list lays out its last cards in its own time) until `check` passes. */
  async function scrollUntil(check: () => void): Promise<void> {
    // The check runs straight after the scroll, before an answer can arrive, so it usually passes
    // on a later round. Extra scrolls are part of the method, and tests that use it also check
    // that they cause no extra requests.
    await waitFor(
      () => {
        scrollToEnd();
        check();
      },
      { timeout: 10_000 },
    );
  }

  /** Scrolls to the end a few times, letting the list catch up: for what must not happen. */
  async function scrollAFewTimes(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      scrollToEnd();
      await settle();
    }
  }

  // Both ends are included: from 120 to 71 gives 50 names, from S120 down to S71.
  const names = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => 'S' + String(from - i));

  // The pages hold 50, 50 and 20 orders. The third is shorter than the limit and so marks the end,
  // and the scrolls after it must not bring a fourth request. Each `before` is the id of the last
  // order held at that moment.
  it('asks for 50 orders, then for the 50 after the last one shown as the end comes near, until a page is short', async () => {
    server.answer(SHOP_PATHS.orders, pages(ordersOf(120)));
    await logIn();
    await openHistory();
    expect(shownNames()).toEqual(names(120, 71));
    await scrollUntil(() => expect(shownNames()).toEqual(names(120, 21)));
    await scrollUntil(() => expect(shownNames()).toEqual(names(120, 1)));
    await scrollAFewTimes();
    expect(pageRequests()).toEqual([
      { user_id: '17', limit: '50' },
      { user_id: '17', limit: '50', before: '71' },
      { user_id: '17', limit: '50', before: '21' },
    ]);
    expect(cardTexts(0)[0]).toBe('S120');
  });

  it('keeps what is shown when a further page fails, says so, and asks again when scrolled to the end again', async () => {
    const all = ordersOf(80);
    // Read anew at each request, so clearing it later makes the same request succeed without
    // setting another answer.
    let failing = true;
    server.answer(SHOP_PATHS.orders, (r) => (r.form.before !== undefined && failing ? { status: 500, body: '[]' } : pages(all)(r)));
    await logIn();
    await openHistory();
    scrollToEnd();
    await waitFor(() => expect(pageRequests()).toHaveLength(2), { timeout: 10_000 });
    await waitFor(() =>
      expect(screen.getByTestId('history-more-failed')).toHaveTextContent('More orders could not be loaded. Scroll down to try again.'),
    );
    expect(shownNames()).toEqual(names(80, 31));
    failing = false;
    await scrollUntil(() => expect(shownNames()).toEqual(names(80, 1)));
    expect(screen.queryByTestId('history-more-failed')).toBeNull();
    // The retry repeats `before` 31, because the failed page added nothing to the list.
    expect(pageRequests().map((f) => f.before)).toEqual([undefined, '31', '31']);
  });

  it('asks for one further page at a time, with a spinner under the cards meanwhile', async () => {
    server.answer(SHOP_PATHS.orders, pages(ordersOf(60)));
    await logIn();
    await openHistory();
    // A held answer has to be a finished object, so the page after order 11, which holds the
    // orders 10 to 1, is worked out in advance.
    server.answer(SHOP_PATHS.orders, { ...pages(ordersOf(60))({ form: { limit: '50', before: '11' } }), hold: true });
    await scrollUntil(() => expect(pageRequests()).toHaveLength(2));
    // The end is reached several more times while the answer is held, and none of these may start
    // a second request.
    await scrollAFewTimes();
    expect(screen.getByTestId('history-more-loading')).toBeTruthy();
    expect(pageRequests()).toHaveLength(2);
    server.release();
    await waitFor(() => expect(shownNames()).toEqual(names(60, 1)));
    expect(screen.queryByTestId('history-more-loading')).toBeNull();
  });

  // An answer of 120 orders exceeds the limit, so it is taken as the whole history and nothing
  // more is asked for. Exactly 50 looks like a full page, so one further request follows; it
  // brings the same 50 orders, which must not be listed twice and must end the paging.
  it.each<[string, number, number]>([
    ['more than 50 orders in one answer', 120, 1],
    ['exactly 50 orders, answered again to the further request', 50, 2],
  ])('works with an older backend that answers every order at once: %s', async (_name, total, requests) => {
    server.answer(SHOP_PATHS.orders, jsonAnswer(ordersOf(total)));
    await logIn();
    await openHistory();
    if (requests > 1) await scrollUntil(() => expect(pageRequests()).toHaveLength(requests));
    await scrollAFewTimes();
    expect(shownNames()).toEqual(names(total, 1));
    expect(pageRequests()).toHaveLength(requests);
  });

  it('ends the login when the backend refuses a further page with 401', async () => {
    // The first page succeeds, so the refusal meets a customer who already has orders on screen.
    server.answer(SHOP_PATHS.orders, (r) => (r.form.before !== undefined ? { status: 401, body: { error: 'login required' } } : pages(ordersOf(60))(r)));
    await logIn();
    await openHistory();
    await scrollUntil(() => expect(pageRequests()).toHaveLength(2));
    await screen.findByTestId('screen-LoginScreen');
    // Reads the store as well, because showing the login screen alone would not prove that the
    // token was dropped.
    expect(await SharePref.getTokenId()).toBe('');
  });
});
