/*
 * Checks which files the banner address gives out, using a temporary folder filled with one proper
 * banner and several things that must stay unreachable, inside the folder and next to it. One
 * server is pointed at that folder for most cases, and requests go to it by raw path. The last
 * group starts a second server on the default banner folder and follows the names the banner
 * endpoint lists.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_BANNER_DIR } from '../app';
import { avatarPng } from '../dev/png';
import { BANNER_FILES } from '../seed/shop_seed';
import { startTestServer, type TestServer } from '../testing';
import { postForm, rawRequest } from './support/http_client';

// root/outside.png and root/secret.txt lie next to the banner folder root/banners/.
const root = mkdtempSync(join(tmpdir(), 'fanforge-banner-test-'));
let server: TestServer;
const picture = avatarPng(0x336699, 16);
/**
 * Another colour than the proper banner, so its bytes differ and can be recognised if they turn up
 * in an answer.
 */
const outside = avatarPng(0xff0000, 16);

beforeAll(async () => {
  const folder = join(root, 'banners');
  mkdirSync(join(folder, 'sub'), { recursive: true });
  writeFileSync(join(folder, 'banner_1.png'), picture);
  writeFileSync(join(folder, 'sub', 'inner.png'), picture);
  writeFileSync(join(folder, '.hidden.png'), picture);
  writeFileSync(join(folder, 'notes.txt'), 'not a picture');
  writeFileSync(join(root, 'outside.png'), outside);
  writeFileSync(join(root, 'secret.txt'), 'secret');
  // The link has an ordinary picture name and lies in the folder, but leads out of it; checking
  // the name alone would let it through.
  symlinkSync(join(root, 'outside.png'), join(folder, 'link.png'));
  // The folder must be filled before this. As it is passed in, the server's close() leaves it
  // alone, and afterAll has to delete it.
  server = await startTestServer({ bannerDir: folder });
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

it('serves a banner picture from the folder', async () => {
  const answer = await rawRequest(server.url, '/deshboard/assets/images/banner_1.png');
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe('image/png');
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(answer.body.equals(picture)).toBe(true);
});

it('streams the picture with an ETag and answers 304 when the client has it', async () => {
  const first = await rawRequest(server.url, '/deshboard/assets/images/banner_1.png');
  expect(first.headers.etag).toEqual(expect.any(String));
  expect(first.headers['cache-control']).toBe('public, max-age=300');
  const again = await rawRequest(server.url, '/deshboard/assets/images/banner_1.png', {
    headers: { 'If-None-Match': first.headers.etag as string },
  });
  // The tag sent back is the one just received, so the picture counts as unchanged and no body is
  // sent.
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
});

it.each([
  '../outside.png',
  '../secret.txt',
  '..%2foutside.png',
  '..%2Foutside.png',
  '%2e%2e%2foutside.png',
  '%2E%2E/outside.png',
  '..%5coutside.png',
  '..\\outside.png',
  '%2f' + encodeURIComponent(join(root, 'outside.png').slice(1)),
  encodeURIComponent(join(root, 'outside.png')),
  '/' + join(root, 'outside.png'),
  'sub/inner.png',
  'sub%2finner.png',
  '.hidden.png',
  'banner_1.png%00.txt',
  'banner_1.png%00',
  'notes.txt',
  'link.png',
  '%E0%A4%A',
  '',
  'missing.png',
])('refuses %j with 404 and nothing from outside', async (name) => {
  // Most of these names lead to a file that exists, so the 404 is a refusal and not mere absence:
  // "../outside.png" from root/banners is root/outside.png. "%E0%A4%A" is a broken escape that
  // decodeURIComponent throws on; it must end as a 404 too.
  const answer = await rawRequest(server.url, '/deshboard/assets/images/' + name);
  expect(answer.status).toBe(404);
  expect(answer.body.includes(outside)).toBe(false);
  expect(answer.text).not.toContain('secret');
});

it('refuses writing methods', async () => {
  const answer = await rawRequest(server.url, '/deshboard/assets/images/banner_1.png', { method: 'POST' });
  expect(answer.status).toBe(405);
});

describe('the banners that come with the server', () => {
  // Worked out while the tests are being collected; if even one banner file is absent, the case is
  // skipped instead of failing.
  const shipped = BANNER_FILES.every((name) => existsSync(join(DEFAULT_BANNER_DIR, name)));

  (shipped ? it : it.skip)('are served for every banner the shop lists', async () => {
    const own = await startTestServer({ bannerDir: DEFAULT_BANNER_DIR });
    try {
      const listed = (await postForm(own.url, 'banner_image_api.php')).json as { banner_name: string }[];
      for (const { banner_name } of listed) {
        const answer = await rawRequest(own.url, '/deshboard/assets/images/' + banner_name);
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toBe('image/png');
        // A PNG starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 are
        // compared.
        expect(answer.body.subarray(1, 4).toString()).toBe('PNG');
      }
    } finally {
      await own.close();
    }
  });
});
