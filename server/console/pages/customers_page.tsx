/*
 * Renders the console's customer screens: a searchable list shown a page at a time, and one
 * customer's own page with their facts, block switch, orders and refunds. Both are pure functions
 * of their props, so the caller has already read the rows, worked out the totals and chosen the
 * next cursor. Control goes back to the server through plain links and forms: searching and paging
 * are GET requests that keep their state in the address, while blocking and unblocking are POSTs
 * carrying the CSRF token. Amounts stay in paise until `rupeesText` turns them into text.
 */
import { rupeesText } from '../../catalogue/amounts';
import type { CustomerOrderRow, CustomerRow, ListedCustomer } from '../../db/customers';
import type { RefundRow } from '../../db/refunds';
import { Csrf, Layout } from './layout';
import { ColumnHeads, ListTable } from './list_table';
import { shortTime } from './order_view';

export interface CustomersPageProps {
  csrf: string;
  customers: ListedCustomer[];
  /**
   * An empty string means no search. Otherwise it refills the search box and travels on in the
   * "More" link, so that the next page keeps the same filter.
   */
  search: string;
  /**
   * The cursor sent as `before` to get the next page; null means there is none and hides the
   * "More" link.
   */
  nextBefore: number | null;
}

/**
 * The search form sends only `q`, never `before`, so a new search starts again from the first page
 * instead of part-way down the old list.
 */
export function CustomersPage({ csrf, customers, search, nextBefore }: CustomersPageProps) {
  // With search "a&b" and nextBefore 120 this gives `q=a%26b&before=120`; with no search, just
  // `before=120`. URLSearchParams does the escaping, so search text can't break into other
  // parameters. When nextBefore is null, `before` is empty, but the link that would use it is not
  // rendered.
  const more = new URLSearchParams({ ...(search === '' ? {} : { q: search }), before: String(nextBefore ?? '') });
  return (
    <Layout title="Customers" csrf={csrf} section="customers">
      <h1>Customers</h1>
      <form method="get" action="/console/customers" className="card row" role="search">
        <div>
          <label htmlFor="q">Part of a name or a number</label>
          <input id="q" name="q" type="search" defaultValue={search} />
        </div>
        <button type="submit">Search</button>
      </form>
      <ListTable
        items={customers}
        empty="No customers here."
        head={<ColumnHeads names={['Name', 'Number', 'E-mail', 'Orders', 'Spent', 'Last order']} />}
        row={(c) => (
          <tr key={c.id} data-customer={c.id}>
            <td data-label="Name">
              <a href={`/console/customers/${c.id}`}>{c.name}</a>
              {c.blocked_at !== null ? <span className="badge red">blocked</span> : null}
            </td>
            <td data-label="Number">{c.mobile_number}</td>
            <td data-label="E-mail">{c.email}</td>
            <td data-label="Orders">{c.orders}</td>
            <td data-label="Spent">{rupeesText(c.spentPaise)}</td>
            <td data-label="Last order">{c.lastOrder === null ? 'none' : shortTime(c.lastOrder)}</td>
          </tr>
        )}
      />
      {nextBefore !== null ? (
        <p>
          <a className="button secondary" href={`/console/customers?${more.toString()}`}>
            More
          </a>
        </p>
      ) : null}
    </Layout>
  );
}

export interface CustomerPageProps {
  csrf: string;
  notice: string | null;
  customer: CustomerRow;
  orders: CustomerOrderRow[];
  /**
   * This total and `orderCount` are shown as given, not summed from `orders`, so they need not
   * agree with the number of rows listed.
   */
  spentPaise: bigint;
  orderCount: number;
  /**
   * Each row's id is used as an order id in its link. A null `refund_paise` is shown as a zero
   * amount; any other value must be a whole number, since BigInt throws on a fraction and the page
   * would fail to render.
   */
  refunds: RefundRow[];
}

export function CustomerPage({ csrf, notice, customer, orders, spentPaise, orderCount, refunds }: CustomerPageProps) {
  // Decides the standing text, the form's target and the button together, so the button offers the
  // opposite of the state shown. The Standing line reads the time only when this is true, so its
  // `?? ''` never stands in for a null.
  const blocked = customer.blocked_at !== null;
  return (
    <Layout title={customer.name} csrf={csrf} section="customers" notice={notice}>
      <h1>{customer.name}</h1>
      <section className="card">
        <dl className="facts">
          <dt>Number</dt>
          <dd>{customer.mobile_number}</dd>
          <dt>E-mail</dt>
          <dd>{customer.email}</dd>
          <dt>Signed up</dt>
          <dd>{shortTime(customer.created_at)}</dd>
          <dt>Orders</dt>
          <dd>
            {orderCount} · spent {rupeesText(spentPaise)}
          </dd>
          <dt>Standing</dt>
          <dd>{blocked ? <span className="badge red">blocked since {shortTime(customer.blocked_at ?? '')}</span> : 'may log in and order'}</dd>
        </dl>
        <form method="post" action={`/console/customers/${customer.id}/${blocked ? 'unblock' : 'block'}`} className="actions">
          <Csrf token={csrf} />
          <button type="submit" className={blocked ? 'secondary' : 'danger'}>
            {blocked ? 'Unblock' : 'Block this customer'}
          </button>
          {blocked ? null : (
            <span className="muted">Their logins end and are refused; orders they already paid for are still kept, flagged for you.</span>
          )}
        </form>
      </section>
      <h2>Orders</h2>
      {orders.length === 0 ? <p className="card muted">No orders.</p> : null}
      <ul className="orders">
        {orders.map((o) => (
          <li key={o.id}>
            <a className="order" href={`/console/orders/${o.id}`} data-order-id={o.id}>
              <span className="title">
                #{o.id} · {o.service_name} × {o.quantity}
              </span>
              <span>
                paid {o.purchase_amount} · {o.order_status} · {shortTime(o.time_created)}
              </span>
            </a>
          </li>
        ))}
      </ul>
      <h2>Refunds</h2>
      {refunds.length === 0 ? <p className="card muted">No refunds.</p> : null}
      <ul className="orders">
        {refunds.map((r) => (
          <li key={r.id}>
            <a className="order" href={`/console/orders/${r.id}`}>
              <span className="title">
                #{r.id} · {r.refund_of} · refunded {rupeesText(BigInt(r.refund_paise ?? 0))} on {r.refunded_on}
              </span>
              <span className="muted">your reference {r.refund_ref}</span>
            </a>
          </li>
        ))}
      </ul>
    </Layout>
  );
}
