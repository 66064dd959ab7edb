/**
 * Node's own fetch for tests that talk to a real server on 127.0.0.1.
 *
 * Under jest the Expo runtime replaces the global fetch with expo/fetch,
 * whose native side does not exist there, so a request never reaches the
 * network. A test file that needs the real thing names the environment
 * ./src/test_support/node_fetch_environment.js in a `@jest-environment`
 * docblock (it keeps Node's fetch aside before the setup files run) and calls
 * `installNodeFetch()`, which puts it in place for the file's tests.
 */
type Fetch = typeof fetch;

export function installNodeFetch(): void {
  const g = globalThis as { fetch: Fetch; __nodeFetch?: Fetch };
  let appFetch: Fetch | undefined;
  beforeAll(() => {
    if (g.__nodeFetch === undefined) {
      throw new Error('Name node_fetch_environment.js in the test file\'s @jest-environment docblock');
    }
    appFetch = g.fetch;
    g.fetch = g.__nodeFetch;
  });
  afterAll(() => {
    if (appFetch !== undefined) g.fetch = appFetch;
  });
}
