import * as fc from 'fast-check';

import { setOwnerPassword } from '../../console/owner_password';
import { startTestServer, type TestServer } from '../../testing';
import { ConsoleClient } from './console_client';
import { inConsole } from './console_areas';
import { rawRequest, type RawAnswer } from './http_client';
import { signUpAndLogIn, type Customer } from './shop_client';

/*
 * Walks the server's own OpenAPI description and sends every route it
 * names a few hundred generated requests, valid and not: fields from the
 * route's schema (present, missing, too long, with NUL characters, of
 * random text), its headers (the customer's login or another), bodies of
 * other types and none at all. Every answer must be one the description
 * names for that route, and none a server failure. Console routes are
 * walked as the owner, with the console's CSRF token, once they declare
 * their answers.
 */

/** Requests per route; the two routes that hash a password with each request get fewer. */
const RUNS = 160;
const PASSWORD_RUNS = 30;
const PASSWORD_ROUTES = new Set(['/deshboard/api/user_login_api.php', '/deshboard/api/user_register_api.php', '/console/login']);
/** Requests in flight at once; password routes one at a time (one account's guesses beyond two at once are shed with a 503, by design). */
const PARALLEL = 8;

const OWNER_PASSWORD = 'the owner fuzzes 1';
const MOBILE = '9000000001';

interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  maxLength?: number;
  pattern?: string;
  enum?: unknown[];
  anyOf?: Schema[];
}

interface Parameter {
  in: 'path' | 'query' | 'header';
  name: string;
  required?: boolean;
  schema?: Schema;
}

interface Operation {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, { description?: string }>;
}

interface Route {
  method: string;
  path: string;
  operation: Operation;
}

interface Sent {
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** Whether the route declares its answers (a route without a schema gets only swagger's placeholder). */
function declaresAnswers(operation: Operation): boolean {
  const statuses = Object.keys(operation.responses);
  return !(statuses.length === 1 && operation.responses['200']?.description === 'Default Response');
}

/** Text a header may carry (visible ASCII and blanks). */
const headerText = fc.string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)), maxLength: 40 });

function matching(pattern: string): fc.Arbitrary<string> | null {
  try {
    const arbitrary = fc.stringMatching(new RegExp(pattern));
    fc.sample(arbitrary, 1);
    return arbitrary;
  } catch {
    return null; // a pattern fast-check cannot generate from (lookarounds): random text only
  }
}

/** Values of a field: valid ones from its schema (and ids of the logged-in customer), and invalid ones. */
function valueOf(name: string, schema: Schema | undefined, known: Record<string, string[]>): fc.Arbitrary<string> {
  const cap = schema?.maxLength ?? 256;
  const valid: fc.Arbitrary<string>[] = [fc.string({ maxLength: Math.min(cap, 40) })];
  if (schema?.enum) valid.push(fc.constantFrom(...schema.enum.map(String)));
  const fromPattern = schema?.pattern ? matching(schema.pattern) : null;
  if (fromPattern) valid.push(fromPattern);
  const hints = known[name] ?? (/(^|_)id$|^id$/.test(name) ? known.id : undefined);
  if (hints && hints.length > 0) valid.push(fc.constantFrom(...hints));
  const invalid = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.constant('x'.repeat(cap + 1)),
    fc.string({ maxLength: 8 }).map((text) => `${text}\u0000`),
  );
  return fc.oneof({ weight: 4, arbitrary: fc.oneof(...valid) }, { weight: 1, arbitrary: invalid });
}

/** Fields of an object schema: each present or not (a required one mostly present), sometimes one more. */
function fieldsOf(schema: Schema | undefined, known: Record<string, string[]>, extra = true): fc.Arbitrary<Record<string, string>> {
  const properties = Object.entries(schema?.properties ?? {});
  const required = new Set(schema?.required ?? []);
  const entries = properties.map(([name, property]) =>
    fc.option(valueOf(name, property, known), { freq: required.has(name) ? 10 : 2, nil: undefined }).map((value) => [name, value] as const),
  );
  return fc.tuple(fc.tuple(...entries), fc.option(fc.tuple(fc.string({ maxLength: 10 }), fc.string({ maxLength: 10 })), { freq: 4 })).map(([pairs, more]) => {
    const fields: Record<string, string> = {};
    for (const [name, value] of pairs) if (value !== undefined) fields[name] = value;
    if (extra && more && more[0] !== '') fields[more[0]] ??= more[1];
    return fields;
  });
}

function queryText(fields: Record<string, string>): string {
  const text = new URLSearchParams(fields).toString();
  return text === '' ? '' : `?${text}`;
}

/** Requests for one route, as an arbitrary. */
function requestsFor(route: Route, known: Record<string, string[]>, logins: Record<string, string>[], formExtras: Record<string, string> = {}): fc.Arbitrary<Sent> {
  const parameters = route.operation.parameters ?? [];
  const inPart = (part: Parameter['in']) => ({
    type: 'object',
    properties: Object.fromEntries(parameters.filter((p) => p.in === part).map((p) => [p.name, p.schema ?? {}])),
    required: parameters.filter((p) => p.in === part && p.required).map((p) => p.name),
  });
  const pathNames = parameters.filter((p) => p.in === 'path').map((p) => p.name);
  const pathValues = fc.tuple(
    ...pathNames.map((name) =>
      fc.oneof(fc.constantFrom(...(known[name] ?? known.id ?? ['1'])), fc.stringMatching(/^[A-Za-z0-9._-]{1,20}$/), fc.string({ minLength: 1, maxLength: 12 })),
    ),
  );
  const headerSchema = inPart('header');
  delete headerSchema.properties.authorization;
  const headers = fc.tuple(
    fc.constantFrom(...logins),
    fc.oneof(fieldsOf({ ...headerSchema, required: [] }, known, false), fc.dictionary(fc.constant('x-unknown'), headerText, { maxKeys: 1 })),
  );
  const form = route.operation.requestBody?.content['application/x-www-form-urlencoded']?.schema;
  // Form fields as they should come, a JSON body (of another type), or none at all.
  const body = fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(fieldsOf(form, known), fc.boolean())
        // Fields every such form carries (the console's CSRF token), whether its schema names them or not; mostly sent.
        .map(([fields, withExtras]) => ({ ...(withExtras || Object.keys(formExtras).length === 0 ? formExtras : {}), ...fields }))
        .map((fields) => ({ type: 'application/x-www-form-urlencoded', text: new URLSearchParams(fields).toString() })),
    },
    { weight: 1, arbitrary: fc.json({ maxDepth: 2 }).map((text) => ({ type: 'application/json', text })) },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
  return fc.tuple(pathValues, fieldsOf(inPart('query'), known), headers, body).map(([values, query, [login, extra], sent]) => {
    let path = route.path;
    pathNames.forEach((name, i) => (path = path.replace(`{${name}}`, encodeURIComponent(values[i] ?? ''))));
    const all: Record<string, string> = { ...extra, ...login };
    if (route.method === 'GET') return { path: path + queryText(query), headers: all };
    if (sent === undefined) return { path: path + queryText(query), headers: all };
    return { path: path + queryText(query), headers: { ...all, 'content-type': sent.type }, body: sent.text };
  });
}

/** Runs `tasks` with at most `parallel` at once. */
async function inTurns<T>(tasks: (() => Promise<T>)[], parallel: number): Promise<T[]> {
  const results: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < tasks.length) {
        const i = next++;
        results[i] = await tasks[i]!();
      }
    }),
  );
  return results;
}

/**
 * Walks the routes of the server's OpenAPI description whose path `select` takes, as above: one test.
 */
export function fuzzRoutes(name: string, select: (path: string) => boolean): void {
  let server: TestServer;
  let customer: Customer;
  let owner: ConsoleClient;

  beforeAll(async () => {
    server = await startTestServer();
    customer = await signUpAndLogIn(server, MOBILE);
    await setOwnerPassword(server.db, OWNER_PASSWORD);
    owner = new ConsoleClient(server.url);
    await owner.logIn(OWNER_PASSWORD);
  });
  afterAll(() => server.close());

  it(`${name}: every route answers generated requests only as its description says, never with a server failure`, async () => {
    const doc = (await rawRequest(server.url, '/openapi.json')).json as { paths: Record<string, Record<string, Operation>> };
    const routes: Route[] = Object.entries(doc.paths)
      .flatMap(([path, methods]) => Object.entries(methods).map(([method, operation]) => ({ method: method.toUpperCase(), path, operation })))
      .filter((route) => select(route.path) && declaresAnswers(route.operation))
      // Logouts end the customer's and the owner's sessions: walked last.
      .sort((a, b) => Number(/logout/.test(a.path)) - Number(/logout/.test(b.path)));
    expect(routes.length).toBeGreaterThan(10);

    const known: Record<string, string[]> = {
      id: [customer.id, '1', '2'],
      user_id: [customer.id, ''],
      mobile_number: [MOBILE],
      password: ['password 1'],
      platform: ['android', 'web'],
      token: ['fcm-registration-token-0123456789abcdef'],
      action: ['refill', 'cancel', 'services', 'status', 'add', 'balance'],
      ig: ['fanforge.demo', 'no_such_account'],
      '*': ['fanforge.demo.png', 'banner.png', '+919876543210'],
      key: [server.panelKey],
      'x-rapidapi-key': [server.lookupKey],
      'x-rapidapi-host': [server.lookupHost],
    };
    const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31);
    const problems: string[] = [];
    /** How each route answered (FUZZ_REPORT=1 prints it): to see that the walk reached past the refusals. */
    const seen: Record<string, Record<number, number>> = {};
    for (const route of routes) {
      const isConsole = inConsole(route.path);
      const logins: Record<string, string>[] = isConsole
        ? [{ cookie: owner.cookieHeader(), origin: new URL(server.url).origin, 'sec-fetch-site': 'same-origin' }, {}]
        : [{ authorization: `Bearer ${customer.token}` }, { authorization: 'Bearer not-a-login-token-at-all' }, {}];
      const hashing = PASSWORD_ROUTES.has(route.path);
      const runs = hashing ? PASSWORD_RUNS : RUNS;
      const requests = fc.sample(requestsFor(route, { ...known, _csrf: [owner.token] }, logins, isConsole ? { _csrf: owner.token } : {}), { numRuns: runs, seed });
      const allowed = new Set(Object.keys(route.operation.responses).map(Number));
      const answers = await inTurns(
        requests.map((sent) => async (): Promise<[Sent, RawAnswer | { failure: string }]> => {
          try {
            return [sent, await rawRequest(server.url, sent.path, { method: route.method, headers: sent.headers, body: sent.body })];
          } catch (error) {
            return [sent, { failure: String((error as { message?: unknown }).message) }];
          }
        }),
        hashing ? 1 : PARALLEL,
      );
      for (const [sent, answer] of answers) {
        if ('failure' in answer) {
          // A header value Node will not send is the generator's, not the server's.
          if (/Invalid character/.test(answer.failure)) continue;
          problems.push(`${route.method} ${route.path}: ${answer.failure} for ${JSON.stringify(sent)}`);
        } else {
          const counts = (seen[`${route.method} ${route.path}`] ??= {});
          counts[answer.status] = (counts[answer.status] ?? 0) + 1;
        }
        if ('failure' in answer) continue;
        if (answer.status >= 500 || !allowed.has(answer.status)) {
          problems.push(`${route.method} ${route.path}: ${answer.status} ${answer.text.slice(0, 120)} for ${JSON.stringify(sent).slice(0, 300)}`);
        }
      }
    }
    if (process.env.FUZZ_REPORT) process.stdout.write(`${JSON.stringify(seen, null, 1)}\n`);
    // FUZZ_SEED=<seed> sends the same requests again.
    expect({ seed, problems: problems.slice(0, 10) }).toEqual({ seed, problems: [] });
  }, 120_000);
}
