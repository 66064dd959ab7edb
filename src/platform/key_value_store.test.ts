/*
 * Puts one set of behaviour checks to the key-value stores over three storages: the secure store's
 * map, a fake localStorage and a plain in-memory backend. Each row of the platform table wraps its
 * storage in the same few functions, so the shared tests never name a platform. The storages live
 * at module level and outlast a test, which is why every shared test begins with `fresh()`. A
 * `restart()` between writing and reading shows that a value reached the storage and not just the
 * store's loaded copy. Shared stores and failures are then tested through the native module alone,
 * with backends made for each case.
 */
import * as SecureStore from 'expo-secure-store';

// The linter resolves both platform files to one; they are two modules.
// eslint-disable-next-line import/no-duplicates
import * as web from './key_value_store';
// eslint-disable-next-line import/no-duplicates
import * as native from './key_value_store.android';
import { MemoryStorage } from '../test_support/memory_storage';
import { createMemoryKeyValueBackend } from '../test_support/memory_key_value_backend';
import type { KeyValueBackend, KeyValueStore } from './key_value_store.types';

/** What the platform's storage holds now, "store.key" -> value. */
type Persisted = () => Map<string, string>;

interface Platform {
  readonly name: string;
  readonly open: (name: string) => KeyValueStore;
  /** Starts with empty storage. */
  readonly fresh: () => void;
  /** Forgets what the stores loaded: the next use reads the storage again. */
  readonly restart: () => void;
  /**
   * Looks at the storage directly, past the stores, so a test can check the stored form itself.
   */
  readonly persisted: Persisted;
}

/**
 * The cast reaches a map that the package's types do not declare. `fresh` empties this same map in
 * place, so the reference stays good for the whole run.
 */
const secureStoreMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const localStorage = new MemoryStorage();
// Imports run before this assignment, so the fake serves only lookups of `localStorage` made
// later, when a store is used.
(globalThis as { localStorage?: Storage }).localStorage = localStorage;
const fakeLocalStorage = localStorage.entries;

/**
 * Reassigned by the in-memory row's `fresh`; the row's functions read the variable when called, so
 * they follow the newest backend.
 */
let memory = createMemoryKeyValueBackend();

const PLATFORMS: Platform[] = [
  {
    name: 'Android (expo-secure-store)',
    open: native.openKeyValueStore,
    fresh: () => {
      secureStoreMap.clear();
      native.setKeyValueBackendForTests(null);
    },
    // The map is left as it is here: only what the stores loaded is dropped, so the next read must
    // find its value in storage.
    restart: () => native.setKeyValueBackendForTests(null),
    persisted: () => secureStoreMap,
  },
  {
    name: 'web (localStorage)',
    open: web.openKeyValueStore,
    fresh: () => {
      fakeLocalStorage.clear();
      web.setKeyValueBackendForTests(null);
    },
    restart: () => web.setKeyValueBackendForTests(null),
    persisted: () => fakeLocalStorage,
  },
  {
    name: 'in memory',
    open: native.openKeyValueStore,
    fresh: () => {
      memory = createMemoryKeyValueBackend();
      native.setKeyValueBackendForTests(memory);
    },
    // Hands back the same backend, entries included; a new one here would lose the data a restart
    // has to keep.
    restart: () => native.setKeyValueBackendForTests(memory),
    persisted: () => memory.entries,
  },
];

// The in-memory row shares the native module with the Android row and leaves its own backend set
// there.
afterAll(() => native.setKeyValueBackendForTests(null));

describe.each(PLATFORMS)('key-value store: $name', (platform) => {
  beforeEach(() => platform.fresh());

  it('starts empty', async () => {
    const store = platform.open('login');
    expect(await store.getItem('tokenId')).toBeNull();
    expect(await store.keys()).toEqual([]);
  });

  it('keeps what was written, also after a restart', async () => {
    await platform.open('login').setItem('tokenId', 'abc');
    await platform.open('login').setItem('userID', '17');
    expect(await platform.open('login').getItem('tokenId')).toBe('abc');
    platform.restart();
    const store = platform.open('login');
    expect(await store.getItem('tokenId')).toBe('abc');
    expect(await store.getItem('userID')).toBe('17');
    expect(await store.keys()).toEqual(['tokenId', 'userID']);
  });

  // For store "login" and key "tokenId" the entry is "login.tokenId", and "login.__keys" lists the
  // keys as JSON. A missing index parses to null and fails the comparison.
  it('keeps each entry under its store name in the storage', async () => {
    await platform.open('login').setItem('tokenId', 'abc');
    expect(platform.persisted().get('login.tokenId')).toBe('abc');
    expect(JSON.parse(platform.persisted().get('login.__keys') ?? 'null')).toEqual(['tokenId']);
  });

  it('removes one entry', async () => {
    const store = platform.open('login');
    await store.setItem('tokenId', 'abc');
    await store.setItem('userID', '17');
    expect(await store.removeItem('tokenId')).toBe(true);
    expect(await store.getItem('tokenId')).toBeNull();
    platform.restart();
    expect(await platform.open('login').getItem('tokenId')).toBeNull();
    expect(await platform.open('login').getItem('userID')).toBe('17');
  });

  it('clears its own entries and leaves the other stores alone', async () => {
    await platform.open('login').setItem('tokenId', 'abc');
    await platform.open('login').setItem('userID', '17');
    await platform.open('pending_orders').setItem('pending_orders', '[1]');
    expect(await platform.open('login').clear()).toBe(true);
    expect(await platform.open('login').getItem('userID')).toBeNull();
    platform.restart();
    expect(await platform.open('login').keys()).toEqual([]);
    expect(await platform.open('pending_orders').getItem('pending_orders')).toBe('[1]');
    // The prefix also matches "login.__keys", so clearing has to delete the index along with the
    // entries.
    expect([...platform.persisted().keys()].filter((k) => k.startsWith('login.'))).toEqual([]);
  });

  it('stores the writes in the order they were asked for', async () => {
    const store = platform.open('login');
    // All three writes start before any is awaited; "two" must be what the storage holds last,
    // which the restart then shows.
    await Promise.all([store.setItem('tokenId', 'one'), store.setItem('tokenId', 'two'), store.setItem('userID', 'x')]);
    platform.restart();
    expect(await platform.open('login').getItem('tokenId')).toBe('two');
    expect(await platform.open('login').getItem('userID')).toBe('x');
  });

  // "__keys" is refused because it would land on the store's own index entry. The refusal must
  // come as a rejected promise, not as a throw from the call.
  it.each(['', 'a b', 'ä', '__keys', 'a/b'])('refuses the key %p', async (key) => {
    await expect(platform.open('login').getItem(key)).rejects.toThrow('Invalid store key');
    await expect(platform.open('login').setItem(key, 'v')).rejects.toThrow('Invalid store key');
  });
});

describe('shared key-value stores', () => {
  afterEach(() => native.setKeyValueBackendForTests(null));

  it('read what another copy of the app (another tab) wrote since, where a plain store keeps its own copy', async () => {
    const storage = createMemoryKeyValueBackend();
    native.setKeyValueBackendForTests(storage);
    const plain = native.openKeyValueStore('order_queue');
    const shared = native.openSharedKeyValueStore('order_queue');
    await shared.setItem('pending_orders', '[1]');
    // This read comes before the outside write, so "[1]" is the copy the plain store goes on
    // giving.
    expect(await plain.getItem('pending_orders')).toBe('[1]');
    // another tab writes the same storage
    storage.entries.set('order_queue.pending_orders', '[1,2]');
    expect(await shared.getItem('pending_orders')).toBe('[1,2]');
    expect(await plain.getItem('pending_orders')).toBe('[1]');
    expect(JSON.parse(storage.entries.get('order_queue.__keys') ?? 'null')).toEqual(['pending_orders']);
  });
});

describe('key-value store failures', () => {
  afterEach(() => native.setKeyValueBackendForTests(null));

  // The flag is looked up at each write, so a test can switch failures on and off under a store
  // already open; reads and deletes keep working.
  function failingWrites(base: KeyValueBackend): KeyValueBackend & { failing: boolean } {
    const backend = {
      failing: false,
      read: (key: string) => base.read(key),
      write: (key: string, value: string) =>
        backend.failing ? Promise.reject(new Error('disk full')) : base.write(key, value),
      delete: (key: string) => base.delete(key),
    };
    return backend;
  }

  // A changed entry goes back to "old" and a new one to absent. The last write shows that earlier
  // failures do not block later ones.
  it('puts an entry back to its earlier value when its write fails', async () => {
    const backend = failingWrites(createMemoryKeyValueBackend());
    native.setKeyValueBackendForTests(backend);
    const store = native.openKeyValueStore('login');
    await store.setItem('tokenId', 'old');
    backend.failing = true;
    await expect(store.setItem('tokenId', 'new')).rejects.toThrow('disk full');
    await expect(store.setItem('userID', '17')).rejects.toThrow('disk full');
    expect(await store.getItem('tokenId')).toBe('old');
    expect(await store.getItem('userID')).toBeNull();
    backend.failing = false;
    await store.setItem('userID', '18');
    expect(await store.getItem('userID')).toBe('18');
  });

  it('passes a read failure on and tries to load again next time', async () => {
    const base = createMemoryKeyValueBackend([['login.__keys', '["tokenId"]'], ['login.tokenId', 'abc']]);
    let failing = true;
    native.setKeyValueBackendForTests({
      ...base,
      read: (key) => (failing ? Promise.reject(new Error('keystore locked')) : base.read(key)),
    });
    // The backend is not set again between the two attempts, so the failed load must not be
    // remembered.
    await expect(native.openKeyValueStore('login').getItem('tokenId')).rejects.toThrow('keystore locked');
    failing = false;
    expect(await native.openKeyValueStore('login').getItem('tokenId')).toBe('abc');
  });

  it('reports a damaged key index', async () => {
    // The index is valid JSON but no list, so parsing alone would not catch it.
    native.setKeyValueBackendForTests(createMemoryKeyValueBackend([['login.__keys', '{"not": "a list"}']]));
    await expect(native.openKeyValueStore('login').getItem('tokenId')).rejects.toThrow('damaged');
  });

  it.each(['', 'a.b', 'a b'])('refuses the store name %p', (name) => {
    // Opening throws at once, unlike the key checks, hence the wrapping function. A dot joins
    // store name and key in storage, so a name may not contain one.
    expect(() => native.openKeyValueStore(name)).toThrow('Invalid store name');
  });
});
