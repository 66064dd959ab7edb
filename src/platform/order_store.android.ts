/**
 * The kept orders on Android: one expo-secure-store entry per order (store
 * "order_entries" of key_value_store.android.ts), so that no entry holds
 * more than one order, encrypted at rest as the login is. (The web build:
 * order_store.ts.)
 */
// the Android file of the key-value layer by its name: jest resolves the bare name to the web file
import { openKeyValueStore } from './key_value_store.android';
import type { OrderEntryStore } from './order_store.types';

const STORE = 'order_entries';

const secureOrders: OrderEntryStore = {
  async entries() {
    const store = openKeyValueStore(STORE);
    const found = new Map<string, string>();
    for (const key of await store.keys()) {
      const text = await store.getItem(key);
      if (text !== null) found.set(key, text);
    }
    return found;
  },
  async put(key, text) {
    await openKeyValueStore(STORE).setItem(key, text);
  },
  async remove(key) {
    await openKeyValueStore(STORE).removeItem(key);
  },
};

export function openOrderStore(): OrderEntryStore {
  return secureOrders;
}
