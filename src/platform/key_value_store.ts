/**
 * The app's private key-value stores on Android (and other native builds):
 * expo-secure-store, whose entries are encrypted at rest with a key held in
 * the Android keystore. The web build uses key_value_store.web.ts instead.
 */
import * as SecureStore from 'expo-secure-store';

import { createStoreRegistry, type KeyValueBackend } from './key_value_store_core';

export type { KeyValueBackend, KeyValueStore } from './key_value_store_core';

const secureStoreBackend: KeyValueBackend = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};

const registry = createStoreRegistry(() => secureStoreBackend);

/** The store of the given name, the same object for the whole run. */
export const openKeyValueStore = registry.open;

/** The store of the given name that reads the storage afresh at every use (entries other tabs change). */
export const openSharedKeyValueStore = registry.openShared;

/**
 * Puts every store over `backend` (null: back to the platform's storage) and
 * forgets what the stores had loaded, so the next use loads again, as after
 * a restart of the app.
 */
export const setKeyValueBackendForTests = registry.setBackendForTests;
