import { installNodeFetch } from '../../../api/test_support/node_fetch';
import { setKeyValueBackendForTests } from '../../../platform/key_value_store';
import { createMemoryKeyValueBackend } from '../../../platform/key_value_store_memory';
import { overrideSettings, resetSettings } from '../../../settings';
import { disposeKits } from './account_app';
import { startFakeShop } from './fake_shop';
import type { FakeShop } from './fake_shop';

/**
 * What every account-screen test file needs: Node's fetch, a stand-in of the
 * shop that the app points at (its requests forgotten before each test), a
 * fresh in-memory store per test, and the message timers stopped after it.
 * Gives the shop once the file's tests run.
 */
export function setUpAccountTests(): () => FakeShop {
  installNodeFetch();
  let shop: FakeShop | undefined;
  beforeAll(async () => {
    shop = await startFakeShop();
  });
  afterAll(async () => {
    resetSettings();
    setKeyValueBackendForTests(null);
    await shop?.close();
  });
  afterEach(disposeKits);
  beforeEach(() => {
    if (shop === undefined) throw new Error('the shop stand-in did not start');
    shop.requests.length = 0;
    overrideSettings({ backendBaseUrl: shop.url });
    setKeyValueBackendForTests(createMemoryKeyValueBackend());
  });
  return () => {
    if (shop === undefined) throw new Error('the shop stand-in did not start');
    return shop;
  };
}
