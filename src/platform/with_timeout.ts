/** The failure of a wait that took too long. */
export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(what + ' did not answer within ' + ms + ' ms');
    this.name = 'TimeoutError';
  }
}

/** `promise`, or a TimeoutError after `ms` milliseconds, whichever comes first. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(what, ms)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
