/*
 * Runs the whole start-up against a fake push platform and a fake clock, and checks that the app
 * starts whichever push step fails or hangs. Each case installs its platform, captures the debug
 * log, and lets `runMain` drive `main` to its end. The start-up gate and the push platform are
 * shared by all cases, so they are reset around each one.
 */
import { startupGate } from './root/startup_gate';
import { main } from './main';
import { captureDebugLog } from './platform/debug_log';
import { setPushPlatformForTests } from './platform/push';
import type { PushPlatform } from './platform/push.types';

jest.mock('./platform/orientation', () => ({ lockPortrait: jest.fn(async () => undefined) }));
jest.mock('./state/queue/order_resends', () => ({ startOrderResends: jest.fn() }));

/**
 * A promise that never settles, so only a timeout can end the wait for it.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * Every step succeeds unless overridden, so a case names just the step it breaks.
 */
function platform(overrides: { init?: () => Promise<void>; permission?: () => Promise<unknown>; token?: () => Promise<string> }): PushPlatform {
  return {
    initializeApp: overrides.init ?? (async () => undefined),
    messaging: () => ({
      requestPermission: overrides.permission ?? (async () => 'granted'),
      getToken: overrides.token ?? (async () => 'token'),
    }),
  };
}

async function runMain(): Promise<void> {
  // Awaiting `main` at once would hang on a step that never answers, since its timeout needs the
  // fake clock to move. The 20 seconds cover the 4 second Firebase limit, and the last advance of
  // zero lets the steps after the portrait lock run, which `main` does not await.
  const done = main();
  await jest.advanceTimersByTimeAsync(20_000);
  await done;
  await jest.advanceTimersByTimeAsync(0);
}

describe('start-up', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    startupGate.reset();
  });
  afterEach(() => {
    jest.useRealTimers();
    setPushPlatformForTests(null);
  });

  it.each([
    ['everything answers', platform({})],
    ['Firebase fails', platform({ init: async () => Promise.reject(new Error('no Play services')) })],
    ['Firebase never answers', platform({ init: never })],
    ['permission refused', platform({ permission: async () => 'denied' })],
    ['permission request fails', platform({ permission: async () => Promise.reject(new Error('boom')) })],
    ['token never comes', platform({ token: never })],
    ['token request fails', platform({ token: async () => Promise.reject(new Error('offline')) })],
  ])('starts the app when %s', async (_name, push) => {
    setPushPlatformForTests(push);
    const log = captureDebugLog();
    await runMain();
    log.stop();
    expect(startupGate.isStarted).toBe(true);
    expect(log.lines.length).toBeLessThanOrEqual(1);
    expect(log.lines.join('\n')).not.toContain('token\n');
  });

  it('starts the resends of waiting orders once the app is up', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const resends = require('./state/queue/order_resends') as { startOrderResends: jest.Mock };
    // The mock is shared with the cases above, whose start-ups called it too.
    resends.startOrderResends.mockClear();
    await runMain();
    expect(resends.startOrderResends).toHaveBeenCalledTimes(1);
  });

  it('never logs the registration token', async () => {
    setPushPlatformForTests(platform({ token: async () => 'secret-device-token' }));
    const log = captureDebugLog();
    await runMain();
    log.stop();
    expect(log.lines.join('\n')).not.toContain('secret-device-token');
  });
});
