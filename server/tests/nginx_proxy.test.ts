/*
 * Runs a shop server behind a real nginx whose site block is cut out of the README, so the
 * documented configuration is exercised with just its port, name, certificate paths and backend
 * address swapped. Setup makes a throwaway certificate, starts the backend, rewrites the block
 * around the two ports, then spawns nginx and waits for a TLS connection. The certificate goes
 * into the shared trustedCertificates list, which teardown empties again. The tests talk to the
 * proxy's address, so a request passes TLS and nginx before it reaches the backend.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect as connectTls, type TLSSocket } from 'node:tls';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { setOwnerPassword } from '../console/owner_password';
import { startTestServer, type TestServer } from '../testing';
import { closedPort } from './support/closed_port';
import { ConsoleClient, multipartBody } from './support/console_client';
import { postForm, trustedCertificates } from './support/http_client';
import { historyOf, orderFields, signUpAndLogIn, submitOrder } from './support/shop_client';

// The shop behind the README's own nginx configuration, as a shop deploys
// it: TLS on a port other than 443, the console's forms and the app's orders
// through it, and its limit of requests per client address.
const NGINX = ['/usr/sbin/nginx', '/usr/local/sbin/nginx'].find((path) => existsSync(path));
/**
 * Without openssl the shell prints nothing here, and the empty string then counts as missing. The
 * trim drops the newline, so the path can be passed to spawnSync as it is.
 */
const OPENSSL = spawnSync('sh', ['-c', 'command -v openssl'], { encoding: 'utf8' }).stdout.trim();
const canRun = NGINX !== undefined && OPENSSL !== '';
if (!canRun) console.warn('nginx_proxy: nginx or openssl is not installed here (CI installs them); the proxy test is skipped');
const withNginx = canRun ? describe : describe.skip;

const README = resolve(__dirname, '..', 'README.md');
const OWNER_PASSWORD = 'owner password behind nginx';
const PICTURE = readFileSync(resolve(__dirname, '..', 'seed', 'banners', 'banner_1.png'));

/** The nginx block of the README's Deploying section, with its indentation taken off. */
function documentedSite(): string {
  const text = readFileSync(README, 'utf8');
  const start = text.indexOf('```nginx\n');
  // The opening fence and its newline are 9 characters, so the search for the closing fence begins
  // after them and cannot find the opening one again.
  const end = text.indexOf('```', start + 9);
  if (start < 0 || end < 0) throw new Error('the README has no nginx block');
  // With a fence indented by three spaces the group is three long and each line loses its first
  // three characters. A fence that matches no such line gives 0, and nothing is cut.
  const indent = /\n( *)```nginx\n/.exec(text)?.[1]?.length ?? 0;
  return text
    .slice(start + 9, end)
    .split('\n')
    .map((line) => line.slice(indent))
    .join('\n');
}

/** Replaces `from` with `to` in `text`, failing when `from` is not there (the README changed shape). */
function replaced(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`the README's nginx block has no "${from}"`);
  // Split and join change each occurrence, and take `to` literally, where a string replace would
  // stop at the first and read `$` patterns in it.
  return text.split(from).join(to);
}

/** Waits until something accepts connections on the port. */
async function listening(port: number, child: ChildProcess, log: string): Promise<void> {
  // 200 tries with 25 ms between them give nginx at least 5 seconds, well inside the hook's limit
  // of 30.
  for (let i = 0; i < 200; i++) {
    // An nginx that has already exited, for example over a bad configuration, will not open the
    // port, so the wait ends early and its log goes into the error.
    if (child.exitCode !== null) break;
    const open = await new Promise<boolean>((r) => {
      // The callback runs after a handshake that checked the certificate, so success shows that
      // the test certificate is served and accepted, not just that the port is open.
      const socket = connectTls({ host: '127.0.0.1', port, ca: trustedCertificates }, () => {
        socket.destroy();
        r(true);
      });
      socket.on('error', () => r(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`nginx did not start:\n${existsSync(log) ? readFileSync(log, 'utf8') : ''}`);
}

/** A request whose headers are all sent and whose body never comes: nginx counts it as under way. */
function heldOpen(port: number, path: string): Promise<TLSSocket> {
  return new Promise((resolveSocket, reject) => {
    const socket = connectTls({ host: '127.0.0.1', port, ca: trustedCertificates }, () => {
      // Content-Length promises 100 bytes and none follow, which keeps the request unfinished
      // until the socket is destroyed.
      socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`);
      // Resolves once the headers are handed to the socket, which may be before nginx has read
      // them; the caller has to allow for that.
      resolveSocket(socket);
    });
    // Stays attached after the promise has settled, so a later reset of the held socket is
    // absorbed here instead of being thrown as an unhandled error event.
    socket.on('error', reject);
  });
}

withNginx('the shop behind the documented nginx proxy', () => {
  let dir: string;
  let backend: TestServer;
  let nginx: ChildProcess;
  let base: string;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'fanforge-nginx-'));
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    // The clients connect by IP address, and Node matches that against the certificate's IP
    // alternative names, not its common name; hence the subjectAltName.
    const made = spawnSync(OPENSSL, ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { encoding: 'utf8' });
    if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`);
    trustedCertificates.push(readFileSync(cert, 'utf8'));

    backend = await startTestServer({ trustProxy: '127.0.0.1', devStandins: false });
    await setOwnerPassword(backend.db, OWNER_PASSWORD);
    port = await closedPort();
    base = `https://127.0.0.1:${port}/`;

    let site = documentedSite();
    site = replaced(site, 'listen 443 ssl;', `listen 127.0.0.1:${port} ssl;`);
    site = replaced(site, 'server_name shop.example;', 'server_name 127.0.0.1;');
    site = replaced(site, '/etc/letsencrypt/live/shop.example/fullchain.pem', cert);
    site = replaced(site, '/etc/letsencrypt/live/shop.example/privkey.pem', key);
    site = replaced(site, 'http://127.0.0.1:8787', `http://127.0.0.1:${backend.port}`);
    writeFileSync(join(dir, 'site.conf'), site);
    // Each temp path named in nginx.conf gets a folder here, so nginx does not fall back on
    // built-in locations that the test's user may be unable to write.
    for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, temp));
    const log = join(dir, 'error.log');
    writeFileSync(
      join(dir, 'nginx.conf'),
      [
        'daemon off;',
        'worker_processes 1;',
        // Started as root, nginx would hand its workers to a user that cannot read this folder.
        ...(process.getuid?.() === 0 ? ['user root;'] : []),
        `pid ${join(dir, 'nginx.pid')};`,
        `error_log ${log} warn;`,
        'events { worker_connections 256; }',
        'http {',
        '  access_log off;',
        ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((temp) => `  ${temp === 'body' ? 'client_body' : temp}_temp_path ${join(dir, temp)};`),
        `  include ${join(dir, 'site.conf')};`,
        '}',
      ].join('\n') + '\n',
    );
    // Output is ignored, so the log given with -e is what `listening` can quote when the start
    // fails. With the daemon off, this child is the nginx master itself, and its exit code and
    // signals mean what they seem to.
    nginx = spawn(NGINX as string, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', log], { stdio: 'ignore' });
    await listening(port, nginx, log);
  }, 30_000);

  afterAll(async () => {
    // Setup may have failed before the spawn, or nginx may have exited by itself; waiting for an
    // exit event would then never end.
    if (nginx && nginx.exitCode === null) {
      const exited = new Promise((r) => nginx.once('exit', r));
      nginx.kill('SIGTERM');
      await exited;
    }
    await backend?.close();
    // Emptied in place, because other modules hold this same array.
    trustedCertificates.length = 0;
    rmSync(dir, { recursive: true, force: true });
  });

  test('lets the owner log into the console and submit its forms, a banner upload too', async () => {
    const owner = new ConsoleClient(base);
    await owner.logIn(OWNER_PASSWORD);
    await owner.get('/console/settings');
    const saved = await owner.post('/console/settings/details', {
      upi_id: 'shop.behind@proxy',
      upi_name: 'Behind The Proxy',
      upi_des: 'Paid through nginx',
      mobile_number: '919800000000',
    });
    expect([saved.status, saved.headers.location]).toEqual([303, expect.stringContaining('saved')]);
    await owner.get('/console/settings');
    // A picture larger than the 64 KiB every other path takes.
    expect(PICTURE.length).toBeGreaterThan(64 * 1024);
    // postRaw sends a finished body, so the token is put in as the `_csrf` field by hand.
    const { body, contentType } = multipartBody({ _csrf: owner.token }, { field: 'banner', name: 'b.png', type: 'image/png', bytes: PICTURE });
    const uploaded = await owner.postRaw('/console/settings/banners', body, contentType);
    expect([uploaded.status, uploaded.headers.location]).toEqual([303, expect.stringContaining('uploaded')]);
    // The console's cookies are marked Secure: the proxy says the client came over HTTPS.
    const page = await new ConsoleClient(base).get('/console/login');
    expect(String(page.headers['set-cookie'])).toContain('Secure');
  });

  test('takes a customer order through it', async () => {
    // The helpers get an object with nothing but `url`, which sends them through the proxy instead
    // of straight to the backend.
    const customer = await signUpAndLogIn({ url: base } as TestServer, '9844400001');
    const answer = await submitOrder({ url: base } as TestServer, orderFields(customer, { transcation_id: 'NGINX1', transcation_status: 'SUCCESS' }), customer.token);
    expect([answer.status, (answer.json as { status: string }).status]).toEqual([200, 'success']);
    expect((await historyOf({ url: base } as TestServer, customer)).map((o) => o.transcation_id)).toEqual(['NGINX1']);
  });

  test('answers 429 past 32 requests under way from one address, and serves again once they end', async () => {
    const held = await Promise.all(Array.from({ length: 32 }, () => heldOpen(port, '/deshboard/api/user_login_api.php')));
    try {
      // Every held request has reached nginx's count before the next one is sent.
      await new Promise((r) => setTimeout(r, 200));
      // The 32 held requests fill the allowance, so this one is the 33rd.
      expect((await postForm(base, 'all_service_details.php')).status).toBe(429);
    } finally {
      // Runs even when the expectation fails, so that no held request keeps a place in the count.
      for (const socket of held) socket.destroy();
    }
    // nginx needs a moment to notice the closed connections and lower its count.
    await new Promise((r) => setTimeout(r, 200));
    expect((await postForm(base, 'all_service_details.php')).status).toBe(200);
  });
});
