/*
 * Renders the audit log: a search form sent by GET, a table of entries and a link to older ones.
 * `ACTION_LABELS` serves both as the choices of the action filter and as the wording of the rows,
 * so its keys have to equal the action strings found in the entries. The filter refills the form
 * and is also written into the link by `pageHref`, which keeps paging within the same search. The
 * form has no `before` field, so a new search starts without a cursor.
 */
import type { AuditRow } from '../../db/audit';
import { DateRangeFields } from './form_parts';
import { Layout } from './layout';
import { ColumnHeads, ListTable } from './list_table';
import { shortTime } from './order_view';

/** The console's actions in the owner's words; an action not named here shows as its path. */
export const ACTION_LABELS: Record<string, string> = {
  login: 'logged in',
  'login-failed': 'failed to log in',
  logout: 'logged out',
  'orders/:id/confirm': 'confirmed an order',
  'orders/confirm-many': 'confirmed an order (several at once)',
  'orders/:id/reject': 'rejected an order',
  'orders/:id/retry': 'retried an order with the panel',
  'orders/:id/place-again': 'placed an order again',
  'orders/:id/status': 'set a status by hand',
  'orders/:id/link': 'linked a panel order',
  'orders/:id/refresh': 'asked the panel about an order',
  'settings/details': 'changed the payee and contact details',
  'settings/banners': 'uploaded a banner',
  'settings/banners/:id/:action': 'moved or deleted a banner',
  'catalogue/import': 'imported the panel’s services',
  'catalogue/sell': 'put a panel service on sale',
  'catalogue/markup': 'set a markup',
  'catalogue/markup/delete': 'deleted a markup',
  'catalogue/factor': 'set the currency factor',
  'catalogue/services/delete': 'deleted services',
  'catalogue/services/:id': 'edited a service',
  'orders/:id/refund': 'marked an order refunded',
  'orders/:id/not-owed': 'marked a refund not owed',
  'customers/:id/block': 'blocked a customer',
  'customers/:id/unblock': 'unblocked a customer',
  'export/orders': 'exported orders',
  'export/customers': 'exported customers',
  'export/refunds': 'exported refunds',
  'catalogue/sell-category': 'put a whole category on sale',
  'catalogue/empty': 'emptied the catalogue',
  'money/threshold': 'changed the low-balance threshold',
  staff: 'added a staff member',
  'staff/:id/remove': 'removed a staff member',
};

/**
 * The search as typed, kept as text so the form can show it again, even where it is not a valid
 * number or date. `pageHref` uses the property names as query parameters, so they must stay equal
 * to the names of the form's fields.
 */
export interface AuditFilter {
  actor: string;
  action: string;
  order: string;
  from: string;
  to: string;
}

export interface AuditPageProps {
  csrf: string;
  /**
   * Drawn in the order given; neither sorting nor filtering happens here, so the caller passes
   * rows that already match `filter`.
   */
  entries: AuditRow[];
  filter: AuditFilter;
  /**
   * The id below which the older entries start; null when there are none, which drops the link.
   */
  nextBefore: number | null;
}

/**
 * Builds the link to older entries, leaving out blank filters. With actor 'staff:name', order '42'
 * and a cursor of 900 it gives `/console/audit?actor=staff%3Aname&order=42&before=900`.
 */
function pageHref(filter: AuditFilter, before: number): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(filter)) if (value !== '') query.set(name, value);
  // The cursor is not part of the filter and is set afresh here, so following several links in a
  // row does not pile up old `before` values.
  query.set('before', String(before));
  return `/console/audit?${query.toString()}`;
}

export function AuditPage({ csrf, entries, filter, nextBefore }: AuditPageProps) {
  // An entry with an order id links to that order; one without shows its subject in the same
  // column. Actions missing from the labels still get a row with their raw text, but cannot be
  // chosen in the filter.
  return (
    <Layout title="Audit log" csrf={csrf} section="audit">
      <h1>Audit log</h1>
      <form method="get" action="/console/audit" className="card row" role="search">
        <div>
          <label htmlFor="actor">Who (owner, or staff:name)</label>
          <input id="actor" name="actor" type="text" defaultValue={filter.actor} />
        </div>
        <div>
          <label htmlFor="action">What</label>
          <select id="action" name="action" defaultValue={filter.action}>
            <option value="">Everything</option>
            {Object.entries(ACTION_LABELS).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor="order">Order number</label>
          <input id="order" name="order" type="text" inputMode="numeric" defaultValue={filter.order} />
        </div>
        <DateRangeFields from={filter.from} to={filter.to} />
        <button type="submit">Show</button>
      </form>
      <ListTable
        items={entries}
        empty="Nothing logged here."
        className="stack-narrow audit"
        head={<ColumnHeads names={['When (UTC)', 'Who', 'What', 'Order or subject', 'Outcome', 'From']} />}
        row={(e) => (
          <tr key={e.id} data-audit-id={e.id} data-action={e.action} data-actor={e.actor} data-order={e.order_id ?? ''}>
            <td data-label="When">{shortTime(e.at)}</td>
            <td data-label="Who">{e.actor}</td>
            <td data-label="What">{ACTION_LABELS[e.action] ?? e.action}</td>
            <td data-label="Order or subject">
              {e.order_id !== null ? <a href={`/console/orders/${e.order_id}`}>#{e.order_id}</a> : e.subject}
            </td>
            <td data-label="Outcome">{e.outcome}</td>
            <td data-label="From">{e.address}</td>
          </tr>
        )}
      />
      {nextBefore !== null ? (
        <p>
          <a className="button secondary" href={pageHref(filter, nextBefore)}>
            Older entries
          </a>
        </p>
      ) : null}
    </Layout>
  );
}
