/**
 * What every call to the shop's backend shares: its addresses, the login a
 * call is sent with, the end of a login that the backend reports, and the
 * rows of the list calls.
 */
import type { JsonValue } from '../models/json_value';
import { settings } from '../settings';
import { SharePref } from '../shared_pref/SharePref';
import { decodedAnswer, listAnswerRecords, noListRecords } from './answer_records';
import type { CallRow } from './http_call';
import type { ListRecordType } from './list_answer';

/** The address of one of the backend's endpoints. */
export function backend(path: string): string {
  return settings().backendBaseUrl + 'deshboard/api/' + path;
}

export function nothing(): undefined {
  return undefined;
}

/** A request's input together with the login token it is sent with ("" for none). */
export interface WithLogin<T> {
  readonly input: T;
  readonly token: string;
  /** The order's own key, sent as Idempotency-Key; none when absent or empty. */
  readonly orderKey?: string;
  /** Ends the request when aborted. */
  readonly signal?: AbortSignal;
}

/** The login header of a customer's own calls (none without a token), and an order's key. */
export function loginHeaders(token: string, orderKey?: string): Record<string, string> {
  const headers: Record<string, string> = token === '' ? {} : { Authorization: 'Bearer ' + token };
  if (orderKey !== undefined && orderKey !== '') headers['Idempotency-Key'] = orderKey;
  return headers;
}

/** The token given, or the stored one when none is given. */
export async function withLogin<T>(input: T, token: string | undefined): Promise<WithLogin<T>> {
  return { input, token: token ?? (await SharePref.getTokenId()) };
}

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
export function endingLogin<Input, Result>(row: CallRow<Input, Result>, token: string): CallRow<Input, Result> {
  return {
    ...row,
    notOk: (a) => {
      if (a.status === 401 && token !== '') throw new LoginEndedError(token);
      return row.notOk(a);
    },
  };
}

/** The list operations without fields: POST, the decoded answer on 200, nothing otherwise. */
export function listRow(path: string): CallRow<void, JsonValue | undefined> {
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
export function recordListRow<Input, R>(request: CallRow<Input, unknown>['request'], type: ListRecordType<R>): CallRow<Input, R[]> {
  return {
    request,
    ok: (a) => listAnswerRecords(a, type),
    notOk: () => noListRecords(type),
  };
}
