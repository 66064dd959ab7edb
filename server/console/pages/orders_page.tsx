import type { ConsoleOrderRow, OrderFilter } from '../../db/console_orders';
import { ORDER_FILTERS } from '../../db/console_orders';
import { Layout } from './layout';
import { customerShort, FLAG_TEXT, flagsOf, paymentMatches, rupees, shortTime, stateOf } from './order_view';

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
  counts: Record<OrderFilter, number>;
  filter: OrderFilter;
  search: string;
  /** The id to continue after, when there are more. */
  nextBefore: number | null;
  notice: string | null;
}

function listHref(filter: OrderFilter, search: string, before?: number): string {
  const query = new URLSearchParams({ state: filter });
  if (search !== '') query.set('q', search);
  if (before !== undefined) query.set('before', String(before));
  return `/console/orders?${query.toString()}`;
}

export function OrderLine({ order }: { order: ConsoleOrderRow }) {
  const state = stateOf(order);
  const matches = paymentMatches(order);
  return (
    <li>
      <a className="order" href={`/console/orders/${order.id}`} data-order-id={order.id}>
        <span className="title">
          #{order.id} · {order.service_name} × {order.quantity}
        </span>
        <span className="amounts">
          paid {order.purchase_amount} · charge {rupees(order.server_charge)}
        </span>
        <span className="link">{order.userlink}</span>
        <span className="amounts">
          {matches === true ? <span className="badge green">amount matches</span> : null}
          {matches === false ? <span className="badge red">underpaid</span> : null}
        </span>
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
        <span className="muted amounts">
          {customerShort(order)} · {shortTime(order.time_created)}
        </span>
      </a>
    </li>
  );
}

export function OrdersPage({ csrf, orders, counts, filter, search, nextBefore, notice }: OrdersPageProps) {
  return (
    <Layout title="Orders" csrf={csrf} section="orders" notice={notice}>
      <h1>Orders</h1>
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
      <ul className="orders">
        {orders.map((o) => (
          <OrderLine key={o.id} order={o} />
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
