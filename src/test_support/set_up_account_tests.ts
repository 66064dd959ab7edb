import { installNodeFetch } from './node_fetch';
import { setKeyValueBackendForTests } from '../platform/key_value_store';
import { createMemoryKeyValueBackend } from './memory_key_value_backend';
import { overrideSettings, resetSettings } from '../settings';
import { disposeKits } from './render_account_app';
import { startStandInServer } from './stand_in_server';
import type { StandInServer } from './stand_in_server';

/**
 * What every account-screen test file needs: Node's fetch, a stand-in of the
 * shop that the app points at (its requests forgotten before each test), a
 * fresh in-memory store per test, and the message timers stopped after it.
 * Gives the shop once the file's tests run.
 */
export function setUpAccountTests(): () => StandInServer {
  installNodeFetch();
  let shop: StandInServer | undefined;
  beforeAll(async () => {
    shop = await startStandInServer();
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
