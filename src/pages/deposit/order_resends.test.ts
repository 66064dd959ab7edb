/*
 * Checks when resend rounds are started, with the queue replaced by a mock so that only the number
 * of calls matters. A hand-moved app state plays the phone going to the background and coming
 * back, and the order history's own round is checked for the count it passes on and for a failure.
 */
import type { AppStateStatus } from 'react-native';
import { captureDebugLog } from '../../platform/debug_log';
import { resendPendingOrders } from './order_queue';
import { resendForOrderHistory, startOrderResends, type AppStateSource } from './order_resends';

// Jest lifts this call above the imports, so order_resends gets the mock too.
jest.mock('./order_queue', () => ({ resendPendingOrders: jest.fn(async () => 0) }));

const resend = resendPendingOrders as jest.MockedFunction<typeof resendPendingOrders>;

/** An app state that the test moves by hand. */
function appState(initial: AppStateStatus) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const source: AppStateSource = {
    currentState: initial,
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  // Tells the listeners only; currentState keeps its first value, so the code under test has to
  // follow the events.
  const move = (state: AppStateStatus): void => {
    for (const l of listeners) l(state);
  };
  return { source, move };
}

beforeEach(() => {
  // The reset also removes the default answer, so it is set again on the next line.
  resend.mockReset();
  resend.mockResolvedValue(0);
});

describe('order resends', () => {
  it('run a round at start-up and each time the app comes back to the foreground', () => {
    const app = appState('active');
    const stop = startOrderResends(app.source);
    expect(resend).toHaveBeenCalledTimes(1);
    app.move('active');
    expect(resend).toHaveBeenCalledTimes(1);
    // Two returns to active in this sequence raise the count from 1 to 3; passing through inactive
    // and background adds nothing.
    for (const state of ['inactive', 'background', 'active', 'background', 'active'] as const) app.move(state);
    expect(resend).toHaveBeenCalledTimes(3);
    stop();
    app.move('background');
    app.move('active');
    expect(resend).toHaveBeenCalledTimes(3);
  });

  it('count a start in the background as away, so that coming to the front sends again', () => {
    const app = appState('background');
    startOrderResends(app.source);
    app.move('active');
    // One round at the start and one on coming to the front.
    expect(resend).toHaveBeenCalledTimes(2);
  });

  it('give the history how many orders its round got taken, and 0 with a log line when the round fails', async () => {
    resend.mockResolvedValueOnce(2);
    await expect(resendForOrderHistory()).resolves.toBe(2);
    // Captured only now, so the list holds just the failing round's line.
    const log = captureDebugLog();
    resend.mockRejectedValueOnce(new Error('store broken'));
    await expect(resendForOrderHistory()).resolves.toBe(0);
    log.stop();
    expect(log.lines).toEqual(['Orders: resend failed: store broken']);
  });
});
