/*
 * Checks the local replacements that the test server offers under /dev/ for the profile lookup,
 * the service panel and WhatsApp. One server is shared, and the keys and host name it accepts are
 * read from the server object. Requests go over real HTTP, so status codes, headers and the exact
 * form of the JSON are all covered. The last group starts servers with the replacements switched
 * off and expects their paths to be gone.
 */
import { SAMPLE_PROFILES } from '../dev/sample_profiles';
import { startTestServer, type TestServer } from '../testing';
import { rawRequest } from './support/http_client';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function lookup(name: string, headers: Record<string, string>) {
  // The names tried below hold blanks, quotes, equals signs and slashes, so they are encoded to
  // arrive as one query value.
  const path = `/dev/lookup/clients/api/ig/ig_profile?response_type=short&corsEnabled=false&ig=${encodeURIComponent(name)}`;
  return rawRequest(server.url, path, { headers });
}

function goodHeaders(): Record<string, string> {
  return { 'X-RapidAPI-Key': server.lookupKey, 'X-RapidAPI-Host': server.lookupHost };
}

describe('profile lookup stand-in', () => {
  // A missing or empty key gives 401, while a wrong key, or a missing or wrong host, gives 403.
  // The key with one letter more catches a comparison that looks only at the beginning. The
  // headers come from functions because the server does not exist yet when this table is made.
  it.each([
    ['no key', () => ({ 'X-RapidAPI-Host': server.lookupHost }), 401],
    ['an empty key', () => ({ 'X-RapidAPI-Key': '', 'X-RapidAPI-Host': server.lookupHost }), 401],
    ['a wrong key', () => ({ 'X-RapidAPI-Key': 'x'.repeat(50), 'X-RapidAPI-Host': server.lookupHost }), 403],
    ['the key with one letter more', () => ({ 'X-RapidAPI-Key': server.lookupKey + 'a', 'X-RapidAPI-Host': server.lookupHost }), 403],
    ['no host', () => ({ 'X-RapidAPI-Key': server.lookupKey }), 403],
    ['a wrong host', () => ({ 'X-RapidAPI-Key': server.lookupKey, 'X-RapidAPI-Host': 'other.example' }), 403],
  ])('refuses a request with %s', async (_case, headers, status) => {
    const answer = await lookup('fanforge.demo', headers());
    expect(answer.status).toBe(status);
    // A refusal must not carry profile data along with its error status.
    expect(answer.text).not.toContain('follower_count');
  });

  // Four ways to write one account: as stored, in other letter case, with a leading @, and as a
  // profile address. Each must lead to the username fanforge.demo.
  it.each(['fanforge.demo', 'FanForge.Demo', '@fanforge.demo', 'https://www.instagram.com/fanforge.demo/'])(
    'answers %j with the profile in the service\'s form',
    async (name) => {
      const answer = await lookup(name, goodHeaders());
      expect(answer.status).toBe(200);
      const body = answer.json as Record<string, unknown>[];
      expect(body).toHaveLength(1);
      const profile = body[0]!;
      expect(profile).toMatchObject({ username: 'fanforge.demo' });
      // Found and unknown names both answer with status 200 and a list of one entry, so this field
      // is what tells them apart.
      expect(profile).not.toHaveProperty('error_code');
      for (const key of ['follower_count', 'following_count', 'media_count']) {
        // Number.isInteger also refuses numbers sent as strings, which the panel below uses for
        // its own figures.
        expect(Number.isInteger(profile[key])).toBe(true);
      }
      for (const key of ['is_business', 'is_new_to_instagram', 'is_private', 'is_professional', 'is_verified']) {
        expect(typeof profile[key]).toBe('boolean');
      }
      // Only the path of the picture's address is used, so the request goes to this test server
      // whatever host the address names.
      const picture = await rawRequest(server.url, new URL(profile.profile_pic_url as string).pathname);
      expect(picture.status).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      // A PNG file begins with one byte outside ASCII and then the letters PNG. The end index is
      // exclusive, so this takes bytes 1 to 3.
      expect(picture.body.subarray(1, 4).toString()).toBe('PNG');
    },
  );

  it.each(['nobody.here', '', "' OR 1=1 --"])('answers the unknown name %j with an error_code entry', async (name) => {
    const answer = await lookup(name, goodHeaders());
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual([expect.objectContaining({ error_code: expect.any(String) })]);
  });

  it('knows several sample accounts', () => {
    expect(SAMPLE_PROFILES.length).toBeGreaterThanOrEqual(3);
  });
});

describe('panel stand-in', () => {
  // The panel takes its key and action from the query string even though the method is POST.
  const panel = (query: string, method = 'POST') => rawRequest(server.url, `/dev/panel/api/v2?${query}`, { method });

  // The row with other letter case works only while the panel key holds a lower-case letter; a key
  // without one would be sent unchanged and accepted.
  it.each([
    ['no key', () => 'action=services', 401],
    ['an empty key', () => 'key=&action=services', 401],
    ['a wrong key', () => `key=${'0'.repeat(32)}&action=services`, 403],
    ['a key in other letter case', () => `key=${server.panelKey.toUpperCase()}&action=services`, 403],
  ])('refuses %s', async (_case, query, status) => {
    const answer = await panel(query());
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });

  it('refuses another action and another method', async () => {
    // Both requests carry the right key, so the statuses come from the action and the method and
    // not from the key check.
    expect((await panel(`key=${server.panelKey}&action=delete`)).status).toBe(400);
    expect((await panel(`key=${server.panelKey}&action=services`, 'GET')).status).toBe(405);
  });

  it('answers the service list in the panel\'s form', async () => {
    const answer = await panel(`key=${server.panelKey}&action=services`);
    expect(answer.status).toBe(200);
    const services = answer.json as Record<string, unknown>[];
    expect(services.length).toBeGreaterThan(0);
    for (const s of services) {
      // Object.keys gives the names in the order they arrived, so this pins their order as well
      // and fails on an extra field.
      expect(Object.keys(s)).toEqual([
        'service',
        'name',
        'type',
        'rate',
        'min',
        'max',
        'category',
        'description',
        'desc',
        'dripfeed',
        'refill',
        'cancel',
      ]);
      // Even rate, min and max are strings here, so a reader of the list has to convert them.
      for (const key of ['service', 'name', 'type', 'rate', 'min', 'max', 'category', 'description', 'desc']) {
        expect(typeof s[key]).toBe('string');
      }
      for (const key of ['dripfeed', 'refill', 'cancel']) expect(typeof s[key]).toBe('boolean');
    }
  });
});

describe('WhatsApp stand-in', () => {
  it('says which chat would open', async () => {
    const answer = await rawRequest(server.url, '/dev/whatsapp/+919876543210?text=Hello!!!');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('+919876543210');
    expect(answer.text).toContain('Hello!!!');
    expect(answer.text).toContain('Development stand-in');
  });

  it('shows what it is given as text, not as markup', async () => {
    // The markup is sent in both the path and the query, since the page shows both values and each
    // has to be escaped.
    const answer = await rawRequest(
      server.url,
      `/dev/whatsapp/${encodeURIComponent('<script>x</script>')}?text=${encodeURIComponent('<img src=x onerror=alert(1)>')}`,
    );
    expect(answer.text).not.toContain('<script>x');
    expect(answer.text).not.toContain('<img');
    // Shows that the text was escaped and not merely dropped, which the two checks above would
    // also accept. 60 and 62 are the character codes of < and >.
    expect(answer.text).toContain('&#60;script&#62;');
  });
});

describe('without the development stand-ins', () => {
  it.each([
    ['GET', '/dev/lookup/clients/api/ig/ig_profile?response_type=short&corsEnabled=false&ig=fanforge.demo'],
    ['GET', '/dev/lookup/pictures/fanforge.demo.png'],
    ['POST', '/dev/panel/api/v2?key=k&action=services'],
    ['GET', '/dev/whatsapp/+919876543210?text=Hello'],
  ])('%s %s answers 404', async (method, path) => {
    const bare = await startTestServer({ devStandins: false });
    try {
      // The lookup headers are the ones this server would accept, so the 404 for the lookup cannot
      // come from a failed key check.
      const answer = await rawRequest(bare.url, path, { method, headers: { 'X-RapidAPI-Key': bare.lookupKey, 'X-RapidAPI-Host': bare.lookupHost } });
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ error: 'not found' });
    } finally {
      await bare.close();
    }
  });
});
