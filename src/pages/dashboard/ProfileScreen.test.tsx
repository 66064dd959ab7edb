/**
 * @jest-environment ./src/test_support/node_fetch_environment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setKeyValueBackendForTests } from '../../platform/key_value_store';
import { overrideSettings } from '../../settings';
import { SharePref } from '../../shared_pref/SharePref';
import { renderAccountApp, routeNames } from '../../test_support/render_account_app';
import { SHOP_PATHS, unreachableUrl } from '../../test_support/stand_in_server';
import { setUpAccountTests } from '../../test_support/set_up_account_tests';
import type { StandInServer } from '../../test_support/stand_in_server';

/**
 * Called at module level and returns a getter, not a server; beforeEach below asks it for the
 * server before each test.
 */
const theShop = setUpAccountTests();
let shop: StandInServer;

// Gives the details request a good default answer. A test that needs another one sets it again
// before opening the tab.
beforeEach(() => {
  shop = theShop();
  shop.answer(SHOP_PATHS.userDetails, {
    status: 200,
    body: { id: '42', name: 'Asha Rao', email: 'asha@example.com', password: 'x', mobile_number: '9876543210' },
  });
});

/** The main screen with the Profile tab selected. */
async function openProfileTab(): Promise<void> {
  // Returns as soon as the screen is mounted, which may be before the token or the details have
  // loaded; callers wait for what they need.
  renderAccountApp({ initial: 'BottomNav' });
  fireEvent.press(screen.getByTestId('tab-2'));
  await screen.findByTestId('ProfileScreen');
}

function detailRequests() {
  return shop.requests.filter((r) => r.path === SHOP_PATHS.userDetails);
}

/**
 * Gives late answers 50 ms of real time to arrive and be applied, mainly ahead of checks that
 * something did not happen.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/**
 * Reads the raw children prop, so comparing it with a string works only if the component renders
 * its value as one string, not as several pieces.
 */
const value = (id: string) => screen.getByTestId(id + '-value').props.children as string;

describe('ProfileScreen for a visitor', () => {
  it('has no menu, shows the visitor card and asks for no details', async () => {
    await openProfileTab();
    expect(await screen.findByTestId('profile-visitor')).toBeTruthy();
    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.getByText('Login for Excluive Offers')).toBeTruthy();
    // The checks after this are about absence and would pass too early without the pause.
    await settle();
    expect(screen.queryByTestId('profile-menu-button')).toBeNull();
    expect(detailRequests()).toEqual([]);
  });

  it('LOGIN replaces the main screen with the login screen', async () => {
    await openProfileTab();
    fireEvent.press(await screen.findByTestId('profile-visitor-login'));
    // The login screen must be the only route; a push would have left BottomNav beneath it.
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(await screen.findByTestId('LoginScreen')).toBeTruthy();
  });
});

describe('ProfileScreen for a logged-in customer', () => {
  beforeEach(async () => {
    // The token comes first and the user id second. They must be stored before the tab opens,
    // since the screen reads them when it is shown.
    await SharePref.setTokenId('tok-42', '42');
  });

  /** The Profile tab once the details have arrived. */
  async function openLoadedProfile(): Promise<void> {
    // The name appearing shows that the details have arrived; the pause after it lets remaining
    // updates finish before a test touches the menu.
    await openProfileTab();
    await waitFor(() => expect(value('profile-name')).toBe("I'm Asha Rao"));
    await settle();
  }

  async function openMenu(): Promise<void> {
    // The entry text can be found before the menu has finished opening, so the expanded state is
    // checked only after a pause.
    fireEvent.press(screen.getByTestId('profile-menu-button'));
    await screen.findByText('Logout');
    await settle();
    expect(screen.getByTestId('profile-menu-button')).toBeExpanded();
  }

  it('shows the spinner first, then the name, e-mail and mobile number of the stored user id', async () => {
    await openProfileTab();
    // Checked without waiting, because the spinner is gone once the details arrive.
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await waitFor(() => expect(value('profile-name')).toBe("I'm Asha Rao"));
    expect(value('profile-email')).toBe('asha@example.com');
    // The stored number has no country code; the screen adds "+91-", turning 9876543210 into
    // +91-9876543210.
    expect(value('profile-mobile')).toBe('+91-9876543210');
    expect(screen.getByText('Name')).toBeTruthy();
    expect(screen.getByText('Gmail')).toBeTruthy();
    expect(screen.getByText('Mobile Number')).toBeTruthy();
    // Comparing the whole list proves that exactly one request was sent and that its form held
    // nothing but the id.
    expect(detailRequests().map((r) => r.form)).toEqual([{ id: '42' }]);
  });

  // Each row changes the backend before the tab opens. The step is asynchronous because the
  // unreachable address has to be obtained first.
  it.each<[string, () => Promise<void>]>([
    ['the backend answers 404', async () => shop.answer(SHOP_PATHS.userDetails, { status: 404, body: { error: 'unknown user id' } })],
    ['the backend cannot be reached', async () => overrideSettings({ backendBaseUrl: await unreachableUrl() })],
  ])('%s: the cards show their labels and empty values', async (_name, arrange) => {
    await arrange();
    await openProfileTab();
    await screen.findByTestId('profile-account');
    await settle();
    expect([value('profile-name'), value('profile-email'), value('profile-mobile')]).toEqual(['', '', '']);
    expect(screen.queryByText(/null/)).toBeNull();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('the menu holds About Us, Privacy Policy and Logout, in this order, each with its icon', async () => {
    await openLoadedProfile();
    await openMenu();
    const entries = screen.getAllByRole('menuitem');
    // Looking for any non-empty text inside an entry fails unless there is exactly one, so each
    // entry must carry a single label.
    expect(entries.map((e) => within(e).getByText(/./).props.children)).toEqual(['About Us', 'Privacy Policy', 'Logout']);
    expect(entries.map((e) => e.props.testID)).toEqual(['profile-menu-info', 'profile-menu-policy', 'profile-menu-logout']);
  });

  // After the press the route, the screen and the stored token must all be as before; only the
  // menu's state changes.
  it.each(['About Us', 'Privacy Policy'])('%s only closes the menu', async (label) => {
    await openLoadedProfile();
    await openMenu();
    fireEvent.press(screen.getByText(label));
    await settle();
    expect(screen.getByTestId('profile-menu-button')).toBeCollapsed();
    expect(routeNames()).toEqual(['BottomNav']);
    expect(screen.getByTestId('ProfileScreen')).toBeTruthy();
    expect(await SharePref.getTokenId()).toBe('tok-42');
  });

  it('Logout clears both stored values and brings a new main screen on the Home tab', async () => {
    await openLoadedProfile();
    expect(screen.getByTestId('tab-label-2').props.children).toBe('Profile');
    await openMenu();
    fireEvent.press(screen.getByText('Logout'));
    // The stored values are cleared asynchronously, so the Home label is awaited as the sign that
    // the new main screen is up before the store is read.
    await waitFor(() => expect(screen.getByTestId('tab-label-0').props.children).toBe('Home'));
    expect(screen.queryByTestId('ProfileScreen')).toBeNull();
    expect(routeNames()).toEqual(['BottomNav']);
    expect(await SharePref.getTokenId()).toBe('');
    expect(await SharePref.getUserId()).toBe('');
  });

  const logoutRequests = () => shop.requests.filter((r) => r.path === 'deshboard/api/user_logout_api.php');

  // The held row is never released, so reaching the Home tab there proves that logging out does
  // not depend on the answer.
  it.each<[string, { status: number; body?: unknown; hold?: boolean }]>([
    ['ends the session on the backend', { status: 200, body: { status: 'success', message: 'logged out' } }],
    ['goes on when an older backend has no logout (404)', { status: 404, body: 'Not Found' }],
    ['does not wait for a backend that does not answer', { status: 200, body: {}, hold: true }],
  ])('Logout %s, and the device forgets the login', async (_, answer) => {
    shop.answer('deshboard/api/user_logout_api.php', answer);
    await openLoadedProfile();
    await openMenu();
    fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(screen.getByTestId('tab-label-0').props.children).toBe('Home'));
    expect(await SharePref.getTokenId()).toBe('');
    // The request may reach the server after the device has already moved on, so it is awaited and
    // not expected at once.
    await waitFor(() => expect(logoutRequests()).toHaveLength(1));
    expect(logoutRequests()[0]).toMatchObject({ method: 'POST' });
    // The header must carry the old token although the store is empty by now, so the token has to
    // be read before it is cleared.
    expect(logoutRequests()[0]!.headers.authorization).toBe('Bearer tok-42');
  });
});

describe('ProfileScreen when the store cannot be read', () => {
  it('shows "Sorry Something When Wrong!!" and no menu', async () => {
    // Must be set before the tab opens, because the token is read when the screen is shown. Every
    // operation rejects, so neither reading nor writing can succeed.
    setKeyValueBackendForTests({
      read: () => Promise.reject(new Error('store unavailable')),
      write: () => Promise.reject(new Error('store unavailable')),
      delete: () => Promise.reject(new Error('store unavailable')),
    });
    await openProfileTab();
    expect(await screen.findByText('Sorry Something When Wrong!!')).toBeTruthy();
    // Without a readable token the screen cannot tell a customer from a visitor, so the menu with
    // Logout must stay away.
    expect(screen.queryByTestId('profile-menu-button')).toBeNull();
  });
});
