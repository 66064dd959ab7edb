/*
 * Runs the app's backend, lookup and panel calls against a local server that gives canned answers,
 * and checks what each call returns or throws, what it writes to the debug log and what it sends.
 * One server serves the whole run; before each test the settings are pointed at it, its recorded
 * requests are emptied and a new log capture begins. A test then sets an answer, makes the call
 * and reads `server.requests` and `log.lines`. `OPERATIONS` names the calls with fixed arguments,
 * so that several tables can run them by name. Groups with a `beforeEach` of their own run it
 * after the shared one and replace only the settings they name.
 */
import { BannerImageModel } from '../models/BannerImageModel';
import { GetAllServiceModel } from '../models/GetAllServiceModel';
import { GetOrderHistoryModel } from '../models/GetOrderHistoryModel';
import { GetUpiNumberModel } from '../models/GetUpiNumberModel';
import { InstaProfileModel } from '../models/InstaProfileModel';
import { CrowdcraftModel } from '../models/CrowdcraftModel';
import { WholeDouble, type JsonValue } from '../models/json_value';
import { LoginModel } from '../models/LoginModel';
import { RecordFormatError } from '../models/record_error';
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
import { startStandInServer, type CannedAnswer, type StandInServer } from '../test_support/stand_in_server';


/**
 * The two keys differ, so a call that sent the wrong one would fail the header check or the
 * address check.
 */
const LOOKUP_KEY = 'k1234567890abcdefghijklmnopqrstuvwxyz0123456789abc';
const PANEL_KEY = '0123456789abcdef0123456789abcdef';

let server: StandInServer;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  server = await startStandInServer();
});

afterAll(async () => {
  resetSettings();
  await server.close();
});

// Runs ahead of the `beforeEach` of any group, so each test starts from these addresses and keys
// whatever an earlier test has overridden.
beforeEach(() => {
  overrideSettings({
    backendBaseUrl: server.url,
    lookupUrl: server.url + 'lookup/',
    lookupHost: 'instagram-lookup.test',
    lookupKey: LOOKUP_KEY,
    panelUrl: server.url + 'panel/',
    panelKey: PANEL_KEY,
  });
  // Emptied in place, because the array belongs to the server, which goes on adding to it. The
  // tests count requests from zero and read the first one by index.
  server.requests.length = 0;
  log = captureDebugLog();
});

// Ends the capture begun in `beforeEach`, also after a failed test, so captures do not pile up.
afterEach(() => log.stop());

const api = (): ApiHelper => new ApiHelper();
/**
 * The space in the password shows up as `+` in the expected form body, and the `&` in the
 * sign-up's password as `%26`.
 */
const login = new LoginModel({ mobile_number: '9876543210', password: 'secret pw' });
const signUp = new SignUpModel({ name: 'Asha K', email: 'a@b.in', password: 'pw&1', mobile_number: '9876543210' });
/**
 * The members are chosen to break a careless encoding: `&`, `=` and `?` in the link, brackets, `₹`
 * and `é` in the name, and an amount that must go out digit for digit as text. The empty strings
 * are valid and are sent; a missing member is not, as a later test shows.
 */
const order = new ServiceOrderModel({
  userlink: 'https://www.instagram.com/p/x?a=1&b=2',
  user_id: '17',
  service_id: '101',
  service_name: 'Likes & Views [Fast] ₹ é',
  quantity: '100',
  transcation_id: 'T 1',
  transcation_status: '',
  transcation_ref_id: '',
  order_amount: '19.900000000000002',
  order_status: 'Pedding',
  status: '1',
  purchase_amount: '0',
});

/**
 * Each entry is a function, so nothing is called while the tables are built. That matters for
 * `getAPI`: `instaProfileLookupUrl` reads the lookup address from the settings, which are set only
 * in `beforeEach`.
 */
const OPERATIONS = {
  loginApi: () => api().loginApi(login),
  signUpApi: () => api().signUpApi(signUp),
  getUserDetailsApi: () => api().getUserDetailsApi('17'),
  getAllServices: () => api().getAllServices(),
  getUpiAdminId: () => api().getUpiAdminId(),
  getBannerImage: () => api().getBannerImage(),
  getOrderHistory: () => api().getOrderHistory('17'),
  serviceOrderApi: () => api().serviceOrderApi(order),
  getAPI: () => api().getAPI(instaProfileLookupUrl('asha')),
  postAPI: () => api().postAPI(),
  loginRecord: () => api().loginRecord(login),
  getAllServiceRecords: () => api().getAllServiceRecords(),
  getBannerImageRecords: () => api().getBannerImageRecords(),
  getOrderHistoryRecords: () => api().getOrderHistoryRecords('17'),
};
/**
 * An operation added to the table also joins the login header test, which runs all of its keys. If
 * the new one sends the stored token, it has to be listed in `CUSTOMER_CALLS` too.
 */
type Operation = keyof typeof OPERATIONS;

/**
 * Only the content type says JSON. The body is sent as given, so rows can pass 'boom' or 'oops' to
 * see how a call deals with an answer it cannot parse.
 */
const json = (status: number, body: string): CannedAnswer => ({ status, contentType: 'application/json', body });

/**
 * The two forms are told apart by whether the key `value` is present, so `{ value: undefined }`
 * still means that the call resolves. `kind` adds a class check, which `toEqual` does not make.
 */
type Outcome =
  | { readonly value: unknown; readonly kind?: new (...args: never[]) => object }
  | { readonly error: string | RegExp; readonly kind?: new (...args: never[]) => object };

/**
 * `is_verified` is in the answer but not in the expected `asha`, so the comparison also shows that
 * a member the record does not know is dropped.
 */
const PROFILE = '{"username":"asha","profile_pic_url":"https://pic/a.jpg","follower_count":10,"following_count":2,"media_count":3,"is_verified":true}';
/**
 * A second profile for the rows with two entries: the call gives the first. Later entries are
 * still looked at, since one with an `error_code` (even null), a wrong member type or no object at
 * all fails the whole answer.
 */
const PROFILE_2 = '{"username":"other","follower_count":1}';
const asha = new InstaProfileModel({
  username: 'asha',
  profile_pic_url: 'https://pic/a.jpg',
  follower_count: 10,
  following_count: 2,
  media_count: 3,
});

/**
 * `loginApi` hides the cause behind this one message, whether the status was 404 or the body was
 * no JSON. Only the debug log lines of the rows tell the cases apart.
 */
const LOGIN_FAILED = { error: 'Failed to log in' } as const;

/** [operation, server answer, outcome, debug log lines] */
const ROWS: [Operation, CannedAnswer, Outcome, (string | RegExp)[]][] = [
  ['loginApi', json(200, '{"token":"t0k","id":"17","extra":1.0}'), { value: { token: 't0k', id: '17', extra: new WholeDouble(1) } }, ['hello login']],
  ['loginApi', json(201, '{"token":"t0k","id":"17"}'), LOGIN_FAILED, ['hello login', 'Error: 201', 'Response body: {"token":"t0k","id":"17"}', 'Error: Failed to log in']],
  ['loginApi', { status: 204 }, LOGIN_FAILED, ['hello login', 'Error: 204', 'Response body: ', 'Error: Failed to log in']],
  ['loginApi', json(404, 'no such user'), LOGIN_FAILED, ['hello login', 'Error: 404', 'Response body: no such user', 'Error: Failed to log in']],
  ['loginApi', json(500, 'boom'), LOGIN_FAILED, ['hello login', 'Error: 500', 'Response body: boom', 'Error: Failed to log in']],
  ['loginApi', json(200, '[{"token":"t0k"}]'), LOGIN_FAILED, ['hello login', 'Error: Expected a JSON object, found an array']],
  ['loginApi', json(200, '<html>oops</html>'), LOGIN_FAILED, ['hello login', /^Error: .*JSON/]],

  ['signUpApi', json(200, '{"id":7,"name":"Asha K","email":"a@b.in","password":"pw&1","mobile_number":"9876543210"}'), { value: signUp, kind: SignUpModel }, []],
  ['signUpApi', json(200, '{}'), { value: new SignUpModel(), kind: SignUpModel }, []],
  ['signUpApi', json(500, 'boom'), { error: 'Error occurred: Failed to sign up. Status code: 500' }, []],
  ['signUpApi', json(201, '{}'), { error: 'Error occurred: Failed to sign up. Status code: 201' }, []],
  ['signUpApi', json(200, '{"id":"7"}'), { error: 'Error occurred: "id": expected an integer, found the string "7"' }, []],
  ['signUpApi', json(200, '[]'), { error: 'Error occurred: Expected a JSON object, found an array' }, []],
  ['signUpApi', json(200, 'oops'), { error: /^Error occurred: .*JSON/ }, []],

  ['getUserDetailsApi', json(200, '{"id":"17","name":"Asha","email":"a@b.in","password":"pw","mobile_number":"98"}'), { value: new UserDetailModel({ id: '17', name: 'Asha', email: 'a@b.in', password: 'pw', mobile_number: '98' }), kind: UserDetailModel }, []],
  ['getUserDetailsApi', json(404, '{"id":"17"}'), { value: new UserDetailModel(), kind: UserDetailModel }, []],
  ['getUserDetailsApi', json(204, ''), { value: new UserDetailModel(), kind: UserDetailModel }, []],
  ['getUserDetailsApi', json(200, '[]'), { error: 'Expected a JSON object, found an array' }, []],
  ['getUserDetailsApi', json(200, '{"id":17}'), { error: '"id": expected a string, found the number 17', kind: RecordFormatError }, []],
  ['getUserDetailsApi', json(200, 'oops'), { error: /JSON/, kind: SyntaxError }, []],

  ['getAllServices', json(200, '[{"service_name":"Likes","service_min":"100"}]'), { value: [{ service_name: 'Likes', service_min: '100' }] }, []],
  ['getAllServices', json(200, '{"not":"a list"}'), { value: { not: 'a list' } }, []],
  ['getAllServices', json(500, '[]'), { value: undefined }, []],
  ['getAllServices', json(201, '[]'), { value: undefined }, []],
  ['getAllServices', json(200, 'oops'), { error: /JSON/, kind: SyntaxError }, []],

  ['getUpiAdminId', json(200, '{"id":"1","upi_id":"shop@upi","mobile_number":"98","upi_name":"Shop","upi_des":"Order"}'), { value: new GetUpiNumberModel({ id: '1', upi_id: 'shop@upi', mobile_number: '98', upi_name: 'Shop', upi_des: 'Order' }), kind: GetUpiNumberModel }, []],
  ['getUpiAdminId', json(404, '{"upi_id":"shop@upi"}'), { value: new GetUpiNumberModel(), kind: GetUpiNumberModel }, []],
  ['getUpiAdminId', json(200, '[]'), { error: 'Expected a JSON object, found an array' }, []],

  ['getBannerImage', json(200, '[{"id":"1","banner_name":"a.png"}]'), { value: [{ id: '1', banner_name: 'a.png' }] }, []],
  ['getBannerImage', json(500, '[]'), { value: undefined }, []],

  ['getOrderHistory', json(200, '[{"purchase_amount":100.0}]'), { value: [{ purchase_amount: new WholeDouble(100) }] }, []],
  ['getOrderHistory', json(404, '[]'), { value: undefined }, []],

  ['serviceOrderApi', json(200, '{"status":"ok","amount":100.0}'), { value: { status: 'ok', amount: new WholeDouble(100) } }, ['service', 'Success: Status Code 200', 'Response: {"status":"ok","amount":100.0}']],
  ['serviceOrderApi', json(500, 'boom'), { value: undefined }, ['service', 'Error: Status Code 500', 'Response Body: boom']],
  ['serviceOrderApi', json(201, 'created'), { value: undefined }, ['service', 'Error: Status Code 201', 'Response Body: created']],
  ['serviceOrderApi', json(200, 'not json'), { value: undefined }, ['service', 'Success: Status Code 200', /^Error: .*JSON/, /^Stack Trace: \S/]],

  ['getAPI', json(200, '[' + PROFILE + ']'), { value: asha, kind: InstaProfileModel }, []],
  ['getAPI', json(200, '[' + PROFILE + ',' + PROFILE_2 + ']'), { value: asha, kind: InstaProfileModel }, []],
  ['getAPI', json(200, '[]'), { error: 'No profile in the lookup answer (status 200)' }, []],
  ['getAPI', json(200, '[' + PROFILE + ',{"error_code":404}]'), { error: 'No profile in the lookup answer (status 200)' }, []],
  ['getAPI', json(200, '[' + PROFILE + ',{"error_code":null}]'), { error: 'No profile in the lookup answer (status 200)' }, []],
  ['getAPI', json(200, '[' + PROFILE + ',"asha"]'), { error: 'No profile in the lookup answer (status 200)' }, []],
  ['getAPI', json(200, '[' + PROFILE + ',{"follower_count":12.5}]'), { error: '"follower_count": expected an integer, found the number 12.5', kind: RecordFormatError }, []],
  ['getAPI', json(200, '[{"follower_count":"12"}]'), { error: '"follower_count": expected an integer, found the string "12"', kind: RecordFormatError }, []],
  ['getAPI', json(200, PROFILE), { error: 'Expected a JSON array, found an object' }, []],
  ['getAPI', json(404, '[' + PROFILE + ']'), { error: 'No profile in the lookup answer (status 404)' }, []],
  ['getAPI', json(200, 'oops'), { error: /JSON/, kind: SyntaxError }, []],

  ['postAPI', json(200, '[{"service":"1","name":"Likes","rate":"0.5","dripfeed":false,"extra":3}]'), { value: [new CrowdcraftModel({ service: '1', name: 'Likes', rate: '0.5', dripfeed: false })] }, []],
  ['postAPI', json(500, 'boom'), { value: [] }, []],
  ['postAPI', json(200, '[]'), { value: [] }, []],
  ['postAPI', json(200, '[{"service":1}]'), { error: '"service": expected a string, found the number 1', kind: RecordFormatError }, []],
  ['postAPI', json(200, '[{"service":"1"},{"refill":"yes"}]'), { error: '"refill": expected true or false, found the string "yes"', kind: RecordFormatError }, []],
  ['postAPI', json(200, '["x"]'), { error: 'Expected a JSON object at index 0, found the string "x"' }, []],
  ['postAPI', json(200, '{}'), { error: 'Expected a JSON array, found an object' }, []],

  ['loginRecord', json(200, '{"token":"t0k","id":"17","extra":1.0}'), { value: { token: 't0k', id: '17' } }, ['hello login']],
  ['loginRecord', json(200, '{"token":"t0k","id":17}'), { error: 'The login answer has no text "token" and "id"' }, ['hello login']],
  ['loginRecord', json(200, '{"id":"17"}'), { error: 'The login answer has no text "token" and "id"' }, ['hello login']],
  ['loginRecord', json(500, 'boom'), LOGIN_FAILED, ['hello login', 'Error: 500', 'Response body: boom', 'Error: Failed to log in']],

  ['getAllServiceRecords', json(200, '[{"service_name":"Likes","service_min":"100"}]'), { value: [new GetAllServiceModel({ service_name: 'Likes', service_min: '100' })], kind: Array }, []],
  ['getAllServiceRecords', json(200, '[{"service_min":100}]'), { error: '"service_min": expected a string, found the number 100', kind: RecordFormatError }, []],
  ['getAllServiceRecords', json(200, '{"not":"a list"}'), { error: 'Expected a JSON array, found an object' }, []],
  ['getAllServiceRecords', json(500, '[]'), { error: 'Expected a JSON array, found nothing' }, []],
  ['getBannerImageRecords', json(200, '[{"id":"1","banner_name":"a.png"}]'), { value: [new BannerImageModel({ id: '1', banner_name: 'a.png' })], kind: Array }, []],
  ['getBannerImageRecords', json(404, '[]'), { error: 'Expected a JSON array, found nothing' }, []],
  ['getOrderHistoryRecords', json(200, '[{"purchase_amount":12.5}]'), { value: [new GetOrderHistoryModel({ purchase_amount: 12.5 })], kind: Array }, []],
  ['getOrderHistoryRecords', json(200, '["x"]'), { error: 'Expected a JSON object at index 0, found the string "x"' }, []],
];

/**
 * Turns a call's end into data, so that one test body can handle rows that resolve and rows that
 * reject. A call that resolves to nothing gives `{ value: undefined }`, and a rejected one has
 * only `error`.
 */
async function outcomeOf(run: () => Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  try {
    return { value: await run() };
  } catch (error) {
    return { error };
  }
}

/**
 * The count is compared first, so an extra line fails as well as a missing one. Strings must match
 * exactly; patterns stand where the text comes from the JavaScript engine or the network layer,
 * such as a JSON parse error or a stack trace.
 */
function expectLog(expected: (string | RegExp)[]): void {
  expect(log.lines).toHaveLength(expected.length);
  expected.forEach((line, i) => {
    if (typeof line === 'string') expect(log.lines[i]).toBe(line);
    else expect(log.lines[i]).toMatch(line);
  });
}

describe('ApiHelper answers', () => {
  // Each row is one call against one canned answer. Only status 200 counts as success: 201 and 204
  // are treated like 404 and 500, which the rows show for logins, sign-ups, lists and orders.
  it.each(ROWS)('%s, status %p', async (operation, answer, expected, lines) => {
    server.answerWith(answer);
    const got = await outcomeOf(OPERATIONS[operation]);
    if ('value' in expected) {
      // Checked before the value, so that a call that failed unexpectedly reports its error and
      // not just a missing value.
      expect(got.error).toBeUndefined();
      expect(got.value).toEqual(expected.value);
      // `toEqual` ignores classes, so a plain object with the same members would pass the line
      // above. This is what proves that a record was built.
      if (expected.kind !== undefined) expect(got.value).toBeInstanceOf(expected.kind);
      // For the panel's list `kind` could only say that it is an array, so the class of the first
      // element is checked here. An empty expected list has no first element and skips this.
      if (Array.isArray(expected.value) && expected.value[0] instanceof CrowdcraftModel) {
        expect((got.value as unknown[])[0]).toBeInstanceOf(CrowdcraftModel);
      }
    } else {
      // A row without a `kind` accepts any `Error`. Rows that name `RecordFormatError` or
      // `SyntaxError` also fix whether the answer had a wrong member type or was no JSON at all.
      expect(got.error).toBeInstanceOf(expected.kind ?? Error);
      const message = (got.error as Error).message;
      if (typeof expected.error === 'string') expect(message).toBe(expected.error);
      else expect(message).toMatch(expected.error);
    }
    expectLog(lines);
    // Exactly one request per call, also after a 500 or an unreadable body: these calls do not
    // retry by themselves.
    expect(server.requests).toHaveLength(1);
  });
});

describe('ApiHelper when the server cannot be reached', () => {
  let closedOrigin: string;
  beforeAll(async () => {
    // A server is started and closed at once to get an address that was just valid and where
    // nothing listens any more, so that connecting fails quickly and without the outside network.
    const gone = await startStandInServer();
    closedOrigin = gone.url;
    await gone.close();
  });
  // Runs after the shared `beforeEach` and replaces all three addresses, so the backend, lookup
  // and panel calls alike meet the closed port.
  beforeEach(() => overrideSettings({ backendBaseUrl: closedOrigin, lookupUrl: closedOrigin, panelUrl: closedOrigin }));

  it.each<[Operation, Outcome, (string | RegExp)[]]>([
    ['loginApi', LOGIN_FAILED, ['hello login', /^Error: \S/]],
    ['signUpApi', { error: /^Error occurred: \S/ }, []],
    ['getUserDetailsApi', { error: /\S/ }, []],
    ['getAllServices', { error: /\S/ }, []],
    ['getUpiAdminId', { error: /\S/ }, []],
    ['getBannerImage', { error: /\S/ }, []],
    ['getOrderHistory', { error: /\S/ }, []],
    ['serviceOrderApi', { value: undefined }, ['service', /^Error: \S/, /^Stack Trace: \S/]],
    ['getAPI', { error: /\S/ }, []],
    ['postAPI', { error: /\S/ }, []],
  ])('%s', async (operation, expected, lines) => {
    const got = await outcomeOf(OPERATIONS[operation]);
    // A row with `value` means here that the call resolves to nothing, which is the case for
    // `serviceOrderApi` alone: it logs the failure and keeps it from the caller. The others
    // reject, and as the wording depends on the platform, the patterns ask for little more than
    // some text.
    if ('value' in expected) expect(got).toEqual({ value: undefined });
    else expect((got.error as Error).message).toMatch(expected.error);
    expectLog(lines);
  });
});

describe('ApiHelper requests', () => {
  const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
  /** [operation, method, address, content type, body] */
  it.each<[Operation, string, string, string | undefined, string]>([
    ['loginApi', 'POST', '/deshboard/api/user_login_api.php', FORM, 'mobile_number=9876543210&password=secret+pw'],
    ['signUpApi', 'POST', '/deshboard/api/user_register_api.php', FORM, 'email=a%40b.in&name=Asha+K&password=pw%261&mobile_number=9876543210'],
    ['getUserDetailsApi', 'POST', '/deshboard/api/user_details_api.php', FORM, 'id=17'],
    ['getAllServices', 'POST', '/deshboard/api/all_service_details.php', undefined, ''],
    ['getUpiAdminId', 'GET', '/deshboard/api/get_upi_number_api.php', undefined, ''],
    ['getBannerImage', 'POST', '/deshboard/api/banner_image_api.php', undefined, ''],
    ['getOrderHistory', 'POST', '/deshboard/api/all_order_by_id.php', FORM, 'user_id=17'],
    [
      'serviceOrderApi',
      'POST',
      '/deshboard/api/service_send_api.php',
      FORM,
      'userlink=https%3A%2F%2Fwww.instagram.com%2Fp%2Fx%3Fa%3D1%26b%3D2&user_id=17&service_id=101' +
        '&service_name=Likes+%26+Views+%5BFast%5D+%E2%82%B9+%C3%A9&quantity=100&transcation_id=T+1' +
        '&transcation_status=&transcation_ref_id=&order_amount=19.900000000000002&order_status=Pedding&status=1&purchase_amount=0',
    ],
    ['getAPI', 'GET', '/lookup/clients/api/ig/ig_profile?response_type=short&corsEnabled=false&ig=asha', undefined, ''],
    ['postAPI', 'POST', '/panel/api/v2?key=' + PANEL_KEY + '&action=services', undefined, ''],
  ])('%s sends %s %s', async (operation, method, address, contentType, body) => {
    // An empty list is not a valid answer for several of these calls, so `signUpApi`, for one,
    // rejects. `outcomeOf` absorbs that, because only the request is examined here.
    server.answerWith(json(200, '[]'));
    await outcomeOf(OPERATIONS[operation]);
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0]!;
    expect(request.method).toBe(method);
    // Path and query are compared as sent, so the order of the parameters counts too. The panel
    // call has its key and action in the address and an empty body.
    expect(request.url).toBe(address);
    expect(request.headers['content-type']).toBe(contentType);
    // Read as Latin-1, each byte becomes one character, so the comparison is made byte by byte and
    // cannot be blurred by a decoding that replaces bad sequences.
    expect(request.body.toString('latin1')).toBe(Buffer.from(body, 'utf8').toString('latin1'));
    // nothing of the app's own beyond what is listed here
    expect(request.headers.authorization).toBeUndefined();
    // Only the lookup may carry `x-` headers, and exactly these two in this order. A custom header
    // added to any other call would fail here.
    const own = operation === 'getAPI' ? ['x-rapidapi-key', 'x-rapidapi-host'] : [];
    expect(Object.keys(request.headers).filter((h) => h.startsWith('x-'))).toEqual(own);
  });

  it.each<[string, Partial<Record<'approval_ref_no' | 'response_code' | 'request_ref', string>>, string]>([
    ['all three', { approval_ref_no: '412345678901', response_code: '00', request_ref: '1734567890123' }, '&approval_ref_no=412345678901&response_code=00&request_ref=1734567890123'],
    ['an empty one as empty text', { approval_ref_no: '', response_code: '00' }, '&approval_ref_no=&response_code=00'],
    ['none (an order kept by an older app)', {}, ''],
  ])('sends the payment report after the twelve fields: %s', async (_, report, tail) => {
    server.answerWith(json(200, '[]'));
    // The order is rebuilt from its JSON form with the report's members added, since `order`
    // itself is shared by the tests and must stay without them.
    await api().serviceOrderApi(new ServiceOrderModel({ ...order.toJson(), ...report } as ConstructorParameters<typeof ServiceOrderModel>[0]));
    // Makes sure the text that the next line splits at is there; without it the part after the
    // split would be `undefined`.
    expect(server.requests[0]?.body.toString('utf8')).toMatch(/&purchase_amount=0/);
    // What follows the twelfth field has to be the report and nothing else. With `approval_ref_no`
    // empty and `response_code` '00' the tail is `&approval_ref_no=&response_code=00`: an empty
    // member is sent as empty text, while the absent `request_ref` is left out.
    expect(server.requests[0]?.body.toString('utf8').split('&purchase_amount=0')[1]).toBe(tail);
  });

  it('sends the lookup key and host as headers', async () => {
    server.answerWith(json(200, '[' + PROFILE + ']'));
    await api().getAPI(instaProfileLookupUrl('asha'));
    expect(server.requests[0]?.headers['x-rapidapi-key']).toBe(LOOKUP_KEY);
    expect(server.requests[0]?.headers['x-rapidapi-host']).toBe('instagram-lookup.test');
  });

  // An empty string is a valid form value and is posted as `user_id=`. Only a missing value stops
  // a request before it is sent.
  it('posts an empty user id as empty text', async () => {
    server.answerWith(json(200, '[]'));
    await api().getOrderHistory('');
    expect(server.requests[0]?.body.toString()).toBe('user_id=');
  });

  // In the address a space becomes `%20`, unlike the `+` of the form bodies, and `&`, `=`, `#`,
  // `?` and `/` are escaped so that a username cannot add a parameter or cut the address short.
  it.each<[string, string]>([
    ['asha', 'asha'],
    ['', ''],
    ['a b&c=d#e?f/g', 'a%20b%26c%3Dd%23e%3Ff%2Fg'],
    ['ásha', '%C3%A1sha'],
  ])('puts the username %p into the lookup address as %p', (username, encoded) => {
    expect(instaProfileLookupUrl(username)).toBe(
      server.url + 'lookup/clients/api/ig/ig_profile?response_type=short&corsEnabled=false&ig=' + encoded,
    );
  });

  // Unescaped, the `&` in this key would end the `key` parameter after 'a' and begin another one.
  it('percent-encodes the panel key in the address', async () => {
    overrideSettings({ panelKey: 'a&b c' });
    server.answerWith(json(200, '[]'));
    await api().postAPI();
    expect(server.requests[0]?.url).toBe('/panel/api/v2?key=a%26b%20c&action=services');
  });

  it.each<[string, LoginModel]>([
    ['mobile_number', new LoginModel({ password: 'p' })],
    ['password', new LoginModel({ mobile_number: '1' })],
  ])('sends no login when "%s" is empty', async (key, partial) => {
    // The form is built before anything is sent, so the missing member stops the call. The caller
    // sees the usual login failure, and the log names the field.
    await expect(api().loginApi(partial)).rejects.toThrow('Failed to log in');
    expect(server.requests).toHaveLength(0);
    expect(log.lines).toEqual(['hello login', `Error: Form field "${key}" must be text, found null`]);
  });

  // The order has only a `user_id`, so the first field of the form, `userlink`, is the one
  // reported. The caller gets no error and can learn of the failure only from the log.
  it('never fails an order with an empty member, and sends nothing', async () => {
    await expect(api().serviceOrderApi(new ServiceOrderModel({ user_id: '17' }))).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
    // Only the first two lines are compared, because the stack trace that follows an error in this
    // call varies.
    expect(log.lines.slice(0, 2)).toEqual(['service', 'Error: Form field "userlink" must be text, found null']);
  });

  // An empty panel address turns the call off: it gives an empty list and logs why. An empty key,
  // in the next test, does not, and the request goes out with `key=`.
  it('asks the panel nothing without a panel address', async () => {
    overrideSettings({ panelUrl: '' });
    await expect(api().postAPI()).resolves.toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(log.lines).toEqual(['Panel catalogue not requested: the panel address is not set in this build']);
  });

  it("asks the panel with an empty key when the build has none (the shop backend's panel route holds it)", async () => {
    overrideSettings({ panelUrl: server.url + 'proxy/panel/', panelKey: '' });
    server.answerWith(json(200, '[{"service":"1","name":"Likes"}]'));
    await expect(api().postAPI()).resolves.toEqual([new CrowdcraftModel({ service: '1', name: 'Likes' })]);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /proxy/panel/api/v2?key=&action=services']);
  });

  // The settings are changed after the shared setup, and the request must reach the second server
  // and not the first. An address kept from an earlier call or from module load would fail this.
  it('reads the addresses from the settings at each call', async () => {
    const other = await startStandInServer();
    try {
      other.answerWith(json(200, '[]'));
      overrideSettings({ backendBaseUrl: other.url });
      await api().getBannerImage();
      expect(other.requests).toHaveLength(1);
      expect(server.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  // The calls overlap and share no state that could mix up their answers. `Promise.all` keeps the
  // results in the order of the calls, whichever answer arrives first.
  it('lets several calls be under way at once', async () => {
    server.answerWith(json(200, '[1]'));
    const results = await Promise.all([api().getAllServices(), api().getBannerImage(), api().getOrderHistory('1')]);
    expect(results).toEqual([[1], [1], [1]]);
  });
});

describe('ApiHelper login header', () => {
  // Stored by `beforeEach` through `SharePref`, so a call that is given no token of its own has
  // one to find.
  const TOKEN = 'tok-3f9a_Zx';
  // The lookup too: its address is the backend's here (see below for one that is not).
  const CUSTOMER_CALLS: Operation[] = ['getUserDetailsApi', 'getOrderHistory', 'serviceOrderApi', 'getOrderHistoryRecords', 'getAPI'];

  // The store in memory has to be in place before the token is saved, or the token would go to
  // whatever store was set before.
  beforeEach(async () => {
    setKeyValueBackendForTests(createMemoryKeyValueBackend());
    await SharePref.setTokenId(TOKEN, '17');
  });

  // Takes the memory store away again, so that the stored token does not leak into the groups that
  // follow.
  afterEach(() => setKeyValueBackendForTests(null));

  // Runs over every entry of `OPERATIONS`. Calls outside `CUSTOMER_CALLS`, such as the login, the
  // catalogue and the panel, must send no `Authorization` header at all although a token is
  // stored.
  it.each(Object.keys(OPERATIONS) as Operation[])('%s sends the stored token only on a customer call', async (operation) => {
    server.answerWith(json(200, '[]'));
    await outcomeOf(OPERATIONS[operation]);
    const expected = CUSTOMER_CALLS.includes(operation) ? 'Bearer ' + TOKEN : undefined;
    expect(server.requests[0]?.headers.authorization).toBe(expected);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['getUserDetailsApi', () => api().getUserDetailsApi('17', 'own-token')],
    ['getOrderHistory', () => api().getOrderHistory('17', 'own-token')],
    ['serviceOrderApi', () => api().serviceOrderApi(order, 'own-token')],
    ['serviceOrderApiAccepted', () => api().serviceOrderApiAccepted(order, 'own-token')],
  ])('%s sends the token it is given instead of the stored one', async (_, call) => {
    // An object and not a list, because `getUserDetailsApi` rejects a list and the call is awaited
    // here without a catch.
    server.answerWith(json(200, '{}'));
    await call();
    expect(server.requests[0]?.headers.authorization).toBe('Bearer own-token');
  });

  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['serviceOrderApi with a key', () => api().serviceOrderApi(order, undefined, '0123456789abcdef0123456789abcdef'), '0123456789abcdef0123456789abcdef'],
    ['serviceOrderApiAccepted with a key', () => api().serviceOrderApiAccepted(order, 'own-token', 'fedcba9876543210fedcba9876543210'), 'fedcba9876543210fedcba9876543210'],
    ['serviceOrderApi without one', () => api().serviceOrderApi(order), undefined],
    ['serviceOrderApiAccepted with an empty one', () => api().serviceOrderApiAccepted(order, 'own-token', ''), undefined],
  ])('%s: its Idempotency-Key header, the body unchanged', async (_, call, key) => {
    server.answerWith(json(200, '{}'));
    await call();
    // A second order without a key serves as the reference: its body must equal the first one byte
    // for byte, so the key travels in the header alone. An empty key counts as none and adds no
    // header.
    await api().serviceOrderApi(order);
    expect(server.requests[0]?.headers['idempotency-key']).toBe(key);
    expect(server.requests[0]?.body.equals(server.requests[1]!.body)).toBe(true);
  });

  // The token goes along only when the lookup lies below the backend's address. 'lookup/' is not
  // below 'shop/' on the same host. A backend address without its closing slash gets no token
  // either: as a bare prefix, one ending in port 80 would also match port 8080.
  it.each<[string, (origin: string) => { backendBaseUrl: string; lookupUrl: string }]>([
    ['a backend at another path of the same host', (origin) => ({ backendBaseUrl: origin + 'shop/', lookupUrl: origin + 'lookup/' })],
    ['a backend address without its closing slash', (origin) => ({ backendBaseUrl: origin.slice(0, -1), lookupUrl: origin + 'lookup/' })],
    ['a lookup service of its own', (origin) => ({ backendBaseUrl: 'http://127.0.0.1:1/', lookupUrl: origin + 'lookup/' })],
  ])('sends no token with a lookup whose address is not the backend\'s: %s', async (_, addresses) => {
    // Has to come before `instaProfileLookupUrl` is called below, which builds the address from
    // the settings of that moment.
    overrideSettings(addresses(server.url));
    server.answerWith(json(200, '[' + PROFILE + ']'));
    await api().getAPI(instaProfileLookupUrl('asha'));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    // Withholding the login token leaves the lookup's own key in place, so the service can still
    // be asked.
    expect(server.requests[0]?.headers['x-rapidapi-key']).toBe(LOOKUP_KEY);
  });

  // An empty string differs from no argument: left out, the stored token is sent; empty, nothing
  // is sent even though one is stored.
  it('sends no header for an empty token', async () => {
    server.answerWith(json(200, '[]'));
    await api().getOrderHistory('17', '');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe('ApiHelper answer character sets', () => {
  // Mixes characters that take two, three and four bytes in UTF-8 (`é`, `₹`, the emoji), so a
  // decoder that handles only short sequences is caught.
  const NAME = 'Café ₹ 😀 Ünïcödé';
  const utf8 = Buffer.from(JSON.stringify([{ service_name: NAME }]), 'utf8');
  // Here `é` is a single byte, which is not valid UTF-8. Read without a declared charset it
  // becomes U+FFFD, as the row 'Latin-1, no charset' expects.
  const latin1 = Buffer.from(JSON.stringify([{ service_name: 'Café Über' }]), 'latin1');
  const c1 = Buffer.from([0x5b, 0x22, 0x80, 0x9f, 0xa0, 0xff, 0x22, 0x5d]);

  // The declared charset decides, with its case and quotes ignored, and UTF-8 is used when none is
  // declared or the name is unknown. A wrong declaration is followed as well: the two UTF-8 bytes
  // of `é` declared as Latin-1 come out as `Ã©`.
  it.each<[string, Buffer, string | null, JsonValue]>([
    ['UTF-8, declared', utf8, 'application/json; charset=utf-8', NAME],
    ['UTF-8, declared in capitals and quotes', utf8, 'application/json; charset="UTF-8"', NAME],
    ['UTF-8, no charset', utf8, 'application/json', NAME],
    ['UTF-8, no content type', utf8, null, NAME],
    ['UTF-8, unknown charset', utf8, 'application/json; charset=x-unknown', NAME],
    ['Latin-1, declared', latin1, 'application/json; charset=iso-8859-1', 'Café Über'],
    ['Latin-1, declared as latin1 on text/html', latin1, 'text/html; charset=LATIN1', 'Café Über'],
    ['Latin-1, no charset', latin1, 'application/json', 'Caf\uFFFD \uFFFDber'],
    ['UTF-8 declared as Latin-1', Buffer.from('[{"service_name":"é"}]', 'utf8'), 'application/json; charset=iso-8859-1', 'Ã©'],
  ])('%s', async (_, body, contentType, expected) => {
    server.answerWith({ status: 200, contentType, body });
    const value = await api().getAllServices();
    expect(value).toEqual([{ service_name: expected }]);
  });

  // The standard `TextDecoder` treats the label iso-8859-1 as windows-1252, which turns 0x80 into
  // the euro sign. The expected text keeps 0x80 as U+0080, so the decoding cannot simply be left
  // to that label.
  it('reads Latin-1 bytes 0x80 to 0x9F as the same code points', async () => {
    server.answerWith({ status: 200, contentType: 'application/json; charset=ISO-8859-1', body: c1 });
    expect(await api().getAllServices()).toEqual(['\u0080\u009f\u00a0\u00ff']);
  });

  it('shows a non-200 body in its declared charset in the login log', async () => {
    server.answerWith({ status: 500, contentType: 'text/plain; charset=iso-8859-1', body: Buffer.from('Erreur é', 'latin1') });
    await expect(api().loginApi(login)).rejects.toThrow('Failed to log in');
    // The third line, after 'hello login' and 'Error: 500'. The charset is honoured for failed
    // answers too, not only for those that are parsed.
    expect(log.lines[2]).toBe('Response body: Erreur é');
  });
});

describe('ApiHelper.serviceOrderAnswer', () => {
  const SUCCESS = '{"status":"success","message":"order received","order_id":"42"}';

  // An order counts as taken only with status 200, the text 'success' and an `order_id` that is a
  // string of digits. Of the failures here only 400 and 422 are final; a 401 or a foreign page
  // with status 200 means trying later. `Retry-After` is followed for 429 and 503 alone: '7' gives
  // 7000 ms, a past date 0, and unreadable text leaves the member out.
  it.each<[string, CannedAnswer, unknown]>([
    ["the backend's success object", json(200, SUCCESS), { kind: 'taken', orderId: '42' }],
    ["a gateway's error object with status 200", json(200, '{"error":"upstream timed out"}'), { kind: 'later', status: 200 }],
    ['a success without an order id', json(200, '{"status":"success"}'), { kind: 'later', status: 200 }],
    ['an order id that is not digits', json(200, '{"status":"success","order_id":"A-1"}'), { kind: 'later', status: 200 }],
    ['an order id that is a number', json(200, '{"status":"success","order_id":42}'), { kind: 'later', status: 200 }],
    ['another status text', json(200, '{"status":"ok","order_id":"42"}'), { kind: 'later', status: 200 }],
    ['a JSON array', json(200, '[' + SUCCESS + ']'), { kind: 'later', status: 200 }],
    ['a page that is not JSON', { status: 200, contentType: 'text/html', body: '<html>Wi-Fi</html>' }, { kind: 'later', status: 200 }],
    ['503 with Retry-After in seconds', { status: 503, body: '', headers: { 'Retry-After': '120' } }, { kind: 'later', status: 503, retryAfterMs: 120_000 }],
    ['429 with Retry-After in seconds', { status: 429, body: '', headers: { 'Retry-After': '7' } }, { kind: 'later', status: 429, retryAfterMs: 7000 }],
    ['503 with a past Retry-After date', { status: 503, body: '', headers: { 'Retry-After': 'Wed, 21 Oct 2015 07:28:00 GMT' } }, { kind: 'later', status: 503, retryAfterMs: 0 }],
    ['503 with a Retry-After that is neither', { status: 503, body: '', headers: { 'Retry-After': 'soon' } }, { kind: 'later', status: 503 }],
    ['500 with Retry-After (not followed)', { status: 500, body: '', headers: { 'Retry-After': '120' } }, { kind: 'later', status: 500 }],
    ['400', json(400, '{"error":"field too long: userlink"}'), { kind: 'refused', status: 400 }],
    ['422', json(422, '{"error":"bad"}'), { kind: 'refused', status: 422 }],
    ['401', json(401, '{"error":"Unauthorized"}'), { kind: 'later', status: 401 }],
  ])('%s', async (_, answer, expected) => {
    server.answerWith(answer);
    expect(await api().serviceOrderAnswer(order, 'own-token')).toEqual(expected);
    // The same canned answer serves this second request. `serviceOrderApiAccepted` reduces the
    // answer to yes or no, so 'later' and 'refused' both become false.
    expect(await api().serviceOrderApiAccepted(order, 'own-token')).toBe((expected as { kind: string }).kind === 'taken');
  });

  it('follows a Retry-After date in the future', async () => {
    // A date in this format has whole seconds, so up to one second is lost from the 90, and the
    // request takes some time as well. That is why the wait is checked against a range from 85 to
    // 90 seconds.
    const at = new Date(Date.now() + 90_000).toUTCString();
    server.answerWith({ status: 503, body: '', headers: { 'Retry-After': at } });
    const answer = await api().serviceOrderAnswer(order, 'own-token');
    expect(answer.kind).toBe('later');
    // A missing wait becomes -1, which fails the lower bound below with a readable number.
    const wait = (answer as { retryAfterMs?: number }).retryAfterMs ?? -1;
    expect(wait).toBeGreaterThan(85_000);
    expect(wait).toBeLessThanOrEqual(90_000);
  });

  // The answer is held back, so only the abort can end the call. It resolves and does not reject,
  // and the result has no status because no answer was received.
  it('ends a request whose answer hangs when its signal is aborted, as not taken', async () => {
    server.answerWith({ status: 200, body: SUCCESS, hold: true });
    const controller = new AbortController();
    const answering = api().serviceOrderAnswer(order, 'own-token', undefined, controller.signal);
    // Gives the request time to get under way, so that the abort meets a waiting request and not
    // one that has yet to start.
    await new Promise((r) => setTimeout(r, 50));
    controller.abort();
    await expect(answering).resolves.toEqual({ kind: 'later' });
    expect(log.lines[0]).toBe('service');
    expect(log.lines[1]).toMatch(/^Error: .*abort/i);
  });
});

describe('ApiHelper.logoutApi', () => {
  it.each<[string, CannedAnswer, boolean]>([
    ['the backend ends the session', json(200, '{"status":"success","message":"logged out"}'), true],
    ['an older backend without the endpoint', json(404, 'Not Found'), false],
    ['the backend fails', json(500, 'boom'), false],
  ])('%s: posts the token it ends, and gives whether it was ended', async (_, answer, ended) => {
    // True is expected only for the answer with status 200. A 404 from a backend that lacks the
    // endpoint gives false like any other failure, without an error for the caller.
    server.answerWith(answer);
    expect(await api().logoutApi('tok-to-end')).toBe(ended);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: 'deshboard/api/user_logout_api.php' });
    // The token comes from the argument. No token is stored in this group, so a logout that read
    // the store would send none.
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-to-end');
  });

  it('sends nothing without a token', async () => {
    expect(await api().logoutApi('')).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('gives up on a backend that does not answer', async () => {
    // The clock is faked, but `nextTick`, `setImmediate` and `queueMicrotask` stay real, because
    // promises and the real network connection to the test server need them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.answerWith({ status: 200, body: '{}', hold: true });
      const ending = api().logoutApi('tok-to-end');
      // Lets the call run far enough to set its time limit. If the clock were moved before that,
      // the limit would start counting only afterwards and the call would hang.
      await new Promise((r) => setImmediate(r));
      // The server never answers, so the call can end only through its own limit, which therefore
      // has to be 5 seconds or less.
      jest.advanceTimersByTime(5_000);
      await expect(ending).resolves.toBe(false);
    } finally {
      // Restored even after a failure, as later tests and the server's shutdown need real timers.
      jest.useRealTimers();
    }
  });
});

describe('ApiHelper pages of the history, and an ended login', () => {
  // `before` is added only when it is given, and the first page is asked for without it. It
  // follows `user_id` and `limit`, and the order matters because the whole body is compared.
  it.each<[string, { limit: number; before?: string }, string]>([
    ['the first page', { limit: 50 }, 'user_id=17&limit=50'],
    ['a page after an order', { limit: 50, before: '1234' }, 'user_id=17&limit=50&before=1234'],
  ])('asks for %s with the login token given', async (_name, page, body) => {
    server.answerWith(json(200, '[]'));
    await api().getOrderHistoryPageRecords('17', page, 'tok-1');
    expect(server.requests[0]?.url).toBe('/deshboard/api/all_order_by_id.php');
    expect(server.requests[0]?.text).toBe(body);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-1');
  });

  // A 401 ends the login only when a token was sent: without one the history fails with an
  // ordinary error and the details give an empty record. Other refusals do not end it either: 403
  // and 500 are plain errors for the history, and 404 for the details gives an empty record.
  it.each<[string, () => Promise<unknown>, CannedAnswer, 'ended' | 'other' | 'value']>([
    ['a history page refused with 401 for a token', () => api().getOrderHistoryPageRecords('17', { limit: 50 }, 'tok-1'), json(401, '{"error":"login required"}'), 'ended'],
    ['a history page refused with 401 without a token', () => api().getOrderHistoryPageRecords('17', { limit: 50 }, ''), json(401, '{"error":"login required"}'), 'other'],
    ['a history page answered 500', () => api().getOrderHistoryPageRecords('17', { limit: 50 }, 'tok-1'), json(500, '[]'), 'other'],
    ['a history page answered 403', () => api().getOrderHistoryPageRecords('17', { limit: 50 }, 'tok-1'), json(403, '[]'), 'other'],
    ['details refused with 401 for a token', () => api().getUserDetailsRecord('17', 'tok-1'), json(401, '{"error":"login required"}'), 'ended'],
    ['details refused with 401 without a token', () => api().getUserDetailsRecord('17', ''), json(401, '{"error":"login required"}'), 'value'],
    ['details answered 404', () => api().getUserDetailsRecord('17', 'tok-1'), json(404, '{"error":"unknown user id"}'), 'value'],
  ])('%s', async (_name, call, answer, expected) => {
    server.answerWith(answer);
    const got = await outcomeOf(call);
    if (expected === 'ended') {
      expect(got.error).toBeInstanceOf(LoginEndedError);
      // The error carries the token that was refused, which is the one given to the call.
      expect((got.error as LoginEndedError).token).toBe('tok-1');
    } else if (expected === 'other') {
      expect(got.error).toBeInstanceOf(Error);
      // The check above would not tell the two apart if the ended login were reported as an
      // `Error` too, so it is ruled out by name.
      expect(got.error).not.toBeInstanceOf(LoginEndedError);
    } else {
      // The whole outcome is compared, so an error would fail it. `getUserDetailsRecord` answers
      // these refusals with a record without members.
      expect(got).toEqual({ value: new UserDetailModel() });
    }
  });
});
