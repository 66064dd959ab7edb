/* What every test file gets, in either project: stand-ins for the phone's native modules and the browser's storage. */
import { setDebugLogToConsole } from '../src/platform/debug_log';
import { MemoryStorage } from '../src/test_support/memory_storage';

setDebugLogToConsole(false);

// Tests run the web build's platform files (name.ts): its stores keep their
// entries in localStorage, which each test file gets a fresh one of.
(globalThis as { localStorage?: Storage }).localStorage = new MemoryStorage();

// An in-memory secure store with the module's contract (the Android stores).
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// expo-crypto's native generator has no side under jest: Node's own stands in.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends ArrayBufferView>(array: T): T => require('node:crypto').webcrypto.getRandomValues(array),
}));
