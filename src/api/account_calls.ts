/** The customer's account on the shop's backend: login, sign-up, the account's details, logout. */
import { requireJsonObject, type JsonObject } from '../models/json_value';
import type { LoginModel } from '../models/LoginModel';
import { SignUpModel } from '../models/SignUpModel';
import { UserDetailModel } from '../models/UserDetailModel';
import { debugLog, describeError } from '../platform/debug_log';
import { decodedAnswer, objectRecord } from './answer_records';
import { backend, endingLogin, loginHeaders, withLogin, type WithLogin } from './backend_calls';
import { runCall, type CallRow } from './http_call';
import { LoginRefusedError, loginRefusal } from './login_refusal';

const LOGIN_FAILED = 'Failed to log in';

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

/** The login answer object; fails with "Failed to log in", or with the shop's refusal of the account. */
export function logIn(m: LoginModel, deviceToken: string): Promise<JsonObject> {
  return runCall(LOGIN, { model: m, deviceToken });
}

/** The decoded sign-up answer; fails with "Error occurred: ..." on every failure. */
export function signUp(m: SignUpModel): Promise<SignUpModel> {
  return runCall(SIGN_UP, m);
}

/** The account details, sent with the login token given or else the stored one; an empty record on a status other than 200. */
export async function userDetails(id: string, token?: string): Promise<UserDetailModel> {
  return runCall(USER_DETAILS, await withLogin(id, token));
}

/** The account details as `userDetails` gives them, except that a 401 to a call sent with a token fails with LoginEndedError. */
export async function userDetailsRecord(id: string, token?: string): Promise<UserDetailModel> {
  const login = await withLogin(id, token);
  return runCall(endingLogin(USER_DETAILS, login.token), login);
}

/** Ends the session of `token` on the backend within LOGOUT_TIMEOUT_MS: true when it answered 200. Never fails. */
export async function logOut(token: string): Promise<boolean> {
  if (token === '') return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOGOUT_TIMEOUT_MS);
  try {
    return await runCall(LOGOUT, { token, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}
