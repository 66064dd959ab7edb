/*
 * Checks the two home page addresses that are built from outside text: the banner image's, from a
 * file name, and the chat's, from a phone number. The address builders are compared as plain
 * strings, while the chat launch runs against a fake launcher that records what it was asked to
 * open.
 */
import { setUrlLauncherForTests } from '../../../platform/url_launcher';
import { fakeUrlLauncher } from '../../../test_support/fake_url_launcher';
import { bannerImageUrl } from './banner_address';
import { launchWhatsappChat, whatsappChatAddress } from './whatsapp';

const BASE = 'https://shop.test/';

describe('bannerImageUrl', () => {
  it.each([
    ['a plain file name', 'summer.png', BASE + 'deshboard/assets/images/summer.png'],
    ['a blank', 'big sale.png', BASE + 'deshboard/assets/images/big%20sale.png'],
    ['a slash and dots', '../api/x.php', BASE + 'deshboard/assets/images/..%2Fapi%2Fx.php'],
    ['a query and a fragment', 'a.png?x=1#y', BASE + 'deshboard/assets/images/a.png%3Fx%3D1%23y'],
    ['a percent sign', '100%.png', BASE + 'deshboard/assets/images/100%25.png'],
    ['another host', '//evil.test/a.png', BASE + 'deshboard/assets/images/%2F%2Fevil.test%2Fa.png'],
    ['non-ASCII letters', 'fête.png', BASE + 'deshboard/assets/images/f%C3%AAte.png'],
  ])('keeps %s inside the banner folder', (_label, name, expected) => {
    const url = bannerImageUrl(BASE, name);
    expect(url).toBe(expected);
    // A URL parser resolves dot segments and hosts, so the prefix on the parsed path shows that
    // the name stayed one segment under the folder.
    expect(new URL(url!).pathname.startsWith('/deshboard/assets/images/')).toBe(true);
  });

  // Percent-encoding leaves dots as they are, so ".." would survive it and resolve to
  // /deshboard/assets/; such names give null instead.
  it.each([[null], [undefined], [''], ['.'], ['..']])('gives no address for the name %p', (name) => {
    expect(bannerImageUrl(BASE, name)).toBeNull();
  });
});

describe('whatsappChatAddress', () => {
  it.each([
    ['a ten-digit number', '9876543210', 'https://wa.me/+919876543210?text=Hello!!!'],
    ['no number', '', 'https://wa.me/+91?text=Hello!!!'],
    ['a number with path signs', '98/../x?y', 'https://wa.me/+9198%2F..%2Fx%3Fy?text=Hello!!!'],
  ])('with %s', (_label, number, expected) => {
    expect(whatsappChatAddress('https://wa.me/', number)).toBe(expected);
  });
});

describe('launchWhatsappChat', () => {
  // The launcher is shared by the module, so a fake left in place would reach later tests.
  afterEach(() => setUrlLauncherForTests(null));

  it('opens the chat address once', async () => {
    const launcher = fakeUrlLauncher();
    setUrlLauncherForTests(launcher);
    await launchWhatsappChat('https://wa.me/', '9876543210');
    expect(launcher.launched).toEqual(['https://wa.me/+919876543210?text=Hello!!!']);
  });

  it('fails with "Could not launch " and the address when the phone refuses', async () => {
    const launcher = fakeUrlLauncher({ accept: false });
    setUrlLauncherForTests(launcher);
    await expect(launchWhatsappChat('https://wa.me/', '')).rejects.toThrow(
      new Error('Could not launch https://wa.me/+91?text=Hello!!!'),
    );
    // The refused attempt is recorded too, so a length of one shows that there is no second try.
    expect(launcher.launched).toHaveLength(1);
  });
});
