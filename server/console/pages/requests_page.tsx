/*
 * Lists customers' refill and cancel requests, with the settings that govern them in a form above.
 * An order arrives as one record holding both kinds, and RequestRow spreads it into a table row
 * for each kind that was asked for. A row waiting for review gets a button that posts the order's
 * id and the kind; the other rows only report how the request stands.
 */
import type { OpenRequest } from '../../orders/order_requests';
import { SaveActions } from './form_parts';
import { Csrf, Layout } from './layout';

export interface RequestsPageProps {
  csrf: string;
  notice: string | null;
  requests: readonly OpenRequest[];
  /**
   * Preselects how new requests are handled; it does not change which rows get a button.
   */
  automatic: boolean;
  /**
   * Shown as text in a field of at most four characters, so 9999 is the largest number that fits.
   */
  refillDays: number;
}

/**
 * Wording for both kinds of request. A state without an entry here is shown as its raw text, so a
 * new state still appears before it has words.
 */
const STATE_WORDS: Record<string, string> = {
  review: 'waits for you',
  sending: 'being sent',
  sent: 'sent to the panel',
  refused: 'refused by the panel',
  unknown: 'no answer: check on the panel',
  refilling: 'being refilled',
  completed: 'refilled',
  rejected: 'rejected by the panel',
};

/**
 * Returns a fragment because one order can fill two table rows. The panel's refill status and the
 * error from checking on it appear on the refill row only, and the check error is held back while
 * the refill state is "unknown", whose words already send the owner to the panel.
 */
function RequestRow({ csrf, request }: { csrf: string; request: OpenRequest }) {
  // A null state means that kind was never requested. With refill_state "sent" and cancel_state
  // null, only "refill" is left; with both set, the refill row comes first.
  const kinds = (['refill', 'cancel'] as const).filter((k) => request[`${k}_state`] !== null);
  return (
    <>
      {kinds.map((kind) => {
        // The filter above has already dropped null states; the empty text only satisfies the type
        // checker.
        const state = request[`${kind}_state`] ?? '';
        return (
          <tr key={kind}>
            <td>
              <a href={`/console/orders/${request.id}`}>{request.id}</a>
            </td>
            <td>{request.service_name}</td>
            <td>{kind === 'refill' ? 'Refill' : 'Cancel'}</td>
            <td>
              {STATE_WORDS[state] ?? state}
              {request.request_error ? <span className="muted"> ({request.request_error})</span> : null}
              {kind === 'refill' && request.refill_panel_status ? <span className="muted"> (the panel says: {request.refill_panel_status})</span> : null}
              {kind === 'refill' && request.refill_check_error && request.refill_state !== 'unknown' ? (
                <span className="muted"> (asked how it stands, the panel answered: {request.refill_check_error})</span>
              ) : null}
            </td>
            <td>
              {state === 'review' ? (
                <form method="post" action={`/console/requests/${request.id}/${kind}`} className="inline">
                  <Csrf token={csrf} />
                  <button type="submit">Send to the panel</button>
                </form>
              ) : null}
            </td>
          </tr>
        );
      })}
    </>
  );
}

/** Customers' refill and cancel requests, and how the shop takes them. */
export function RequestsPage({ csrf, notice, requests, automatic, refillDays }: RequestsPageProps) {
  // The settings form stays in place when there are no requests, so the owner can choose the
  // handling beforehand. Rows are keyed by order id, so an order may occur only once in the list.
  return (
    <Layout title="Refill and cancel requests" csrf={csrf} section="orders" notice={notice}>
      <h1>Refill and cancel requests</h1>
      <form method="post" action="/console/requests/settings" className="card">
        <Csrf token={csrf} />
        <div className="row">
          <div>
            <label htmlFor="order_requests">Requests from customers</label>
            <select id="order_requests" name="order_requests" defaultValue={automatic ? 'automatic' : 'review'}>
              <option value="review">wait for my review</option>
              <option value="automatic">go to the panel at once</option>
            </select>
          </div>
          <div>
            <label htmlFor="refill_days">Refill offered for (days after completion)</label>
            <input id="refill_days" name="refill_days" type="text" inputMode="numeric" defaultValue={String(refillDays)} maxLength={4} />
          </div>
        </div>
        <SaveActions />
      </form>
      {requests.length === 0 ? (
        <p className="card muted">No customer has asked for a refill or a cancel yet.</p>
      ) : (
        <table className="card">
          <thead>
            <tr>
              <th scope="col">Order</th>
              <th scope="col">Service</th>
              <th scope="col">Request</th>
              <th scope="col">State</th>
              <th scope="col">
                <span className="muted">Action</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {requests.map((r) => (
              <RequestRow key={r.id} csrf={csrf} request={r} />
            ))}
          </tbody>
        </table>
      )}
    </Layout>
  );
}
