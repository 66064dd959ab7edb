/**
 * The web build's exclusive runs: the browser's Web Locks, held across every
 * tab of the app's origin, so two tabs never interleave a read-change-write
 * step of the same stored entry. A browser without them (a page served over
 * plain HTTP from another machine is no secure context) gets the in-page
 * chain, which still keeps one tab's steps apart; so do tests.
 * (Android: exclusive.android.ts.)
 */
import type { Exclusive } from './exclusive.types';
import { createLocalExclusive } from './exclusive_local';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks;
}

const local = createLocalExclusive();

export const runExclusive: Exclusive = <T>(name: string, task: () => Promise<T>): Promise<T> => {
  const locks = lockManager();
  return locks !== undefined ? locks.request(name, task) : local(name, task);
};
