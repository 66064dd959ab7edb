/*
 * Renders the console's order list: state tabs with counts, a search box, one line per order and a
 * link to older ones. OrdersPage draws the frame and hands each row to OrderLine, which takes its
 * wording from the order_view helpers and its buttons from listActions. The filter and search
 * travel in the URL built by listHref, so tabs and paging keep them. Ticked orders are confirmed
 * together through one form that the checkboxes refer to by its id.
 */
import type { ConsoleOrderRow, OrderFilter } from '../../db/console_orders';
import { ORDER_FILTERS } from '../../db/console_orders';
import { Csrf, Layout } from './layout';
import { customerShort, FLAG_TEXT, flagsOf, paymentMatches, rupees, shortTime, stateOf } from './order_view';

/**
 * Typed by OrderFilter, so adding a filter without a label here fails to compile.
 */
const FILTER_LABELS: Record<OrderFilter, string> = {
  'to-check': 'Payment to check',
  attention: 'Needs attention',
  'in-progress': 'With the panel',
  done: 'Done',
  rejected: 'Rejected',
  all: 'All',
};

export interface OrdersPageProps {
  csrf: string;
  orders: ConsoleOrderRow[];
  /**
   * Shown in brackets on the tabs, one number per filter.
   */
  counts: Record<OrderFilter, number>;
  filter: OrderFilter;
  search: string;
  /** The id to continue after, when there are more. */
  nextBefore: number | null;
  notice: string | null;
  /** Paid orders that arrived since the list was first opened (by its `seen` id). */
  newPaid: number;
  /** Where the list reloads itself to every 30 s, and the script's nonce. */
  refresh: { href: string; nonce: string };
}

/**
 * The one place that builds list links. For example, filter 'done', search '98' and before 120
 * give /console/orders?state=done&q=98&before=120.
 */
function listHref(filter: OrderFilter, search: string, before?: number): string {
  // URLSearchParams escapes the values, so a search such as 'a&b' stays one parameter.
  const query = new URLSearchParams({ state: filter });
  if (search !== '') query.set('q', search);
  // Tabs leave before out, so changing the filter starts again at the newest orders; only the
  // "Older orders" link passes it.
  if (before !== undefined) query.set('before', String(before));
  return `/console/orders?${query.toString()}`;
}

/** What may be done to an order from the list: confirm (or retry) and reject, while its payment or the panel's refusal waits. */
function listActions(order: ConsoleOrderRow): { confirm: 'confirm' | 'retry'; label: string } | null {
  // The confirm value is also the last part of the path the button posts to, so it must stay a
  // route name; label is just the visible word.
  if (order.fulfilment === 'new') return { confirm: 'confirm', label: 'Confirm' };
  if (order.fulfilment === 'panel_error') return { confirm: 'retry', label: 'Retry' };
  // The remaining states get no buttons in the list. An 'unknown' order in particular needs a look
  // at the panel first, which the order's own page asks for.
  return null;
}

/**
 * The line's forms stand beside the link, not inside it, so pressing Confirm or Reject does not
 * also open the order. Both post back=list, which tells the route that the request came from the
 * list.
 */
export function OrderLine({ order, csrf }: { order: ConsoleOrderRow; csrf: string }) {
  const state = stateOf(order);
  // Drives the green or red amount badge. The 'underpaid' flag is left out of the amber badges
  // further down, because the red badge already says it.
  const matches = paymentMatches(order);
  const actions = listActions(order);
  // Empty parts are dropped before joining, so a lone transaction id appears without a stray dot,
  // and two empty ones leave '', shown as 'none'.
  const reference = [order.transcation_ref_id, order.transcation_id].filter((t) => t !== '').join(' · ');
  // The checkbox lies outside the confirm-many form and joins it through its form attribute, since
  // HTML does not allow the line's own forms to be nested in it. Order 42 is sent as pick_42=yes,
  // and only if ticked.
  return (
    <li className={actions ? 'with-actions' : undefined}>
      {order.fulfilment === 'new' ? (
        <label className="pick">
          <input type="checkbox" form="confirm-many" name={`pick_${order.id}`} value="yes" />
          <span className="visually-hidden">Select order #{order.id}</span>
        </label>
      ) : null}
      <a className="order" href={`/console/orders/${order.id}`} data-order-id={order.id}>
        <span className="decide">
          <strong>paid {order.purchase_amount}</strong> · charge {rupees(order.server_charge)}{' '}
          {matches === true ? <span className="badge green">amount matches</span> : null}
          {matches === false ? <span className="badge red">underpaid</span> : null}
        </span>
        <span className="reference">ref {reference === '' ? 'none' : reference}</span>
        <span>
          <span className={`badge ${state.tone}`}>{state.label}</span>
          {flagsOf(order)
            .filter((f) => f !== 'underpaid')
            .map((f) => (
              <span key={f} className="badge amber">
                {FLAG_TEXT[f] ?? f}
              </span>
            ))}
        </span>
        <span className="title">
          #{order.id} · {order.service_name} × {order.quantity}
        </span>
        <span className="link">{order.userlink}</span>
        <span className="muted">
          {customerShort(order)} · {shortTime(order.time_created)}
        </span>
      </a>
      {actions ? (
        <div className="line-actions">
          <form method="post" action={`/console/orders/${order.id}/${actions.confirm}`}>
            <Csrf token={csrf} />
            <input type="hidden" name="back" value="list" />
            <button type="submit" aria-label={`${actions.label} order #${order.id}`}>
              {actions.label}
            </button>
          </form>
          <form method="post" action={`/console/orders/${order.id}/reject`}>
            <Csrf token={csrf} />
            <input type="hidden" name="back" value="list" />
            <button type="submit" className="secondary" aria-label={`Reject order #${order.id}`}>
              Reject
            </button>
          </form>
        </div>
      ) : null}
    </li>
  );
}

/** Reloads the list every 30 s, unless an order is ticked or a field is being typed in. */
const REFRESH_SCRIPT = `setInterval(function () {
  var busy = document.querySelector('input[type=checkbox]:checked') || (document.activeElement && /INPUT|SELECT|TEXTAREA/.test(document.activeElement.tagName));
  if (!busy) location.assign(document.getElementById('refresh-to').getAttribute('data-href'));
}, 30000);`;

export function OrdersPage({ csrf, orders, counts, filter, search, nextBefore, notice, newPaid, refresh }: OrdersPageProps) {
  // Must use the same condition as the checkbox in OrderLine: the form with the id confirm-many
  // exists only when this is true, and a tick without that form would be sent nowhere.
  const pickable = orders.some((o) => o.fulfilment === 'new');
  // The reload address reaches the script through the data-href of the refresh-to element, so the
  // script text stays constant and the element's id must match the one it looks up. The nonce lets
  // the inline script run under a content security policy that names it.
  return (
    <Layout title="Orders" csrf={csrf} section="orders" notice={notice}>
      <h1>Orders</h1>
      <span id="refresh-to" data-href={refresh.href} hidden />
      <script nonce={refresh.nonce} dangerouslySetInnerHTML={{ __html: REFRESH_SCRIPT }} />
      {newPaid > 0 ? (
        <p className="card notice" role="status" data-new-paid={newPaid}>
          {newPaid === 1 ? '1 new paid order' : `${newPaid} new paid orders`} arrived since you opened this list.{' '}
          <a href={listHref('to-check', '')}>Show the newest</a>
        </p>
      ) : null}
      <p className="muted">Customers’ refill and cancel requests: <a href="/console/requests">Requests</a></p>
      <ul className="tabs" aria-label="Order states">
        {ORDER_FILTERS.map((f) => (
          <li key={f}>
            <a href={listHref(f, search)} className={f === filter ? 'active' : undefined} aria-current={f === filter ? 'true' : undefined}>
              {FILTER_LABELS[f]} ({counts[f]})
            </a>
          </li>
        ))}
      </ul>
      <form method="get" action="/console/orders" className="card row" role="search">
        <input type="hidden" name="state" value={filter} />
        <div>
          <label htmlFor="q">Mobile number, transaction id or link</label>
          <input id="q" name="q" type="search" defaultValue={search} />
        </div>
        <button type="submit">Search</button>
      </form>
      {orders.length === 0 ? <p className="card muted">No orders here.</p> : null}
      {pickable ? (
        <form id="confirm-many" method="post" action="/console/orders/confirm-many" className="card row many">
          <Csrf token={csrf} />
          <span>Tick the payments you checked, then</span>
          <button type="submit">Confirm the ticked orders</button>
        </form>
      ) : null}
      <ul className="orders">
        {orders.map((o) => (
          <OrderLine key={o.id} order={o} csrf={csrf} />
        ))}
      </ul>
      {nextBefore !== null ? (
        <p>
          <a className="button secondary" href={listHref(filter, search, nextBefore)}>
            Older orders
          </a>
        </p>
      ) : null}
    </Layout>
  );
}
