/*
 * Renders the shop's money page from figures the caller has already added up per period, range,
 * category and service. Sums here are limited to cost, margin and margin after refunds, all in
 * bigint paise, and the cards and tables share `costPaise` so they use the same conversion. One
 * chosen range fills both the range form and the export form. Saving the balance threshold is the
 * page's only POST besides the logout in the layout, and so has its own CSRF token.
 */
import { microsToPaise, rupeesText } from '../../catalogue/amounts';
import type { MoneyFigures } from '../../db/money';
import { DateRangeFields } from './form_parts';
import { Csrf, Layout } from './layout';

/**
 * The figures sit on the row itself, so a row can be passed straight to `costPaise`. `key`
 * identifies the table row and must be unique within its table; two services may share a name but
 * not a key.
 */
export interface NamedFigures extends MoneyFigures {
  name: string;
  /** The service id, for a service's line; the category's own name for a category's. */
  key: string;
}

export interface MoneyPageProps {
  csrf: string;
  notice: string | null;
  /** ₹ per unit of the panel's currency, as used for the cost. */
  factor: string;
  /**
   * Changes only the note in the introduction; costs are worked out with `factor` either way.
   */
  factorSet: boolean;
  /**
   * The label is both the card's heading and its React key, so no two periods may share one.
   */
  periods: { label: string; figures: MoneyFigures }[];
  /**
   * `first` and `last` go into date inputs, which accept only the yyyy-mm-dd form and stay blank
   * for anything else.
   */
  range: { first: string; last: string; figures: MoneyFigures };
  byCategory: NamedFigures[];
  byService: NamedFigures[];
  /**
   * Kept as text so that an empty string can mean that the balance is never shown in red.
   */
  threshold: string;
  /**
   * Only adds the message. The caller must already have put this month into `range`, because the
   * figures shown come from there.
   */
  rangeError: boolean;
}

function costPaise(f: MoneyFigures, factor: string): bigint {
  return microsToPaise(f.chargeMicros, factor);
}

/**
 * One card of figures. Margin is taken before refunds, and "After refunds" subtracts them from it.
 */
function Summary({ label, figures, factor }: { label: string; figures: MoneyFigures; factor: string }) {
  const cost = costPaise(figures, factor);
  // Both sides must be bigint, as mixing in a number would throw. For example, 50000n paid and
  // 42000n cost leave a margin of 8000n (₹80); with 10000n refunded, the "After refunds" line
  // comes to -2000n.
  const margin = figures.paidPaise - cost;
  return (
    <section className="card money-card" aria-label={label}>
      <h2>{label}</h2>
      <dl className="facts">
        <dt>Revenue</dt>
        <dd data-figure="revenue">{rupeesText(figures.paidPaise)}</dd>
        <dt>Cost</dt>
        <dd data-figure="cost">{rupeesText(cost)}</dd>
        <dt>Margin</dt>
        <dd data-figure="margin" className={margin < 0n ? 'negative' : undefined}>
          {rupeesText(margin)}
        </dd>
        <dt>Refunded</dt>
        <dd data-figure="refunded">
          {rupeesText(figures.refundedPaise)} ({figures.refunds})
        </dd>
        <dt>After refunds</dt>
        <dd data-figure="net">{rupeesText(margin - figures.refundedPaise)}</dd>
        <dt>Orders sold</dt>
        <dd data-figure="sold">{figures.sold}</dd>
        <dt>Waiting, rejected</dt>
        <dd data-figure="waiting-rejected">
          {figures.waiting} waiting · {figures.rejected} rejected · {figures.orders} arrived
        </dd>
      </dl>
    </section>
  );
}

/**
 * `first` heads the first column and is repeated as that cell's `data-label`. The Margin column
 * does not take off refunds, unlike the last money line of a card. With no rows, the table shows
 * its heads alone.
 */
function FiguresTable({ caption, rows, factor, first }: { caption: string; rows: NamedFigures[]; factor: string; first: string }) {
  return (
    <div className="table-wrap">
      <table className="stack-narrow money-table">
        <caption className="visually-hidden">{caption}</caption>
        <thead>
          <tr>
            <th scope="col">{first}</th>
            <th scope="col">Sold</th>
            <th scope="col">Revenue</th>
            <th scope="col">Cost</th>
            <th scope="col">Margin</th>
            <th scope="col">Waiting · rejected</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => {
            // Converted row by row, so any rounding to whole paise happens per row and the
            // column's sum can differ slightly from the cost on a card.
            const cost = costPaise(r, factor);
            return (
              <tr key={r.key} data-key={r.key}>
                <td data-label={first}>{r.name}</td>
                <td data-label="Sold">{r.sold}</td>
                <td data-label="Revenue">{rupeesText(r.paidPaise)}</td>
                <td data-label="Cost">{rupeesText(cost)}</td>
                <td data-label="Margin">{rupeesText(r.paidPaise - cost)}</td>
                <td data-label="Waiting · rejected">
                  {r.waiting} · {r.rejected}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The page holds two pairs of date fields. The `export-` prefix keeps their ids apart so each
 * label finds its own input, while the field names stay `from` and `to` in both forms.
 */
export function MoneyPage(props: MoneyPageProps) {
  const { range, factor } = props;
  // These orders count as sold but add nothing to revenue, so the warning tells the reader that
  // the revenue is incomplete.
  const unread = range.figures.unreadablePaid;
  // These orders add no cost, which makes the margin look higher than it may turn out to be. Each
  // count has its own sentence: with 0 unreadable and 3 uncharged, only the second appears, and
  // with both at 0 the whole warning is left out.
  const uncharged = range.figures.withoutCharge;
  return (
    <Layout title="Money" csrf={props.csrf} section="money" notice={props.notice}>
      <h1>Money</h1>
      <p className="muted">
        Revenue is what customers paid for the orders you accepted (placed with the panel or settled by hand); refunds are counted
        apart, by the day their order arrived; cost is what the panel
        charged for them, at ₹{factor} per unit of its currency{props.factorSet ? '' : ' (no currency factor is set yet)'}. Days are
        India’s (IST).
      </p>
      <div className="money-grid">
        {props.periods.map((p) => (
          <Summary key={p.label} label={p.label} figures={p.figures} factor={factor} />
        ))}
      </div>
      <form method="get" action="/console/money" className="card row" aria-label="Range">
        <DateRangeFields from={range.first} to={range.last} />
        <button type="submit">Show</button>
      </form>
      {props.rangeError ? (
        <p className="card error" role="alert">
          That range was not two dates in order; this month is shown.
        </p>
      ) : null}
      <Summary label={`${range.first} to ${range.last}`} figures={range.figures} factor={factor} />
      {unread > 0 || uncharged > 0 ? (
        <p className="card warning">
          {unread > 0 ? `${unread} sold orders carry an amount paid that is no number; they are not in the revenue. ` : ''}
          {uncharged > 0 ? `${uncharged} sold orders have no charge from the panel (settled by hand, or not reported yet); they cost nothing here.` : ''}
        </p>
      ) : null}
      <h2>By category</h2>
      <FiguresTable caption="By category" rows={props.byCategory} factor={factor} first="Category" />
      <h2>By service</h2>
      <FiguresTable caption="By service" rows={props.byService} factor={factor} first="Service" />
      <form method="get" action="/console/export" className="card row" aria-label="Export">
        <div>
          <label htmlFor="export-what">Export as CSV</label>
          <select id="export-what" name="what" defaultValue="orders">
            <option value="orders">Orders</option>
            <option value="customers">Customers (by sign-up day)</option>
            <option value="refunds">Refunds (by refund day)</option>
          </select>
        </div>
        <DateRangeFields from={range.first} to={range.last} idPrefix="export-" />
        <button type="submit">Download</button>
      </form>
      <form method="post" action="/console/money/threshold" className="card row">
        <Csrf token={props.csrf} />
        <div>
          <label htmlFor="threshold">Show the panel balance in red below (in the panel’s currency; empty for never)</label>
          <input id="threshold" name="threshold" type="text" inputMode="decimal" defaultValue={props.threshold} />
        </div>
        <button type="submit">Save</button>
      </form>
    </Layout>
  );
}
