import { encodeFormComponent } from './form_body';
import { settings } from '../settings';
import { SharePref } from '../shared_pref/SharePref';

export type OrderRequestKind = 'refill' | 'cancel';

/** What became of a request: its state on the shop's side, or that it was not taken. */
export type OrderRequestAnswer = { state: string } | { refused: true };

/** Asks the shop for a refill or a cancel of one of the customer's orders, under the stored login. */
export async function requestOrderAction(orderId: string, kind: OrderRequestKind): Promise<OrderRequestAnswer> {
  const [token, userId] = await Promise.all([SharePref.getTokenId(), SharePref.getUserId()]);
  const body = [
    ['user_id', userId],
    ['order_id', orderId],
    ['action', kind],
  ]
    .map(([k, v]) => encodeFormComponent(k as string) + '=' + encodeFormComponent(v as string))
    .join('&');
  const answer = await fetch(settings().backendBaseUrl + 'deshboard/api/order_request_api.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', Authorization: 'Bearer ' + token },
    body,
    signal: AbortSignal.timeout(15_000),
  });
  const json = (await answer.json().catch(() => null)) as { state?: unknown } | null;
  if (answer.status === 200 && typeof json?.state === 'string') return { state: json.state };
  return { refused: true };
}
