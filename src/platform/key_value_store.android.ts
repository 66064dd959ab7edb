/**
 * The app's private key-value stores on Android:
 * expo-secure-store, whose entries are encrypted at rest with a key held in
 * the Android keystore. The web build and tests use key_value_store.ts.
 */
import * as SecureStore from 'expo-secure-store';

import { createStoreRegistry } from './key_value_store_core';
import type { KeyValueBackend } from './key_value_store.types';

const secureStoreBackend: KeyValueBackend = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};

const registry = createStoreRegistry(() => secureStoreBackend);

export const openKeyValueStore = registry.open;
export const openSharedKeyValueStore = registry.openShared;
export const setKeyValueBackendForTests = registry.setBackendForTests;
