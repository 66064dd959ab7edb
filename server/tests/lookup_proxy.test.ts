/*
 * Exercises the shop server's profile lookup route from the app's side, with a small HTTP service
 * in the same process playing the upstream. That service notes each request in `asked` and replies
 * with what `answerFor` returns for the name, so a test can check both what the app receives and
 * how often the service was really called. Both are reset before each test, and each test starts
 * shop servers of its own, so kept answers and quotas do not carry over. Servers made by `shop`
 * run on the shared clock `now`, which only moves forward.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ServerOptions } from '../app';
import { startTestServer, type TestServer } from '../testing';
import { rawRequest, type RawAnswer } from './support/http_client';
import { closedPort } from './support/closed_port';

const KEY = 'upstreamkey0123456789abcdefghijklmnopqrstuvwxyz0123';
const HOST = 'instagram-lookup.upstream.test';
const MINUTE = 60_000;

/** A lookup service that records what it is asked and answers as the test says. */
interface Asked {
  path: string;
  headers: IncomingHttpHeaders;
}

interface Answer {
  status: number;
  body: string;
  /** Resolves when the answer may go out. */
  held?: Promise<void>;
}

const asked: Asked[] = [];
/**
 * Looked up again on each request, so a test can change the service's behaviour between two
 * lookups by assigning a new function.
 */
let answerFor: (name: string) => Answer;
let upstream: Server;
let upstreamUrl: string;
/** An address where nothing listens. */
let closedUrl: string;

/** The service's answer for a known account: spacing, escapes and a signed picture address as a real one might send. */
function profileAnswer(name: string): string {
  return `[ {"username":"${name}","profile_pic_url":"https://cdn.example/v/t51/${name}.jpg?stp=dst&_nc_ht=x&oh=00_AbC","follower_count":12840,"following_count":312,"media_count":148,"is_verified":false,"full_name":"Chai \\u0026 Code ☕"} ]`;
}

beforeAll(async () => {
  upstream = createServer((req, res) => {
    // Noted before the answer is held back, so a request counts even if its answer is never sent.
    asked.push({ path: req.url ?? '', headers: req.headers });
    const name = new URL(req.url ?? '/', 'http://x').searchParams.get('ig') ?? '';
    const answer = answerFor(name);
    void (answer.held ?? Promise.resolve()).then(() => {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/`;
  closedUrl = `http://127.0.0.1:${await closedPort()}/`;
});

afterAll(async () => {
  // close() calls back only when open connections have ended, and the timeout test leaves a
  // request that is never answered, so connections are cut first.
  upstream.closeAllConnections();
  await new Promise((r) => upstream.close(r));
});

let now = Date.UTC(2025, 2, 1, 12);
const servers: TestServer[] = [];

beforeEach(() => {
  asked.length = 0;
  answerFor = (name) => ({ status: 200, body: profileAnswer(name) });
});

afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so none is closed a second
  // time after the next test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A shop server whose lookup route calls the recording service, on the test's clock. */
async function shop(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  // `overrides` is spread last and replaces whole entries: `{ upstreams: {} }` removes the lookup
  // service instead of being merged with the one given here.
  const server = await startTestServer({
    devStandins: false,
    upstreams: { lookup: { url: upstreamUrl, host: HOST, key: KEY } },
    clock: () => now,
    ...overrides,
  });
  servers.push(server);
  return server;
}

/** The app's lookup request for `name`, below the shop's proxy/lookup/. */
function lookup(server: TestServer, name: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Encoding keeps `&`, `@` and blanks inside the single `ig` value; the link among the refused
  // names would otherwise be cut off at its `&`.
  const path = `/proxy/lookup/clients/api/ig/ig_profile?response_type=short&corsEnabled=false&ig=${encodeURIComponent(name)}`;
  return rawRequest(server.url, path, { headers });
}

describe('the lookup route', () => {
  it("asks the service with the server's own key and host, not the app's, and passes its answer on byte for byte", async () => {
    const server = await shop();
    const answer = await lookup(server, 'chai_and_code', { 'X-RapidAPI-Key': 'key-of-the-app', 'X-RapidAPI-Host': 'host.of.the.app' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.body.equals(Buffer.from(profileAnswer('chai_and_code')))).toBe(true);
    expect(asked).toHaveLength(1);
    expect(asked[0]!.path).toBe('/clients/api/ig/ig_profile?response_type=short&corsEnabled=false&ig=chai_and_code');
    expect(asked[0]!.headers['x-rapidapi-key']).toBe(KEY);
    expect(asked[0]!.headers['x-rapidapi-host']).toBe(HOST);

    // Without the headers it is the same lookup.
    expect((await lookup(server, 'mumbai.lens')).status).toBe(200);
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['an empty name', ''],
    ['a link', 'https://www.instagram.com/p/a b&c'],
    ['a name with "@"', '@mumbai.lens'],
    ['a name of 31 characters', 'a'.repeat(31)],
    ['the Kelvin sign for K', '\u212Aelvin123'],
    ['a dotted capital I', '\u0130nsta'],
    ['a full-width letter', '\uFF41bc'],
  ])('refuses %s with 400 before the service or the cache is asked', async (_case, name) => {
    const server = await shop();
    const answer = await lookup(server, name);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: 'ig is not an Instagram username' });
    expect(asked).toHaveLength(0);
  });

  it('keeps a name of Unicode letters from answering for the plain name it lower-cases to', async () => {
    const server = await shop();
    // The answer shows which spelling reached the service. Were the Kelvin sign accepted and its
    // answer kept under the lower-case name, the second lookup would get 'the other one' without
    // the service being asked.
    answerFor = (name) => ({ status: 200, body: profileAnswer(name.startsWith('k') ? 'the right one' : 'the other one') });
    await lookup(server, '\u212Aelvin123');
    const plain = await lookup(server, 'kelvin123');
    expect(plain.text).toBe(profileAnswer('the right one'));
    expect(asked.map((a) => a.path.split('&ig=')[1])).toEqual(['kelvin123']);
    // A name of 30 characters is a username.
    expect((await lookup(server, 'a_b.'.repeat(7) + 'c9')).status).toBe(200);
  });

  it('asks the service once per username in any letter case while the answer is kept, also for lookups at the same moment', async () => {
    const server = await shop();
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    answerFor = (name) => ({ status: 200, body: profileAnswer(name), held });
    const together = Promise.all(['Chai_And_Code', 'chai_and_code', 'CHAI_AND_CODE'].map((n) => lookup(server, n)));
    // Gives all three lookups time to arrive while the first is still unanswered. If the answer
    // went out sooner, the later ones could be served from the cache, and the test would not show
    // that lookups under way are shared.
    await new Promise((r) => setTimeout(r, 100));
    release();
    const answers = await together;
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect((await lookup(server, 'chai_and_Code')).status).toBe(200);
    expect(asked).toHaveLength(1);
    await lookup(server, 'mumbai.lens');
    expect(asked).toHaveLength(2);
  });

  // Each row gives the server options, the time that passes between two equal lookups and the
  // calls expected at the service. An answer aged exactly 10 minutes is still used, and one
  // millisecond more expires it. With `cacheMs: 0` even a lookup at the same instant asks again.
  it.each<[string, Partial<ServerOptions>, number, number]>([
    ['within the default 10 minutes', {}, 10 * MINUTE, 1],
    ['after the default 10 minutes', {}, 10 * MINUTE + 1, 2],
    ['after a shorter time set for the shop', { lookup: { cacheMs: MINUTE } }, MINUTE + 1, 2],
    ['when nothing is to be kept', { lookup: { cacheMs: 0 } }, 0, 2],
  ])('asks again only when the answer has expired: %s', async (_, options, later, calls) => {
    const server = await shop(options);
    await lookup(server, 'fanforge.demo');
    now += later;
    expect((await lookup(server, 'fanforge.demo')).status).toBe(200);
    expect(asked).toHaveLength(calls);
  });

  it("keeps the service's not-found answer, but no failure", async () => {
    const server = await shop();
    answerFor = () => ({ status: 200, body: '[{"error_code":"user_not_found"}]' });
    await lookup(server, 'nobody.here');
    expect((await lookup(server, 'nobody.here')).text).toBe('[{"error_code":"user_not_found"}]');
    expect(asked).toHaveLength(1);
    answerFor = () => ({ status: 500, body: '{}' });
    expect((await lookup(server, 'priya.sketches')).status).toBe(502);
    answerFor = (name) => ({ status: 200, body: profileAnswer(name) });
    expect((await lookup(server, 'priya.sketches')).status).toBe(200);
    // One call for the not-found answer, one for the failure and one for the retry. Had the
    // failure been kept, the retry would not have reached the service.
    expect(asked).toHaveLength(3);
  });

  it('refuses lookups past the quota of a client address, and of a login token from any address, with 429', async () => {
    const byAddress = await shop({ lookup: { perAddressPerMinute: 3 } });
    const statuses = [];
    for (const name of ['a', 'b', 'c', 'd']) statuses.push((await lookup(byAddress, name)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The answer for `a` is still kept, yet the lookup is refused: the quota applies before the
    // cache is used.
    const refused = await lookup(byAddress, 'a');
    expect(refused.json).toEqual({ error: 'too many profile lookups, try again in a minute' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(asked).toHaveLength(3);

    const byLogin = await shop({ lookup: { perLoginPerMinute: 2 } });
    const tokenA = { Authorization: 'Bearer ' + 'a'.repeat(43) };
    const tokenB = { Authorization: 'Bearer ' + 'b'.repeat(43) };
    const seen = [];
    // The third lookup with the first token is refused although its answer is kept, while the
    // second token has a count of its own. The three lookups without a token pass, as this quota
    // does not apply to them.
    for (const headers of [tokenA, tokenA, tokenA, tokenB, {}, {}, {}]) seen.push((await lookup(byLogin, 'chai_and_code', headers)).status);
    expect(seen).toEqual([200, 200, 429, 200, 200, 200, 200]);
  });

  // Options and answers are given as functions because the table is built before beforeAll runs,
  // when `closedUrl` is still unset. The oversized body is valid JSON, so only its size can get it
  // refused. The service's own 429 reaches the app as 502, and only a missed deadline gives 504.
  it.each<[string, () => Partial<ServerOptions>, () => Answer, number]>([
    ['a status other than 200', () => ({}), () => ({ status: 429, body: '{"message":"quota exceeded"}' }), 502],
    ['a body that is not JSON', () => ({}), () => ({ status: 200, body: '<html>offline</html>' }), 502],
    ['an answer too large to be a profile', () => ({}), () => ({ status: 200, body: `["${'x'.repeat(300 * 1024)}"]` }), 502],
    ['no answer in time', () => ({ lookup: { timeoutMs: 200 } }), () => ({ status: 200, body: '[]', held: new Promise(() => undefined) }), 504],
    [
      'a service that cannot be reached',
      () => ({ upstreams: { lookup: { url: closedUrl, host: HOST, key: KEY } } }),
      () => ({ status: 200, body: '[]' }),
      502,
    ],
  ])('answers a failure of the service (%s) as a failure: a JSON error, and a log line without the key', async (_, options, answer, status) => {
    const server = await shop(options());
    answerFor = answer;
    const failed = await lookup(server, 'travel_with_arjun');
    expect(failed.status).toBe(status);
    expect(failed.json).toEqual({ error: expect.stringMatching(/^the profile lookup service/) });
    const warning = server.logLines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'profile lookup service failed');
    expect(warning).toMatchObject({ level: 40, upstream: 'lookup', failure: expect.any(String) });
    expect(server.logLines.join('\n')).not.toContain(KEY);
  });

  it('puts the key in no answer and no log line, whatever happens', async () => {
    const server = await shop({ lookup: { perAddressPerMinute: 5 } });
    const answers: RawAnswer[] = [];
    answers.push(await lookup(server, 'fanforge.demo'));
    answers.push(await lookup(server, 'FANFORGE.DEMO'));
    // The service repeats the key in its error message, so passing that body on or logging it
    // would fail the checks below.
    answerFor = () => ({ status: 403, body: JSON.stringify({ message: `invalid key ${KEY}` }) });
    answers.push(await lookup(server, 'other'));
    answers.push(await rawRequest(server.url, '/proxy/lookup/clients/api/ig/ig_profile?response_type=short'));
    answers.push(await lookup(server, 'more'));
    answers.push(await lookup(server, 'too many'));
    // The sixth lookup gets 429 with a limit of 5, so the one served from the cache and the one
    // without a name were counted too. Its name contains a blank, which would give 400 if names
    // were checked before the quota.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 502, 400, 502, 429]);
    const everything = [...answers.map((a) => JSON.stringify(a.headers) + a.text), ...server.logLines].join('\n');
    expect(everything).not.toContain(KEY);
    expect(everything).not.toContain(HOST);
  });

  it('answers 503 when no lookup service is configured and the stand-ins are off', async () => {
    const server = await shop({ upstreams: {} });
    const answer = await lookup(server, 'fanforge.demo');
    expect(answer.status).toBe(503);
    expect(answer.json).toEqual({ error: 'the profile lookup is not configured on this server' });
  });

  it("with the stand-ins on and no service configured, asks the server's own stand-in, which gets its key from the server", async () => {
    const server = await startTestServer();
    servers.push(server);
    const answer = await lookup(server, 'Mumbai.Lens');
    expect(answer.status).toBe(200);
    expect((answer.json as { username: string; profile_pic_url: string }[])[0]).toMatchObject({
      username: 'mumbai.lens',
      profile_pic_url: `${server.url}dev/lookup/pictures/mumbai.lens.png`,
    });
    // The app's request as it stands, sent to the stand-in itself, is refused: the key is the server's alone.
    const direct = await rawRequest(server.url, '/dev/lookup/clients/api/ig/ig_profile?response_type=short&corsEnabled=false&ig=mumbai.lens');
    expect(direct.status).toBe(401);
    expect(server.requestLines()).toEqual([
      'GET /dev/lookup/clients/api/ig/ig_profile 200',
      'GET /proxy/lookup/clients/api/ig/ig_profile 200',
      'GET /dev/lookup/clients/api/ig/ig_profile 401',
    ]);
  });
});
