// The app's backend client against the reference backend: both sides speak
// the same forms for every endpoint.
import { startTestServer } from '../../server/testing';
import type { TestServer } from '../../server/testing';
import { BannerImageModel } from '../models/BannerImageModel';
import { GetAllServiceModel } from '../models/GetAllServiceModel';
import { GetOrderHistoryModel } from '../models/GetOrderHistoryModel';
import type { JsonValue } from '../models/json_value';
import { LoginModel } from '../models/LoginModel';
import { ServiceOrderModel } from '../models/ServiceOrderModel';
import { SignUpModel } from '../models/SignUpModel';
import { UserDetailModel } from '../models/UserDetailModel';
import { captureDebugLog } from '../platform/debug_log';
import { setKeyValueBackendForTests } from '../platform/key_value_store';
import { createMemoryKeyValueBackend } from '../test_support/memory_key_value_backend';
import { overrideSettings, resetSettings } from '../settings';
import { SharePref } from '../shared_pref/SharePref';
import { ApiHelper } from './ApiHelper';
import { LoginEndedError } from './backend_calls';
import { instaProfileLookupUrl } from './outside_calls';


/**
 * Both `server` and the settings that point at it are shared by the first two groups below. The
 * last group starts a server of its own and overrides the addresses again.
 */
let server: TestServer;
const api = new ApiHelper();

beforeAll(async () => {
  server = await startTestServer();
  // The server has to be up first, because its address and its panel key are only known from the
  // started instance.
  overrideSettings({
    backendBaseUrl: server.url,
    // The lookup through the backend's own route: the app holds no lookup key or host.
    lookupUrl: server.url + 'proxy/lookup/',
    lookupHost: '',
    lookupKey: '',
    panelUrl: server.url + 'dev/panel/',
    panelKey: server.panelKey,
  });
});
afterAll(async () => {
  resetSettings();
  await server.close();
});

/**
 * Narrows a decoded answer to a list of JSON objects before the records are built. It throws on
 * `undefined` too, so a list call that gave no value fails here with 'not a list' and not later on
 * a missing member.
 */
function objects(value: JsonValue | undefined): { [key: string]: JsonValue }[] {
  if (!Array.isArray(value)) throw new Error('not a list');
  return value.map((v) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not an object');
    return v as { [key: string]: JsonValue };
  });
}

// The tests of this group run in order and depend on each other: the first one fills `userId` and
// `token`, which the order test needs. Run alone, the order test would send an empty user id and
// an empty token.
describe('the app client and the reference backend', () => {
  const mobile = '9876501234';
  // The space and the `&` have to survive form encoding on both sides. If either were mangled in
  // only one of the two calls, the login after the sign-up would fail.
  const password = 'secret-pass 1&2';
  let userId = '';
  let token = '';

  it('signs up, logs in and reads the account details', async () => {
    const signUp = new SignUpModel({ name: 'Asha Rao', email: 'asha@example.com', password, mobile_number: mobile });
    await expect(api.signUpApi(signUp)).resolves.toBeInstanceOf(SignUpModel);
    // The same sign-up a second time is refused with 409. The client wraps its own message in
    // 'Error occurred: ', hence the two parts in the pattern.
    await expect(api.signUpApi(signUp)).rejects.toThrow(/^Error occurred: .*Failed to sign up\. Status code: 409/);

    const login = await api.loginApi(new LoginModel({ mobile_number: mobile, password }));
    expect(typeof login.token).toBe('string');
    expect(typeof login.id).toBe('string');
    userId = login.id as string;
    token = login.token as string;
    await expect(api.loginApi(new LoginModel({ mobile_number: mobile, password: 'wrong password' }))).rejects.toThrow(
      'Failed to log in',
    );

    // The customer's own calls carry the login token.
    expect(await api.getUserDetailsApi(userId, 'not-the-login-token-of-anyone')).toEqual(new UserDetailModel());
    // With the login's own token the record is filled, while the wrong token above gives an empty
    // record and no error. The password is not among the details sent back.
    const details = await api.getUserDetailsApi(userId, token);
    expect(details).toMatchObject({ id: userId, name: 'Asha Rao', email: 'asha@example.com', mobile_number: mobile });
    expect(details.password).toBeUndefined();
    expect(await api.getUserDetailsApi('999999')).toEqual(new UserDetailModel());
  });

  it("logs in with the phone's device token while others' failed logins hold the number back", async () => {
    const held = '9876501299';
    await api.signUpApi(new SignUpModel({ name: 'Ravi', email: 'ravi@example.com', password, mobile_number: held }));
    const first = await api.loginRecord(new LoginModel({ mobile_number: held, password }));
    expect(first.deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Five wrong passwords without a device token are enough to hold the number back: after them
    // even the right password fails, and only the same login with the device token from the first
    // one goes through.
    for (let i = 0; i < 5; i++) {
      await expect(api.loginApi(new LoginModel({ mobile_number: held, password: `guess ${i}` }))).rejects.toThrow('Failed to log in');
    }
    await expect(api.loginRecord(new LoginModel({ mobile_number: held, password }))).rejects.toThrow('Failed to log in');
    const again = await api.loginRecord(new LoginModel({ mobile_number: held, password }), first.deviceToken);
    // The device token comes back unchanged, so the phone can go on using the one it holds, while
    // the login token is only checked to be some text.
    expect(again).toEqual({ token: expect.any(String), id: first.id, deviceToken: first.deviceToken });
  });

  it('reads the catalogue, the payee details and the banners as records', async () => {
    // `getAllServices` gives the decoded JSON as it is, so the list check and the conversion to
    // records are done here. `getBannerImage` and `getOrderHistory` below are handled the same
    // way.
    const rows = objects(await api.getAllServices()).map((o) => GetAllServiceModel.fromJson(o));
    expect(rows.length).toBeGreaterThan(30);
    for (const r of rows) {
      expect(r.service_name).toEqual(expect.any(String));
      expect(r.category_name).toEqual(expect.any(String));
      expect(r.created_at).toBeDefined();
    }
    const upi = await api.getUpiAdminId();
    expect(upi.upi_id).toEqual(expect.stringContaining('@'));
    expect(upi.mobile_number).toMatch(/^[0-9]{10}$/);
    const banners = objects(await api.getBannerImage()).map((o) => BannerImageModel.fromJson(o));
    expect(banners.map((b) => b.banner_name)).toEqual(['banner_1.png', 'banner_2.png', 'banner_3.png']);
  });

  it('submits an order once per transaction and lists it in the history', async () => {
    // The link holds a space and the service name a dash and a tick outside ASCII. Both are
    // compared again in the history, which proves the form encoding in one direction and the JSON
    // in the other.
    const order = new ServiceOrderModel({
      userlink: 'https://www.instagram.com/asha rao/',
      user_id: userId,
      service_id: '2101',
      service_name: 'Followers – Premium ✓',
      quantity: '1000',
      transcation_id: 'T' + Date.now(),
      transcation_status: '',
      transcation_ref_id: 'R1',
      order_amount: '42.0',
      order_status: 'Pedding',
      status: '1',
      purchase_amount: '89.0',
    });
    const log = captureDebugLog();
    // The same object is posted twice, so both posts carry the same `transcation_id`. Both are
    // answered with 200, yet the history below holds one order: a repeat is accepted without being
    // stored again.
    await api.serviceOrderApi(order, token);
    await api.serviceOrderApi(order, token);
    log.stop();
    // `serviceOrderApi` does not reject when an order fails, so awaiting it proves nothing. The
    // two success lines in the debug log are the evidence that both posts were answered with 200.
    expect(log.lines.filter((l) => l === 'Success: Status Code 200')).toHaveLength(2);

    const history = objects(await api.getOrderHistory(userId, token)).map((o) => GetOrderHistoryModel.fromJson(o));
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({
      userlink: 'https://www.instagram.com/asha rao/',
      service_name: 'Followers – Premium ✓',
      order_status: 'Pedding',
      purchase_amount: '89.0',
      user_id: userId,
    });
    expect(history[0]?.time_created).toBeDefined();
    expect(await api.getOrderHistory('')).toEqual([]);
  });

  it("looks up a sample profile through the backend's lookup route, which asks the stand-in with the server's key, and refuses an unknown one", async () => {
    const profile = await api.getAPI(instaProfileLookupUrl('fanforge.demo'));
    expect(profile.username).toBe('fanforge.demo');
    expect(typeof profile.follower_count).toBe('number');
    await expect(api.getAPI(instaProfileLookupUrl('no.such.account.here'))).rejects.toThrow();
    // The same request straight to the stand-in, with the app's (empty) key, is refused.
    overrideSettings({ lookupUrl: server.url + 'dev/lookup/' });
    // The settings are shared by the tests of the file, so the lookup address is put back even
    // when the expectation fails.
    try {
      await expect(api.getAPI(instaProfileLookupUrl('fanforge.demo'))).rejects.toThrow(/status 401/);
    } finally {
      overrideSettings({ lookupUrl: server.url + 'proxy/lookup/' });
    }
    expect(server.requestLines().filter((l) => l.includes('/lookup/'))).toEqual([
      'GET /dev/lookup/clients/api/ig/ig_profile 200',
      'GET /proxy/lookup/clients/api/ig/ig_profile 200',
      'GET /dev/lookup/clients/api/ig/ig_profile 200',
      'GET /proxy/lookup/clients/api/ig/ig_profile 200',
      'GET /dev/lookup/clients/api/ig/ig_profile 401',
    ]);
  });

  it('reads the panel stand-in catalogue', async () => {
    const services = await api.postAPI();
    expect(services.length).toBeGreaterThan(0);
    expect(typeof services[0]?.name).toBe('string');
  });
});

describe('an ended login and the reference backend', () => {
  it('refuses the oldest login after ten more, for the details and the history pages alike; the newest still reads them', async () => {
    const mobile = '9876501277';
    const password = 'secret-pass 99';
    await api.signUpApi(new SignUpModel({ name: 'Ravi', email: 'ravi@example.com', password, mobile_number: mobile }));
    const logIn = async () => (await api.loginRecord(new LoginModel({ mobile_number: mobile, password })));
    const oldest = await logIn();
    let newest = oldest;
    // The first login plus these ten make eleven for one account. The eleventh is kept in
    // `newest`, and by then the first has been ended.
    for (let i = 0; i < 10; i++) newest = await logIn();

    // An ended login has to surface as `LoginEndedError` from both calls, not as an empty record
    // or an empty list, which would look like an account without data.
    await expect(api.getUserDetailsRecord(oldest.id, oldest.token)).rejects.toBeInstanceOf(LoginEndedError);
    await expect(api.getOrderHistoryPageRecords(oldest.id, { limit: 50 }, oldest.token)).rejects.toBeInstanceOf(LoginEndedError);
    expect((await api.getUserDetailsRecord(newest.id, newest.token)).mobile_number).toBe(mobile);
    expect(await api.getOrderHistoryPageRecords(newest.id, { limit: 50 }, newest.token)).toEqual([]);
  });
});

describe("the lookup route's quota per login", () => {
  let limited: TestServer;

  // This runs after the outer `beforeAll` and replaces only the settings it names. The key-value
  // store in memory is needed because the lookup takes its login token from what `SharePref` has
  // stored.
  beforeAll(async () => {
    limited = await startTestServer({ lookup: { perLoginPerMinute: 2 } });
    overrideSettings({ backendBaseUrl: limited.url, lookupUrl: limited.url + 'proxy/lookup/', lookupKey: '', lookupHost: '' });
    setKeyValueBackendForTests(createMemoryKeyValueBackend());
  });
  // `resetSettings` drops the outer overrides as well, so a group that uses `server` has to stand
  // before this one or set the addresses again.
  afterAll(async () => {
    setKeyValueBackendForTests(null);
    resetSettings();
    await limited.close();
  });

  it('counts the lookups of a logged-in customer, who sees the lookup fail past it, while a visitor on the same address goes on', async () => {
    // No login is made on this server; a token stored by hand is enough for the lookups to be
    // counted against it. It is sent because the lookup address lies below the backend's.
    await SharePref.setTokenId('t'.repeat(43), '17');
    const outcomes: string[] = [];
    for (const name of ['fanforge.demo', 'mumbai.lens', 'chai_and_code']) {
      // Success and failure are both turned into text, and the lookups run one after another. With
      // a limit of 2 a minute the first two give usernames and the third gives the message with
      // status 429.
      outcomes.push(await api.getAPI(instaProfileLookupUrl(name)).then((p) => p.username ?? '', (e: Error) => e.message));
    }
    expect(outcomes).toEqual(['fanforge.demo', 'mumbai.lens', 'No profile in the lookup answer (status 429)']);
    // Without a stored token the next lookup goes out as a visitor's. It succeeds from the same
    // address, so the quota that was used up belongs to the login.
    await SharePref.removeToken();
    await expect(api.getAPI(instaProfileLookupUrl('priya.sketches'))).resolves.toMatchObject({ username: 'priya.sketches' });
  });
});
