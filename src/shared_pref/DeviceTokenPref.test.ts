/*
 * Checks that the device token outlives both a restart and a logout, and that a failing store
 * never makes a caller fail. Each test starts over an empty memory backend held in persisted.
 * restart() installs that same backend again, so the reads after it have to find what was really
 * persisted.
 */
import { setKeyValueBackendForTests } from '../platform/key_value_store';
import type { KeyValueBackend } from '../platform/key_value_store.types';
import { createMemoryKeyValueBackend, type MemoryKeyValueBackend } from '../test_support/memory_key_value_backend';
import { DeviceTokenPref } from './DeviceTokenPref';
import { SharePref } from './SharePref';

let persisted: MemoryKeyValueBackend;

/** A new run of the app over the same stored data. */
function restart(): void {
  setKeyValueBackendForTests(persisted);
}

beforeEach(() => {
  persisted = createMemoryKeyValueBackend();
  restart();
});

afterAll(() => setKeyValueBackendForTests(null));

describe('DeviceTokenPref', () => {
  it('gives "" on a fresh install', async () => {
    expect(await DeviceTokenPref.get()).toBe('');
  });

  it('keeps the device token over a restart, and over a logout, which clears only the login', async () => {
    await SharePref.setTokenId('tok', '17');
    await DeviceTokenPref.keep('dev-1');
    restart();
    expect(await DeviceTokenPref.get()).toBe('dev-1');
    expect(await SharePref.removeToken()).toBe(true);
    restart();
    expect(await SharePref.getTokenId()).toBe('');
    expect(await DeviceTokenPref.get()).toBe('dev-1');
  });

  it.each<['read' | 'write', string]>([
    ['read', ''],
    ['write', 'dev-1'],
  ])('neither fails nor loses the earlier token when the store fails to %s', async (failOn, after) => {
    await DeviceTokenPref.keep('dev-1');
    const fail = (): Promise<never> => Promise.reject(new Error('store ' + failOn + ' failed'));
    const broken: KeyValueBackend = {
      read: failOn === 'read' ? fail : (k) => persisted.read(k),
      write: failOn === 'write' ? fail : (k, v) => persisted.write(k, v),
      delete: (k) => persisted.delete(k),
    };
    setKeyValueBackendForTests(broken);
    await expect(DeviceTokenPref.keep('dev-2')).resolves.toBeUndefined();
    // With reads failing, get() catches the rejection and gives "". With writes failing it still
    // reads dev-1, so the refused dev-2 must not linger in memory.
    expect(await DeviceTokenPref.get()).toBe(after);
    restart();
    // Back on the working backend dev-1 is found in both cases, so the failed keep() has
    // overwritten nothing.
    expect(await DeviceTokenPref.get()).toBe('dev-1');
  });
});
