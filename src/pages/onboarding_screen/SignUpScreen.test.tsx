/**
 * @jest-environment ./src/test_support/node_fetch_environment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { captureDebugLog } from '../../platform/debug_log';
import { overrideSettings } from '../../settings';
import type { SignUpField } from './form_checks';
import { renderAccountApp, routeNames } from '../../test_support/render_account_app';
import { SHOP_PATHS, unreachableUrl } from '../../test_support/stand_in_server';
import { setUpAccountTests } from '../../test_support/set_up_account_tests';
import type { StandInServer } from '../../test_support/stand_in_server';

/**
 * Gives back a function instead of the server, so the server is looked up when a test starts and
 * not while the module loads.
 */
const theShop = setUpAccountTests();
let shop: StandInServer;

// Sign-up succeeds by default. A test that needs another answer sets it again for the same path in
// its own body.
beforeEach(() => {
  shop = theShop();
  shop.answer(SHOP_PATHS.signUp, { status: 200, body: { id: 5, name: 'Asha', email: 'a@b', mobile_number: '9876543210' } });
});

type Form = Record<SignUpField, string>;
/**
 * Drives both filling in and reading messages; a field left out here would be neither typed nor
 * checked.
 */
const FIELDS: readonly SignUpField[] = ['name', 'email', 'mobile', 'password', 'confirmation'];
/**
 * Passes every check as it stands, so a table row needs to name only the fields it changes.
 */
const GOOD: Form = { name: 'Asha Rao', email: 'asha@example.com', mobile: '9876543210', password: 'secret-pass', confirmation: 'secret-pass' };

/**
 * Needs a sign-up form on screen: getByTestId throws when a field is missing. Empty strings are
 * typed too, so every field is set to the given form.
 */
function fillIn(form: Form): void {
  for (const field of FIELDS) fireEvent.changeText(screen.getByTestId('signup-' + field), form[field]);
}

/**
 * Collects the errors now on screen by field. Fields without one get no key at all, so an empty
 * object means that no field shows an error.
 */
function messages(): Partial<Form> {
  const shown: Partial<Form> = {};
  for (const field of FIELDS) {
    // A query rather than a get, because a missing error is a normal result here and must not
    // throw.
    const error = screen.queryByTestId('signup-' + field + '-error');
    if (error !== null) shown[field] = error.props.children as string;
  }
  return shown;
}

/**
 * Filters by path so that other traffic to the server does not count, and reads the list afresh on
 * each call because it grows during a test.
 */
function signUpRequests() {
  return shop.requests.filter((r) => r.path === SHOP_PATHS.signUp);
}

/**
 * Gives an unwanted request 50 ms of real time to show up; act applies any state changes that
 * happen meanwhile. It relies on real timers: with faked ones the promise would never resolve.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

// Each row holds a title, the fields changed from GOOD and the exact messages expected. The rows
// with 7 and 8 characters pin both sides of the password length limit.
describe('SignUpScreen field checks', () => {
  it.each<[string, Partial<Form>, Partial<Form>]>([
    [
      'all empty: every field asks for its text',
      { name: '', email: '', mobile: '', password: '', confirmation: '' },
      {
        name: 'Please enter your name!!',
        email: 'Please Enter Your Email !!',
        mobile: 'Please enter your Mobile!!',
        password: 'Please enter your password!!',
        confirmation: 'Please enter your password!!',
      },
    ],
    ['e-mail without an at sign', { email: 'asha.example.com' }, { email: 'Please Enter a Valid Email !!' }],
    ['three characters with the at sign in the middle', { email: 'a@b' }, {}],
    [
      'passwords of 7 characters, which the login form would refuse',
      { password: '1234567', confirmation: '1234567' },
      {
        password: 'Password Must be atleast 8 characters long !!',
        confirmation: 'Password Must be atleast 8 characters long !!',
      },
    ],
    ['passwords of 8 characters', { password: '12345678', confirmation: '12345678' }, {}],
  ])('%s', async (_name, change, expected) => {
    renderAccountApp({ initial: 'SignUpScreen' });
    // The later spread wins: the row with 7 characters keeps the name, e-mail and mobile number of
    // GOOD and replaces just the two passwords.
    const form = { ...GOOD, ...change };
    fillIn(form);
    fireEvent.press(screen.getByTestId('signup-button'));
    // Checked straight after the press without waiting, because the field checks run synchronously
    // in the press handler.
    expect(messages()).toEqual(expected);
    // A row that expects no messages must send exactly one request; any other row must send none.
    const passed = Object.keys(expected).length === 0;
    // A form that passes is sent: wait for its request (a loaded machine is slow), else give a request the time to come.
    if (passed) await waitFor(() => expect(signUpRequests()).toHaveLength(1));
    else await settle();
    // Compares the whole list and the whole body, so a second request or an extra field fails too.
    // The confirmation is not sent, and mobile travels as mobile_number.
    expect(signUpRequests().map((r) => r.form)).toEqual(
      passed ? [{ email: form.email, name: form.name, password: form.password, mobile_number: form.mobile }] : [],
    );
  });

  it('passwords that differ in one character: nothing shown, nothing sent, not even for empty fields', async () => {
    renderAccountApp({ initial: 'SignUpScreen' });
    // The three empty fields would each bring up a message if the checks ran, so the empty result
    // below proves that the comparison of the passwords comes first.
    fillIn({ name: '', email: '', mobile: '', password: 'secret1', confirmation: 'secret2' });
    fireEvent.press(screen.getByTestId('signup-button'));
    // Without this pause the checks for absence would pass even if a request or a snack bar came a
    // moment later.
    await settle();
    expect(messages()).toEqual({});
    expect(signUpRequests()).toEqual([]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('refuses an eleventh digit of the mobile number', () => {
    renderAccountApp({ initial: 'SignUpScreen' });
    // Looked up again at each use, so the assertion reads the props after the latest change.
    const mobile = () => screen.getByTestId('signup-mobile');
    fireEvent.changeText(mobile(), '9876543210');
    // The field is already full here, so the old text is kept. The same length put into an empty
    // field is treated as a paste and cut down, as the next test shows.
    fireEvent.changeText(mobile(), '98765432101');
    expect(mobile().props.value).toBe('9876543210');
    expect(screen.queryByText('10/10')).toBeNull();
  });

  it.each<[string, 'SignUpScreen' | 'LoginScreen', string]>([
    ['sign-up', 'SignUpScreen', 'signup-mobile'],
    ['login', 'LoginScreen', 'login-mobile'],
  ])('the %s form keeps the ten digits of a pasted number', (_name, initial, testID) => {
    renderAccountApp({ initial });
    const mobile = () => screen.getByTestId(testID);
    // The last ten digits are kept: '+91 98765 43210' holds twelve digits and loses the leading
    // 91, while '09876543210' holds eleven and loses the 0.
    for (const [pasted, kept] of [
      ['98765 43210', '9876543210'],
      ['+91 98765 43210', '9876543210'],
      ['09876543210', '9876543210'],
      ['919876543210', '9876543210'],
    ]) {
      // Emptied first, because the result depends on the old text; otherwise the ten digits of the
      // previous round would still be in the field.
      fireEvent.changeText(mobile(), '');
      fireEvent.changeText(mobile(), pasted);
      // The pasted text is part of the comparison so that a failure shows which pair broke.
      expect([pasted, mobile().props.value]).toEqual([pasted, kept]);
    }
  });

  it.each<[string, 'SignUpScreen' | 'LoginScreen', string]>([
    ['sign-up', 'SignUpScreen', 'signup-mobile'],
    ['login', 'LoginScreen', 'login-mobile'],
  ])('the %s form takes only digits into the mobile number, with a numeric keyboard', (_name, initial, testID) => {
    renderAccountApp({ initial });
    const mobile = () => screen.getByTestId(testID);
    fireEvent.changeText(mobile(), '98a');
    expect(mobile().props.value).toBe('98');
    // Separators and letters are dropped before counting: 98, 765, 4321 and 0 join to exactly ten
    // digits.
    fireEvent.changeText(mobile(), '98 765-4321x0');
    expect(mobile().props.value).toBe('9876543210');
    expect(mobile().props.inputMode).toBe('numeric');
  });

  it('shows or hides both passwords together, from either eye', () => {
    renderAccountApp({ initial: 'SignUpScreen' });
    const masked = () => [
      screen.getByTestId('signup-password').props.secureTextEntry,
      screen.getByTestId('signup-confirmation').props.secureTextEntry,
    ];
    expect(masked()).toEqual([true, true]);
    // Index 1 is the confirmation's eye and index 0, pressed further down, is the password's, so
    // each eye is tried once. The test ID changes with the icon, hence the different name for the
    // second press.
    fireEvent.press(screen.getAllByTestId('suffix-visibility-off')[1]!);
    expect(masked()).toEqual([false, false]);
    expect(screen.getAllByTestId('suffix-visibility')).toHaveLength(2);
    fireEvent.press(screen.getAllByTestId('suffix-visibility')[0]!);
    expect(masked()).toEqual([true, true]);
  });
});

describe('SignUpScreen answers', () => {
  it('success: the green message and a new login screen on top', async () => {
    renderAccountApp({ initial: 'LoginScreen' });
    fireEvent.press(screen.getByTestId('login-signup'));
    fillIn(GOOD);
    fireEvent.press(screen.getByTestId('signup-button'));
    expect(await screen.findByText('Successful Signup')).toBeTruthy();
    // The first login screen is still at the bottom: sign-up pushes a new one instead of going
    // back to it.
    expect(routeNames()).toEqual(['LoginScreen', 'SignUpScreen', 'LoginScreen']);
  });

  // The last column is only the start of the log line. For the two answers with status 200 the
  // rest is the error's own wording, which the test leaves open.
  it.each<[string, number, unknown, string]>([
    ['the number is taken', 409, { error: 'mobile number already registered' }, 'Error Error occurred: Failed to sign up. Status code: 409'],
    ['status 500', 500, 'oops', 'Error Error occurred: Failed to sign up. Status code: 500'],
    ['an "id" sent as text', 200, { id: '7', name: 'Asha' }, 'Error Error occurred: '],
    ['an answer that is not an object', 200, [1, 2], 'Error Error occurred: '],
  ])('%s: the red message, the cause in the debug log, fields kept', async (_name, status, body, logStart) => {
    shop.answer(SHOP_PATHS.signUp, { status, body });
    // Capturing starts before the press so that the line is not missed. It can stop once the red
    // message shows, because the screen writes the log before showing the snack bar.
    const log = captureDebugLog();
    renderAccountApp({ initial: 'SignUpScreen' });
    fillIn(GOOD);
    fireEvent.press(screen.getByTestId('signup-button'));
    expect(await screen.findByText('Mobile Number is Already Exist!!')).toBeTruthy();
    log.stop();
    // Exactly one line may start with 'Error '. The expected text becomes a regular expression, so
    // it is escaped and anchored to the start.
    expect(log.lines.filter((l) => l.startsWith('Error '))).toEqual([expect.stringMatching('^' + escape(logStart))]);
    expect(screen.getByTestId('signup-name').props.value).toBe(GOOD.name);
    expect(screen.getByTestId('signup-confirmation').props.value).toBe(GOOD.confirmation);
    expect(routeNames()).toEqual(['SignUpScreen']);
  });

  it('an unreachable backend gives the same message', async () => {
    // Set before the form is sent, so the request finds no server and fails without any status
    // code.
    overrideSettings({ backendBaseUrl: await unreachableUrl() });
    renderAccountApp({ initial: 'SignUpScreen' });
    fillIn(GOOD);
    fireEvent.press(screen.getByTestId('signup-button'));
    expect(await screen.findByText('Mobile Number is Already Exist!!')).toBeTruthy();
  });
});

/**
 * Puts a backslash before each character with a meaning in regular expressions: 'sign up. Status'
 * becomes 'sign up\. Status', so the dot matches only a dot.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
