/*
 * Checks the public shop data: the service catalogue, the payee details and the banner list, first
 * by content and then by how the answers are cached, compressed and sent. The catalogue is fetched
 * once from a shared server, and the content cases work on those rows. Cases that need other data,
 * such as extra services, no seed or a changed table, start a server of their own and close it in
 * a finally block. The last case replaces a method of Node's response class for the whole process
 * and has to put it back.
 */
import { Agent, request, ServerResponse } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { openShopDatabase } from '../db/database';
import { freshTestDatabase, startTestServer, type TestServer } from '../testing';
import { postForm, rawRequest, type RawAnswer } from './support/http_client';

/**
 * Only the two columns the tests read as text are typed; the others stay unknown until a test has
 * checked or cast them.
 */
type Row = Record<string, unknown> & { category_name: string; service_name: string };

/** The order screens' catalogue tests, as the app applies them to "category_name". */
const SCREEN_TESTS: Record<string, (c: string) => boolean> = {
  CommentScreen: (c) => c.includes('Instagram') && c.includes('Comments'),
  // The tests are case-sensitive and overlap: an "Instagram India" category is listed here and on
  // LikeScreen, even without "Follow" or "Likes" in its name.
  FollowerScreen: (c) => (c.includes('Follow') && c.includes('Instagram')) || c.includes('Instagram India'),
  LikeScreen: (c) =>
    (c.includes('Likes') && c.includes('Instagram')) || c.includes('Instagram India') || c.includes('Own Server'),
  LiveScreen: (c) => c.includes('Instagram Live'),
  ProfileVisitScreen: (c) => (c.includes('Profile') && c.includes('Shares')) || c.includes('Instagram Impressions'),
  StoryScreen: (c) => c.includes('Instagram Story'),
  // The two words must stand next to each other: "Instagram Live Views" is listed on LiveScreen
  // but not here.
  ViewScreen: (c) => c.includes('Instagram View'),
};

/**
 * Compared as an ordered list, so the order counts as well as the spelling, "servive_purchase"
 * included.
 */
const SERVICE_KEYS = [
  'id',
  'service_id',
  'service_name',
  'service_rate',
  'servive_purchase',
  'service_min',
  'service_max',
  'category_name',
  'created_at',
];

let server: TestServer;
/**
 * Filled once before the cases and only read after that; its length is also the base against which
 * generated services are counted.
 */
let rows: Row[];

function screensOf(row: Row): string[] {
  // Names come out in the order SCREEN_TESTS declares them, so expected lists must keep that
  // order: CommentScreen before LikeScreen, LikeScreen before LiveScreen.
  return Object.keys(SCREEN_TESTS).filter((s) => SCREEN_TESTS[s]!(row.category_name));
}

beforeAll(async () => {
  server = await startTestServer();
  const answer = await postForm(server.url, 'all_service_details.php');
  expect(answer.status).toBe(200);
  rows = answer.json as Row[];
});
afterAll(() => server.close());

describe('service catalogue', () => {
  it('holds about forty services, every value text, in the catalogue form', () => {
    expect(rows.length).toBeGreaterThanOrEqual(35);
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(SERVICE_KEYS);
      for (const value of Object.values(row)) expect(typeof value).toBe('string');
    }
  });

  it('has prices and rates as decimal text and limits as whole numbers, min below max', () => {
    for (const row of rows) {
      // Plain decimals only: "12" and "0.5" pass, while ".5", "1e3" and a negative number do not.
      expect(row.service_rate).toMatch(/^\d+(\.\d+)?$/);
      expect(row.servive_purchase).toMatch(/^\d+(\.\d+)?$/);
      // Only the selling price is published: the rate the app multiplies into the order amount is the price.
      expect(row.service_rate).toBe(row.servive_purchase);
      // The pattern refuses zero and leading zeros, so the smallest order is at least 1.
      expect(row.service_min).toMatch(/^[1-9]\d*$/);
      expect(row.service_max).toMatch(/^[1-9]\d*$/);
      // Both are text and must be converted first; compared as text, "1000" would count as less
      // than "50".
      expect(Number(row.service_min)).toBeLessThan(Number(row.service_max));
      expect(Number.isNaN(Date.parse(row.created_at as string))).toBe(false);
    }
  });

  it.each(Object.keys(SCREEN_TESTS))('lists services on %s', (screen) => {
    expect(rows.filter((r) => SCREEN_TESTS[screen]!(r.category_name)).length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['"Instagram India" rows', (r: Row) => r.category_name.includes('Instagram India'), ['FollowerScreen', 'LikeScreen']],
    [
      'a row with "Instagram", "Likes" and "Comments"',
      (r: Row) => !r.category_name.includes('Live') && r.category_name.includes('Likes') && r.category_name.includes('Comments'),
      ['CommentScreen', 'LikeScreen'],
    ],
    ['an "Instagram Live ... Likes" row', (r: Row) => /Instagram Live.*Likes/.test(r.category_name), ['LikeScreen', 'LiveScreen']],
    ['an "Own Server" row', (r: Row) => r.category_name.includes('Own Server'), ['LikeScreen']],
    ['a "Profile ... Shares" row', (r: Row) => /Profile.*Shares/.test(r.category_name), ['ProfileVisitScreen']],
    ['"Instagram Impressions" rows', (r: Row) => r.category_name.includes('Instagram Impressions'), ['ProfileVisitScreen']],
  ])('has %s, listed on exactly the expected screens', (_what, pick, screens) => {
    const picked = rows.filter(pick);
    // Without this check the loop below would pass on an empty selection and prove nothing.
    expect(picked.length).toBeGreaterThanOrEqual(1);
    for (const row of picked) expect(screensOf(row)).toEqual(screens);
  });

  it('has rows that no screen lists: "Follow" without "Instagram", and a lower-case "instagram"', () => {
    // "Facebook Page Followers" lacks "Instagram", and "instagram likes" fails on its small
    // letters, so no screen's test matches either.
    const unlisted = rows.filter((r) => screensOf(r).length === 0).map((r) => r.category_name);
    expect(unlisted).toEqual(expect.arrayContaining(['Facebook Page Followers', 'instagram likes']));
  });

  it('has two rows with the same service name', () => {
    const names = rows.map((r) => r.service_name);
    expect(new Set(names).size).toBeLessThan(names.length);
  });

  it('sends names with non-ASCII letters as UTF-8 and says so', async () => {
    const answer = await postForm(server.url, 'all_service_details.php');
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(rows.some((r) => r.service_name.includes('✓'))).toBe(true);
    expect(rows.some((r) => /[\u0900-\u097f]/.test(r.service_name))).toBe(true);
    expect(answer.body.includes(Buffer.from('Premium ✓', 'utf8'))).toBe(true);
  });
});

describe('shop details and banners', () => {
  it('gives the payee details and a ten-digit WhatsApp number, all text', async () => {
    const answer = await rawRequest(server.url, '/deshboard/api/get_upi_number_api.php');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      id: expect.any(String),
      upi_id: expect.stringMatching(/^[\w.-]+@[\w]+$/),
      mobile_number: expect.stringMatching(/^\d{10}$/),
      upi_name: expect.any(String),
      upi_des: expect.any(String),
    });
  });

  it('lists the three banners by file name, each with the words its picture shows', async () => {
    const answer = await postForm(server.url, 'banner_image_api.php');
    expect(answer.status).toBe(200);
    const banners = answer.json as Record<string, string>[];
    expect(banners.map((b) => b.banner_name)).toEqual(['banner_1.png', 'banner_2.png', 'banner_3.png']);
    for (const b of banners) expect(Object.keys(b)).toEqual(['id', 'banner_name', 'created_at', 'banner_alt']);
    expect(banners.map((b) => b.banner_alt)).toEqual([
      'Fanforge. Grow your Instagram: followers, likes, views, comments. Start now',
      'Buy followers. Real followers, fast: delivery starts within minutes. Get followers',
      'Live views on demand. Fill your live stream in real time. Go live',
    ]);
  });

  it.each([
    ['GET', '/deshboard/api/all_service_details.php', 405],
    ['POST', '/deshboard/api/get_upi_number_api.php', 405],
    ['GET', '/deshboard/api/no_such_api.php', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    const answer = await rawRequest(server.url, path, { method });
    // A known endpoint asked with the wrong method gives 405, an unknown one 404, both with a JSON
    // error.
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });
});

describe('extra generated services', () => {
  it('adds them on top of the shop\'s own, also listed by the screens', async () => {
    const bigger = await startTestServer({ extraServices: 70 });
    try {
      const all = (await postForm(bigger.url, 'all_service_details.php')).json as Row[];
      expect(all.length).toBe(rows.length + 70);
      // Relies on generated services being listed after the shop's own: with 40 own rows, the
      // answer has 110 and the slice holds rows 40 to 109.
      const generated = all.slice(rows.length);
      expect(Object.keys(SCREEN_TESTS).every((s) => generated.some((r) => SCREEN_TESTS[s]!(r.category_name)))).toBe(true);
    } finally {
      await bigger.close();
    }
  });
});

it('starts empty when asked not to seed', async () => {
  const bare = await startTestServer({ seed: false });
  try {
    expect((await postForm(bare.url, 'all_service_details.php')).json).toEqual([]);
    // The two endpoints treat missing data differently: the catalogue is an empty list, while the
    // shop details, being a single record, give 404.
    expect((await rawRequest(bare.url, '/deshboard/api/get_upi_number_api.php')).status).toBe(404);
  } finally {
    await bare.close();
  }
});

describe('the catalogue answer', () => {
  const catalogue = (headers: Record<string, string> = {}) => postForm(server.url, 'all_service_details.php', undefined, headers);

  /** The answer once its compressed forms are ready (they are made off the event loop after a change). */
  async function compressed(accepted: string, encoding: string): Promise<RawAnswer> {
    // The first answers may still be uncompressed, so it asks again every 20 ms, up to 100 times,
    // which is two seconds of waiting plus the requests; after that the case fails with a clear
    // message.
    for (let i = 0; i < 100; i++) {
      const answer = await catalogue({ 'Accept-Encoding': accepted });
      if (answer.headers['content-encoding'] === encoding) return answer;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`never answered in ${encoding}`);
  }

  it('carries an ETag and answers 304 without a body when If-None-Match names it', async () => {
    const first = await catalogue();
    const tag = first.headers.etag as string;
    // A strong tag: quoted and without the W/ prefix. Together with "no-cache", a client may keep
    // the answer but has to ask with the tag before using it again.
    expect(tag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await catalogue({ 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    // A tag that does not match must bring the full answer, so the 304 above really depends on the
    // comparison.
    expect((await catalogue({ 'If-None-Match': '"something-else"' })).status).toBe(200);
  });

  it.each([
    ['gzip', 'gzip', gunzipSync],
    ['br', 'gzip, deflate, br', brotliDecompressSync],
  ])('is sent in %s to a client that accepts it, with the same content', async (encoding, accepted, decode) => {
    const plain = await catalogue();
    const packed = await compressed(accepted, encoding);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(String(packed.headers.vary)).toMatch(/Accept-Encoding/);
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
    // The text repeats its keys in each row, so it has to shrink to less than a third; a body
    // merely labelled as compressed would fail here.
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    expect(decode(packed.body).equals(plain.body)).toBe(true);
    // Its tag names the same content: a client holding it gets 304.
    expect((await catalogue({ 'If-None-Match': packed.headers.etag as string })).status).toBe(304);
  });

  it.each([
    ['all_service_details.php', "UPDATE services SET service_name = 'Renamed by the owner' WHERE id = 1", (json: unknown) => (json as Row[])[0]?.service_name],
    ['banner_image_api.php', "UPDATE banners SET banner_name = 'renamed.png' WHERE id = 1", (json: unknown) => (json as Row[])[0]?.banner_name],
    ['get_upi_number_api.php', "UPDATE shop_details SET upi_name = 'Renamed by the owner'", (json: unknown) => (json as Row).upi_name],
  ])('%s is built again when its table changes, also through another connection to the database', async (endpoint, change, read) => {
    // A file or a real PostgreSQL database is needed here: the default in-memory SQLite database
    // could not be opened by a second connection.
    const database = await freshTestDatabase();
    const shop = await startTestServer({ dbPath: database.target });
    const ask = (headers?: Record<string, string>) =>
      endpoint.startsWith('get_')
        ? rawRequest(shop.url, `/deshboard/api/${endpoint}`, { headers })
        : postForm(shop.url, endpoint, undefined, headers);
    try {
      // Makes the server build its answer before the change, so that a kept copy would be there to
      // be served by mistake.
      const before = await ask();
      // As another server process, or the owner's own tool, would.
      const other = await openShopDatabase(database.target);
      await other.db.run(change);
      await other.db.close();
      // Sends the old tag on purpose: if the server still held the old answer, it would reply 304
      // and the next check would fail.
      const after = await ask({ 'If-None-Match': before.headers.etag as string });
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(read(after.json)).toMatch(/^renamed|Renamed by the owner/);
    } finally {
      await shop.close();
      // The database was passed in, so the server's close() does not delete it. It goes last, when
      // the server no longer uses it.
      await database.remove();
    }
  });
});

describe('a large catalogue asked for by many customers at once', () => {
  /** The catalogue over one of the agent's connections. */
  function catalogueOver(agent: Agent, url: string): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      // Node's plain client sends no Accept-Encoding of its own, so the full uncompressed body
      // comes back, and the agent decides which connection carries it.
      const req = request(new URL('/deshboard/api/all_service_details.php', url), { method: 'POST', agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('is written one answer per turn of the event loop, so that other requests are read between them', async () => {
    // About 1.5 MB of catalogue: writing one answer holds the event loop for a while.
    const big = await startTestServer({ extraServices: 6_000 });
    // Kept so that it can be called by the replacement and restored at the end; the prototype is
    // shared by every response in this process.
    const originalEnd = ServerResponse.prototype.end;
    // The turns of the event loop, counted by a task that runs once in each.
    let turn = 0;
    let counting = true;
    const count = () => {
      turn += 1;
      // An immediate queued from within an immediate waits for the next turn of the loop, so the
      // counter rises by one per turn.
      if (counting) setImmediate(count);
    };
    const turnsOfLargeBodies: number[] = [];
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    try {
      const first = await postForm(big.url, 'all_service_details.php');
      expect(first.body.length).toBeGreaterThan(1024 * 1024);
      ServerResponse.prototype.end = function (this: ServerResponse, ...args: Parameters<ServerResponse['end']>) {
        const body: unknown = args[0];
        // Small answers are ignored; for each body above 1 MiB the current turn is noted just
        // before it is written.
        if (Buffer.isBuffer(body) && body.length > 1024 * 1024) turnsOfLargeBodies.push(turn);
        return originalEnd.apply(this, args);
      } as ServerResponse['end'];
      // Sixteen customers' connections open, then all ask at once.
      const connections = 16;
      // This round only opens the sixteen connections, which keepAlive then holds, so that
      // connecting does not spread out the requests of the measured round.
      await Promise.all(Array.from({ length: connections }, () => catalogueOver(agent, big.url)));
      // Drops the turns noted while connecting; they were all taken before the counter started.
      turnsOfLargeBodies.length = 0;
      count();
      const answers = await Promise.all(Array.from({ length: connections }, () => catalogueOver(agent, big.url)));
      for (const answer of answers) expect(answer.equals(first.body)).toBe(true);
      expect(turnsOfLargeBodies).toHaveLength(connections);
      // Sixteen answers need sixteen different turns: if two were written in the same turn, the
      // set would hold 15.
      expect(new Set(turnsOfLargeBodies).size).toBe(connections);
    } finally {
      // Ends the chain of immediates, which would otherwise keep the event loop busy after the
      // case.
      counting = false;
      agent.destroy();
      ServerResponse.prototype.end = originalEnd;
      await big.close();
    }
  });
});
