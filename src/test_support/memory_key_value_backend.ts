import type { KeyValueBackend } from '../platform/key_value_store.types';

/** A backend that keeps its entries in a map: for tests, and a stand-in for a platform's storage. */
export interface MemoryKeyValueBackend extends KeyValueBackend {
  /** The stored entries as the backend holds them ("store.key" -> value). */
  readonly entries: Map<string, string>;
}

export function createMemoryKeyValueBackend(initial?: Iterable<[string, string]>): MemoryKeyValueBackend {
  const entries = new Map<string, string>(initial);
  return {
    entries,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => {
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
}
