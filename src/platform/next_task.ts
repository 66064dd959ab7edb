/**
 * Gives way to the platform between two slices of long work, so that it can
 * draw a frame and handle input: the browser's scheduler where it has one,
 * else setImmediate (React Native, Node), else a message to itself, else a
 * timer.
 */
type Resume = () => void;

interface Scheduler {
  yield?: () => Promise<void>;
}

export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve: Resume) => {
    const immediate = (globalThis as { setImmediate?: (f: Resume) => unknown }).setImmediate;
    if (typeof immediate === 'function') {
      immediate(resolve);
    } else if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });
}

const clock: () => number =
  typeof performance === 'object' && typeof performance.now === 'function' ? () => performance.now() : () => Date.now();

/** Milliseconds, for measuring a slice of work. */
export function now(): number {
  return clock();
}
