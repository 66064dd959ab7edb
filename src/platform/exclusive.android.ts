/**
 * Exclusive runs on a phone: the app has one JavaScript runtime, so an
 * in-memory chain per name is enough. (The web build, exclusive.ts, holds
 * the lock across the browser's tabs.)
 */
import type { Exclusive } from './exclusive.types';
import { createLocalExclusive } from './exclusive_local';

export const runExclusive: Exclusive = createLocalExclusive();
