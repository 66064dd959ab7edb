/**
 * The earlier way of giving way between slices, for comparison in the frames
 * benchmark: the browser's scheduler.yield() where there is one, else a
 * posted message. Same exports as src/platform/next_task.ts.
 */
interface Scheduler {
  yield?: () => Promise<void>;
}

export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function now(): number {
  return performance.now();
}
