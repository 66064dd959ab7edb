import { LRUCache } from 'lru-cache';

/*
 * Answers of an outside service kept for a while, so that asking again costs
 * no call: one entry per key, for `ttlMs` after it was fetched; asks for a
 * key that is being fetched wait for that fetch; a failed fetch keeps
 * nothing. Bounded in entries and bytes, the least recently used going first.
 */

export interface AnswerCacheOptions<Arg> {
  /** How long an answer is kept; 0 keeps none (every ask fetches). */
  ttlMs: number;
  /** Milliseconds; the real clock except in tests. */
  clock: () => number;
  maxEntries: number;
  maxBytes: number;
  /** Fetches the answer for an ask; a failure reaches every ask waiting for it. */
  fetch: (arg: Arg) => Promise<Buffer>;
}

export class AnswerCache<Arg> {
  // The ask rides along as the fetch's context.
  private readonly entries: LRUCache<string, Buffer, unknown> | null;

  constructor(private readonly options: AnswerCacheOptions<Arg>) {
    this.entries =
      options.ttlMs > 0
        ? new LRUCache<string, Buffer, unknown>({
            max: options.maxEntries,
            maxSize: options.maxBytes,
            sizeCalculation: (answer, key) => answer.length + key.length + 1,
            ttl: options.ttlMs,
            ttlResolution: 0,
            perf: { now: options.clock },
            // An entry pushed out while it is fetched still gives its answer to those waiting.
            ignoreFetchAbort: true,
            fetchMethod: (_key, _stale, { context }) => options.fetch(context as Arg),
          })
        : null;
  }

  /** The answer kept under `key`, or the one fetched now for `arg`. */
  async get(key: string, arg: Arg): Promise<Buffer> {
    if (this.entries === null) return this.options.fetch(arg);
    return (await this.entries.fetch(key, { context: arg })) ?? this.options.fetch(arg);
  }
}
