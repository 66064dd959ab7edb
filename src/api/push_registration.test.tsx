/**
 * @jest-environment ./src/test_support/node_fetch_environment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setPushPlatformForTests } from '../platform/push';
import type { PushPlatform, PushRegistration } from '../platform/push.types';
import { SharePref } from '../shared_pref/SharePref';
import { renderAccountApp } from '../test_support/render_account_app';
import { SHOP_PATHS, jsonAnswer } from '../test_support/stand_in_server';
import { setUpAccountTests } from '../test_support/set_up_account_tests';
import type { StandInServer } from '../test_support/stand_in_server';
import { startPushRegistration } from './push_registration';

/**
 * These must match the recorded paths character for character, because requestsOf compares with
 * ===. The module under test builds the same strings by adding a file name to 'deshboard/api/'.
 */
const KEEP = 'deshboard/api/push_token_api.php';
const REMOVE = 'deshboard/api/push_token_delete_api.php';
const KEY = 'deshboard/api/push_key_api.php';

const theShop = setUpAccountTests();
/**
 * Assigned anew before each test, so requestsOf and logInOnScreen read the server of the running
 * test.
 */
let shop: StandInServer;

/** A device whose registration, changes and taps the test steers. */
function fakeDevice(registration: PushRegistration | null) {
  // The platform's closures read this same object, so a test can replace device.registration later
  // and the next request for it returns the new value.
  const device = {
    registration: registration as PushRegistration | null,
    asked: 0,
    changed: [] as (() => void)[],
    opened: [] as ((data: Record<string, string>) => void)[],
  };
  const platform: PushPlatform = {
    initializeApp: async () => undefined,
    messaging: () => ({ requestPermission: async () => 'granted', getToken: async () => '' }),
    device: {
      async registration(publicKey) {
        device.asked++;
        // Only a web registration asks for the public key, which is what makes the key route count
        // 1 for web and 0 for Android. The key's value is not used; the fixed registration is
        // returned.
        if (device.registration?.platform === 'web') await publicKey();
        return device.registration;
      },
      onChange(listener) {
        device.changed.push(listener);
        // Unsubscribing does nothing here: a listener stays in device.changed after stop(), so
        // firing the list later would still reach it.
        return () => undefined;
      },
      onOpened(listener) {
        device.opened.push(listener);
        return () => undefined;
      },
    },
  };
  setPushPlatformForTests(platform);
  return device;
}

beforeEach(() => {
  shop = theShop();
  shop.answer(KEEP, jsonAnswer({ status: 'success', message: 'push token kept' }));
  shop.answer(REMOVE, jsonAnswer({ status: 'success', message: 'push token removed' }));
  shop.answer(KEY, jsonAnswer({ public_key: 'BPublicKeyOfTheShop' }));
  shop.answer(SHOP_PATHS.userDetails, jsonAnswer({ id: '42', name: 'Asha Rao', email: 'asha@example.com', mobile_number: '9876543210' }));
  shop.answer(SHOP_PATHS.orders, jsonAnswer([]));
});
// The platform is shared by the module, so a fake left in place would carry over into the next
// test.
afterEach(() => setPushPlatformForTests(null));

const requestsOf = (path: string) => shop.requests.filter((r) => r.path === path);

async function settle(): Promise<void> {
  await act(async () => {
    // Waits in real time, inside act so that screen updates caused by answers are applied. The
    // pause gives an unwanted request time to arrive; without it, an expectation of no requests
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 80));
  });
}

async function logInOnScreen(): Promise<void> {
  shop.answer(SHOP_PATHS.login, jsonAnswer({ token: 'tok-42', id: '42' }));
  renderAccountApp();
  fireEvent.changeText(screen.getByTestId('login-mobile'), '9876543210');
  fireEvent.changeText(screen.getByTestId('login-password'), 'password1');
  fireEvent.press(screen.getByTestId('login-button'));
  await screen.findByText('Successfully Login!!');
  // The success message can appear before the registration call is done, and the test without
  // permission counts requests as soon as this helper returns.
  await settle();
}

describe("the device's push token", () => {
  it.each<[string, PushRegistration, Record<string, string>]>([
    ['an Android token', { platform: 'android', token: 'fcm-token-of-this-phone' }, { token: 'fcm-token-of-this-phone', platform: 'android' }],
    ['a web subscription', { platform: 'web', subscription: '{"endpoint":"https://push.example/x"}' }, { platform: 'web', subscription: '{"endpoint":"https://push.example/x"}' }],
  ])('is sent after a login, with the new login: %s', async (_case, registration, fields) => {
    // The fake must be in place before the login, since sendPushRegistration looks up the
    // platform's device when it runs.
    fakeDevice(registration);
    await logInOnScreen();
    await waitFor(() => expect(requestsOf(KEEP)).toHaveLength(1));
    const [sent] = requestsOf(KEEP);
    expect(sent?.method).toBe('POST');
    expect(sent?.headers.authorization).toBe('Bearer tok-42');
    // Compares the whole form, so an extra or missing field fails as well as a wrong value.
    expect(sent?.form).toEqual(fields);
    expect(requestsOf(KEY)).toHaveLength(registration.platform === 'web' ? 1 : 0);
  });

  it('is not sent where the customer did not allow notifications, and the login goes on', async () => {
    const device = fakeDevice(null);
    await logInOnScreen();
    // Shows that the device was asked and returned null, so the missing request below comes from
    // that answer and not from a skipped call.
    expect(device.asked).toBe(1);
    expect(requestsOf(KEEP)).toHaveLength(0);
    expect(await SharePref.getTokenId()).toBe('tok-42');
  });

  it('is removed at logout with the login that ends, before the login is forgotten', async () => {
    fakeDevice({ platform: 'android', token: 'fcm-token-of-this-phone' });
    await SharePref.setTokenId('tok-42', '42');
    renderAccountApp({ initial: 'BottomNav' });
    fireEvent.press(screen.getByTestId('tab-2'));
    await screen.findByText("I'm Asha Rao");
    fireEvent.press(screen.getByTestId('profile-menu-button'));
    fireEvent.press(await screen.findByText('Logout'));
    await waitFor(() => expect(screen.getByTestId('tab-label-0').props.children).toBe('Home'));
    // The header proves the order: removePushRegistration reads the stored login itself, and with
    // the login already cleared it would return without sending anything.
    expect(requestsOf(REMOVE).map((r) => [r.method, r.headers.authorization])).toEqual([['POST', 'Bearer tok-42']]);
    expect(await SharePref.getTokenId()).toBe('');
  });

  it('is sent again at start-up while logged in and whenever it changes, never while logged out', async () => {
    const device = fakeDevice({ platform: 'android', token: 'first-token-of-this-phone' });
    const stop = startPushRegistration();
    await settle();
    // Without a stored login, sendPushRegistration returns before it even asks the device.
    expect(requestsOf(KEEP)).toHaveLength(0);
    await SharePref.setTokenId('tok-7', '7');
    // Replaced before the listeners run, because the change listener receives no token: it makes
    // sendPushRegistration ask the device again.
    device.registration = { platform: 'android', token: 'second-token-of-this-phone' };
    device.changed.forEach((listener) => listener());
    await waitFor(() => expect(requestsOf(KEEP).map((r) => r.form.token)).toEqual(['second-token-of-this-phone']));
    stop();
    startPushRegistration();
    // One request from the change plus one from the second start makes 2; no further change is
    // fired.
    await waitFor(() => expect(requestsOf(KEEP)).toHaveLength(2));
    expect(requestsOf(KEEP)[1]?.headers.authorization).toBe('Bearer tok-7');
  });
});

describe('a tapped order message', () => {
  it('shows the order history', async () => {
    const device = fakeDevice({ platform: 'android', token: 'fcm-token-of-this-phone' });
    await SharePref.setTokenId('tok-42', '42');
    renderAccountApp({ initial: 'BottomNav' });
    startPushRegistration();
    await settle();
    expect(screen.getByTestId('tab-label-0').props.children).toBe('Home');
    // The listener under test ignores the message data, so the tab opens whatever these fields
    // hold.
    act(() => device.opened.forEach((listener) => listener({ order_id: '12', status: 'Confirmed', open: 'history' })));
    await waitFor(() => expect(screen.getByText('Your History')).toBeTruthy());
    await waitFor(() => expect(requestsOf(SHOP_PATHS.orders).length).toBeGreaterThan(0));
  });
});
