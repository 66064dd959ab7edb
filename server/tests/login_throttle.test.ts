/*
 * Exercises the limits on password attempts through running HTTP servers, and calls afterFailure,
 * addressKey and WorkQueue directly. The limits sit in layers: a lock per mobile number and a
 * count per client address, both answered with 429, and a bounded queue for password checks,
 * answered with 503 when full. The first group shares one server and one clock, `now`, which only
 * moves forward, so each test there uses a mobile number of its own to keep earlier failures out.
 * Later tests start servers with small limits and close them in `finally`.
 */
import { afterFailure, DEFAULT_THROTTLE_POLICY } from '../auth/login_throttle';
import { HashQueueFullError, WorkQueue, type QueueTicket } from '../auth/work_queue';
import { setOwnerPassword } from '../console/owner_password';
import { addressKey } from '../http/account_attempts';
import { freshTestDatabase, startTestServer, type TestDatabase, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { postForm } from './support/http_client';
import { signUpAndLogIn } from './support/shop_client';

const MINUTE_MS = 60 * 1000;
const PASSWORD = 'right password';

let server: TestServer;
let now = Date.parse('2025-03-01T10:00:00.000Z');

function login(mobile: string, password: string) {
  return postForm(server.url, 'user_login_api.php', { mobile_number: mobile, password });
}

async function failTimes(mobile: string, times: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < times; i++) statuses.push((await login(mobile, 'wrong password')).status);
  return statuses;
}

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
});
afterAll(() => server.close());

describe('failed logins per mobile number', () => {
  it('answer 429 with Retry-After from the sixth within 15 minutes, and hold a right password back until the lock passes', async () => {
    await signUpAndLogIn(server, '9500000001', PASSWORD);
    // The fifth failure sets the lock but is itself still answered 401; the sixth attempt is the
    // first to meet it. The test clock has not moved by then, so Retry-After shows the full 900
    // seconds.
    expect(await failTimes('9500000001', 5)).toEqual([401, 401, 401, 401, 401]);

    const sixth = await login('9500000001', 'wrong password');
    expect(sixth.status).toBe(429);
    expect(sixth.json).toEqual({ error: expect.any(String) });
    expect(Number(sixth.headers['retry-after'])).toBe(15 * 60);

    now += 14 * MINUTE_MS;
    // With 14 of the 15 minutes gone, 60 seconds remain. The right password gets the same 429 as a
    // wrong one, so the answer does not reveal that it was right.
    const right = await login('9500000001', PASSWORD);
    expect(right.status).toBe(429);
    expect(Number(right.headers['retry-after'])).toBe(60);

    now += MINUTE_MS;
    expect((await login('9500000001', PASSWORD)).status).toBe(200);
  });

  it('lock for longer each time: 15, then 30, then 60 minutes', async () => {
    await signUpAndLogIn(server, '9500000002', PASSWORD);
    // Each round needs five new failures, because setting a lock puts the failure count back to 0.
    // The number of earlier locks is kept, which makes the next one longer; the right password
    // sent during a lock is refused and so resets nothing.
    for (const minutes of [15, 30, 60]) {
      expect(await failTimes('9500000002', 5)).toEqual([401, 401, 401, 401, 401]);
      const held = await login('9500000002', PASSWORD);
      expect([held.status, Number(held.headers['retry-after'])]).toEqual([429, minutes * 60]);
      now += minutes * MINUTE_MS;
    }
  });

  it('count only failures within the window', async () => {
    await signUpAndLogIn(server, '9500000003', PASSWORD);
    expect(await failTimes('9500000003', 4)).toEqual([401, 401, 401, 401]);
    // Sixteen minutes put the first four failures outside the window. Were they still counted, the
    // next failure would be the fifth and the attempt after it would get 429.
    now += 16 * MINUTE_MS;
    expect(await failTimes('9500000003', 4)).toEqual([401, 401, 401, 401]);
    expect((await login('9500000003', PASSWORD)).status).toBe(200);
  });

  it('start again from nothing after a right password', async () => {
    await signUpAndLogIn(server, '9500000004', PASSWORD);
    expect(await failTimes('9500000004', 4)).toEqual([401, 401, 401, 401]);
    expect((await login('9500000004', PASSWORD)).status).toBe(200);
    // Eight failures at one clock time, yet no lock, because the login between them cleared the
    // first four. Otherwise the second attempt of this round would already get 429.
    expect(await failTimes('9500000004', 4)).toEqual([401, 401, 401, 401]);
  });

  it('hold back numbers that have no account alike, so a lock tells nothing', async () => {
    expect(await failTimes('9599999999', 6)).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('apply to the number however it is padded with blanks', async () => {
    await signUpAndLogIn(server, '9500000005', PASSWORD);
    await failTimes('9500000005', 3);
    // Three failures on the bare number and two on the padded one reach five only if both are
    // counted under the same key.
    await failTimes(' 9500000005 ', 2);
    expect((await login('9500000005', PASSWORD)).status).toBe(429);
  });
});

const DAY = 24 * 60 * MINUTE_MS;
// Each row gives the case name, the stored row before the failure, the time of the failure in
// milliseconds and the fields expected afterwards. In the last row, doubling 15 minutes nine times
// would give 7,680 minutes, so the lock is cut to a day, 1,440 minutes, while `lockouts` still
// rises to 10.
it.each([
  ['no earlier failure', undefined, 3_000, { failures: 1, lockouts: 0, locked_until: null }],
  [
    'three locks over a day ago: forgotten',
    { failures: 0, window_started_at: 0, last_failure_at: 0, lockouts: 3, locked_until: 0 },
    DAY + 1,
    { failures: 1, lockouts: 0, locked_until: null },
  ],
  [
    'four failures in the window',
    { failures: 4, window_started_at: 1_000, last_failure_at: 2_000, lockouts: 0, locked_until: null },
    3_000,
    { failures: 0, lockouts: 1, locked_until: 3_000 + 15 * MINUTE_MS },
  ],
  [
    'four failures after nine locks: capped at a day',
    { failures: 4, window_started_at: 1_000, last_failure_at: 2_000, lockouts: 9, locked_until: null },
    3_000,
    { failures: 0, lockouts: 10, locked_until: 3_000 + DAY },
  ],
])('after %s, one more failure leaves the expected state', (_case, before, at, expected) => {
  // An undefined `before` stays undefined and stands for a number with no stored row.
  // toMatchObject compares only the listed fields, so the window and last-failure times are left
  // unchecked.
  const row = before && { mobile_number: '1', ...before };
  expect(afterFailure(row, '1', DEFAULT_THROTTLE_POLICY, at)).toMatchObject(expected);
});

describe('per client address', () => {
  const databases: TestDatabase[] = [];
  afterAll(() => Promise.all(databases.map((d) => d.remove())));

  it('counts in the database: two server processes on one database give a client one limit, which starts again after a minute', async () => {
    const database = await freshTestDatabase();
    databases.push(database);
    let clock = Date.parse('2025-03-01T10:00:00.000Z');
    const on = database.target.startsWith('postgres') ? { databaseUrl: database.target } : { dbPath: database.target };
    const a = await startTestServer({ ...on, accountAttemptsPerMinute: 3, clock: () => clock });
    const b = await startTestServer({ ...on, accountAttemptsPerMinute: 3, clock: () => clock });
    try {
      const attempt = (s: TestServer) => postForm(s.url, 'user_login_api.php', { mobile_number: '9530000001', password: 'x' });
      // Attempts alternate, so each server sees only two of the first four. Counts kept per
      // process would let the fourth through; a shared one has reached 3 and refuses it. The four
      // 401 answers in this test stay below the five failures that lock a number.
      const statuses = [(await attempt(a)).status, (await attempt(b)).status, (await attempt(a)).status];
      const fourth = await attempt(b);
      expect([...statuses, fourth.status]).toEqual([401, 401, 401, 429]);
      expect(fourth.headers['retry-after']).toBe('60');
      clock += 30_000;
      expect((await attempt(a)).headers['retry-after']).toBe('30');
      clock += 30_000;
      expect((await attempt(a)).status).toBe(401);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('refuses an address already over its limit from memory: the stored count stops at the first refusal, the window still ends on time', async () => {
    let clock = Date.parse('2025-03-01T10:00:00.000Z');
    const limited = await startTestServer({ accountAttemptsPerMinute: 3, clock: () => clock });
    try {
      const attempt = () => postForm(limited.url, 'user_login_api.php', { mobile_number: '9530000003', password: 'x' });
      const statuses = [];
      for (let i = 0; i < 10; i++) statuses.push((await attempt()).status);
      expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
      const stored = await limited.db.get<{ attempts: number }>('SELECT attempts FROM address_attempts WHERE attempt_key = ?', ['accounts:127.0.0.1']);
      // Three allowed attempts and the first refusal make 4; the six later refusals write nothing.
      // Number() lets the comparison hold for a driver that returns the column as text.
      expect(Number(stored?.attempts)).toBe(4);
      clock += 45_000;
      expect((await attempt()).headers['retry-after']).toBe('15');
      clock += 15_000;
      expect((await attempt()).status).toBe(401);
    } finally {
      await limited.close();
    }
  });

  it('answers a flood from one address over its limit after a pause, once it has been refused ten times in the window', async () => {
    // No test clock is passed here, as the pause is measured in real elapsed time.
    const limited = await startTestServer({ accountAttemptsPerMinute: 1 });
    try {
      const attempt = async () => {
        const started = Date.now();
        const answer = await postForm(limited.url, 'user_login_api.php', { mobile_number: '9530000004', password: 'x' });
        return { status: answer.status, ms: Date.now() - started };
      };
      const quick = [];
      // One within the limit, the refusal counted in the database, then ten from memory.
      for (let i = 0; i < 12; i++) quick.push(await attempt());
      expect(quick.map((a) => a.status)).toEqual([401, ...Array<number>(11).fill(429)]);
      // Eleven refusals have gone out by now, ten of them from memory, so the thirteenth request
      // is the first to be paused. The gap between the bounds of 900 and 950 ms keeps quick and
      // paused answers apart.
      expect(Math.max(...quick.map((a) => a.ms))).toBeLessThan(900);
      const paused = await attempt();
      expect(paused.status).toBe(429);
      expect(paused.ms).toBeGreaterThanOrEqual(950);
    } finally {
      await limited.close();
    }
  });

  it('holds the console login back with a page of its own, counted apart from the app', async () => {
    const limited = await startTestServer({ accountAttemptsPerMinute: 2 });
    try {
      await setOwnerPassword(limited.db, 'the owner password');
      const owner = new ConsoleClient(limited.url);
      await owner.get('/console/login');
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push(await owner.post('/console/login', { password: 'not the password' }));
      expect(answers.map((a) => a.status)).toEqual([401, 401, 429]);
      expect(answers[2]?.text).toContain('Too many attempts');
      expect(Number(answers[2]?.headers['retry-after'])).toBeGreaterThan(0);
      // The app's logins from the same address have a count of their own.
      expect((await postForm(limited.url, 'user_login_api.php', { mobile_number: '9530000002', password: 'x' })).status).toBe(401);
    } finally {
      await limited.close();
    }
  });

  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address in IPv6 form', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64 network', '2001:db8:85a3:1:8a2e:370:7334:1', '2001:db8:85a3:1::/64'],
    ['another host of that network, written short', '2001:DB8:85A3:1::9', '2001:db8:85a3:1::/64'],
    ['a network with zero groups', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the loopback address', '::1', '0:0:0:0::/64'],
  ])('counts %s under one key', (_case, ip, key) => {
    // An IPv6 address is reduced to its first four groups, in lower case and with `::` filled in
    // by zeros, so 2001:DB8:85A3:1::9 becomes 2001:db8:85a3:1::/64. A client changing addresses
    // inside its /64 therefore keeps one count. An IPv4 address in IPv6 form loses its prefix and
    // shares the count of the plain form.
    expect(addressKey(ip)).toBe(key);
  });

  it('answers login and sign-up attempts beyond the limit with 429 and Retry-After', async () => {
    const limited = await startTestServer({ accountAttemptsPerMinute: 3 });
    try {
      const statuses = [];
      for (let i = 0; i < 2; i++) statuses.push((await postForm(limited.url, 'user_login_api.php', { mobile_number: `95100${i}`, password: 'x' })).status);
      // The empty fields get this sign-up a 400, but it still uses the third attempt: logins and
      // sign-ups draw on one count, and invalid requests are included.
      statuses.push((await postForm(limited.url, 'user_register_api.php', { email: 'e', name: '', password: '', mobile_number: '' })).status);
      const fourth = await postForm(limited.url, 'user_login_api.php', { mobile_number: '951009', password: 'x' });
      expect([...statuses, fourth.status]).toEqual([401, 401, 400, 429]);
      expect(Number(fourth.headers['retry-after'])).toBeGreaterThan(0);
      expect(fourth.json).toEqual({ error: expect.any(String) });
      // Other calls are not limited.
      expect((await postForm(limited.url, 'all_service_details.php')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('the password queue', () => {
  it('answers 503 with Retry-After when full, and keeps other requests quick', async () => {
    const small = await startTestServer({ hashConcurrency: 1, hashQueueLength: 2 });
    try {
      const flood = await Promise.all(
        Array.from({ length: 12 }, (_, i) => postForm(small.url, 'user_login_api.php', { mobile_number: `9520000${i}`, password: 'x' })),
      );
      const statuses = flood.map((a) => a.status);
      // One check runs and two wait, so 1 + 2 = 3 requests are taken and 9 refused. The split is
      // exact only if all twelve arrive before the first check ends. Each has a different number,
      // which keeps the limit per number out of the result.
      expect(statuses.filter((s) => s === 401)).toHaveLength(3);
      expect(statuses.filter((s) => s === 503)).toHaveLength(9);
      const busy = flood.find((a) => a.status === 503);
      expect(busy?.headers['retry-after']).toBe('1');
      expect(busy?.json).toEqual({ error: expect.any(String) });
    } finally {
      await small.close();
    }
  });
});

describe('the password queue with trusted logins', () => {
  const login9540 = (s: TestServer) => postForm(s.url, 'user_login_api.php', { mobile_number: '9540000001', password: PASSWORD });

  /** A task that runs until released, noting when it started. */
  function heldTask(name: string, started: string[]) {
    // A placeholder that the Promise executor replaces with the resolver. The executor runs
    // synchronously, so the object returned below already holds the real function.
    let release = () => undefined as void;
    const done = new Promise<void>((resolve) => (release = resolve));
    return {
      release,
      task: async () => {
        started.push(name);
        await done;
      },
    };
  }

  it('gives a free place to the trusted line first, then to logins of accounts, then to the rest, each line in its order', async () => {
    const queue = new WorkQueue(1, 2, { maxUntrustedWaiting: 2, perKey: 2 });
    const started: string[] = [];
    const tasks = ['running', 'no account 1', 'account', 'no account 2', 'trusted'].map((name) => ({ name, ...heldTask(name, started) }));
    // A ticket that names no `line` joins the last one, for numbers without an account. Four
    // tickets wait here although the queue length is 2, which works only because the lines are
    // bounded separately.
    const tickets: QueueTicket[] = [{}, { key: 'a' }, { line: 'account', key: 'b' }, { key: 'c' }, { line: 'trusted' }];
    const runs = tasks.map((t, i) => queue.run(t.task, tickets[i]));
    await new Promise((r) => setImmediate(r));
    // Releasing a task that has not started only lets it finish at once when its turn comes.
    // `trusted` starts when `running` ends but is released last, so the others stay queued until
    // then and `started` shows the queue's choice, not the order of release.
    for (const t of tasks) {
      t.release();
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(runs);
    expect(started).toEqual(['running', 'trusted', 'account', 'no account 1', 'no account 2']);
  });

  // Each row gives the tickets already waiting, the ticket under test and whether it is taken,
  // while a task with key `a` holds the only place. The limit of 2 per key includes that running
  // task: with one `a` running and one waiting, a third is refused although its line has room. A
  // trusted ticket for the same key is still taken.
  it.each<[string, QueueTicket[], QueueTicket, boolean]>([
    ['a number without account when its line is full', [{ key: 'a' }, { key: 'b' }], { key: 'c' }, false],
    ['a trusted login when that line is full', [{ key: 'a' }, { key: 'b' }], { line: 'trusted', key: 'c' }, true],
    ["a stranger's login of an account when that line is full", [{ key: 'a' }, { key: 'b' }], { line: 'account', key: 'c' }, true],
    ["a stranger's login of an account when its own line is full", [{ line: 'account', key: 'a' }, { line: 'account', key: 'b' }], { line: 'account', key: 'c' }, false],
    ['a third stranger for one account', [{ key: 'a' }], { line: 'account', key: 'a' }, false],
    ['a trusted login for that account', [{ key: 'a' }], { line: 'trusted', key: 'a' }, true],
    ['a stranger for another account', [{ key: 'a' }], { key: 'b' }, true],
  ])('takes or refuses %s', async (_case, waiting, ticket, taken) => {
    const queue = new WorkQueue(1, 2, { maxUntrustedWaiting: 2, perKey: 2 });
    const first = heldTask('first', []);
    const runs = [queue.run(first.task, { key: 'a' }), ...waiting.map((t) => queue.run(async () => undefined, t))];
    // The catch is attached at once, so a refusal becomes a plain value instead of an unhandled
    // rejection while `runs` is awaited. `first` has to be released before that await, or nothing
    // would finish.
    const last = queue.run(async () => 'ran', ticket).catch((error: unknown) => error);
    first.release();
    await Promise.all(runs);
    const outcome = await last;
    expect(taken ? outcome : outcome instanceof HashQueueFullError).toBe(taken ? 'ran' : true);
  });

  it('serves logins of an account, from a known device and from a new one, during a flood of guesses for made-up numbers that fills the queue', async () => {
    const small = await startTestServer({ hashConcurrency: 1, hashQueueLength: 2, trustProxy: '127.0.0.1' });
    try {
      await signUpAndLogIn(small, '9540000001', PASSWORD);
      const device = ((await login9540(small)).json as { device_token: string }).device_token;
      const flood = Array.from({ length: 12 }, (_, i) =>
        postForm(small.url, 'user_login_api.php', { mobile_number: `9540001${String(i).padStart(3, '0')}`, password: 'x' }, { 'X-Forwarded-For': `203.0.113.${i}` }),
      );
      await new Promise((r) => setTimeout(r, 20));
      // From the known device, and from a new phone, which waits behind no guess for a made-up number.
      const [rightful, newPhone] = await Promise.all([
        postForm(small.url, 'user_login_api.php', { mobile_number: '9540000001', password: PASSWORD, device_token: device }, { 'X-Forwarded-For': '198.51.100.1' }),
        postForm(small.url, 'user_login_api.php', { mobile_number: '9540000001', password: PASSWORD }, { 'X-Forwarded-For': '198.51.100.2' }),
      ]);
      expect([rightful.status, newPhone.status]).toEqual([200, 200]);
      const statuses = (await Promise.all(flood)).map((a) => a.status).sort();
      // The flood fares as it would alone, with one guess running and two waiting; the two logins
      // of the account took none of its places.
      expect(statuses).toEqual([401, 401, 401, 503, 503, 503, 503, 503, 503, 503, 503, 503]);
    } finally {
      await small.close();
    }
  });

  it('checks two guesses for one number at a time, whatever their addresses', async () => {
    const roomy = await startTestServer({ hashConcurrency: 1, hashQueueLength: 32, trustProxy: '127.0.0.1' });
    try {
      const guesses = await Promise.all(
        Array.from({ length: 6 }, (_, i) => postForm(roomy.url, 'user_login_api.php', { mobile_number: '9540000002', password: `guess ${i}` }, { 'X-Forwarded-For': `203.0.113.${i}` })),
      );
      // With room for 32 waiting checks, the four 503 answers can only come from the limit per
      // number: one guess runs and one waits.
      expect(guesses.map((a) => a.status).sort()).toEqual([401, 401, 503, 503, 503, 503]);
    } finally {
      await roomy.close();
    }
  });
});
