import { hashPassword, verifyPassword } from '../auth/passwords';
import { hashToken } from '../auth/tokens';
import { startTestServer, type TestServer } from '../testing';
import { postForm, rawRequest } from './http_client';

const NEWCOMER = { email: 'asha@example.com', name: 'Asha Verma', password: 's3cret pass', mobile_number: '9123456780' };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('sign-up, login and details', () => {
  it('signs up, logs in and shows the details without the password', async () => {
    const signUp = await postForm(server.url, 'user_register_api.php', NEWCOMER);
    expect(signUp.status).toBe(200);
    expect(signUp.headers['content-type']).toBe('application/json; charset=utf-8');
    const signed = signUp.json as Record<string, unknown>;
    expect(Number.isInteger(signed.id)).toBe(true);
    expect(signed).not.toHaveProperty('password');

    const login = await postForm(server.url, 'user_login_api.php', {
      mobile_number: NEWCOMER.mobile_number,
      password: NEWCOMER.password,
    });
    expect(login.status).toBe(200);
    const { token, id } = login.json as { token: unknown; id: unknown };
    expect(id).toBe(String(signed.id));
    expect(typeof token).toBe('string');
    expect(Buffer.from(token as string, 'base64url').length).toBeGreaterThanOrEqual(16);

    const details = await postForm(server.url, 'user_details_api.php', { id: id as string });
    expect(details.status).toBe(200);
    expect(details.json).toEqual({
      id,
      name: NEWCOMER.name,
      email: NEWCOMER.email,
      mobile_number: NEWCOMER.mobile_number,
    });
    expect(details.text).not.toContain(NEWCOMER.password);
    expect(details.text).not.toContain('scrypt');
  });

  it('stores neither the password nor the token in clear', async () => {
    const mobile = '9000011111';
    await postForm(server.url, 'user_register_api.php', { ...NEWCOMER, mobile_number: mobile });
    const login = await postForm(server.url, 'user_login_api.php', { mobile_number: mobile, password: NEWCOMER.password });
    const { token } = login.json as { token: string };
    const everything = JSON.stringify([
      server.db.prepare('SELECT * FROM users').all(),
      server.db.prepare('SELECT * FROM sessions').all(),
    ]);
    expect(everything).not.toContain(NEWCOMER.password);
    expect(everything).not.toContain(token);
    expect(everything).toContain(hashToken(token));
  });

  it('gives a new token at each login', async () => {
    const mobile = '9000022222';
    await postForm(server.url, 'user_register_api.php', { ...NEWCOMER, mobile_number: mobile });
    const tokens = await Promise.all(
      [1, 2].map(async () => {
        const login = await postForm(server.url, 'user_login_api.php', { mobile_number: mobile, password: NEWCOMER.password });
        return (login.json as { token: string }).token;
      }),
    );
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  it('keeps names in other scripts intact', async () => {
    const signUp = await postForm(server.url, 'user_register_api.php', {
      ...NEWCOMER,
      name: 'आशा वर्मा ✓',
      mobile_number: '9000033333',
    });
    const details = await postForm(server.url, 'user_details_api.php', { id: String((signUp.json as { id: number }).id) });
    expect((details.json as { name: string }).name).toBe('आशा वर्मा ✓');
  });
});

describe('refusals', () => {
  const registered = { ...NEWCOMER, mobile_number: '9000044444' };
  beforeAll(async () => {
    await postForm(server.url, 'user_register_api.php', registered);
  });

  it('refuses a mobile number that is already registered, also when two sign-ups race', async () => {
    const again = await postForm(server.url, 'user_register_api.php', { ...registered, name: 'Someone Else' });
    expect(again.status).toBe(409);
    expect(again.json).toEqual({ error: expect.any(String) });

    const racing = await Promise.all(
      [1, 2, 3].map(() => postForm(server.url, 'user_register_api.php', { ...NEWCOMER, mobile_number: '9000055555' })),
    );
    expect(racing.map((a) => a.status).sort()).toEqual([200, 409, 409]);
  });

  it.each([
    ['wrong password', { mobile_number: registered.mobile_number, password: 'not it' }],
    ['password in other letter case', { mobile_number: registered.mobile_number, password: registered.password.toUpperCase() }],
    ['empty password', { mobile_number: registered.mobile_number, password: '' }],
    ['unknown mobile number', { mobile_number: '9999999999', password: registered.password }],
  ])('refuses a login with %s, with the same answer', async (_case, fields) => {
    const login = await postForm(server.url, 'user_login_api.php', fields);
    expect(login.status).toBe(401);
    expect(login.json).toEqual({ error: 'mobile number or password is wrong' });
  });

  it.each([
    ['user_login_api.php', { password: 'x' }, 'mobile_number'],
    ['user_login_api.php', { mobile_number: '9000044444' }, 'password'],
    ['user_register_api.php', { name: 'A', password: 'x', mobile_number: '9000066666' }, 'email'],
    ['user_register_api.php', { email: 'a@b.c', password: 'x', mobile_number: '9000066666' }, 'name'],
    ['user_register_api.php', { email: 'a@b.c', name: 'A', mobile_number: '9000066666' }, 'password'],
    ['user_register_api.php', { email: 'a@b.c', name: 'A', password: 'x' }, 'mobile_number'],
    ['user_details_api.php', {}, 'id'],
  ])('%s without a field answers 400 naming it', async (endpoint, fields, missing) => {
    const answer = await postForm(server.url, endpoint, fields);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: `missing field: ${missing}` });
  });

  it.each([
    ['empty mobile number', { ...NEWCOMER, mobile_number: '' }],
    ['empty password', { ...NEWCOMER, mobile_number: '9000077777', password: '' }],
  ])('refuses a sign-up with %s', async (_case, fields) => {
    expect((await postForm(server.url, 'user_register_api.php', fields)).status).toBe(400);
  });

  it.each(['', '0', '999999', '1.0', ' 1', '1 ', '-1', '0x1', '1e0', 'abc'])(
    'answers 404 for the user id %j',
    async (id) => {
      const answer = await postForm(server.url, 'user_details_api.php', { id });
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ error: 'unknown user id' });
    },
  );

  it('refuses a body that is not form fields', async () => {
    const answer = await rawRequest(server.url, '/deshboard/api/user_login_api.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile_number: registered.mobile_number, password: registered.password }),
    });
    expect(answer.status).toBe(415);
  });
});

describe('password hashes', () => {
  it('are salted and verify only the same password', async () => {
    const [a, b] = await Promise.all([hashPassword('pässword'), hashPassword('pässword')]);
    expect(a).not.toBe(b);
    await expect(verifyPassword('pässword', a)).resolves.toBe(true);
    await expect(verifyPassword('passwörd', a)).resolves.toBe(false);
  });

  it.each(['', 'plain', 'scrypt$1$1$1$$', 'bcrypt$16384$8$1$c2FsdA==$a2V5'])('never match the malformed hash %j', async (stored) => {
    await expect(verifyPassword('plain', stored)).resolves.toBe(false);
  });
});
