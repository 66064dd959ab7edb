/** What a platform must provide: single entries, text values. */
export interface KeyValueBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes one entry; true once the removal has been stored. */
  removeItem(key: string): Promise<boolean>;
  /** Removes every entry of this store (and no other); true once stored. */
  clear(): Promise<boolean>;
  keys(): Promise<string[]>;
}

/** What key_value_store.ts (web, tests) and key_value_store.android.ts export. */
export interface KeyValueStoreLayer {
  /** The store of the given name, the same object for the whole run. */
  readonly openKeyValueStore: (name: string) => KeyValueStore;
  /** The store of the given name that reads the storage afresh at every use (entries other tabs change). */
  readonly openSharedKeyValueStore: (name: string) => KeyValueStore;
  /**
   * Puts every store over `standIn` (`null`: back to the platform's storage)
   * and forgets what the stores had loaded, so the next use loads again, as
   * after a restart of the app.
   */
  readonly setKeyValueBackendForTests: (standIn: KeyValueBackend | null) => void;
}
