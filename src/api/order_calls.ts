/** A paid order sent to the shop's backend, and what its answer means for the order. */
import type { JsonValue } from '../models/json_value';
import type { ServiceOrderModel } from '../models/ServiceOrderModel';
import { debugLog, describeError } from '../platform/debug_log';
import { decodedAnswer } from './answer_records';
import { backend, loginHeaders, withLogin, type WithLogin } from './backend_calls';
import { runCall, type CallRow } from './http_call';
import { jsonText } from './json_text';
import { notTakenAnswer, takenOrderId, type OrderAnswer } from './order_answer';

/** How long one order submission may take, answer included, before it is given up (and the order kept). */
export const ORDER_SEND_TIMEOUT_MS = 15_000;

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

/**
 * Sends an order with the login token given, or else the stored one, and
 * with the order's own key as Idempotency-Key when one is given; the decoded
 * answer, or nothing on any failure. Never fails.
 */
export async function sendOrder(m: ServiceOrderModel, token?: string, orderKey?: string): Promise<JsonValue | undefined> {
  return runCall(SERVICE_ORDER, await orderRequest(m, token, orderKey));
}

/** Sends an order as `sendOrder` does and tells what the answer means for it; `signal` ends the request. Never fails. */
export async function sendOrderForAnswer(m: ServiceOrderModel, token?: string, orderKey?: string, signal?: AbortSignal): Promise<OrderAnswer> {
  return runCall(SERVICE_ORDER_ANSWER, await orderRequest(m, token, orderKey, signal));
}
