// The build settings: local defaults for development, every value required in a release.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings, SETTINGS } = require('../build-settings') as {
  readBuildSettings: (env: Record<string, string | undefined>) => Record<string, string>;
  /**
   * Keyed by setting name. The tests use the first item, the environment variable, and the last,
   * whether a release needs it.
   */
  SETTINGS: Record<string, [string, string, boolean]>;
};

/**
 * Read from the settings table, so a newly required variable is covered by the release tests
 * without editing them.
 */
const requiredVariables = Object.values(SETTINGS)
  .filter(([, , required]) => required)
  .map(([variable]) => variable);

describe('build settings', () => {
  it('point a development build at the local reference backend, with no keys', () => {
    const s = readBuildSettings({});
    expect(s.backendBaseUrl).toBe('http://127.0.0.1:8787/');
    expect(s.lookupUrl).toBe('http://127.0.0.1:8787/dev/lookup/');
    expect(s.panelUrl).toBe('http://127.0.0.1:8787/dev/panel/');
    expect([s.lookupKey, s.panelKey, s.firebaseApiKey]).toEqual(['', '', '']);
  });

  it('take every value from the environment', () => {
    const s = readBuildSettings({ FANFORGE_BACKEND_URL: 'https://shop.example/', FANFORGE_PANEL_KEY: 'k' });
    expect(s.backendBaseUrl).toBe('https://shop.example/');
    expect(s.panelKey).toBe('k');
  });

  it('stop a release build that lacks a setting, naming every missing variable', () => {
    // Stays empty if nothing is thrown, so the first match below then fails instead of the test
    // passing unnoticed.
    let message = '';
    try {
      readBuildSettings({ FANFORGE_RELEASE: '1', FANFORGE_BACKEND_URL: 'https://shop.example/' });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/^Release build settings missing: /);
    // The backend address is the one required value supplied, so the message must name all the
    // others and leave it out.
    for (const v of requiredVariables.filter((v) => v !== 'FANFORGE_BACKEND_URL')) expect(message).toContain(v);
    expect(message).not.toContain('FANFORGE_BACKEND_URL');
  });

  it('let a release build through when everything is given, without local defaults', () => {
    const env: Record<string, string> = { FANFORGE_RELEASE: '1' };
    // Each value carries its variable's name, so a setting filled from the wrong variable would
    // show up in the comparison.
    for (const v of requiredVariables) env[v] = 'value-of-' + v;
    const s = readBuildSettings(env);
    expect(s.backendBaseUrl).toBe('value-of-FANFORGE_BACKEND_URL');
    // The simulator is not among the variables given, and the release build still passes, with an
    // empty value for it.
    expect(s.upiSimulator).toBe('');
  });

  it('stop a release build that asks for the payment simulator', () => {
    const env: Record<string, string> = { FANFORGE_RELEASE: '1', FANFORGE_UPI_SIMULATOR: '1' };
    // Fills in all that is required, leaving the simulator as the reason for the error.
    for (const v of requiredVariables) env[v] = 'value-of-' + v;
    expect(() => readBuildSettings(env)).toThrow('A release build cannot pay through the payment simulator: leave FANFORGE_UPI_SIMULATOR unset.');
  });
});
