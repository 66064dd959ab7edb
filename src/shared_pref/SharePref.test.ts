/*
 * Checks the stored login against a memory backend: what is written comes back after a restart,
 * and logout empties the login store but leaves another store alone. Store failures are treated
 * differently per method: setTokenId swallows them, while the two getters and removeToken let them
 * through to the caller. Each test begins with a fresh backend in persisted, which restart() and
 * broken() both work on.
 */
import { captureDebugLog } from '../platform/debug_log';
import { openKeyValueStore, setKeyValueBackendForTests } from '../platform/key_value_store';
import type { KeyValueBackend } from '../platform/key_value_store.types';
import { createMemoryKeyValueBackend, type MemoryKeyValueBackend } from '../test_support/memory_key_value_backend';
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

describe('SharePref', () => {
  it('gives "" for both entries on a fresh install', async () => {
    expect(await SharePref.getTokenId()).toBe('');
    expect(await SharePref.getUserId()).toBe('');
  });

  it.each<[string, string]>([
    ['tok-123', '17'],
    ['', '17'],
    ['a token with blanks & ü', ''],
  ])('keeps token %p and user id %p, also after a restart', async (token, userId) => {
    // An empty string is a valid value to store, though the getters give "" for a missing entry
    // too, so a caller cannot tell the two apart.
    await SharePref.setTokenId(token, userId);
    expect(await SharePref.getTokenId()).toBe(token);
    expect(await SharePref.getUserId()).toBe(userId);
    restart();
    expect(await SharePref.getTokenId()).toBe(token);
    expect(await SharePref.getUserId()).toBe(userId);
  });

  it('stores the entries as "tokenId" and "userID" of the login store', async () => {
    await SharePref.setTokenId('tok', '17');
    // A login already on a phone is found only under these names; after a rename the getters would
    // give "" for it.
    expect(await openKeyValueStore('login').keys()).toEqual(['tokenId', 'userID']);
  });

  it('removes the login on logout and answers true', async () => {
    await SharePref.setTokenId('tok', '17');
    await openKeyValueStore('pending_orders').setItem('pending_orders', '[{"id":"1"}]');
    expect(await SharePref.removeToken()).toBe(true);
    expect(await SharePref.getTokenId()).toBe('');
    expect(await SharePref.getUserId()).toBe('');
    restart();
    expect(await SharePref.getTokenId()).toBe('');
    expect(await SharePref.getUserId()).toBe('');
    // the queue of unsent orders is not part of the login
    expect(await openKeyValueStore('pending_orders').getItem('pending_orders')).toBe('[{"id":"1"}]');
    // Looks into the backend itself, where the keys begin with the store's name and a dot. The
    // getters alone could not show that an entry is gone rather than stored empty.
    expect([...persisted.entries.keys()].filter((k) => k.startsWith('login.'))).toEqual([]);
  });

  it('answers true on logout when nobody was logged in', async () => {
    expect(await SharePref.removeToken()).toBe(true);
  });

  describe('when the store fails', () => {
    function broken(failOn: 'read' | 'write' | 'delete'): KeyValueBackend {
      const fail = (): Promise<never> => Promise.reject(new Error('store ' + failOn + ' failed'));
      return {
        read: failOn === 'read' ? fail : (k) => persisted.read(k),
        write: failOn === 'write' ? fail : (k, v) => persisted.write(k, v),
        delete: failOn === 'delete' ? fail : (k) => persisted.delete(k),
      };
    }

    it('setTokenId still succeeds, logs nothing and keeps the earlier values', async () => {
      await SharePref.setTokenId('old', '1');
      setKeyValueBackendForTests(broken('write'));
      const log = captureDebugLog();
      await expect(SharePref.setTokenId('new', '2')).resolves.toBeUndefined();
      log.stop();
      expect(log.lines).toEqual([]);
      // The rejected token write ends setTokenId before it reaches the user id, so the earlier
      // pair stays together: old with 1.
      expect(await SharePref.getTokenId()).toBe('old');
      expect(await SharePref.getUserId()).toBe('1');
    });

    it('setTokenId swallows a failing load too', async () => {
      setKeyValueBackendForTests(broken('read'));
      await expect(SharePref.setTokenId('new', '2')).resolves.toBeUndefined();
    });

    it.each([
      ['getTokenId', (): Promise<unknown> => SharePref.getTokenId(), 'read'],
      ['getUserId', (): Promise<unknown> => SharePref.getUserId(), 'read'],
      ['removeToken', (): Promise<unknown> => SharePref.removeToken(), 'delete'],
    ] as const)('%s passes the failure on', async (_, operation, failOn) => {
      await SharePref.setTokenId('tok', '17');
      setKeyValueBackendForTests(broken(failOn));
      // These three methods catch nothing, so the backend's own message arrives. For removeToken
      // this means that no true is given while the login may still be stored.
      await expect(operation()).rejects.toThrow('store ' + failOn + ' failed');
    });
  });
});
