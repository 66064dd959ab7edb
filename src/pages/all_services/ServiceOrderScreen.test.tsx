/**
 * @jest-environment ./src/test_support/node_fetch_environment.js
 */
// The order screens against the reference backend, its lookup route and its panel stand-in.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { createLoginToken, createUser } from '../../../server/app';
import { ordersOfUser } from '../../../server/db/orders';
import { startTestServer } from '../../../server/testing';
import type { TestServer } from '../../../server/testing';
import { installNodeFetch } from '../../test_support/node_fetch';
import { startStandInServer } from '../../test_support/stand_in_server';
import { MyApp } from '../../root/MyApp';
import { ColorConstants } from '../../constants/ColorConstants';
import { navigationRef } from '../../navigation/nav_ref';
import type { RootStackParamList } from '../../navigation/routes';
import { captureDebugLog } from '../../platform/debug_log';
import { setKeyValueBackendForTests } from '../../platform/key_value_store';
import { createMemoryKeyValueBackend } from '../../test_support/memory_key_value_backend';
import { setUpiPaymentPlatformForTests } from '../../platform/upi_payment';
import { overrideSettings, resetSettings } from '../../settings';
import { SharePref } from '../../shared_pref/SharePref';
import type { UpiPaymentRequest, UpiPaymentResult } from '../../platform/upi_payment.types';
import { UpiPaymentFailure } from '../../platform/upi_failure';
import { LoginScreen } from '../onboarding_screen/LoginScreen';
import { OrderScreen } from './OrderScreen';
import type { OrderScreenName } from './screen_settings';

// Called while the module loads, so it has run before the first hook starts a server and before a
// screen is rendered.
installNodeFetch();

const INSTAGRAM = 'https://www.instagram.com';
const Stack = createNativeStackNavigator<RootStackParamList>();

function Home(): React.ReactElement {
  return <Text testID="home">home</Text>;
}

/**
 * One server and one account serve the whole file, so orders placed by one test are still stored
 * when the next one runs. Tests therefore look for their own transaction id or compare counts
 * taken before and after, and don't expect an empty table.
 */
let server: TestServer;
let userId = '';
let token = '';

// The user has to exist before a token can be made for it. The id is kept as text, the form logIn
// stores, and turned back into a number for the database calls.
beforeAll(async () => {
  server = await startTestServer();
  userId = String(await createUser(server.db, { mobile_number: '9000000001', password: 'password1' }));
  token = await createLoginToken(server.db, Number(userId));
});
afterAll(async () => {
  await server.close();
});

/**
 * Moves only the backend's address; the lookup and the panel stay on the test server whatever is
 * passed. The routes are appended without a slash, so the server's address has to end in one. It
 * reads the running server, so it can't be called before beforeAll has finished.
 */
function pointAt(backend: string): void {
  overrideSettings({
    backendBaseUrl: backend,
    instagramUrl: INSTAGRAM,
    // The lookup through the backend's own route, which holds the key: the app has none.
    lookupUrl: server.url + 'proxy/lookup/',
    lookupHost: '',
    lookupKey: '',
    panelUrl: server.url + 'dev/panel/',
    panelKey: server.panelKey,
  });
}

// Each test gets an empty key-value store, so a login stored by one test doesn't reach the next.
// Tests that skip logIn rely on this to run as a customer who is not logged in.
beforeEach(() => {
  pointAt(server.url);
  setKeyValueBackendForTests(createMemoryKeyValueBackend());
});
afterEach(() => {
  setUpiPaymentPlatformForTests(null);
  setKeyValueBackendForTests(null);
  resetSettings();
});

/**
 * Stores the login directly, without going through the login screen. The tests call it before
 * open, so that the token and user id are already there when the order screen mounts.
 */
async function logIn(): Promise<void> {
  await SharePref.setTokenId(token, userId);
}

/** The app's root over a stack of a home screen, the login screen and the seven order screens; opens `name`. */
async function open(name: OrderScreenName): Promise<void> {
  // The home screen is the initial route and the order screen is pushed on top of it, which gives
  // goBack a place to return to. It stands under the name BottomNav because the stack accepts only
  // names from RootStackParamList.
  render(
    <MyApp>
      <Stack.Navigator initialRouteName="BottomNav" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="BottomNav" component={Home} />
        <Stack.Screen name="LoginScreen" component={LoginScreen} />
        {NAMES.map((n) => (
          <Stack.Screen key={n} name={n} component={OrderScreen} />
        ))}
      </Stack.Navigator>
    </MyApp>,
  );
  // Seeing the home screen proves that the navigator has mounted; only then is the navigation ref
  // used from outside the tree.
  await screen.findByTestId('home');
  act(() => navigationRef.navigate(name));
  await screen.findByTestId(name);
}

/** Lets the screen's loads from the local servers arrive. */
async function loaded(): Promise<void> {
  // The service panel shows that the catalogue has come. The 100 ms after it are for loads with no
  // mark on the screen to wait for, and act lets their state updates be applied before the test
  // goes on.
  await screen.findByTestId('service-panel', {}, { timeout: 3000 });
  await act(() => new Promise((r) => setTimeout(r, 100)));
}

/**
 * Reads the labels of the entries drawn at this moment, so the dropdown must be open:
 * getAllByTestId throws when it finds none. The list is virtualised, so a long catalogue may give
 * fewer labels than it has rows.
 */
function options(): string[] {
  return screen.getAllByTestId(/^service-option-/).map((o) => String(o.findByType(Text).props.children));
}

/** Opens the dropdown and picks the entry at `index`, or the `nth` entry labelled `index`. */
async function pick(index: number | string, nth = 0): Promise<void> {
  fireEvent.press(screen.getByTestId('service-dropdown'));
  await screen.findByTestId('service-option-0');
  // A number is a place in the list, where 0 is "Select Your Service" and the catalogue rows start
  // at 1. A label is looked up among the drawn entries: on LikeScreen "Instagram Likes – Real"
  // gives places 5 and 6, so nth 1 presses entry 6. A label that isn't drawn gives undefined, and
  // the press fails for want of such a test id.
  const at = typeof index === 'number' ? index : options().flatMap((label, i) => (label === index ? [i] : []))[nth];
  fireEvent.press(screen.getByTestId('service-option-' + String(at)));
}

/**
 * Gives undefined while no bar is up and doesn't throw, so it can be compared directly or polled
 * inside waitFor.
 */
function snackText(): string | undefined {
  const bar = screen.queryByTestId('snack-bar');
  return bar === null ? undefined : String(bar.findAllByType(Text)[0]?.props.children);
}

/**
 * Flattens the style, which may be a nested array, so that a single property can be read. A
 * property that is not set reads as undefined.
 */
function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
}

const LINK_HINT = 'Enter Your Link (like post,reel,story)';
const USERNAME_LINE = 'Please Enter Your Username and Click on Search..';
/**
 * Shown on LikeScreen as well as on LiveScreen, so a change here alters what is expected of both.
 */
const LIVE_LINK_LINE = 'Note:- Please copy your live link';
/** The target field of the two username screens, with the search. */
const USERNAME_FIELD = { guidance: [USERNAME_LINE, undefined], hint: 'Enter Your Username', label: 'Username', search: true } as const;

/**
 * The expected face of one order screen. A row without guidance demands that no guidance line is
 * drawn at all, and search says whether the target field carries the search button.
 */
interface ScreenTexts {
  readonly title: string;
  /** The guidance line and its font size (none: the default text style). */
  readonly guidance?: readonly [string, number | undefined];
  readonly hint: string;
  readonly label: string;
  readonly search: boolean;
  /** The names the dropdown lists after "Select Your Service", from the reference backend's starting catalogue. */
  readonly rows: readonly string[];
}

/** What each screen shows, as the shop's customers see it (the compiler asks for a row for every order screen). */
const SCREEN_TEXTS: Record<OrderScreenName, ScreenTexts> = {
  CommentScreen: {
    title: 'Insta Post Comments',
    hint: LINK_HINT,
    label: 'Link',
    search: true,
    rows: ['Likes + Auto Comments', 'Instagram Random Comments', 'Instagram Custom Comments', 'Emoji Comments 😍', 'Live Comments'],
  },
  FollowerScreen: {
    title: 'Fanforge',
    ...USERNAME_FIELD,
    rows: [
      'Instagram Followers – Real Mixed',
      'Followers – Premium ✓',
      'Instagram Followers [Non Drop]',
      'Followers – Fast Start',
      'इंडियन फॉलोअर्स – Indian Followers',
      'Indian Followers – Female',
      'Indian Likes – Real',
      'Indian Reel Likes',
    ],
  },
  LikeScreen: {
    title: 'Insta Likes',
    guidance: [LIVE_LINK_LINE, 16],
    hint: LINK_HINT,
    label: 'Link',
    search: false,
    rows: [
      'इंडियन फॉलोअर्स – Indian Followers',
      'Indian Followers – Female',
      'Indian Likes – Real',
      'Indian Reel Likes',
      'Instagram Likes – Real',
      'Instagram Likes – Real',
      'Likes + Auto Comments',
      'Instagram Power Likes',
      'Instagram Likes – Indian Mix',
      'Own Server Likes – Instant',
      'Own Server Likes – Slow Drip',
      'Live Likes',
      'Story Likes',
    ],
  },
  LiveScreen: {
    title: 'Insta Live Service',
    guidance: [LIVE_LINK_LINE, 16],
    hint: 'Enter Your Live Link ',
    label: 'Live Link',
    search: false,
    rows: ['Live Viewers – 30 Min', 'Live Viewers – 60 Min', 'Live Likes', 'Live Comments'],
  },
  ProfileVisitScreen: {
    title: 'Insta Other Service',
    ...USERNAME_FIELD,
    rows: ['Profile Visits', 'Post Shares', 'Profile Shares', 'Impressions', 'Impressions + Reach'],
  },
  StoryScreen: {
    title: 'Insta Story Service',
    guidance: [USERNAME_LINE, undefined],
    hint: 'Enter Your Link story',
    label: 'Link',
    search: false,
    rows: ['Story Views – All Stories', 'Story Views – Fast', 'Story Likes', 'Story Poll Votes'],
  },
  ViewScreen: {
    title: 'Insta View Reel',
    guidance: [USERNAME_LINE, undefined],
    hint: LINK_HINT,
    label: 'Link',
    search: false,
    rows: ['Reel Views – Instant', 'Video Views', 'IGTV Views', 'Reel Views + Reach'],
  },
};

/**
 * The table is typed by OrderScreenName, so a new order screen doesn't compile until it has a row;
 * its key then gives it both a route in open and a test of its own. Object.keys returns plain
 * strings, hence the cast. The function open may read this constant from above because it first
 * runs after the module has loaded.
 */
const NAMES = Object.keys(SCREEN_TEXTS) as OrderScreenName[];

describe.each(NAMES)('%s', (name) => {
  const texts = SCREEN_TEXTS[name];

  it('shows its title, guidance line, target field, and its catalogue rows after "Select Your Service"', async () => {
    await open(name);
    expect(screen.getByTestId('order-title')).toHaveTextContent(texts.title);
    if (texts.guidance === undefined) {
      expect(screen.queryByTestId('guidance-line')).toBeNull();
    } else {
      const [line, fontSize] = texts.guidance;
      expect(screen.getByTestId('guidance-line')).toHaveTextContent(line);
      // For a line with no expected size this compares with undefined, so it also fails if the
      // screen starts to set a size.
      expect(style('guidance-line').fontSize).toBe(fontSize);
    }
    const field = screen.getByTestId('target-field');
    // The placeholder is compared exactly, so the blank at the end of LiveScreen's hint counts.
    expect(field.props.placeholder).toBe(texts.hint);
    // The label may stand in more than one place, and getByText would throw on a second match.
    expect(screen.getAllByText(texts.label).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('suffix-search') !== null).toBe(texts.search);
    // Has to come before loaded(): the loading mark is expected only until the catalogue arrives.
    expect(screen.getByTestId('services-loading')).toBeTruthy();
    await loaded();
    // Before the first choice the limits read 0 and the price is blank. Choosing "Select Your
    // Service" by hand leads to a different state, with "Not Found" in these places.
    expect(screen.getByTestId('service-dropdown')).toHaveTextContent('Select Your Service');
    expect(screen.getByTestId('service-price')).toHaveTextContent('/-');
    expect(screen.getByTestId('service-min')).toHaveTextContent('Min : 0');
    expect(screen.getByTestId('service-max')).toHaveTextContent('Max : 0');
    expect(screen.getByTestId('charge-text')).toHaveTextContent('Charge');
    fireEvent.press(screen.getByTestId('service-dropdown'));
    const shown = options();
    expect(shown[0]).toBe('Select Your Service');
    // Without this check a list holding only its first entry would pass, since both sides of the
    // next comparison would be empty.
    expect(shown.length).toBeGreaterThan(1);
    // Only the drawn part of the virtualised list can be compared. If 9 of LikeScreen's 14 entries
    // are drawn, the 8 after the first must equal the first 8 of its 13 rows. Entries beyond the
    // expected rows still fail, because the right side can't grow past them.
    expect(shown.slice(1)).toEqual(texts.rows.slice(0, shown.length - 1));
  });
});

describe('an order', () => {
  it('is paid and submitted from a link screen, with the charge shown on the way', async () => {
    await logIn();
    const requests: UpiPaymentRequest[] = [];
    const result: UpiPaymentResult = { transactionId: 'TX-LIKE-1', transactionRef: 'REF-1', amount: '1.90', responseCode: '00' };
    setUpiPaymentPlatformForTests({ pay: async (r) => (requests.push(r), result) });
    await open('LikeScreen');
    await loaded();
    fireEvent.changeText(screen.getByTestId('target-field'), INSTAGRAM + '/p/abc/');
    await pick('Instagram Likes – Real'); // 19.00 per 1000 (the published rate is the price too), 50..50000
    expect(screen.getByTestId('service-price')).toHaveTextContent('19.00/-');
    expect(screen.getByTestId('service-min')).toHaveTextContent('Min : 50');
    expect(screen.getByTestId('service-max')).toHaveTextContent('Max : 50000');
    fireEvent.changeText(screen.getByTestId('quantity-field'), '100');
    // (100 × 19.00) × 0.001, unrounded; the payment rounds it to 1.9
    expect(screen.getByTestId('charge-text')).toHaveTextContent('1.9000000000000001');
    fireEvent.press(screen.getByTestId('place-order'));
    await screen.findByTestId('confirm-dialog');
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(snackText()).toBe('Payment Successfully Added !!!'));
    // One confirmation must ask for exactly one payment; a second entry would mean the customer
    // was charged twice.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ amount: 1.9, payeeAddress: expect.stringContaining('@') });
    // The database is polled because the message on the screen is no proof that the order has been
    // stored. The order is found by its transaction id, as the account may hold others.
    await waitFor(async () => expect((await ordersOfUser(server.db, Number(userId))).some((o) => o.transcation_id === 'TX-LIKE-1')).toBe(true));
    const order = (await ordersOfUser(server.db, Number(userId))).find((o) => o.transcation_id === 'TX-LIKE-1');
    // The keys and values are matched exactly as stored, spelling included. Two amounts differ on
    // purpose: order_amount is the unrounded charge, while purchase_amount is the text the payment
    // result reported, "1.90".
    expect(order).toMatchObject({
      userlink: INSTAGRAM + '/p/abc/',
      service_id: '2301',
      service_name: 'Instagram Likes – Real',
      quantity: '100',
      transcation_status: '',
      transcation_ref_id: 'REF-1',
      // The order amount is worked out from the published rate, which is the price: it is the charge.
      order_amount: '1.9000000000000001',
      order_status: 'Pedding',
      status: '1',
      purchase_amount: '1.90',
    });
    // The form keeps its quantity after a successful order.
    expect(screen.getByTestId('quantity-field').props.value).toBe('100');
  });

  it('from a username screen carries the Instagram address of the username, trailing blank kept', async () => {
    await logIn();
    // The result carries a transaction id alone, which shows what is stored for absent parts: an
    // empty reference and a purchase amount of "0".
    setUpiPaymentPlatformForTests({ pay: async () => ({ transactionId: 'TX-FOLLOW-1' }) });
    await open('FollowerScreen');
    await loaded();
    fireEvent.changeText(screen.getByTestId('target-field'), 'chai_and_code ');
    // Entry 1 is "Instagram Followers – Real Mixed", whose minimum is 100, so the quantity below
    // is the smallest one accepted.
    await pick(1);
    fireEvent.changeText(screen.getByTestId('quantity-field'), '100');
    fireEvent.press(screen.getByTestId('place-order'));
    fireEvent.press(await screen.findByText('Confirm'));
    await waitFor(async () => expect((await ordersOfUser(server.db, Number(userId))).some((o) => o.transcation_id === 'TX-FOLLOW-1')).toBe(true));
    const order = (await ordersOfUser(server.db, Number(userId))).find((o) => o.transcation_id === 'TX-FOLLOW-1');
    // The link is the Instagram address, a slash, the username as typed and a closing slash.
    // Trimming the name anywhere on the way would break this match.
    expect(order).toMatchObject({ userlink: INSTAGRAM + '/chai_and_code /', transcation_ref_id: '', purchase_amount: '0' });
  });

  it('is not sent when the payment is cancelled', async () => {
    await logIn();
    // The rejection carries the reason 'cancelled', and the message expected below is the one for
    // that reason.
    setUpiPaymentPlatformForTests({ pay: () => Promise.reject(new UpiPaymentFailure('cancelled')) });
    // Counted before the screen opens, because earlier tests may have left orders on this account.
    const before = (await ordersOfUser(server.db, Number(userId))).length;
    await open('ViewScreen');
    await loaded();
    fireEvent.changeText(screen.getByTestId('target-field'), INSTAGRAM + '/reel/xyz/');
    await pick(1);
    fireEvent.changeText(screen.getByTestId('quantity-field'), '500');
    fireEvent.press(screen.getByTestId('place-order'));
    fireEvent.press(await screen.findByText('Confirm'));
    await waitFor(() => expect(snackText()).toBe('Payment Cancel By You !!!!'));
    expect(await ordersOfUser(server.db, Number(userId))).toHaveLength(before);
  });
});

describe('Place Order', () => {
  // The target, the service and the quantity are all missing here and nobody is logged in, yet the
  // message is about the link. This fixes the link check as coming ahead of the others.
  it('shows the first failed check in red', async () => {
    await open('CommentScreen');
    await loaded();
    fireEvent.press(screen.getByTestId('place-order'));
    expect(snackText()).toBe('Please enter your link!!!');
    expect(style('snack-bar').backgroundColor).toBe(ColorConstants.redColor);
  });

  // There is no logIn here, and all three fields are filled in so that the field checks pass and
  // the missing login is what stops the order. The stack must hold the login screen alone, so that
  // going back can't return to the order screen.
  it('sends a customer who is not logged in to log in, with the login screen as the only screen', async () => {
    await open('LiveScreen');
    await loaded();
    fireEvent.changeText(screen.getByTestId('target-field'), INSTAGRAM + '/live/abc');
    await pick(1);
    fireEvent.changeText(screen.getByTestId('quantity-field'), '100');
    fireEvent.press(screen.getByTestId('place-order'));
    await screen.findByTestId('LoginScreen');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['LoginScreen']);
  });

  it('opens the dialog for the maximum on FollowerScreen and refuses one more', async () => {
    await logIn();
    await open('FollowerScreen');
    await loaded();
    fireEvent.changeText(screen.getByTestId('target-field'), 'chai_and_code');
    await pick(1); // Instagram Followers – Real Mixed: 100..50000
    await waitFor(() => expect(screen.getByTestId('service-max')).toHaveTextContent('Max : 50000'));
    fireEvent.changeText(screen.getByTestId('quantity-field'), '50001');
    fireEvent.press(screen.getByTestId('place-order'));
    // Read straight after the press with no wait, so the range check has to give its message
    // synchronously.
    expect(snackText()).toBe('Please fill on range of Max Quanlity!!!');
    fireEvent.changeText(screen.getByTestId('quantity-field'), '50000');
    // the user id has been read by now
    fireEvent.press(screen.getByTestId('place-order'));
    await screen.findByTestId('confirm-dialog');
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
  });

  it('refuses before payment a username that makes the link longer than the backend keeps, in red', async () => {
    await logIn();
    await open('FollowerScreen');
    await loaded();
    // With 25 characters of address and two slashes, 2030 letters make a link of 2057 characters.
    fireEvent.changeText(screen.getByTestId('target-field'), 'a'.repeat(2030));
    await pick(1);
    fireEvent.changeText(screen.getByTestId('quantity-field'), '100');
    fireEvent.press(screen.getByTestId('place-order'));
    expect(snackText()).toBe('This username is too long!!!');
    expect(style('snack-bar').backgroundColor).toBe(ColorConstants.redColor);
    // The refusal has to come before the dialog, since confirming there starts the payment and the
    // customer would pay for an order that can't be kept.
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});

describe('the service dropdown', () => {
  // The picker hands on the name and not the position, so a second row of the same name can't be
  // told from the first. Pressing it shows the first row's 19.00 and minimum of 50, and not its
  // own 24.00 and 100.
  it('lists two rows of the same name and takes the values of the first', async () => {
    await open('LikeScreen');
    await loaded();
    fireEvent.press(screen.getByTestId('service-dropdown'));
    expect(options().filter((label) => label === 'Instagram Likes – Real')).toHaveLength(2);
    // The backdrop is hidden from assistive technology, so the query has to ask for hidden
    // elements. The list is closed here because pick opens it again itself.
    fireEvent.press(screen.getByTestId('service-dropdown-backdrop', { includeHiddenElements: true }));
    // the second row of the name: 24.00 per 1000, 100..100000 of its own
    await pick('Instagram Likes – Real', 1);
    expect(screen.getByTestId('service-dropdown')).toHaveTextContent('Instagram Likes – Real');
    expect(screen.getByTestId('service-min')).toHaveTextContent('Min : 50');
    expect(screen.getByTestId('service-price')).toHaveTextContent('19.00/-');
  });

  it('empties the quantity on a new choice and gives "Not Found" for "Select Your Service"', async () => {
    await open('StoryScreen');
    await loaded();
    await pick(1);
    fireEvent.changeText(screen.getByTestId('quantity-field'), '1000');
    // A charge of 9 for 1000 means a rate of 9 per 1000; a whole amount is still written with one
    // decimal.
    expect(screen.getByTestId('charge-text')).toHaveTextContent('9.0');
    await pick(2);
    expect(screen.getByTestId('quantity-field').props.value).toBe('');
    expect(screen.getByTestId('charge-text')).toHaveTextContent('Charge');
    // Going back to entry 0 is a choice of its own and doesn't restore the opening state: the
    // price and limits now read "Not Found", where they began blank and at 0.
    await pick(0);
    expect(screen.getByTestId('service-dropdown')).toHaveTextContent('Select Your Service');
    expect(screen.getByTestId('service-price')).toHaveTextContent('Not Found/-');
    expect(screen.getByTestId('service-min')).toHaveTextContent('Min : Not Found');
    // The target is filled in so that the link check passes. The quantity is empty too, but the
    // message names the service, so that check comes before the one for the quantity.
    fireEvent.changeText(screen.getByTestId('target-field'), INSTAGRAM + '/stories/x');
    fireEvent.press(screen.getByTestId('place-order'));
    expect(snackText()).toBe('Please select your service first!!!');
  });

  it('opens as a list at most 0.3 of the screen height', async () => {
    await open('LikeScreen');
    await loaded();
    fireEvent.press(screen.getByTestId('service-dropdown'));
    const { height } = style('service-dropdown-list');
    const { Dimensions } = jest.requireActual<typeof import('react-native')>('react-native');
    // LikeScreen has 14 entries of at least 48 each, 672 or more together, so on a window less
    // than 2240 high it is the 0.3 share that sets the height and not the number of entries.
    expect(height).toBeLessThanOrEqual(0.3 * Dimensions.get('window').height);
    fireEvent.press(screen.getByTestId('service-dropdown-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('service-dropdown-list')).toBeNull();
  });
});

describe('loads', () => {
  it('shows the failure in the services area when the catalogue cannot be loaded; the rest works', async () => {
    // Replaces the address set in beforeEach and must come before open, as the screen starts its
    // loads when it mounts. Nothing is expected to answer on this port, so the catalogue request
    // fails.
    pointAt('http://127.0.0.1:1/');
    await open('CommentScreen');
    const failure = await screen.findByTestId('services-failure', {}, { timeout: 3000 });
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // Only asks that some text is shown; the wording is left open.
    expect(String(failure.props.children).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('service-panel')).toBeNull();
    fireEvent.changeText(screen.getByTestId('target-field'), INSTAGRAM + '/p/x');
    fireEvent.press(screen.getByTestId('place-order'));
    expect(snackText()).toBe('Please select your service first!!!');
  });

  it('sends one panel request per opening', async () => {
    // Counts lines in the log of the shared server, which also holds the requests of earlier
    // tests, so only the difference from the starting count means anything.
    const panelRequests = () => server.logLines.filter((l) => l.includes('/dev/panel/')).length;
    const before = panelRequests();
    await open('ViewScreen');
    await loaded();
    await waitFor(() => expect(panelRequests()).toBe(before + 1));
    // Going back removes the screen from the stack, so the next navigate mounts a new one, and
    // that opening has to send a request of its own.
    act(() => navigationRef.goBack());
    act(() => navigationRef.navigate('ViewScreen'));
    await loaded();
    await waitFor(() => expect(panelRequests()).toBe(before + 2));
  });

  it('drops loads that finish after the screen has closed', async () => {
    // A backend that answers only after the screen has gone.
    const answered: string[] = [];
    const slow = await startStandInServer();
    // Each answer is held back for 300 ms, and its address is noted when that time is up. The
    // payee request gets details and the other request gets an empty list, so both loads would
    // have a result to store.
    slow.answerWith((r) => ({
      status: 200,
      body: r.path.includes('get_upi_number_api') ? { upi_id: 'late@upi', upi_name: 'Late', upi_des: 'late' } : [],
      until: new Promise((sent) => setTimeout(sent, 300)).then(() => answered.push(r.url)),
    }));
    pointAt(slow.url);
    // React reports problems through console.error, so the spy catches them and keeps the output
    // quiet; the debug log is captured as well, to find lines about unhandled failures.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = captureDebugLog();
    try {
      await open('ProfileVisitScreen');
      // Leaves while both answers are still held back. Calling loaded() first would wait for the
      // service panel and so defeat the test.
      act(() => navigationRef.goBack());
      await screen.findByTestId('home');
      await waitFor(() => expect(answered).toHaveLength(2), { timeout: 2000 });
      // The answers are noted when they are released, not when they are received, so the app gets
      // another 50 ms to handle them before the checks.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(errors).not.toHaveBeenCalled();
      expect(log.lines.filter((l) => l.startsWith('Unhandled'))).toEqual([]);
    } finally {
      // Done in finally, so that a failed check doesn't leave the console silenced or the slow
      // server running for later tests.
      log.stop();
      errors.mockRestore();
      await slow.close();
    }
  });
});

describe('the profile search', () => {
  it('shows the preview of a sample account on FollowerScreen', async () => {
    await open('FollowerScreen');
    await loaded();
    fireEvent.changeText(screen.getByTestId('target-field'), 'mumbai.lens');
    fireEvent.press(screen.getByTestId('suffix-search'));
    // The loading mark is expected at once after the press, before the lookup has answered.
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await screen.findByTestId('profile-found', {}, { timeout: 3000 });
    expect(screen.getByTestId('profile-username')).toHaveTextContent('mumbai.lens');
    expect(screen.getByTestId('profile-count-Followers')).toHaveTextContent('158002');
  });

  it('ends in "Not found your Username!!" for a capital first letter', async () => {
    await open('ProfileVisitScreen');
    await loaded();
    // Differs from the account found in the test above only in its capital M, so the case of the
    // first letter alone decides the outcome.
    fireEvent.changeText(screen.getByTestId('target-field'), 'Mumbai.lens');
    fireEvent.press(screen.getByTestId('suffix-search'));
    await screen.findByTestId('profile-not-found', {}, { timeout: 3000 });
  });

  it('ends in "INVALID USERNAME ID" for an unknown account on CommentScreen', async () => {
    await open('CommentScreen');
    await loaded();
    // The field holds a post link here and not a username, and the search starts from it all the
    // same. This ending has a different test id from the not-found one, so the two outcomes can't
    // be mistaken for each other.
    fireEvent.changeText(screen.getByTestId('target-field'), INSTAGRAM + '/p/nobody-here/');
    fireEvent.press(screen.getByTestId('suffix-search'));
    await screen.findByTestId('profile-error', {}, { timeout: 3000 });
  });
});
