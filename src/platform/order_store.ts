/**
 * The kept orders in the web build: one localStorage entry per order,
 * "order_queue.order.<key>", and no list of them. Each tab of a browser
 * works on its own copy of localStorage, which learns the other tabs'
 * writes a moment later; a shared list written by two tabs at once loses
 * one tab's change, while entries of their own never do: a tab adds only its
 * own orders' entries and removes only those the backend took.
 *
 * Not encrypted (see key_value_store.ts): an order's entry, its login token
 * included, is removed the moment the backend takes the order. Tests run
 * this file too, over an in-memory localStorage. (Android: order_store.android.ts.)
 */
import type { OrderEntryStore } from './order_store.types';

const PREFIX = 'order_queue.order.';
const KEY = /^[A-Za-z0-9_-]+$/;

function storage(): Storage {
  const s = (globalThis as { localStorage?: Storage }).localStorage;
  if (s === undefined) throw new Error('This browser offers no localStorage');
  return s;
}

function checked(key: string): string {
  if (!KEY.test(key)) throw new Error('Invalid order key: ' + JSON.stringify(key));
  return PREFIX + key;
}

const localStorageOrders: OrderEntryStore = {
  async entries() {
    const s = storage();
    const found = new Map<string, string>();
    const names: string[] = [];
    for (let i = 0; i < s.length; i += 1) {
      const name = s.key(i);
      if (name !== null && name.startsWith(PREFIX)) names.push(name);
    }
    for (const name of names) {
      const text = s.getItem(name);
      if (text !== null) found.set(name.slice(PREFIX.length), text);
    }
    return found;
  },
  async put(key, text) {
    storage().setItem(checked(key), text);
  },
  async remove(key) {
    storage().removeItem(checked(key));
  },
};

export function openOrderStore(): OrderEntryStore {
  return localStorageOrders;
}
