/*
 * Shows the owner the refunds list, one card per order, under the Owed or the Refunded tab. Each
 * card gathers the order, the customer, the payment and the reason, then shows either the refund
 * already recorded or the sum that owedPaise works out. While nothing is recorded, it also carries
 * two forms that post to that order's own routes. The page does no filtering or sorting, so the
 * rows passed in must already belong to the chosen list.
 */
import { rupeesText } from '../../catalogue/amounts';
import { owedPaise, type RefundList, type RefundRow } from '../../db/refunds';
import { Csrf, Layout } from './layout';
import { shortTime } from './order_view';

export interface RefundsPageProps {
  csrf: string;
  notice: string | null;
  /**
   * Marks the active tab and is repeated in the Older link, so that paging stays on the same tab.
   */
  list: RefundList;
  refunds: RefundRow[];
  /**
   * Goes into the Older link as its before parameter; null leaves the link out.
   */
  nextBefore: number | null;
  /**
   * Prefills the date field, and browsers accept only YYYY-MM-DD there.
   */
  today: string;
}

/**
 * Prefers refund_of and falls back to the order's current status when it is null. A Partial with
 * 40 remaining of 100 reads "Partial: 40 of 100 not delivered"; an unknown remainder shows as "?".
 */
function reason(r: RefundRow): string {
  const status = r.refund_of ?? r.order_status;
  if (status === 'Partial') return `Partial: ${r.panel_remains ?? '?'} of ${r.quantity} not delivered`;
  return status;
}

/**
 * Turns paise into plain rupee text for the amount field, without a currency sign: 12345n becomes
 * "123.45". Null gives an empty field, which the input's required attribute makes the owner fill
 * in.
 */
function paise(amount: bigint | null): string {
  return amount === null ? '' : (Number(amount) / 100).toFixed(2);
}

/**
 * Two separate tests on refund_state shape the card: "refunded" swaps the owed sum for the
 * recorded one, and only null brings the forms. Another value would show the owed sum without
 * forms. The input ids end in the order's id because the same form repeats down the page and each
 * label must find its own input.
 */
function RefundLine({ r, csrf, today }: { r: RefundRow; csrf: string; today: string }) {
  const owed = owedPaise(r);
  return (
    <li className="card refund" data-refund-order={r.id}>
      <dl className="facts">
        <dt>Order</dt>
        <dd>
          <a href={`/console/orders/${r.id}`}>#{r.id}</a> · {r.service_name} × {r.quantity} · {shortTime(r.time_created)}
        </dd>
        <dt>Customer</dt>
        <dd>{r.customer_mobile === null ? 'no account' : `${r.customer_name ?? ''} · ${r.customer_mobile}`}</dd>
        <dt>Payment</dt>
        <dd>
          paid {r.purchase_amount} · ref {[r.transcation_ref_id, r.transcation_id].filter((t) => t !== '').join(' · ') || 'none'}
        </dd>
        <dt>Why</dt>
        <dd>{reason(r)}</dd>
        {r.refund_state === 'refunded' ? (
          <>
            <dt>Refunded</dt>
            <dd data-refunded={r.id}>
              {rupeesText(BigInt(r.refund_paise ?? 0))} on {r.refunded_on} · your reference {r.refund_ref}
            </dd>
          </>
        ) : (
          <>
            <dt>Owed</dt>
            <dd data-owed={r.id}>{owed === null ? 'the undelivered share is not known: work it out on the panel' : rupeesText(owed)}</dd>
          </>
        )}
      </dl>
      {r.refund_state === null ? (
        <div className="actions">
          <form method="post" action={`/console/orders/${r.id}/refund`} className="row">
            <Csrf token={csrf} />
            <div>
              <label htmlFor={`amount-${r.id}`}>Amount refunded (₹)</label>
              <input id={`amount-${r.id}`} name="amount" type="text" inputMode="decimal" defaultValue={paise(owed)} required />
            </div>
            <div>
              <label htmlFor={`reference-${r.id}`}>Your reference (UPI or bank)</label>
              <input id={`reference-${r.id}`} name="reference" type="text" required maxLength={100} />
            </div>
            <div>
              <label htmlFor={`on-${r.id}`}>Date</label>
              <input id={`on-${r.id}`} name="on" type="date" defaultValue={today} required />
            </div>
            <button type="submit">Mark refunded</button>
          </form>
          <form method="post" action={`/console/orders/${r.id}/not-owed`}>
            <Csrf token={csrf} />
            <button type="submit" className="secondary">
              Nothing was paid
            </button>
          </form>
        </div>
      ) : null}
    </li>
  );
}

export function RefundsPage({ csrf, notice, list, refunds, nextBefore, today }: RefundsPageProps) {
  return (
    <Layout title="Refunds" csrf={csrf} section="refunds" notice={notice}>
      <h1>Refunds</h1>
      <ul className="tabs" aria-label="Refunds">
        <li>
          <a href="/console/refunds" className={list === 'owed' ? 'active' : undefined} aria-current={list === 'owed' ? 'true' : undefined}>
            Owed
          </a>
        </li>
        <li>
          <a href="/console/refunds?list=refunded" className={list === 'refunded' ? 'active' : undefined} aria-current={list === 'refunded' ? 'true' : undefined}>
            Refunded
          </a>
        </li>
      </ul>
      {refunds.length === 0 ? <p className="card muted">Nothing here.</p> : null}
      <ul className="refunds">
        {refunds.map((r) => (
          <RefundLine key={r.id} r={r} csrf={csrf} today={today} />
        ))}
      </ul>
      {nextBefore !== null ? (
        <p>
          <a className="button secondary" href={`/console/refunds?list=${list}&before=${nextBefore}`}>
            Older
          </a>
        </p>
      ) : null}
    </Layout>
  );
}
