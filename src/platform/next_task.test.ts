/*
 * Checks by which route `nextTask` resumes and whether `inSlices` gives way before its first step.
 * `withGlobals` swaps the scheduling globals around a test body, which steers `nextTask` into one
 * of its branches, since it looks them up at each call. The slicing cases leave the globals alone
 * and read the order of two recorded events instead.
 */
import { inSlices, nextTask } from './next_task';

type Global = { scheduler?: unknown; setImmediate?: unknown; MessageChannel?: unknown };
const g = globalThis as Global;

/** Runs `body` with the global names given set (undefined: removed), then puts the old ones back. */
async function withGlobals(globals: Partial<Record<keyof Global, unknown>>, body: () => Promise<void>): Promise<void> {
  // Only the names in `globals` are saved and put back; a name that was absent is saved as
  // undefined and so deleted again below, not left as an own property.
  const saved = Object.fromEntries(Object.keys(globals).map((k) => [k, g[k as keyof Global]]));
  try {
    for (const [k, v] of Object.entries(globals)) {
      if (v === undefined) delete g[k as keyof Global];
      else g[k as keyof Global] = v;
    }
    // Awaited inside the `try`, so that the globals go back only once the asynchronous body has
    // settled, also when it fails.
    await body();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete g[k as keyof Global];
      else g[k as keyof Global] = v;
    }
  }
}

describe('nextTask', () => {
  it('in a browser resumes through a posted message, not through scheduler.yield, which runs ahead of rendering', async () => {
    const yieldCalls: number[] = [];
    const scheduler = { yield: () => (yieldCalls.push(1), Promise.resolve()) };
    const posted: number[] = [];
    const RealChannel = MessageChannel;
    class CountingChannel extends RealChannel {
      constructor() {
        super();
        // The bound original must be taken before the override replaces it, or the override would
        // call itself without end.
        const post = this.port2.postMessage.bind(this.port2);
        this.port2.postMessage = (message: unknown) => {
          posted.push(1);
          post(message);
        };
      }
    }
    // `setImmediate` has to go, because `nextTask` prefers it and would never reach the channel.
    await withGlobals({ scheduler, setImmediate: undefined, MessageChannel: CountingChannel }, async () => {
      await nextTask();
    });
    expect(yieldCalls).toEqual([]);
    expect(posted).toEqual([1]);
  });

  it.each([
    ['setImmediate (React Native, Node)', {}],
    ['a timer where there is neither setImmediate nor MessageChannel', { setImmediate: undefined, MessageChannel: undefined }],
  ])('resumes through %s', async (_what, globals) => {
    let resumed = false;
    await withGlobals(globals, async () => {
      const next = nextTask().then(() => {
        resumed = true;
      });
      // One microtask turn: had `nextTask` returned an already resolved promise, its `then`
      // callback, queued earlier, would have run by now.
      await Promise.resolve();
      expect(resumed).toBe(false);
      await next;
    });
    expect(resumed).toBe(true);
  });
});

describe('inSlices', () => {
  it.each([
    ['a long run starts in a task of its own', 2000, ['other work', 'first step']],
    ['a short run starts at once', 1000, ['first step', 'other work']],
  ])('%s', async (_what, count, expected) => {
    const order: string[] = [];
    // Queued before `inSlices` is called, so it runs ahead of the immediate that a run of 2000
    // steps (over 1024) waits for; a run of 1000 takes step 0 within the call itself.
    setImmediate(() => order.push('other work'));
    const running = inSlices(
      count,
      (index) => {
        if (index === 0) order.push('first step');
      },
      1e9,
    );
    await running;
    // The short run ends without leaving the current task, so this turn lets the queued other work
    // run before the order is compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(expected);
  });
});
