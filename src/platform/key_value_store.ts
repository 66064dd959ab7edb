/**
 * The app's key-value stores in the web build: the browser's localStorage.
 * Unlike the Android build's store, localStorage is NOT encrypted: anything
 * that runs on the page's origin (and anyone with access to the browser
 * profile) can read it. The web build is for development and demonstration.
 * Tests run this file too, over an in-memory localStorage. (Android:
 * key_value_store.android.ts.)
 */
import { createStoreRegistry } from './key_value_store_core';
import type { KeyValueBackend } from './key_value_store.types';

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

export const openKeyValueStore = registry.open;
export const openSharedKeyValueStore = registry.openShared;
export const setKeyValueBackendForTests = registry.setBackendForTests;
