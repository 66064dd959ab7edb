/**
 * Named key-value stores over a platform backend that can only read, write
 * and delete single entries (expo-secure-store cannot list or clear keys).
 *
 * Each store keeps, besides its entries, an index of the keys that it wrote,
 * so that `clear` can remove all of them; a store never touches another
 * store's entries. In the backend, an entry of store "login" under key
 * "tokenId" is kept as "login.tokenId" and the index as "login.__keys".
 *
 * A store loads its entries once per run and serves reads from memory. A
 * write updates the in-memory entry at once and is then written through to
 * the backend; backend writes of one store run one after the other, in the
 * order in which they were asked for. A write that fails puts the entry back
 * to its earlier value, unless a later write has changed it since.
 *
 * A shared store (`openShared`) keeps no copy: every operation reads the
 * backend afresh, for entries that another tab of the web build may change
 * in between. Its callers keep their read-change-write steps apart
 * themselves (see exclusive.ts).
 */
import type { KeyValueBackend, KeyValueStore } from './key_value_store.types';

/** Store names and keys: letters, digits, ".", "-" and "_" (what every backend accepts). */
const NAME = /^[A-Za-z0-9_-]+$/;
const KEY = /^[A-Za-z0-9._-]+$/;
const INDEX_KEY = '__keys';

function checkKey(key: string): void {
  if (!KEY.test(key) || key === INDEX_KEY) throw new Error('Invalid store key: ' + JSON.stringify(key));
}

class NamedStore implements KeyValueStore {
  private entries: Map<string, string> | null = null;
  private loading: Promise<Map<string, string>> | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly name: string,
    private readonly backend: () => KeyValueBackend,
    private readonly shared = false,
  ) {}

  private stored(key: string): string {
    return this.name + '.' + key;
  }

  private load(): Promise<Map<string, string>> {
    if (this.shared) return this.readAll();
    if (this.entries !== null) return Promise.resolve(this.entries);
    if (this.loading === null) {
      this.loading = this.readAll().then(
        (entries) => {
          this.entries = entries;
          this.loading = null;
          return entries;
        },
        (e: unknown) => {
          this.loading = null; // the next operation tries again
          throw e;
        },
      );
    }
    return this.loading;
  }

  private async readAll(): Promise<Map<string, string>> {
    const backend = this.backend();
    const indexText = await backend.read(this.stored(INDEX_KEY));
    const keys = indexText === null ? [] : parseIndex(indexText, this.name);
    const entries = new Map<string, string>();
    for (const key of keys) {
      const value = await backend.read(this.stored(key));
      if (value !== null) entries.set(key, value);
    }
    return entries;
  }

  /** Runs a backend write after the ones asked for before it. */
  private queue(write: (backend: KeyValueBackend) => Promise<void>): Promise<void> {
    const run = this.writes.then(() => write(this.backend()));
    this.writes = run.catch(() => undefined);
    return run;
  }

  private indexText(entries: Map<string, string>): string {
    return JSON.stringify([...entries.keys()]);
  }

  async getItem(key: string): Promise<string | null> {
    checkKey(key);
    return (await this.load()).get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    checkKey(key);
    const entries = await this.load();
    const earlier = entries.get(key);
    const isNew = earlier === undefined;
    entries.set(key, value);
    const index = this.indexText(entries);
    try {
      await this.queue(async (backend) => {
        // the index first, so that a value in the backend is always listed
        if (isNew) await backend.write(this.stored(INDEX_KEY), index);
        await backend.write(this.stored(key), value);
      });
    } catch (e) {
      if (entries.get(key) === value) {
        if (earlier === undefined) entries.delete(key);
        else entries.set(key, earlier);
      }
      throw e;
    }
  }

  async removeItem(key: string): Promise<boolean> {
    checkKey(key);
    const entries = await this.load();
    const had = entries.delete(key);
    const index = this.indexText(entries);
    await this.queue(async (backend) => {
      await backend.delete(this.stored(key));
      if (had) await backend.write(this.stored(INDEX_KEY), index);
    });
    return true;
  }

  async clear(): Promise<boolean> {
    const entries = await this.load();
    const keys = [...entries.keys()];
    entries.clear();
    await this.queue(async (backend) => {
      for (const key of keys) await backend.delete(this.stored(key));
      await backend.delete(this.stored(INDEX_KEY));
    });
    return true;
  }

  async keys(): Promise<string[]> {
    return [...(await this.load()).keys()];
  }
}

function parseIndex(text: string, name: string): string[] {
  let keys: unknown;
  try {
    keys = JSON.parse(text);
  } catch {
    keys = undefined;
  }
  if (!Array.isArray(keys) || !keys.every((k): k is string => typeof k === 'string' && KEY.test(k))) {
    throw new Error('The key index of store "' + name + '" is damaged');
  }
  return keys;
}

/** The named stores of one platform, and the switch that tests use. */
export interface StoreRegistry {
  open(name: string): KeyValueStore;
  /** The store of the given name that reads the backend afresh at every use. */
  openShared(name: string): KeyValueStore;
  setBackendForTests(backend: KeyValueBackend | null): void;
}

export function createStoreRegistry(platformBackend: () => KeyValueBackend): StoreRegistry {
  let testBackend: KeyValueBackend | null = null;
  let stores = new Map<string, NamedStore>();
  const backend = (): KeyValueBackend => testBackend ?? platformBackend();
  const opened = (name: string, shared: boolean): NamedStore => {
    if (!NAME.test(name)) throw new Error('Invalid store name: ' + JSON.stringify(name));
    const id = (shared ? 'shared:' : '') + name;
    let store = stores.get(id);
    if (store === undefined) {
      store = new NamedStore(name, backend, shared);
      stores.set(id, store);
    }
    return store;
  };
  return {
    open: (name) => opened(name, false),
    openShared: (name) => opened(name, true),
    setBackendForTests(next: KeyValueBackend | null): void {
      testBackend = next;
      stores = new Map(); // every store loads again, as after a restart
    },
  };
}
