/**
 * @jest-environment ./src/test_support/node_fetch_environment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { renderAccountApp } from '../../test_support/render_account_app';
import { SHOP_PATHS } from '../../test_support/stand_in_server';
import { setUpAccountTests } from '../../test_support/set_up_account_tests';
import type { StandInServer } from '../../test_support/stand_in_server';

/**
 * Gives a function rather than the shop itself; beforeEach calls it, so each test reads the shop
 * while it runs and not while the file loads.
 */
const theShop = setUpAccountTests();
let shop: StandInServer;
let announce: jest.SpyInstance;

beforeEach(() => {
  shop = theShop();
  // A fresh spy for each test, so that the announcements a test checks are its own; the empty
  // implementation keeps the call from reaching the platform.
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
});
afterEach(() => announce.mockRestore());

/**
 * Waits 50 ms of real time inside act, so that pending state updates are applied and a request
 * that was sent has time to arrive. It serves the check that nothing was sent, which would pass at
 * once without a wait.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe('login form for assistive technology', () => {
  it('names each field by its label and declares what it holds', () => {
    renderAccountApp();
    expect(screen.getByLabelText('Mobile')).toHaveProp('autoComplete', 'tel');
    expect(screen.getByLabelText('Password')).toHaveProp('autoComplete', 'current-password');
    expect(screen.getByLabelText('Mobile')).toHaveProp('keyboardType', 'numeric');
  });

  it('has an eye named "Show password" that is on while the password shows', () => {
    renderAccountApp();
    // A function, so that each use queries the tree again and sees the props of the latest render.
    // The name stays "Show password" in both states; only `checked` changes.
    const eye = () => screen.getByRole('togglebutton', { name: 'Show password' });
    expect(eye().props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(eye());
    expect(eye().props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
  });

  it('tells a screen reader the first failed check on a failed submit', () => {
    renderAccountApp();
    fireEvent.press(screen.getByTestId('login-button'));
    expect(announce).toHaveBeenCalledWith('Please enter your Mobile!!');
    // With the mobile filled in, the password is the first check left to fail.
    fireEvent.changeText(screen.getByLabelText('Mobile'), '9876500001');
    fireEvent.press(screen.getByTestId('login-button'));
    // Looks at the last call, because the first submit's announcement is still on record.
    expect(announce).toHaveBeenLastCalledWith('Please enter your password!!');
  });

  it('submits with Enter in the password field', async () => {
    shop.answer(SHOP_PATHS.login, { status: 401, body: { error: 'wrong' } });
    renderAccountApp();
    fireEvent.changeText(screen.getByLabelText('Mobile'), '9876500001');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // The request travels asynchronously, so this waits for it; other paths are left out of the
    // count.
    await waitFor(() => expect(shop.requests.filter((r) => r.path === SHOP_PATHS.login)).toHaveLength(1));
    // Compares whole forms, so an extra field fails the test just as a wrong value does.
    expect(shop.requests.filter((r) => r.path === SHOP_PATHS.login).map((r) => r.form)).toEqual([{ mobile_number: '9876500001', password: 'secret-pass' }]);
  });
});

describe('sign-up form for assistive technology', () => {
  // A string label has to match in full, so "Password" does not also find "Confirmation Password".
  it.each([
    ['Name', 'name'],
    ['Gmail', 'email'],
    ['Mobile Number', 'tel'],
    ['Password', 'new-password'],
    ['Confirmation Password', 'new-password'],
  ])('names the %s field by its label, with the input purpose %s', (label, purpose) => {
    renderAccountApp({ initial: 'SignUpScreen' });
    expect(screen.getByLabelText(label)).toHaveProp('autoComplete', purpose);
  });

  it('submits with Enter in the last field, and announces its first failure', async () => {
    shop.answer(SHOP_PATHS.signUp, { status: 409, body: { error: 'taken' } });
    renderAccountApp({ initial: 'SignUpScreen' });
    // Several fields are now wrong at once: the e-mail has no "@" and the name is still empty. The
    // name comes first in SIGN_UP_CHECKS, so its message is the one expected.
    fireEvent.changeText(screen.getByLabelText('Gmail'), 'no-at-sign');
    fireEvent(screen.getByLabelText('Confirmation Password'), 'submitEditing');
    expect(announce).toHaveBeenCalledWith('Please enter your name!!');
    expect(screen.getByTestId('signup-name-error')).toHaveTextContent('Please enter your name!!');
    await settle();
    expect(shop.requests.filter((r) => r.path === SHOP_PATHS.signUp)).toHaveLength(0);
  });
});
