/**
 * Where the paid orders still owed to the backend are kept: one entry per
 * order, under the order's key, with no list of them beside, so that the
 * web build's tabs, each with its own view of the storage, never write over
 * each other's orders.
 */
export interface OrderEntryStore {
  /** Every stored entry's text by its key, in no particular order. */
  entries(): Promise<ReadonlyMap<string, string>>;
  /** Stores one entry under its key (letters, digits, "-" and "_"), new or in place of the earlier one. */
  put(key: string, text: string): Promise<void>;
  /** Removes one entry; nothing happens when there is none. */
  remove(key: string): Promise<void>;
}

/** What order_store.ts (web, tests) and order_store.android.ts export. */
export interface OrderStoreLayer {
  /** The store of the kept orders (the platform's storage as it is at each use). */
  readonly openOrderStore: () => OrderEntryStore;
}
