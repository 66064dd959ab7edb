/*
 * Runs the sign-up, login and details endpoints over HTTP against one server shared by the whole
 * suite, then checks the password hash functions directly. The usual path is a sign-up, then a
 * login that gives id and token, then a details request that carries both. Accounts stay in the
 * shared database from case to case, so a case that needs a new account uses a mobile number no
 * earlier case has registered. Where an answer cannot show what was stored, the tables are read
 * through the server's own database handle.
 */
import { hashPassword, verifyPassword } from '../auth/passwords';
import { hashToken } from '../auth/tokens';
import { startTestServer, type TestServer } from '../testing';
import { bearer, postForm, rawRequest } from './support/http_client';
import { logIn } from './support/shop_client';

/**
 * Cases spread this and replace the mobile number. The same e-mail address is registered again and
 * again with success, so only the mobile number has to be unique.
 */
const NEWCOMER = { email: 'asha@example.com', name: 'Asha Verma', password: 's3cret pass', mobile_number: '9123456780' };

let server: TestServer;
beforeAll(async () => {
  // The test server lifts the limit on account attempts; with a usual limit the many sign-ups and
  // logins from one address could be refused.
  server = await startTestServer();
});
afterAll(() => server.close());

describe('sign-up, login and details', () => {
  it('signs up, logs in and shows the details with the login token, without the password', async () => {
    const signUp = await postForm(server.url, 'user_register_api.php', NEWCOMER);
    expect(signUp.status).toBe(200);
    expect(signUp.headers['content-type']).toBe('application/json; charset=utf-8');
    const signed = signUp.json as Record<string, unknown>;
    // Sign-up gives the id as a JSON number, while login gives it as text; hence the String() in
    // the comparison of the two below.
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
    // At least 16 bytes, that is 128 bits, have to come out of the decoded token: 22 base64url
    // characters carry 132 bits and so just reach it.
    expect(Buffer.from(token as string, 'base64url').length).toBeGreaterThanOrEqual(16);

    const details = await postForm(server.url, 'user_details_api.php', { id: id as string }, bearer(token as string));
    expect(details.status).toBe(200);
    // An exact match: any further column that slipped into the answer, such as the password hash,
    // would fail here.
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
    const { token } = await logIn(server, mobile, NEWCOMER.password);
    // Whole rows are searched as text, so a leak into any column of either table is found. The
    // password has no character that JSON would escape, which could hide it from the search.
    const everything = JSON.stringify([
      await server.db.all('SELECT * FROM users'),
      await server.db.all('SELECT * FROM sessions'),
    ]);
    expect(everything).not.toContain(NEWCOMER.password);
    expect(everything).not.toContain(token);
    // Shows that the session row really is in the searched text; without this, the two checks
    // above would also pass on empty tables.
    expect(everything).toContain(hashToken(token));
  });

  it('gives a new token at each login', async () => {
    const mobile = '9000022222';
    await postForm(server.url, 'user_register_api.php', { ...NEWCOMER, mobile_number: mobile });
    // Both logins run at the same time, so the tokens must differ even when they are made in the
    // same instant.
    const logins = await Promise.all([1, 2].map(() => logIn(server, mobile, NEWCOMER.password)));
    expect(logins[0]?.token).not.toBe(logins[1]?.token);
  });

  it('keeps names in other scripts intact', async () => {
    const mobile = '9000033333';
    await postForm(server.url, 'user_register_api.php', { ...NEWCOMER, name: 'आशा वर्मा ✓', mobile_number: mobile });
    const { id, token } = await logIn(server, mobile, NEWCOMER.password);
    const details = await postForm(server.url, 'user_details_api.php', { id }, bearer(token));
    expect((details.json as { name: string }).name).toBe('आशा वर्मा ✓');
  });

  it('stores the mobile number trimmed, so the same number with blanks is the same account', async () => {
    const signUp = await postForm(server.url, 'user_register_api.php', { ...NEWCOMER, mobile_number: ' 9000088888 ' });
    expect(signUp.status).toBe(200);
    expect((signUp.json as { mobile_number: string }).mobile_number).toBe('9000088888');
    // A trailing tab this time: the 409 shows that trimming happens before the number is compared
    // with those already registered.
    const again = await postForm(server.url, 'user_register_api.php', { ...NEWCOMER, mobile_number: '9000088888\t' });
    expect(again.status).toBe(409);
    const login = await logIn(server, '9000088888 ', NEWCOMER.password);
    expect(login.id).toBe(String((signUp.json as { id: number }).id));
  });
});

describe('account rules', () => {
  it.each([
    ['an empty name', { name: '' }, 'a name is needed'],
    ['an e-mail address without "@"', { email: 'asha.example.com' }, 'the e-mail address needs an "@"'],
    ['an empty mobile number', { mobile_number: '' }, 'the mobile number must be 1 to 10 digits'],
    ['an eleven-digit mobile number', { mobile_number: '91234567801' }, 'the mobile number must be 1 to 10 digits'],
    ['letters in the mobile number', { mobile_number: '91234abcde' }, 'the mobile number must be 1 to 10 digits'],
    ['a blank inside the mobile number', { mobile_number: '91234 5678' }, 'the mobile number must be 1 to 10 digits'],
    ['a password of 7 characters', { password: '1234567' }, 'the password must be at least 8 characters long'],
    ['the password "1"', { password: '1' }, 'the password must be at least 8 characters long'],
  ])('refuses a sign-up with %s with 400 and a JSON error', async (_case, change, message) => {
    // The change is spread last so that it wins over the valid values. As every case is refused,
    // 9000099999 is never registered and no case can meet a 409 left by another.
    const answer = await postForm(server.url, 'user_register_api.php', { ...NEWCOMER, mobile_number: '9000099999', ...change });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: message });
  });

  it.each([
    ['one digit, a three-letter e-mail and an 8-character password', { mobile_number: '7', email: 'a@b', password: '12345678' }],
    ['ten digits with blanks around them', { mobile_number: '  9000077777 ' }],
    ['a password of 8 letters outside ASCII', { mobile_number: '9000066666', password: 'पासवर्डपासव' }],
  ])('takes a sign-up with %s', async (_case, change) => {
    // The lower limits themselves are accepted: 1 digit, "a@b", 8 characters. The number with
    // blanks is 13 characters as sent and passes because its digits are counted after trimming.
    expect((await postForm(server.url, 'user_register_api.php', { ...NEWCOMER, ...change })).status).toBe(200);
  });
});

describe('refusals', () => {
  const registered = { ...NEWCOMER, mobile_number: '9000044444' };
  // Runs after the outer beforeAll, so the server is up. The duplicate sign-up and the login
  // refusals below need this account to exist.
  beforeAll(async () => {
    await postForm(server.url, 'user_register_api.php', registered);
  });

  it('refuses a mobile number that is already registered, also when two sign-ups race', async () => {
    const again = await postForm(server.url, 'user_register_api.php', { ...registered, name: 'Someone Else' });
    expect(again.status).toBe(409);
    expect(again.json).toEqual({ error: expect.any(String) });

    // Three sign-ups at once can all find the number free before one is stored, so the insert
    // itself has to decide. Any of them may win, hence the sorting before the comparison.
    const racing = await Promise.all(
      [1, 2, 3].map(() => postForm(server.url, 'user_register_api.php', { ...NEWCOMER, mobile_number: '9000055555' })),
    );
    expect(racing.map((a) => a.status).sort()).toEqual([200, 409, 409]);
  });

  it.each([
    ['wrong password', { mobile_number: registered.mobile_number, password: 'not it at all' }],
    ['password in other letter case', { mobile_number: registered.mobile_number, password: registered.password.toUpperCase() }],
    ['empty password', { mobile_number: registered.mobile_number, password: '' }],
    ['unknown mobile number', { mobile_number: '9999999999', password: registered.password }],
  ])('refuses a login with %s, with the same answer', async (_case, fields) => {
    // One status and one message for all cases, so the answer does not tell whether a number is
    // registered. An empty password counts as a field that was sent: it gives 401, not the 400 of
    // a missing one.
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
    // Missing fields are reported before the account rules and the login are looked at: the
    // password "x" is too short for sign-up, and the details request carries no token, yet the
    // answer names the field.
    const answer = await postForm(server.url, endpoint, fields);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: `missing field: ${missing}` });
  });

  it.each([
    ['user_login_api.php', { mobile_number: '9'.repeat(257), password: 'x' }, 'mobile_number'],
    ['user_register_api.php', { ...NEWCOMER, name: 'n'.repeat(257) }, 'name'],
    ['user_register_api.php', { ...NEWCOMER, password: 'p'.repeat(257) }, 'password'],
  ])('%s refuses a field beyond 256 characters', async (endpoint, fields, field) => {
    // 257 characters is one beyond the limit. The length is checked before the number is looked
    // up: NEWCOMER's own number is registered by now, yet the answer is 400 and not 409.
    const answer = await postForm(server.url, endpoint, fields);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: `field too long: ${field} (at most 256 characters)` });
  });

  it('refuses a body that is not form fields', async () => {
    // The credentials are right, so the refusal can only come from the content type.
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
    // The same password gives two different strings because each hash has its own salt; verifying
    // therefore has to work from the stored string and cannot compare two fresh hashes.
    expect(a).not.toBe(b);
    await expect(verifyPassword('pässword', a)).resolves.toBe(true);
    await expect(verifyPassword('passwörd', a)).resolves.toBe(false);
  });

  it.each(['', 'plain', 'scrypt$1$1$1$$', 'bcrypt$16384$8$1$c2FsdA==$a2V5'])('never match the malformed hash %j', async (stored) => {
    // A malformed stored value has to give false, not a rejected promise. "plain" is also the
    // password tried here, so a password stored in clear must not match itself.
    await expect(verifyPassword('plain', stored)).resolves.toBe(false);
  });
});
