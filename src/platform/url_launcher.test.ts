import * as Linking from 'expo-linking';
import { platformUrlLauncher, resetUrlLauncher, setUrlLauncher, urlLauncher } from './url_launcher';
import { fakeUrlLauncher } from './url_launcher_fake';

jest.mock('expo-linking', () => ({
  openURL: jest.fn(),
  canOpenURL: jest.fn(),
}));

const openURL = Linking.openURL as jest.MockedFunction<typeof Linking.openURL>;
const canOpenURL = Linking.canOpenURL as jest.MockedFunction<typeof Linking.canOpenURL>;

describe('platformUrlLauncher', () => {
  beforeEach(() => {
    openURL.mockReset();
    canOpenURL.mockReset();
  });

  it('opens the address once and reports success', async () => {
    openURL.mockResolvedValue(true);
    await expect(platformUrlLauncher.launchUrl('https://wa.me/+911234567890?text=Hello!!!')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith('https://wa.me/+911234567890?text=Hello!!!');
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it('reports a refusal as false instead of failing', async () => {
    openURL.mockRejectedValue(new Error('No activity found'));
    await expect(platformUrlLauncher.launchUrl('https://wa.me/+91?text=Hello!!!')).resolves.toBe(false);
  });

  it.each([
    ['says yes', async () => true, true],
    ['says no', async () => false, false],
    ['fails', async () => Promise.reject(new Error('x')), false],
  ])('canLaunchUrl when the phone %s', async (_label, answer, expected) => {
    canOpenURL.mockImplementation(answer);
    await expect(platformUrlLauncher.canLaunchUrl('https://example.test/')).resolves.toBe(expected);
  });
});

describe('swapping the launcher', () => {
  afterEach(resetUrlLauncher);

  it('uses the launcher put in place, and the phone one after a reset', async () => {
    const fake = fakeUrlLauncher({ accept: false });
    setUrlLauncher(fake);
    await expect(urlLauncher().launchUrl('https://a.test/')).resolves.toBe(false);
    expect(fake.launched).toEqual(['https://a.test/']);
    resetUrlLauncher();
    expect(urlLauncher()).toBe(platformUrlLauncher);
  });
});
