/** Runs `task` alone among the tasks of the same `name`; gives what it gives. */
export type Exclusive = <T>(name: string, task: () => Promise<T>) => Promise<T>;

/** What exclusive.ts (web, tests) and exclusive.android.ts export. */
export interface ExclusiveLayer {
  /**
   * Runs tasks that share a name one after the other, so a read-change-write
   * step of stored data never interleaves with another one.
   */
  readonly runExclusive: Exclusive;
}
