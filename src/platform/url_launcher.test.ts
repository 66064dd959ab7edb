/*
 * Checks the phone and browser launchers in one run by importing both modules by name. The phone
 * half sets expo-linking mocks to resolve or reject and expects a plain true or false from the
 * launcher; the browser half plants a fake `open` on the global object and reads what was passed
 * to it. The last block runs one swap check against both modules and clears the override after
 * each test, since the launcher in use outlives a single test.
 */
import * as Linking from 'expo-linking';
// The linter resolves both platform files to one; they are two modules.
// eslint-disable-next-line import/no-duplicates
import * as web from './url_launcher';
// eslint-disable-next-line import/no-duplicates
import * as android from './url_launcher.android';
import { fakeUrlLauncher } from '../test_support/fake_url_launcher';

// Jest lifts this call above the imports, so url_launcher.android.ts already loads with these
// mocks and no phone is needed.
jest.mock('expo-linking', () => ({
  openURL: jest.fn(),
  canOpenURL: jest.fn(),
}));

const openURL = Linking.openURL as jest.MockedFunction<typeof Linking.openURL>;
const canOpenURL = Linking.canOpenURL as jest.MockedFunction<typeof Linking.canOpenURL>;

describe('the Android launcher', () => {
  beforeEach(() => {
    // A reset drops the planned answer as well as the recorded calls, so a rejection set in one
    // test cannot reach the next and the count of one call starts from zero.
    openURL.mockReset();
    canOpenURL.mockReset();
  });

  it('opens the address once and reports success', async () => {
    openURL.mockResolvedValue(true);
    await expect(android.urlLauncher().launchUrl('https://wa.me/+911234567890?text=Hello!!!')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith('https://wa.me/+911234567890?text=Hello!!!');
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it('reports a refusal as false instead of failing', async () => {
    openURL.mockRejectedValue(new Error('No activity found'));
    await expect(android.urlLauncher().launchUrl('https://wa.me/+91?text=Hello!!!')).resolves.toBe(false);
  });

  it.each([
    ['says yes', async () => true, true],
    ['says no', async () => false, false],
    ['fails', async () => Promise.reject(new Error('x')), false],
  ])('canLaunchUrl when the phone %s', async (_label, answer, expected) => {
    canOpenURL.mockImplementation(answer);
    await expect(android.urlLauncher().canLaunchUrl('https://example.test/')).resolves.toBe(expected);
  });
});

describe('the web launcher', () => {
  const g = globalThis as { open?: unknown };
  let open: jest.Mock;
  beforeEach(() => {
    // The browser launcher looks `open` up on globalThis at each launch, so a mock planted after
    // the module has loaded is still the one it calls.
    open = jest.fn();
    g.open = open;
  });
  afterEach(() => {
    delete g.open;
  });

  it('opens a web address in a new tab without a handle back to the app', async () => {
    await expect(web.urlLauncher().launchUrl('https://wa.me/+911234567890?text=Hello!!!')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/+911234567890?text=Hello!!!', '_blank', 'noopener,noreferrer');
  });

  it.each(['whatsapp://send?phone=911234567890', 'javascript:alert(1)', ''])('refuses %p, which a tab cannot show', async (url) => {
    await expect(web.urlLauncher().launchUrl(url)).resolves.toBe(false);
    await expect(web.urlLauncher().canLaunchUrl(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe.each([
  ['web', web],
  ['Android', android],
])('swapping the %s launcher', (_name, layer) => {
  afterEach(() => layer.setUrlLauncherForTests(null));

  it('uses the launcher put in place, and the build one after null', async () => {
    // Kept so that the last check can compare by identity: null must bring back this very object.
    const own = layer.urlLauncher();
    const fake = fakeUrlLauncher({ accept: false });
    layer.setUrlLauncherForTests(fake);
    await expect(layer.urlLauncher().launchUrl('https://a.test/')).resolves.toBe(false);
    expect(fake.launched).toEqual(['https://a.test/']);
    layer.setUrlLauncherForTests(null);
    expect(layer.urlLauncher()).toBe(own);
  });
});
