import type { ThrottlePolicy } from '../auth/login_throttle';
import type { SessionPolicy } from '../auth/customer_login';
import type { WorkQueue } from '../auth/work_queue';
import type { AlertOwner } from '../alerts/owner_alerts';
import type { ShopDatabase } from '../db/database';
import type { OrderLimits } from '../http/order_attempts';
import { RequestError } from '../http/reply';
import type { Payments } from '../payments/payments';

/** What the shop's routes share. */
export interface ShopContext {
  db: ShopDatabase;
  /** Milliseconds since 1970; the real clock except in tests. */
  clock: () => number;
  sessions: SessionPolicy;
  throttle: ThrottlePolicy;
  /** Password hashing and checking. */
  hashing: WorkQueue;
  /** Login and sign-up attempts per client address and minute. */
  accountAttemptsPerMinute: number;
  /** Orders per account and per client address and minute. */
  orderLimits: OrderLimits;
  /** The payment confirmation from evidence (credit messages, statements), when the server runs it. */
  payments?: Payments;
  /** Tells the owner (by e-mail and/or Telegram, grouped by kind); never throws, never waits. */
  alertOwner: AlertOwner;
  /** The Bot API's base address for the owner's Telegram alerts, ending in '/'. */
  telegramApiUrl: string;
  /** Push services (host names) whose Web Push endpoints the shop takes and sends to. */
  webPushServices: readonly string[];
}

/** The refusal of a customer call without that customer's live login. */
export function loginRequired(): RequestError {
  return new RequestError(401, 'login required', { 'WWW-Authenticate': 'Bearer' });
}
