// The build settings: local defaults for development, every value required in a release.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings, SETTINGS } = require('../build-settings') as {
  readBuildSettings: (env: Record<string, string | undefined>) => Record<string, string>;
  SETTINGS: Record<string, [string, unknown, boolean]>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { isBackendAddress } = require('../backend-address') as { isBackendAddress: (address: string, base: string) => boolean };

const requiredVariables = Object.values(SETTINGS)
  .filter(([, , required]) => required)
  .map(([variable]) => variable);

describe('build settings', () => {
  it("point a development build at the local reference backend and its proxy routes, with no keys", () => {
    const s = readBuildSettings({});
    expect(s.backendBaseUrl).toBe('http://127.0.0.1:8787/');
    expect(s.lookupUrl).toBe('http://127.0.0.1:8787/proxy/lookup/');
    expect(s.panelUrl).toBe('http://127.0.0.1:8787/proxy/panel/');
    expect([s.lookupKey, s.lookupHost, s.panelKey, s.firebaseApiKey]).toEqual(['', '', '', '']);
    const other = readBuildSettings({ FANFORGE_BACKEND_URL: 'http://127.0.0.1:9000/' });
    expect([other.lookupUrl, other.panelUrl]).toEqual(['http://127.0.0.1:9000/proxy/lookup/', 'http://127.0.0.1:9000/proxy/panel/']);
  });

  it('take every value from the environment', () => {
    const s = readBuildSettings({ FANFORGE_BACKEND_URL: 'https://shop.example/', FANFORGE_PANEL_KEY: 'k' });
    expect(s.backendBaseUrl).toBe('https://shop.example/');
    expect(s.panelKey).toBe('k');
  });

  it('stop a release build that lacks a setting, naming every missing variable', () => {
    let message = '';
    try {
      readBuildSettings({ FANFORGE_RELEASE: '1', FANFORGE_BACKEND_URL: 'https://shop.example/' });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/^Release build settings missing: /);
    for (const v of requiredVariables.filter((v) => v !== 'FANFORGE_BACKEND_URL')) expect(message).toContain(v);
    expect(message).not.toContain('FANFORGE_BACKEND_URL');
  });

  it('let a release build through when everything is given, without local defaults', () => {
    const s = readBuildSettings(releaseEnvironment());
    expect(s.backendBaseUrl).toBe('https://shop.example/');
    expect(s.lookupKey).toBe('value-of-FANFORGE_LOOKUP_KEY');
    expect(s.upiSimulator).toBe('');
  });

  it("let a release build that reaches the lookup and the panel through the shop backend's proxy routes leave their keys unset", () => {
    const s = readBuildSettings(proxyReleaseEnvironment());
    expect([s.lookupUrl, s.panelUrl]).toEqual(['https://shop.example/proxy/lookup/', 'https://shop.example/proxy/panel/']);
    expect([s.lookupKey, s.lookupHost, s.panelKey]).toEqual(['', '', '']);
  });

  it.each([
    ['FANFORGE_LOOKUP_KEY', 'FANFORGE_LOOKUP_URL'],
    ['FANFORGE_PANEL_KEY', 'FANFORGE_PANEL_URL'],
  ])('stop a release build that would ship %s although the backend holds it for %s', (key, address) => {
    expect(() => readBuildSettings({ ...proxyReleaseEnvironment(), [key]: 'k'.repeat(32) })).toThrow(
      `Release build settings refused: ${key} is set although ${address} is the shop backend's`,
    );
  });

  it('still ask a release build for the keys of a service it calls directly', () => {
    const env = proxyReleaseEnvironment();
    env.FANFORGE_PANEL_URL = 'https://panel.example/';
    expect(() => readBuildSettings(env)).toThrow(/^Release build settings missing: FANFORGE_PANEL_KEY\./);
  });

  it.each([
    ['https://shop.example/proxy/lookup/', 'https://shop.example/', true],
    ['https://shop.example/app/proxy/lookup/', 'https://shop.example/app/', true],
    ['http://127.0.0.1:8787/proxy/lookup/', 'http://127.0.0.1:8787/', true],
    ['https://shop.example/other/proxy/', 'https://shop.example/app/', false],
    ['https://shop.example.evil.test/proxy/lookup/', 'https://shop.example', false],
    ['https://shop.example:8443/proxy/lookup/', 'https://shop.example', false],
    ['https://shop.example@evil.test/proxy/lookup/', 'https://shop.example@evil.test/', false],
    ['http://127.0.0.1:87870/proxy/lookup/', 'http://127.0.0.1:8787', false],
    ['https://lookup.example/', 'https://shop.example/', false],
    ['https://shop.example/proxy/lookup/', '', false],
    ['https://shop.example/?/proxy/lookup/', 'https://shop.example/?/', false],
  ])('take %j as the address of a backend at %j: %j', (address, base, expected) => {
    expect(isBackendAddress(address, base)).toBe(expected);
  });

  it.each([
    ['FANFORGE_BACKEND_URL', 'http://shop.example/', 'must be an https address'],
    ['FANFORGE_BACKEND_URL', 'https://127.0.0.1:8787/', 'names this machine (loopback)'],
    ['FANFORGE_BACKEND_URL', 'https://localhost/', 'names this machine (loopback)'],
    ['FANFORGE_PANEL_URL', 'https://[::1]/panel/', 'names this machine (loopback)'],
    ['FANFORGE_WHATSAPP_URL', 'https://shop.example/dev/whatsapp/', 'points at a development stand-in'],
    ['FANFORGE_LOOKUP_URL', 'https://shop.example/dev/lookup/', 'points at a development stand-in'],
    ['FANFORGE_INSTAGRAM_URL', 'instagram', 'is not an address'],
    ['FANFORGE_UPI_SIMULATOR', '1', 'switches the UPI simulator on'],
  ])('stop a release build whose %s is %j, naming the setting', (variable, value, problem) => {
    expect(() => readBuildSettings({ ...releaseEnvironment(), [variable]: value })).toThrow(
      new RegExp(`^Release build settings refused: ${variable} ${problem.replace(/[()[\]]/g, '\\$&')}`),
    );
  });

  it('leave development builds free to use the local stand-ins and the simulator', () => {
    const s = readBuildSettings({ FANFORGE_UPI_SIMULATOR: '1' });
    expect([s.backendBaseUrl, s.upiSimulator]).toEqual(['http://127.0.0.1:8787/', '1']);
  });
});

/** A release build's environment with every setting given, addresses real-looking, the outside services called directly. */
function releaseEnvironment(): Record<string, string> {
  const env: Record<string, string> = { FANFORGE_RELEASE: '1' };
  for (const v of requiredVariables) env[v] = 'value-of-' + v;
  for (const v of ['FANFORGE_BACKEND_URL', 'FANFORGE_WHATSAPP_URL', 'FANFORGE_INSTAGRAM_URL']) env[v] = 'https://shop.example/';
  env.FANFORGE_LOOKUP_URL = 'https://lookup.example/';
  env.FANFORGE_PANEL_URL = 'https://panel.example/';
  return env;
}

/** A release build's environment that reaches the lookup and the panel through the backend, without their keys. */
function proxyReleaseEnvironment(): Record<string, string> {
  const env = releaseEnvironment();
  env.FANFORGE_LOOKUP_URL = 'https://shop.example/proxy/lookup/';
  env.FANFORGE_PANEL_URL = 'https://shop.example/proxy/panel/';
  for (const v of ['FANFORGE_LOOKUP_KEY', 'FANFORGE_LOOKUP_HOST', 'FANFORGE_PANEL_KEY']) delete env[v];
  return env;
}
