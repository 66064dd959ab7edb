/**
 * @jest-environment ./src/test_support/node_fetch_environment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiHelper } from '../../api/ApiHelper';
import { navigationRef } from '../../navigation/nav_ref';
import { overrideSettings } from '../../settings';
import { DeviceTokenPref } from '../../shared_pref/DeviceTokenPref';
import { SharePref } from '../../shared_pref/SharePref';
import { renderAccountApp, routeNames } from '../../test_support/render_account_app';
import { SHOP_PATHS, unreachableUrl } from '../../test_support/stand_in_server';
import { setUpAccountTests } from '../../test_support/set_up_account_tests';
import type { StandInServer } from '../../test_support/stand_in_server';

/**
 * This gives a function, not a server, so each test asks for its server anew in `beforeEach`.
 */
const theShop = setUpAccountTests();
let shop: StandInServer;

beforeEach(() => {
  shop = theShop();
});

/**
 * Replaces the whole text of both fields, so an empty string leaves a field empty. It throws when
 * the login screen is not the one showing.
 */
function fillIn(mobile: string, password: string): void {
  fireEvent.changeText(screen.getByTestId('login-mobile'), mobile);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Filtered by path because other screens may call the same server. The list is a snapshot, so call
 * this again after waiting.
 */
function loginRequests() {
  return shop.requests.filter((r) => r.path === SHOP_PATHS.login);
}

/** Lets pending requests and store writes finish. */
async function settle(): Promise<void> {
  // For cases with no visible sign to wait for, such as a request that must not come. The wait
  // runs inside `act` so that state changes during those 50 ms are applied.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe('LoginScreen field checks', () => {
  // The last two columns are the messages expected under the fields, null for none. Seven and
  // eight characters sit on either side of the password limit, while a mobile of one digit passes,
  // since only an empty one is refused.
  it.each([
    ['both empty', '', '', 'Please enter your Mobile!!', 'Please enter your password!!'],
    ['empty mobile', '', '12345678', 'Please enter your Mobile!!', null],
    ['password of 7 characters', '9876543210', '1234567', null, 'Password Must be atleast 8 characters long !!'],
    ['password of exactly 8 characters', '9876543210', '12345678', null, null],
    ['mobile of any length', '1', 'abcdefgh', null, null],
  ])('%s', async (_name, mobile, password, mobileMessage, passwordMessage) => {
    // The 401 keeps a form that passes from logging in and leaving the screen.
    shop.answer(SHOP_PATHS.login, { status: 401, body: { error: 'wrong' } });
    renderAccountApp();
    fillIn(mobile, password);
    fireEvent.press(screen.getByTestId('login-button'));
    // A missing error element becomes null, the table's value for no message. The checks follow
    // the tap directly, so the messages must appear without waiting for the network.
    const shown = (id: string) => screen.queryByTestId(id)?.props.children ?? null;
    expect(shown('login-mobile-error')).toBe(mobileMessage);
    expect(shown('login-password-error')).toBe(passwordMessage);
    const passed = mobileMessage === null && passwordMessage === null;
    // A form that passes is sent: wait for its request (a loaded machine is slow), else give a request the time to come.
    if (passed) await waitFor(() => expect(loginRequests()).toHaveLength(1));
    else await settle();
    // Only a form that passes sends the texts exactly as typed.
    expect(loginRequests().map((r) => r.form)).toEqual(passed ? [{ mobile_number: mobile, password }] : []);
  });

  it('sends the ten digits of a number pasted with +91', async () => {
    shop.answer(SHOP_PATHS.login, { status: 401, body: { error: 'wrong' } });
    renderAccountApp();
    // The prefix and both spaces are dropped, leaving 9876543210. The form must carry the cleaned
    // number, not the pasted text.
    fillIn('+91 98765 43210', '12345678');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    expect(loginRequests().map((r) => r.form)).toEqual([{ mobile_number: '9876543210', password: '12345678' }]);
  });

  it('keeps the messages until the next tap, which checks again', async () => {
    renderAccountApp();
    fireEvent.press(screen.getByTestId('login-button'));
    // Typing valid texts does not clear the message by itself. Five digits are enough for the next
    // tap to pass.
    fillIn('98765', '12345678');
    expect(screen.getByTestId('login-mobile-error')).toBeTruthy();
    shop.answer(SHOP_PATHS.login, { status: 401, body: {} });
    fireEvent.press(screen.getByTestId('login-button'));
    expect(screen.queryByTestId('login-mobile-error')).toBeNull();
    // The second tap sent a request; its answer is let in before the test ends.
    await settle();
  });

  it('masks the password until the eye is tapped, and again on the next tap', () => {
    renderAccountApp();
    // A function, because the field's props must be read again after each tap. The icon's test id
    // tells the state as well: `suffix-visibility-off` while the password is masked.
    const masked = () => screen.getByTestId('login-password').props.secureTextEntry;
    expect(masked()).toBe(true);
    fireEvent.press(screen.getByTestId('suffix-visibility-off'));
    expect(masked()).toBe(false);
    fireEvent.press(screen.getByTestId('suffix-visibility'));
    expect(masked()).toBe(true);
  });
});

describe('LoginScreen answers', () => {
  // A login needs status 200 and a body whose `token` and `id` are both text. The id 17 as a
  // number is not converted, and a 201 with a perfect body is refused as well.
  it.each<[string, number, unknown]>([
    ['the backend refuses', 401, { error: 'mobile number or password is wrong' }],
    ['"id" is a number', 200, { token: 'tok-1', id: 17 }],
    ['"token" is missing', 200, { id: '17' }],
    ['"token" is null', 200, { token: null, id: '17' }],
    ['the answer is a list', 200, [{ token: 'tok-1', id: '17' }]],
    ['the answer is not JSON', 200, '<html>oops</html>'],
    ['status 201', 201, { token: 'tok-1', id: '17' }],
  ])('%s: wrong login, nothing stored, fields kept', async (_name, status, body) => {
    shop.answer(SHOP_PATHS.login, { status, body });
    renderAccountApp();
    fillIn('9876543210', 'password1');
    fireEvent.press(screen.getByTestId('login-button'));
    // The 401 row has an `error` text of its own, yet the fixed message is shown; the backend's
    // words are used for a 403 only.
    expect(await screen.findByText('Wrong Mobile Number and Password!!')).toBeTruthy();
    expect(screen.queryByTestId('login-button-busy')).toBeNull();
    // Token and id are checked separately, so storing a valid token before finding the id unusable
    // would fail here.
    expect(await SharePref.getTokenId()).toBe('');
    expect(await SharePref.getUserId()).toBe('');
    expect(screen.getByTestId('login-mobile').props.value).toBe('9876543210');
    expect(screen.getByTestId('login-password').props.value).toBe('password1');
    expect(routeNames()).toEqual(['LoginScreen']);
  });

  // For a 403 the backend's `error` is shown word for word if it is text. A missing one, or the
  // number 3, falls back to the fixed message.
  it.each<[string, unknown, string]>([
    ['the shop blocked the account: its words', { error: 'This account is blocked by the shop. Please contact the shop on WhatsApp.' }, 'This account is blocked by the shop. Please contact the shop on WhatsApp.'],
    ['a 403 without words', {}, 'Wrong Mobile Number and Password!!'],
    ['a 403 whose error is no text', { error: 3 }, 'Wrong Mobile Number and Password!!'],
  ])('a refused login (403), %s, shows in the red message bar; nothing stored', async (_name, body, shown) => {
    shop.answer(SHOP_PATHS.login, { status: 403, body });
    renderAccountApp();
    fillIn('9876543210', 'password1');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(await SharePref.getTokenId()).toBe('');
    expect(routeNames()).toEqual(['LoginScreen']);
  });

  it('an unreachable backend is a wrong login too', async () => {
    // Set before the screen is drawn and the button tapped, so the login request goes to an
    // address where nothing answers.
    overrideSettings({ backendBaseUrl: await unreachableUrl() });
    renderAccountApp();
    fillIn('9876543210', 'password1');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Wrong Mobile Number and Password!!')).toBeTruthy();
    expect(screen.queryByTestId('login-button-busy')).toBeNull();
    // The label is back in place of the spinner, so the customer can try again.
    expect(screen.getByText('LOGIN')).toBeTruthy();
  });
});

describe('LoginScreen success', () => {
  it('shows the spinner while waiting, stores the login and leaves only the main screen', async () => {
    // `hold` keeps the answer back until `release()`, which gives the test time to see the
    // spinner.
    shop.answer(SHOP_PATHS.login, { status: 200, body: { token: 'tok-42', id: '42', name: 'extra keys are ignored' }, hold: true });
    // The spy has no replacement behaviour, so the real loads still run; it only records their
    // promises for the wait at the end.
    const bannerLoads = jest.spyOn(ApiHelper.prototype, 'getBannerImageRecords');
    // Reached as after a sign-up: the login screen over the sign-up screen over the main screen.
    renderAccountApp({ initial: 'BottomNav' });
    act(() => navigationRef.navigate('SignUpScreen'));
    // A push puts the login screen on top and leaves the two screens below it, which makes the
    // later check of the emptied stack meaningful.
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'LoginScreen' } }));
    expect(routeNames()).toEqual(['BottomNav', 'SignUpScreen', 'LoginScreen']);
    fillIn('9876543210', 'password1');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(screen.getByTestId('login-button-busy')).toBeTruthy();
    expect(screen.queryByText('LOGIN')).toBeNull();
    await act(async () => shop.release());
    expect(await screen.findByText('Successfully Login!!')).toBeTruthy();
    // Both account screens are gone from the stack, not just covered, so going back cannot lead to
    // them.
    expect(routeNames()).toEqual(['BottomNav']);
    // The message stays over the new main screen that replaced the login screen.
    expect(screen.getByTestId('bottom-nav')).toBeTruthy();
    expect(screen.queryByTestId('LoginScreen')).toBeNull();
    expect(screen.getByTestId('tab-label-0').props.children).toBe('Home');
    expect(await SharePref.getTokenId()).toBe('tok-42');
    expect(await SharePref.getUserId()).toBe('42');
    // The home pages drawn meanwhile finish loading their banners before the test ends.
    await act(async () => {
      // `allSettled` waits for every recorded load, and one that fails does not fail this test.
      await Promise.allSettled(bannerLoads.mock.results.map((r) => r.value as Promise<unknown>));
    });
    // Puts the real method back, so later tests do not run through this spy.
    bannerLoads.mockRestore();
  });

  it('stores the login, but shows nothing and goes nowhere, when the screen was left before the answer', async () => {
    shop.answer(SHOP_PATHS.login, { status: 200, body: { token: 'tok-7', id: '7' }, hold: true });
    const { kit } = renderAccountApp({ initial: 'SignUpScreen' });
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'LoginScreen' } }));
    fillIn('9876543210', 'password1');
    fireEvent.press(screen.getByTestId('login-button'));
    // The request must have reached the server before the screen is left; otherwise the test could
    // pass without a login under way.
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    act(() => navigationRef.goBack());
    expect(routeNames()).toEqual(['SignUpScreen']);
    await act(async () => shop.release());
    await waitFor(async () => expect(await SharePref.getUserId()).toBe('7'));
    // The id is stored by now. The extra wait gives a wrongly shown message or a wrong navigation
    // time to happen before the checks that there was none.
    await settle();
    expect(await SharePref.getTokenId()).toBe('tok-7');
    expect(kit.messages.current).toBeUndefined();
    expect(routeNames()).toEqual(['SignUpScreen']);
  });

  it('SIGNUP pushes the sign-up screen over the login screen', () => {
    renderAccountApp();
    fireEvent.press(screen.getByTestId('login-signup'));
    expect(routeNames()).toEqual(['LoginScreen', 'SignUpScreen']);
  });
});

describe('LoginScreen device token', () => {
  // Draws nothing, so a successful login opens no home page with loads of its own.
  const MainScreen = (): null => null;

  // The columns are the token stored beforehand, the answer's status and body, the token expected
  // in the form, and the one stored afterwards. In the third row the form still carries `dev-1`,
  // and `dev-2` replaces it only once the answer is in. Refused logins and answers without a text
  // token leave the stored one alone.
  it.each<[string, string | null, number, unknown, string | undefined, string]>([
    ['a first login sends none and keeps the one the answer brings', null, 200, { token: 't', id: '1', device_token: 'dev-1' }, undefined, 'dev-1'],
    ['a later login sends the stored one', 'dev-1', 200, { token: 't', id: '1', device_token: 'dev-1' }, 'dev-1', 'dev-1'],
    ['a new one in the answer replaces the stored one', 'dev-1', 200, { token: 't', id: '1', device_token: 'dev-2' }, 'dev-1', 'dev-2'],
    ['an answer without one (an older backend) keeps the stored one', 'dev-1', 200, { token: 't', id: '1' }, 'dev-1', 'dev-1'],
    ['an answer whose one is not text keeps the stored one', 'dev-1', 200, { token: 't', id: '1', device_token: 5 }, 'dev-1', 'dev-1'],
    ['a wrong login keeps the stored one', 'dev-1', 401, { error: 'mobile number or password is wrong' }, 'dev-1', 'dev-1'],
    ['a login held back keeps the stored one', 'dev-1', 429, { error: 'too many failed logins for this number, try again later' }, 'dev-1', 'dev-1'],
  ])('%s', async (_case, stored, status, body, sent, kept) => {
    if (stored !== null) await DeviceTokenPref.keep(stored);
    shop.answer(SHOP_PATHS.login, { status, body });
    renderAccountApp({ mainScreen: MainScreen });
    fillIn('9876543210', 'password1');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    // The request has arrived, but its answer may still be on its way; this lets the answer's
    // store writes finish before the token is read.
    await settle();
    // With no stored token the form must lack the `device_token` key altogether; an empty text
    // there would fail the comparison.
    const expectedForm = sent === undefined ? { mobile_number: '9876543210', password: 'password1' } : { mobile_number: '9876543210', password: 'password1', device_token: sent };
    expect(loginRequests()[0]?.form).toEqual(expectedForm);
    expect(await DeviceTokenPref.get()).toBe(kept);
  });
});
