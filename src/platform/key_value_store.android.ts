/**
 * The app's private key-value stores on Android:
 * expo-secure-store, whose entries are encrypted at rest with a key held in
 * the Android keystore. A value too long for one entry is kept in parts
 * (secure_parts.ts). The web build and tests use key_value_store.ts.
 */
import * as SecureStore from 'expo-secure-store';

import { createStoreRegistry } from './key_value_store_core';
import { inParts } from './secure_parts';
import type { KeyValueBackend } from './key_value_store.types';

const secureStoreBackend: KeyValueBackend = inParts({
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
});

const registry = createStoreRegistry(() => secureStoreBackend);

export const openKeyValueStore = registry.open;
export const openSharedKeyValueStore = registry.openShared;
export const setKeyValueBackendForTests = registry.setBackendForTests;
