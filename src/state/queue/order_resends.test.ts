import type { AppStateStatus } from 'react-native';
import { captureDebugLog } from '../../platform/debug_log';
import { onResendPause, resendPendingOrders } from './order_queue';
import { resendForOrderHistory, startOrderResends, type AppStateSource } from './order_resends';

jest.mock('./order_queue', () => ({ resendPendingOrders: jest.fn(async () => 0), onResendPause: jest.fn(() => () => undefined) }));

const resend = resendPendingOrders as jest.MockedFunction<typeof resendPendingOrders>;
const onPause = onResendPause as jest.MockedFunction<typeof onResendPause>;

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
  const move = (state: AppStateStatus): void => {
    for (const l of listeners) l(state);
  };
  return { source, move };
}

beforeEach(() => {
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
    expect(resend).toHaveBeenCalledTimes(2);
  });

  it('give the history how many orders its round got taken, and 0 with a log line when the round fails', async () => {
    resend.mockResolvedValueOnce(2);
    await expect(resendForOrderHistory()).resolves.toBe(2);
    const log = captureDebugLog();
    resend.mockRejectedValueOnce(new Error('store broken'));
    await expect(resendForOrderHistory()).resolves.toBe(0);
    log.stop();
    expect(log.lines).toEqual(['Orders: resend failed: store broken']);
  });

  it('run a round when a pause of the queue is over, the last pause counting, and none once stopped', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      const listeners: ((until: number) => void)[] = [];
      const unsubscribe = jest.fn();
      onPause.mockImplementation((l) => (listeners.push(l), unsubscribe));
      const stop = startOrderResends(appState('active').source);
      expect(resend).toHaveBeenCalledTimes(1);
      listeners[0]!(1_000_000 + 4_000);
      listeners[0]!(1_000_000 + 8_000); // a longer pause began since
      jest.advanceTimersByTime(7_999);
      expect(resend).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(1);
      expect(resend).toHaveBeenCalledTimes(2);
      listeners[0]!(Date.now() + 1_000);
      stop();
      jest.advanceTimersByTime(60_000);
      expect(resend).toHaveBeenCalledTimes(2);
      expect(unsubscribe).toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
