/**
 * Runs tasks that share a name one after the other, so a read-change-write
 * step of stored data never interleaves with another one. On a phone the app
 * has one JavaScript runtime, so an in-memory chain per name is enough; the
 * web build (exclusive.web.ts) holds the lock across the browser's tabs.
 */
import { createLocalExclusive, type Exclusive } from './exclusive_local';

export type { Exclusive } from './exclusive_local';

export const runExclusive: Exclusive = createLocalExclusive();
