/**
 * The app's client of the shop's backend, and of the two outside services
 * (the Instagram profile lookup and the panel's service catalogue). Every
 * operation is one row of the table below, run on the road of http_call.
 * Addresses and keys are read from the build settings at every call.
 *
 * The operations keep the backend contract's results: a record, or the
 * decoded JSON of the answer. Beside each one that gives raw JSON stands one
 * that gives records, which is what the screens call (`loginRecord`,
 * `getAllServiceRecords`, `getBannerImageRecords`, `getOrderHistoryRecords`;
 * `serviceOrderApiAccepted` beside `serviceOrderApi`); answer_records.ts
 * turns every answer into records.
 */
import { BannerImageModel } from '../models/BannerImageModel';
import type { CrowdcraftModel } from '../models/CrowdcraftModel';
import { GetAllServiceModel } from '../models/GetAllServiceModel';
import { GetOrderHistoryModel } from '../models/GetOrderHistoryModel';
import { GetUpiNumberModel } from '../models/GetUpiNumberModel';
import type { InstaProfileModel } from '../models/InstaProfileModel';
import { requireJsonObject, type JsonObject, type JsonValue } from '../models/json_value';
import type { LoginModel } from '../models/LoginModel';
import type { ServiceOrderModel } from '../models/ServiceOrderModel';
import { SignUpModel } from '../models/SignUpModel';
import { UserDetailModel } from '../models/UserDetailModel';
import { isBackendAddress } from '../../backend-address';
import { LoginRefusedError, loginRefusal } from './login_refusal';
import { debugLog, describeError } from '../platform/debug_log';
import { settings } from '../settings';
import { SharePref } from '../shared_pref/SharePref';
import {
  decodedAnswer,
  listAnswerRecords,
  loginAnswerRecord,
  lookupProfileRecord,
  noListRecords,
  noLookupProfile,
  objectRecord,
  panelServiceRecords,
  type LoginAnswer,
} from './answer_records';
import { runCall, type CallRow } from './http_call';
import { notTakenAnswer, takenOrderId, type OrderAnswer } from './order_answer';
import { jsonText } from './json_text';
import type { ListRecordType } from './list_answer';

const LOGIN_FAILED = 'Failed to log in';

function backend(path: string): string {
  return settings().backendBaseUrl + 'deshboard/api/' + path;
}

function nothing(): undefined {
  return undefined;
}

/** A request's input together with the login token it is sent with ("" for none). */
interface WithLogin<T> {
  readonly input: T;
  readonly token: string;
  /** The order's own key, sent as Idempotency-Key; none when absent or empty. */
  readonly orderKey?: string;
  /** Ends the request when aborted. */
  readonly signal?: AbortSignal;
}

/** The login header of a customer's own calls (none without a token), and an order's key. */
function loginHeaders(token: string, orderKey?: string): Record<string, string> {
  const headers: Record<string, string> = token === '' ? {} : { Authorization: 'Bearer ' + token };
  if (orderKey !== undefined && orderKey !== '') headers['Idempotency-Key'] = orderKey;
  return headers;
}

/** The token given, or the stored one when none is given. */
async function withLogin<T>(input: T, token: string | undefined): Promise<WithLogin<T>> {
  return { input, token: token ?? (await SharePref.getTokenId()) };
}

/** An order with the token given (else the stored one, else none) and its key. */
async function orderRequest(
  m: ServiceOrderModel,
  token: string | undefined,
  orderKey: string | undefined,
  signal?: AbortSignal,
): Promise<WithLogin<ServiceOrderModel>> {
  const login = await withLogin(m, token).catch(() => ({ input: m, token: '' }));
  return { ...login, orderKey, signal };
}

/** The stack trace of a failure, on one line. */
function stackLine(error: unknown): string {
  // duck-typed: a failure raised by another realm's code is no `instanceof Error` here
  const stack = typeof error === 'object' && error !== null ? (error as { stack?: unknown }).stack : undefined;
  if (typeof stack !== 'string') return '';
  return stack
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join(' | ');
}

/** The lookup address for a username: the service address, its fixed path and the username as a query value. */
export function instaProfileLookupUrl(username: string): string {
  return (
    settings().lookupUrl +
    'clients/api/ig/ig_profile?response_type=short&corsEnabled=false' +
    '&ig=' +
    encodeURIComponent(username)
  );
}

interface PanelAccess {
  readonly panelUrl: string;
  readonly panelKey: string;
}

/** The list operations without fields: POST, the decoded answer on 200, nothing otherwise. */
function listRow(path: string): CallRow<void, JsonValue | undefined> {
  return {
    request: () => ({ method: 'POST', url: backend(path) }),
    ok: decodedAnswer,
    notOk: nothing,
  };
}

/**
 * A list operation read straight into records (see answer_records.ts): the
 * records on 200; any other status, and an answer that is not an array of
 * objects the record accepts, fail as reading the decoded answer fails.
 */
function recordListRow<Input, R>(request: CallRow<Input, unknown>['request'], type: ListRecordType<R>): CallRow<Input, R[]> {
  return {
    request,
    ok: (a) => listAnswerRecords(a, type),
    notOk: () => noListRecords(type),
  };
}

/** A login: the form's entries and the stored device token ("" for none, and then not sent). */
interface LoginInput {
  readonly model: LoginModel;
  readonly deviceToken: string;
}

const LOGIN: CallRow<LoginInput, JsonObject> = {
  request: ({ model, deviceToken }) => ({
    method: 'POST',
    url: backend('user_login_api.php'),
    form: deviceToken === '' ? model.toJson() : { ...model.toJson(), device_token: deviceToken },
  }),
  started: () => debugLog('hello login'),
  ok: (a) => requireJsonObject(decodedAnswer(a)),
  notOk: (a) => {
    debugLog('Error: ' + String(a.status));
    debugLog('Response body: ' + a.text);
    const refusal = loginRefusal(a);
    throw refusal === null ? new Error(LOGIN_FAILED) : new LoginRefusedError(refusal);
  },
  failed: (e) => {
    debugLog('Error: ' + describeError(e));
    // The shop's refusal of this account (from notOk) keeps its words.
    throw e instanceof LoginRefusedError ? e : new Error(LOGIN_FAILED);
  },
};

const SIGN_UP: CallRow<SignUpModel, SignUpModel> = {
  request: (m) => ({ method: 'POST', url: backend('user_register_api.php'), form: m.toJson() }),
  ok: (a) => objectRecord(a, SignUpModel),
  notOk: (a) => {
    throw new Error('Failed to sign up. Status code: ' + String(a.status));
  },
  failed: (e) => {
    throw new Error('Error occurred: ' + describeError(e));
  },
};

const USER_DETAILS: CallRow<WithLogin<string>, UserDetailModel> = {
  request: ({ input: id, token }) => ({
    method: 'POST',
    url: backend('user_details_api.php'),
    form: { id },
    headers: loginHeaders(token),
  }),
  ok: (a) => objectRecord(a, UserDetailModel),
  notOk: () => new UserDetailModel(),
};

const ALL_SERVICES = listRow('all_service_details.php');

const UPI_ADMIN: CallRow<void, GetUpiNumberModel> = {
  request: () => ({ method: 'GET', url: backend('get_upi_number_api.php') }),
  ok: (a) => objectRecord(a, GetUpiNumberModel),
  notOk: () => new GetUpiNumberModel(),
};

const BANNER_IMAGE = listRow('banner_image_api.php');

const ORDER_HISTORY: CallRow<WithLogin<string>, JsonValue | undefined> = {
  request: ({ input: userId, token }) => ({
    method: 'POST',
    url: backend('all_order_by_id.php'),
    form: { user_id: userId },
    headers: loginHeaders(token),
  }),
  ok: decodedAnswer,
  notOk: nothing,
};

/** One page of a customer's orders: at most `limit`, those after the order `before` when it is given. */
export interface OrderHistoryPage {
  readonly limit: number;
  /** The id of the last order of the page before, as text. */
  readonly before?: string;
}

const ORDER_HISTORY_PAGE_RECORDS: CallRow<WithLogin<{ userId: string; page: OrderHistoryPage }>, GetOrderHistoryModel[]> = {
  request: ({ input: { userId, page }, token }) => ({
    method: 'POST',
    url: backend('all_order_by_id.php'),
    form: { user_id: userId, limit: String(page.limit), ...(page.before !== undefined ? { before: page.before } : {}) },
    headers: loginHeaders(token),
  }),
  ok: (a) => listAnswerRecords(a, GetOrderHistoryModel),
  notOk: () => noListRecords(GetOrderHistoryModel),
};

/**
 * The backend refused a customer call with 401 although a login token went
 * with it: it has ended that login (logged out elsewhere, replaced by newer
 * logins, expired).
 */
export class LoginEndedError extends Error {
  constructor(
    /** The token the call was sent with. */
    readonly token: string,
  ) {
    super('The login has ended');
    this.name = 'LoginEndedError';
  }
}

/** `row`, answering a 401 to a call sent with a token by failing with LoginEndedError. */
function endingLogin<Input, Result>(row: CallRow<Input, Result>, token: string): CallRow<Input, Result> {
  return {
    ...row,
    notOk: (a) => {
      if (a.status === 401 && token !== '') throw new LoginEndedError(token);
      return row.notOk(a);
    },
  };
}

const SERVICE_RECORDS = recordListRow(ALL_SERVICES.request, GetAllServiceModel);

const BANNER_RECORDS = recordListRow(BANNER_IMAGE.request, BannerImageModel);

const ORDER_HISTORY_RECORDS = recordListRow(ORDER_HISTORY.request, GetOrderHistoryModel);

const SERVICE_ORDER: CallRow<WithLogin<ServiceOrderModel>, JsonValue | undefined> = {
  request: ({ input: m, token, orderKey }) => ({
    method: 'POST',
    url: backend('service_send_api.php'),
    form: m.toJson(),
    headers: loginHeaders(token, orderKey),
  }),
  started: () => debugLog('service'),
  ok: (a) => {
    debugLog('Success: Status Code 200');
    const value = decodedAnswer(a);
    debugLog('Response: ' + jsonText(value));
    return value;
  },
  notOk: (a) => {
    debugLog('Error: Status Code ' + String(a.status));
    debugLog('Response Body: ' + a.text);
    return undefined;
  },
  failed: (e) => {
    debugLog('Error: ' + describeError(e));
    debugLog('Stack Trace: ' + stackLine(e));
    return undefined;
  },
};

/** How long one order submission may take, answer included, before it is given up (and the order kept). */
export const ORDER_SEND_TIMEOUT_MS = 15_000;

/**
 * The order submission again, with the same request and log lines, telling
 * what the answer means for the order (order_answer.ts): taken only on
 * status 200 with the backend's success object; a 200 whose body is not
 * JSON (a captive portal's or a crashed backend's page) or another object
 * (a gateway's `{"error": ...}`) leaves it not taken.
 */
const SERVICE_ORDER_ANSWER: CallRow<WithLogin<ServiceOrderModel>, OrderAnswer> = {
  request: (input) => ({ ...SERVICE_ORDER.request(input), signal: input.signal }),
  started: SERVICE_ORDER.started,
  ok: async (a) => {
    let value: JsonValue | undefined;
    try {
      value = await SERVICE_ORDER.ok(a);
    } catch (e) {
      SERVICE_ORDER.failed?.(e);
      return { kind: 'later', status: 200 };
    }
    const orderId = value === undefined ? undefined : takenOrderId(value);
    return orderId === undefined ? { kind: 'later', status: 200 } : { kind: 'taken', orderId };
  },
  notOk: (a) => {
    SERVICE_ORDER.notOk(a);
    return notTakenAnswer(a.status, a.header);
  },
  failed: (e) => {
    SERVICE_ORDER.failed?.(e);
    return { kind: 'later' };
  },
};

/** How long the logout call may take; the logout on the device never waits longer. */
export const LOGOUT_TIMEOUT_MS = 5_000;

/**
 * Ends the login's session on the backend: true when it answered 200. An
 * older backend without the endpoint answers 404, which is as good: the
 * device forgets the login either way.
 */
const LOGOUT: CallRow<{ readonly token: string; readonly signal?: AbortSignal }, boolean> = {
  request: ({ token, signal }) => ({ method: 'POST', url: backend('user_logout_api.php'), headers: loginHeaders(token), signal }),
  ok: () => true,
  notOk: () => false,
  failed: () => false,
};

/**
 * The login token a lookup at `url` is sent with: the stored one when the
 * address is the shop backend's own (its lookup route counts lookups per
 * login), none for any other address, so that no token reaches an outside service.
 */
async function lookupLogin(url: string): Promise<WithLogin<string>> {
  if (!isBackendAddress(url, settings().backendBaseUrl)) return { input: url, token: '' };
  return withLogin(url, undefined).catch(() => ({ input: url, token: '' }));
}

const INSTA_PROFILE: CallRow<WithLogin<string>, InstaProfileModel> = {
  request: ({ input: url, token }) => ({
    method: 'GET',
    url,
    headers: { 'X-RapidAPI-Key': settings().lookupKey, 'X-RapidAPI-Host': settings().lookupHost, ...loginHeaders(token) },
  }),
  ok: lookupProfileRecord,
  notOk: noLookupProfile,
};

const PANEL_SERVICES: CallRow<PanelAccess, CrowdcraftModel[]> = {
  request: ({ panelUrl, panelKey }) => ({
    method: 'POST',
    url: panelUrl + 'api/v2?key=' + encodeURIComponent(panelKey) + '&action=services',
  }),
  ok: panelServiceRecords,
  notOk: () => [],
};

/** The backend client. Holds no state: make one per call, or keep one. */
export class ApiHelper {
  /**
   * The login answer object; fails with "Failed to log in" on every failure.
   * Sent with the device token given (this phone's from an earlier login), if any.
   */
  loginApi(m: LoginModel, deviceToken = ''): Promise<JsonObject> {
    return runCall(LOGIN, { model: m, deviceToken });
  }

  /**
   * The login answer's token, user id and device token (when it brings one);
   * fails with "Failed to log in" as `loginApi` does, and when the answer
   * lacks a text "token" or "id".
   */
  async loginRecord(m: LoginModel, deviceToken = ''): Promise<LoginAnswer> {
    return loginAnswerRecord(await this.loginApi(m, deviceToken));
  }

  /** The decoded sign-up answer; fails with "Error occurred: ..." on every failure. */
  signUpApi(m: SignUpModel): Promise<SignUpModel> {
    return runCall(SIGN_UP, m);
  }

  /**
   * The account details; an empty record on a status other than 200. Sent
   * with the login token given, or else the stored one.
   */
  async getUserDetailsApi(id: string, token?: string): Promise<UserDetailModel> {
    return runCall(USER_DETAILS, await withLogin(id, token));
  }

  /**
   * The account details as `getUserDetailsApi` gives them, except that a 401
   * to a call sent with a token fails with LoginEndedError.
   */
  async getUserDetailsRecord(id: string, token?: string): Promise<UserDetailModel> {
    const login = await withLogin(id, token);
    return runCall(endingLogin(USER_DETAILS, login.token), login);
  }

  /** The decoded catalogue answer (an array when all is well); nothing on a status other than 200. */
  getAllServices(): Promise<JsonValue | undefined> {
    return runCall(ALL_SERVICES, undefined);
  }

  /** The shop's payee details; an empty record on a status other than 200. */
  getUpiAdminId(): Promise<GetUpiNumberModel> {
    return runCall(UPI_ADMIN, undefined);
  }

  /** The decoded banner list answer; nothing on a status other than 200. */
  getBannerImage(): Promise<JsonValue | undefined> {
    return runCall(BANNER_IMAGE, undefined);
  }

  /**
   * The decoded order list of the user; nothing on a status other than 200.
   * Sent with the login token given, or else the stored one.
   */
  async getOrderHistory(userId: string, token?: string): Promise<JsonValue | undefined> {
    return runCall(ORDER_HISTORY, await withLogin(userId, token));
  }

  /** The catalogue as records, in the backend's order; fails for a status other than 200 or an answer that is not a list of services. */
  getAllServiceRecords(): Promise<GetAllServiceModel[]> {
    return runCall(SERVICE_RECORDS, undefined);
  }

  /** The banners as records, in the backend's order; fails as `getAllServiceRecords` does. */
  getBannerImageRecords(): Promise<BannerImageModel[]> {
    return runCall(BANNER_RECORDS, undefined);
  }

  /**
   * The user's orders as records, in the backend's order, sent with the login
   * token given or else the stored one; fails as `getAllServiceRecords` does.
   */
  async getOrderHistoryRecords(userId: string, token?: string): Promise<GetOrderHistoryModel[]> {
    return runCall(ORDER_HISTORY_RECORDS, await withLogin(userId, token));
  }

  /**
   * One page of the user's orders as records, newest first (an older
   * backend ignores the page and answers every order): sent with the login
   * token given or else the stored one; a 401 to a call sent with a token
   * fails with LoginEndedError, anything else fails as `getOrderHistoryRecords` does.
   */
  async getOrderHistoryPageRecords(userId: string, page: OrderHistoryPage, token?: string): Promise<GetOrderHistoryModel[]> {
    const login = await withLogin({ userId, page }, token);
    return runCall(endingLogin(ORDER_HISTORY_PAGE_RECORDS, login.token), login);
  }

  /**
   * Sends an order with the login token given, or else the stored one, and
   * with the order's own key as Idempotency-Key when one is given (the form
   * body is the same either way); the decoded answer, or nothing on any
   * failure. Never fails.
   */
  async serviceOrderApi(m: ServiceOrderModel, token?: string, orderKey?: string): Promise<JsonValue | undefined> {
    return runCall(SERVICE_ORDER, await orderRequest(m, token, orderKey));
  }

  /**
   * Sends an order as `serviceOrderApi` does; true only when the backend
   * answered with its success object (see `serviceOrderAnswer`). Never fails.
   */
  async serviceOrderApiAccepted(m: ServiceOrderModel, token?: string, orderKey?: string): Promise<boolean> {
    return (await this.serviceOrderAnswer(m, token, orderKey)).kind === 'taken';
  }

  /**
   * Sends an order as `serviceOrderApi` does and tells what the answer means
   * for it (order_answer.ts): taken, not taken (with the wait the backend
   * asked for), or refused for its content. `signal` ends the request; an
   * ended one is not taken. Never fails.
   */
  async serviceOrderAnswer(m: ServiceOrderModel, token?: string, orderKey?: string, signal?: AbortSignal): Promise<OrderAnswer> {
    return runCall(SERVICE_ORDER_ANSWER, await orderRequest(m, token, orderKey, signal));
  }

  /**
   * Ends the session of `token` on the backend; gives up after
   * LOGOUT_TIMEOUT_MS. True when the backend answered 200; false on any
   * other answer or failure. Never fails. Without a token nothing is sent.
   */
  async logoutApi(token: string): Promise<boolean> {
    if (token === '') return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), LOGOUT_TIMEOUT_MS);
    try {
      return await runCall(LOGOUT, { token, signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The first profile of a lookup answer (see `instaProfileLookupUrl`); fails
   * when there is none. Sent with the stored login token only when the
   * address is the shop backend's (its lookup route).
   */
  async getAPI(url: string): Promise<InstaProfileModel> {
    return runCall(INSTA_PROFILE, await lookupLogin(url));
  }

  /**
   * The panel's service list; empty on a status other than 200. Sent with
   * the build's panel key even when it is empty (the shop backend's panel
   * route holds the key itself); without a panel address nothing is sent:
   * one debug line, and the empty list.
   */
  async postAPI(): Promise<CrowdcraftModel[]> {
    const { panelUrl, panelKey } = settings();
    if (panelUrl === '') {
      debugLog('Panel catalogue not requested: the panel address is not set in this build');
      return [];
    }
    return runCall(PANEL_SERVICES, { panelUrl, panelKey });
  }
}
