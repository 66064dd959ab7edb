/*
 * Shows why an order's payment was decided as it was, as one section of the order page. It words
 * the payment state, lists the credit that paid with the messages and statement lines behind it,
 * and offers the candidate credits for confirming by hand. The confirm button posts to the same
 * route as the one on the payments page, which also supplies CreditLine.
 */
import type { Credit, EvidenceMessage, OrderPayment } from '../../db/payments';
import { Csrf } from './layout';
import { CreditLine } from './payments_page';
import { shortTime } from './order_view';

export interface PaymentEvidence {
  /**
   * Its id goes into the path of the confirm-credit form, so it must belong to the order being
   * shown.
   */
  payment: OrderPayment;
  /** The credit that paid it, with the messages and statement lines behind it. */
  credit: Credit | null;
  /**
   * Shown only together with a credit: when credit is null, these and the statement lines are not
   * rendered.
   */
  messages: EvidenceMessage[];
  statementLines: { booked_on: string; narration: string; reference: string; amount: string }[];
  /** Free credits of its amount within the window, while it waits. */
  candidates: Credit[];
}

/**
 * A state missing from this table is shown under its raw name.
 */
const STATE_TEXT: Record<string, string> = {
  none: 'Kept before payments were matched: check it by hand.',
  unmatched: 'No credit has shown its money yet.',
  paid: 'Paid: a credit shows its money.',
  underpaid: 'A credit names it, for less than it says was paid.',
  overpaid: 'A credit names it, for more than it says was paid.',
  conflict: 'The credit it names already paid another order.',
};

/** The evidence behind an order's payment decision, on its console page. */
export function PaymentEvidenceSection({ csrf, evidence }: { csrf: string; evidence: PaymentEvidence }) {
  const { payment, credit } = evidence;
  // Paid gets the notice style, and unmatched and none stay plain; any other state falls through
  // to a warning, so a state added later stands out by default. Statement lines carry no id, so
  // their position serves as the key.
  return (
    <section className={`card ${payment.payment_state === 'paid' ? 'notice' : payment.payment_state === 'unmatched' || payment.payment_state === 'none' ? '' : 'warning'}`}>
      <h2>Payment evidence</h2>
      <p>
        {STATE_TEXT[payment.payment_state] ?? payment.payment_state} {payment.payment_note ? <span className="muted">({payment.payment_note})</span> : null}
      </p>
      {payment.payment_decided_at ? <p className="muted">Decided {shortTime(payment.payment_decided_at)}.</p> : null}
      {credit ? (
        <>
          <p>
            Credit #{credit.id}: <CreditLine credit={credit} /> {credit.matched_by === 'owner' ? <span className="badge">confirmed by you</span> : null}
          </p>
          <ul>
            {evidence.messages.map((m) => (
              <li key={m.id}>
                {m.sender} at {m.sent_at}: “{m.body}”
              </li>
            ))}
            {evidence.statementLines.map((l, i) => (
              <li key={i}>
                statement line {l.booked_on}: {l.narration} {l.reference} {l.amount}
              </li>
            ))}
          </ul>
        </>
      ) : null}
      {evidence.candidates.length > 0 ? (
        <>
          <p>Credits of the same amount without its reference (probable; confirm only after checking):</p>
          <ul>
            {evidence.candidates.map((c) => (
              <li key={c.id}>
                <CreditLine credit={c} />{' '}
                <form method="post" action={`/console/payments/orders/${payment.id}/confirm-credit`} className="inline">
                  <Csrf token={csrf} />
                  <input type="hidden" name="credit_id" value={String(c.id)} />
                  <button type="submit" className="secondary">
                    This credit paid it
                  </button>
                </form>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </section>
  );
}
