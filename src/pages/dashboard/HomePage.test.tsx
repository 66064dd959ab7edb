/**
 * @jest-environment ./src/test_support/node_fetch_environment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installNodeFetch } from '../../test_support/node_fetch';
import { navigationRef } from '../../navigation/nav_ref';
import { captureDebugLog } from '../../platform/debug_log';
import { setKeyValueBackendForTests } from '../../platform/key_value_store';
import { createMemoryKeyValueBackend } from '../../test_support/memory_key_value_backend';
import { setUrlLauncherForTests } from '../../platform/url_launcher';
import { fakeUrlLauncher } from '../../test_support/fake_url_launcher';
import type { FakeUrlLauncher } from '../../test_support/fake_url_launcher';
import { overrideSettings, resetSettings } from '../../settings';
import { renderMainScreen } from '../../test_support/render_main_screen';
import { SHOP_PATHS, jsonAnswer, startStandInServer } from '../../test_support/stand_in_server';
import type { StandInServer } from '../../test_support/stand_in_server';

// Runs once when the module loads, so it is in place before the first beforeEach starts a server.
installNodeFetch();

/**
 * The expected chat addresses below are this string followed by "+91", the digits and the text, so
 * the trailing slash has to stay here.
 */
const CHAT = 'https://chat.test/';
const SHOP = { id: '1', upi_id: 'shop@upi', mobile_number: '9876543210', upi_name: 'Shop', upi_des: 'Order' };
/**
 * The three entries differ on purpose: created_at is a string, then null, then absent, and the
 * three-dot test needs all of them accepted. The second name holds a space.
 */
const BANNERS = [
  { id: '1', banner_name: 'summer.png', created_at: '2024-01-05 14:03:00' },
  { id: '2', banner_name: 'big sale.png', created_at: null },
  { id: '3', banner_name: 'c.png' },
];

let server: StandInServer;
let launcher: FakeUrlLauncher;

// The server must start first because its url goes into the settings. Each test gets a new server,
// so request counts begin at zero, and a new in-memory store, so no login is stored and the
// History tab shows its invitation.
beforeEach(async () => {
  server = await startStandInServer();
  server.answer(SHOP_PATHS.upi, jsonAnswer(SHOP));
  server.answer(SHOP_PATHS.banners, jsonAnswer(BANNERS));
  // Needed although no test here looks at orders: the History tab loads them together with the
  // token, even for a visitor.
  server.answer(SHOP_PATHS.orders, jsonAnswer([]));
  overrideSettings({ backendBaseUrl: server.url, whatsappUrl: CHAT });
  setKeyValueBackendForTests(createMemoryKeyValueBackend());
  launcher = fakeUrlLauncher();
  setUrlLauncherForTests(launcher);
});

afterEach(async () => {
  setUrlLauncherForTests(null);
  resetSettings();
  setKeyValueBackendForTests(null);
  await server.close();
});

/**
 * Waits up to 5000 ms, longer than the library's default, because a real HTTP answer has to arrive
 * before the carousel replaces the spinner.
 */
async function carouselShown(): Promise<void> {
  await screen.findByTestId('banner-carousel', {}, { timeout: 5000 });
}

/** Waits until the admin details have been answered and read. */
async function detailsAnswered(): Promise<void> {
  // Wants a count of exactly 1, so this helper suits only tests that show the Home tab once.
  await waitFor(() => expect(server.count(SHOP_PATHS.upi)).toBe(1));
  // The answer goes through the client's decoding after the request was seen.
  await act(async () => {
    // Real time passes inside act, so state updates that arrive during the 50 ms are applied
    // before the test goes on.
    await new Promise((r) => setTimeout(r, 50));
  });
}

describe('HomePage loads', () => {
  it('starts the shop details and the banners together when shown, each independent of the other', async () => {
    // The hold keeps this answer back until server.release() below. The request is still recorded,
    // which is why its count can be 1 while nothing has been answered.
    server.answer(SHOP_PATHS.upi, { ...jsonAnswer(SHOP), hold: true });
    renderMainScreen();
    expect(screen.getByText('Fanforge')).toBeTruthy();
    expect(screen.getByTestId('banners-loading')).toBeTruthy();
    // The banners arrive and show while the shop details are still held back.
    await carouselShown();
    expect(server.count(SHOP_PATHS.upi)).toBe(1);
    expect(server.count(SHOP_PATHS.banners)).toBe(1);
    const upi = server.requests.find((r) => r.path === SHOP_PATHS.upi);
    const banners = server.requests.find((r) => r.path === SHOP_PATHS.banners);
    expect(upi?.method).toBe('GET');
    expect(banners?.method).toBe('POST');
    server.release();
  });

  it('loads the banners again after a change of tab, but not after returning from a pushed screen', async () => {
    renderMainScreen();
    await carouselShown();
    // Waiting for the invitation after this press makes sure the tab really changed before the
    // test goes back to tab 0.
    fireEvent.press(screen.getByTestId('tab-1'));
    await screen.findByTestId('history-login');
    fireEvent.press(screen.getByTestId('tab-0'));
    await carouselShown();
    // One load per showing of the tab: the first render and the return from History make 2 for the
    // banners and 2 for the details.
    await waitFor(() => expect(server.count(SHOP_PATHS.banners)).toBe(2));
    expect(server.count(SHOP_PATHS.upi)).toBe(2);

    // A pushed screen leaves the main screen mounted beneath it, so coming back must leave both
    // counts at 2.
    fireEvent.press(screen.getByTestId('service-tile-0'));
    await screen.findByTestId('screen-FollowerScreen');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BottomNav'));
    // A request that must not happen cannot be waited for, so the test allows 100 ms for a stray
    // reload to reach the server before it reads the counts.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(screen.getByTestId('banner-carousel')).toBeTruthy();
    expect(server.count(SHOP_PATHS.banners)).toBe(2);
    expect(server.count(SHOP_PATHS.upi)).toBe(2);
  });
});

describe('HomePage banners', () => {
  // The name is encoded as a single path segment: a space becomes %20, "/" becomes %2F, "?"
  // becomes %3F and "=" becomes %3D. A name starting with "../" therefore stays one file name
  // under the images folder instead of altering the path or adding a query.
  it.each([
    ['summer.png', 'summer.png'],
    ['big sale.png', 'big%20sale.png'],
    ['../api/user_details_api.php?id=1', '..%2Fapi%2Fuser_details_api.php%3Fid%3D1'],
  ])('loads the banner %p from the banner folder as %p, cropped to cover a rounded box', async (name, segment) => {
    // The banner under test goes in front of the usual three, so it is the one with index 0.
    server.answer(SHOP_PATHS.banners, jsonAnswer([{ id: '1', banner_name: name }, ...BANNERS]));
    renderMainScreen();
    await carouselShown();
    // Taking the first of all matches lets the test pass even if the carousel draws the same
    // banner more than once.
    const first = screen.getAllByTestId('banner-image-0')[0];
    expect(first).toHaveProp('source', { uri: server.url + 'deshboard/assets/images/' + segment });
    expect(first).toHaveProp('resizeMode', 'cover');
    expect(screen.getAllByTestId('banner-0')[0]).toHaveStyle({ borderRadius: 21, marginTop: 11 });
  });

  it.each([
    ['three banners', BANNERS, 3],
    ['one banner', BANNERS.slice(0, 1), 1],
  ])('with %s shows one dot per banner, the first one current', async (_label, list, dots) => {
    server.answer(SHOP_PATHS.banners, jsonAnswer(list));
    renderMainScreen();
    await carouselShown();
    // The dots are drawn for the eye; screen readers get their position as words.
    const hidden = { includeHiddenElements: true };
    // The pattern accepts a single digit after "banner-dot-", so the separate "banner-dot-current"
    // marker is not counted as a further dot.
    expect(screen.getAllByTestId(/^banner-dot-\d$/, hidden)).toHaveLength(dots);
    expect(screen.getByTestId('banner-position')).toHaveTextContent('Banner 1 of ' + dots);
    expect(screen.getByTestId('banner-dot-0', hidden)).toHaveStyle({ width: 10, height: 10, backgroundColor: '#D09693' });
    expect(screen.getByTestId('banner-dot-current', hidden)).toHaveStyle({ backgroundColor: '#C71D6F' });
  });

  // An empty list is a successful load: the carousel must still replace the spinner, only without
  // images or dots.
  it('shows an empty carousel and no dots for an empty list', async () => {
    server.answer(SHOP_PATHS.banners, jsonAnswer([]));
    renderMainScreen();
    await carouselShown();
    expect(screen.queryByTestId('banner-dots', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryAllByTestId(/^banner-image-/)).toHaveLength(0);
  });

  // Each row breaks at a different depth: status, outer shape, list entry, field type, JSON
  // syntax. The 500 row carries a valid empty list as its body, so only the status can make it
  // fail.
  it.each([
    ['status 500', { status: 500, body: '[]' }],
    ['an object instead of a list', jsonAnswer({ banner_name: 'a.png' })],
    ['a list with a number in it', jsonAnswer([1])],
    ['a banner whose name is a number', jsonAnswer([{ banner_name: 7 }])],
    ['text that is not JSON', { status: 200, body: '<html>' }],
  ])('keeps the spinner after %s, while the tiles still work', async (_label, answer) => {
    server.answer(SHOP_PATHS.banners, answer);
    renderMainScreen();
    await waitFor(() => expect(server.count(SHOP_PATHS.banners)).toBe(1));
    // Without this pause the spinner could be there merely because the bad answer had not been
    // handled yet, and the test would prove nothing.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(screen.getByTestId('banners-loading')).toBeTruthy();
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    fireEvent.press(screen.getByTestId('service-tile-1'));
    await screen.findByTestId('screen-LikeScreen');
  });
});

describe('HomePage WhatsApp button', () => {
  // The last column tells whether a log line starting with "Error: " is expected. A missing
  // number, a bad status and a wrong shape all lead to "+91" without digits and to such a line.
  it.each([
    ['a ten-digit number', jsonAnswer(SHOP), CHAT + '+919876543210?text=Hello!!!', false],
    ['shop details without a number', jsonAnswer({ ...SHOP, mobile_number: null }), CHAT + '+91?text=Hello!!!', true],
    ['shop details of status 500', { status: 500, body: '' }, CHAT + '+91?text=Hello!!!', true],
    ['shop details of the wrong shape', { status: 200, body: '{"id": 1}' }, CHAT + '+91?text=Hello!!!', true],
  ])('with %s opens the chat address once', async (_label, answer, address, logsError) => {
    server.answer(SHOP_PATHS.upi, answer);
    // Capturing begins before the render because the error lines may already be written while the
    // details load, well before the button is pressed.
    const log = captureDebugLog();
    renderMainScreen();
    await detailsAnswered();
    fireEvent.press(screen.getByTestId('whatsapp-button'));
    // Comparing with a one-element list also fails if the address was launched twice.
    await waitFor(() => expect(launcher.launched).toEqual([address]));
    log.stop();
    expect(log.lines.some((l) => l.startsWith('Error: '))).toBe(logsError);
  });

  it('opens the address without a number when the backend cannot be reached, and keeps the banner spinner', async () => {
    const dead = await startStandInServer();
    const deadUrl = dead.url;
    // Starting a server and closing it again yields a well-formed address at which nothing listens
    // any more.
    await dead.close();
    // Replaces only the backend address; the chat address set in beforeEach stays in force, as the
    // expected launch below shows.
    overrideSettings({ backendBaseUrl: deadUrl });
    const log = captureDebugLog();
    renderMainScreen();
    // With no server there is no request to count, so the logged error is the sign that a load has
    // failed.
    await waitFor(() => expect(log.lines.some((l) => l.startsWith('Error: '))).toBe(true));
    fireEvent.press(screen.getByTestId('whatsapp-button'));
    await waitFor(() => expect(launcher.launched).toEqual([CHAT + '+91?text=Hello!!!']));
    log.stop();
    expect(screen.getByTestId('banners-loading')).toBeTruthy();
  });

  it('logs "Could not launch " and the address when the launcher refuses, and shows nothing', async () => {
    launcher.accept = false;
    const log = captureDebugLog();
    renderMainScreen();
    await detailsAnswered();
    fireEvent.press(screen.getByTestId('whatsapp-button'));
    // On an array toContain compares whole elements, so the logged line must match in full, not
    // just in part.
    await waitFor(() => expect(log.lines).toContain('Could not launch ' + CHAT + '+919876543210?text=Hello!!!'));
    log.stop();
    expect(screen.getByTestId('HomePage')).toBeTruthy();
  });
});

describe('HomePage tiles', () => {
  it('shows the seven services in order under the "Services" header', async () => {
    renderMainScreen();
    expect(screen.getByText('Services')).toBeTruthy();
    // Matches come in tree order, so the list of labels checks the order of the tiles as well as
    // their names.
    const labels = screen.getAllByTestId(/^service-tile-\d$/).map((t) => (t.props as { accessibilityLabel: string }).accessibilityLabel);
    expect(labels).toEqual([
      'Buy Real Follower',
      'Buy Likes',
      'Buy Views',
      'Buy Comments',
      'Story Service',
      'Live View',
      'Impressions, Reach & Profile Visits',
    ]);
    // Lets the banner answer be applied while the test is still running, rather than after it has
    // finished.
    await carouselShown();
  });

  // Samples the first, a middle and the last of the seven tiles, so a shift in the index-to-route
  // mapping shows up.
  it.each([
    [0, 'FollowerScreen'],
    [3, 'CommentScreen'],
    [6, 'ProfileVisitScreen'],
  ])('tile %p pushes %s over the main screen', async (index, name) => {
    renderMainScreen();
    fireEvent.press(screen.getByTestId('service-tile-' + String(index)));
    await screen.findByTestId('screen-' + name);
    const state = navigationRef.getRootState();
    // BottomNav must still be first in the stack: the service screen is pushed on top and going
    // back returns to the tabs.
    expect(state?.routes.map((r) => r.name)).toEqual(['BottomNav', name]);
  });
});
