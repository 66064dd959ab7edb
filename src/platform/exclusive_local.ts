import type { Exclusive } from './exclusive.types';

/** Tasks of one name run one after the other in this JavaScript runtime, in the order asked for. */
export function createLocalExclusive(): Exclusive {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(name) ?? Promise.resolve()).then(task);
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}
