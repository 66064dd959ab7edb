/**
 * Gives way to the platform between two slices of long work, so that it can
 * draw a frame and handle input: setImmediate where there is one (React
 * Native, Node), else a message posted to itself (browsers), else a timer.
 *
 * A browser's `scheduler.yield()` is left alone on purpose: Chromium runs
 * its continuations ahead of rendering until its starvation limit, so a
 * long list read in slices that resume through it paints no frame for
 * about 100 ms. A posted message is an ordinary task, and the browser draws
 * its frames between such tasks when they fall due.
 */
type Resume = () => void;

export function nextTask(): Promise<void> {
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

/** Steps between two looks at the clock in `inSlices`. */
const STEPS_BETWEEN_LOOKS = 1024;

/**
 * Runs `step` for 0 to `count` - 1, giving way to the platform (checked every
 * 1024 steps) whenever a slice has worked `budgetMs`. A run of more steps
 * than that starts in a task of its own: the work that called it in the same
 * task (the last slice of a list just read, say) has had its share of the
 * frame already.
 */
export async function inSlices(count: number, step: (index: number) => void, budgetMs: number): Promise<void> {
  if (count > STEPS_BETWEEN_LOOKS) await nextTask();
  let sliceStart = now();
  for (let index = 0; index < count; index++) {
    step(index);
    if (index % STEPS_BETWEEN_LOOKS === STEPS_BETWEEN_LOOKS - 1 && now() - sliceStart >= budgetMs) {
      await nextTask();
      sliceStart = now();
    }
  }
}
