import { useEffect, useState } from 'react';

/** The state of an asynchronous result that a screen keeps. */
export type Pending<T> =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

const PENDING = { state: 'pending' } as const;

/**
 * Starts `start` once when the component is first shown and keeps its
 * result for the component's life; the component redraws when it completes.
 * A result that arrives after the component has gone is dropped.
 */
export function usePending<T>(start: () => Promise<T>): Pending<T> {
  const [first] = useState(() => start);
  const [result, setResult] = useState<Pending<T>>(PENDING);
  useEffect(() => {
    let live = true;
    first().then(
      (value) => {
        if (live) setResult({ state: 'done', value });
      },
      (error: unknown) => {
        if (live) setResult({ state: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [first]);
  return result;
}
