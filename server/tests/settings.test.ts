/*
 * Pins down how environment variables become the server's settings: which values are taken, in
 * which units they come out, and which are refused with a UsageError. Each test hands a small
 * environment of its own to the reader, so nothing depends on the variables of the machine running
 * the tests. Settings left out must stay unset rather than turn up with a default.
 */
import { UsageError } from '../cli_args';
import { settingsFromEnvironment } from '../settings';

type Env = Record<string, string>;
const read = (env: Env) => settingsFromEnvironment(env as NodeJS.ProcessEnv);

const KEY = 'k'.repeat(50);
/**
 * A complete, valid trio in which just the address varies, so a refused case can be blamed on the
 * address alone.
 */
const lookupService = (url: string) => ({
  FANFORGE_UPSTREAM_LOOKUP_URL: url,
  FANFORGE_UPSTREAM_LOOKUP_HOST: 'lookup.example.com',
  FANFORGE_UPSTREAM_LOOKUP_KEY: KEY,
});

describe('settings from the environment', () => {
  it.each<[string, string]>([
    ['an https service', 'https://lookup.example.com/'],
    ['a service on a path', 'https://gateway.example.com/instagram/'],
    ['one on this machine over http', 'http://127.0.0.1:9100/'],
  ])('takes the lookup service: %s', (_, url) => {
    expect(read(lookupService(url)).upstreams).toEqual({ lookup: { url, host: 'lookup.example.com', key: KEY } });
  });

  // The address and its key are needed together: either one without the other is refused, as the
  // two half-filled cases show.
  it.each<[string, Env]>([
    ['plain http to another machine', lookupService('http://lookup.example.com/')],
    ['no slash at the end', lookupService('https://lookup.example.com/v1')],
    ['a query', lookupService('https://lookup.example.com/?key=x/')],
    ['a user in the address', lookupService('https://user:pw@lookup.example.com/')],
    ['not an address', lookupService('lookup.example.com/')],
    ['an address without its key', { FANFORGE_UPSTREAM_LOOKUP_URL: 'https://lookup.example.com/', FANFORGE_UPSTREAM_LOOKUP_HOST: 'h' }],
    ['a key without its address', { FANFORGE_UPSTREAM_LOOKUP_KEY: KEY }],
    ['a cache time that is not a number', { FANFORGE_LOOKUP_CACHE_SECONDS: 'ten' }],
    ['no lookups at all per minute', { FANFORGE_LOOKUPS_PER_MINUTE: '0' }],
  ])('refuses %s, naming the setting but never repeating its value', (_, env) => {
    // Stays undefined when read() does not throw, and the instance check below then fails the
    // test.
    let error: unknown;
    try {
      read(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UsageError);
    expect((error as Error).message).toMatch(/FANFORGE_(UPSTREAM_LOOKUP|LOOKUP)/);
    expect((error as Error).message).not.toContain(KEY);
    // The trailing slash ties this to the address: the bare host name has none, while most of the
    // refused addresses contain this text.
    expect((error as Error).message).not.toContain('lookup.example.com/');
  });

  it('reads the cache time and the quotas of the lookup route', () => {
    // Zero is a valid cache time, unlike a quota of zero, which is refused above. Seconds come out
    // as milliseconds.
    expect(
      read({ FANFORGE_LOOKUP_CACHE_SECONDS: '0', FANFORGE_LOOKUPS_PER_MINUTE: '90', FANFORGE_LOOKUPS_PER_MINUTE_PER_LOGIN: '15' }).lookup,
    ).toEqual({ cacheMs: 0, perAddressPerMinute: 90, perLoginPerMinute: 15 });
    expect(read({}).lookup).toEqual({});
    // With nothing set, the lookup settings are an empty object, but upstreams is absent
    // altogether.
    expect(read({}).upstreams).toBeUndefined();
  });

  it('reads the order limits per account and per address, and refuses a limit of none', () => {
    expect(read({ FANFORGE_ORDERS_PER_MINUTE: '12', FANFORGE_ORDERS_PER_MINUTE_PER_ADDRESS: '200' }).orderLimits).toEqual({
      perAccountPerMinute: 12,
      perAddressPerMinute: 200,
    });
    // toEqual ignores keys whose value is undefined, so the limit that was not given may be
    // missing or undefined here.
    expect(read({ FANFORGE_ORDERS_PER_MINUTE: '5' }).orderLimits).toEqual({ perAccountPerMinute: 5 });
    expect(read({}).orderLimits).toBeUndefined();
    expect(() => read({ FANFORGE_ORDERS_PER_MINUTE: '0' })).toThrow(/FANFORGE_ORDERS_PER_MINUTE/);
    expect(() => read({ FANFORGE_ORDERS_PER_MINUTE_PER_ADDRESS: 'many' })).toThrow(/FANFORGE_ORDERS_PER_MINUTE_PER_ADDRESS/);
  });

  it('reads the PostgreSQL pool bounds, and refuses a pool too small for the panel sync', () => {
    // Both timeouts are given in seconds and come out in milliseconds: 3 becomes 3000 and 20
    // becomes 20000. The pool size passes through unchanged.
    expect(
      read({ FANFORGE_DB_POOL_SIZE: '25', FANFORGE_DB_CONNECT_TIMEOUT_SECONDS: '3', FANFORGE_DB_STATEMENT_TIMEOUT_SECONDS: '20' }).pool,
    ).toEqual({ max: 25, connectTimeoutMs: 3000, statementTimeoutMs: 20000 });
    expect(read({ FANFORGE_DB_POOL_SIZE: '4' }).pool).toEqual({ max: 4 });
    expect(read({}).pool).toBeUndefined();
    expect(() => read({ FANFORGE_DB_POOL_SIZE: '1' })).toThrow(/FANFORGE_DB_POOL_SIZE/);
  });
});
