/**
 * The app's key-value stores in the web build: the browser's localStorage.
 * Unlike the Android build's store, localStorage is NOT encrypted: anything
 * that runs on the page's origin (and anyone with access to the browser
 * profile) can read it. The web build is for development and demonstration.
 */
import { createStoreRegistry, type KeyValueBackend } from './key_value_store_core';

export type { KeyValueBackend, KeyValueStore } from './key_value_store_core';

function storage(): Storage {
  const s = (globalThis as { localStorage?: Storage }).localStorage;
  if (s === undefined) throw new Error('This browser offers no localStorage');
  return s;
}

const localStorageBackend: KeyValueBackend = {
  read: async (key) => storage().getItem(key),
  write: async (key, value) => {
    storage().setItem(key, value);
  },
  delete: async (key) => {
    storage().removeItem(key);
  },
};

const registry = createStoreRegistry(() => localStorageBackend);

/** The store of the given name, the same object for the whole run. */
export const openKeyValueStore = registry.open;

/** The store of the given name that reads the storage afresh at every use (entries other tabs change). */
export const openSharedKeyValueStore = registry.openShared;

/** See key_value_store.ts. */
export const setKeyValueBackendForTests = registry.setBackendForTests;
