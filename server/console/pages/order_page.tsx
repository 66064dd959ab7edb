/*
 * Builds the console page for one order, letting the order's fulfilment state decide which actions
 * the owner is offered. OrderPage shows the order's facts, then the payment evidence if given,
 * then Fulfilment, which picks one section by state, and last ManualStatus. Nothing here changes
 * an order itself: the buttons are plain HTML forms that post to routes under /console/orders with
 * a Csrf field. panelServiceId and panelReady together decide whether the buttons that place an
 * order appear.
 */
import type { ConsoleOrderRow } from '../../db/console_orders';
import { isFinal, MANUAL_STATUSES, readPanelStatus } from '../../fulfilment/panel_status';
import { Csrf, Layout } from './layout';
import { customerText, FLAG_TEXT, flagsOf, paymentMatches, rupees, shortTime, stateOf } from './order_view';
import { PaymentEvidenceSection, type PaymentEvidence } from './payment_evidence';

export interface OrderPageProps {
  csrf: string;
  /**
   * A snapshot taken at render time: if the order moves on afterwards, the open page still offers
   * the actions of the old state until it is reloaded.
   */
  order: ConsoleOrderRow;
  /** The panel service that would fulfil it; null when the shop service names none. */
  panelServiceId: string | null;
  /**
   * When false, this is the reason shown for not placing, even if panelServiceId is null too.
   */
  panelReady: boolean;
  notice: string | null;
  /** The evidence behind the payment's decision (credit messages, statement lines), when the shop matches payments. */
  paymentEvidence?: PaymentEvidence | null;
}

/**
 * A one-button form for steps that need no further input. The id and action become the path, so
 * order 42 with 'retry' posts to /console/orders/42/retry, and the action word must match a route.
 * Steps that need a field or a tick (link, place-again) write their own form.
 */
function Action({ csrf, orderId, action, label, kind }: { csrf: string; orderId: number; action: string; label: string; kind?: string }) {
  return (
    <form method="post" action={`/console/orders/${orderId}/${action}`} className="inline">
      <Csrf token={csrf} />
      <button type="submit" className={kind}>
        {label}
      </button>
    </form>
  );
}

/**
 * Offered in the other fulfilment states too, 'rejected' and 'manual' included, so a status set
 * earlier can be changed again.
 */
function ManualStatus({ csrf, order }: { csrf: string; order: ConsoleOrderRow }) {
  // While the order is on its way to the panel its outcome is still open, so no status is offered
  // that could collide with it.
  if (order.fulfilment === 'placing') return null;
  // True for a placed order whose panel status is not final. The form then adds a required tick,
  // which the browser insists on before submitting, because a status set here leaves the panel
  // order running.
  const panelGoesOn = order.fulfilment === 'placed' && !isFinal(readPanelStatus(order.panel_status ?? ''));
  return (
    <form method="post" action={`/console/orders/${order.id}/status`} className="card row">
      <Csrf token={csrf} />
      <div>
        <label htmlFor="status">
          {order.fulfilment === 'placed'
            ? 'Status the customer sees (the panel order is still kept in step)'
            : 'Status the customer sees, for an order fulfilled outside the panel'}
        </label>
        <select id="status" name="status" defaultValue={order.order_status}>
          {MANUAL_STATUSES.map((s) => (
            <option key={s} value={s}>
              {s}
            </option>
          ))}
        </select>
      </div>
      {panelGoesOn ? (
        <label className="check">
          <input type="checkbox" name="panel_goes_on" value="yes" required /> I know the panel goes on delivering this order
          (setting a status here does not stop or refund it on the panel)
        </label>
      ) : null}
      <button type="submit" className="secondary">
        Set by hand
      </button>
    </form>
  );
}

/** What the owner should know about an order that came without its customer's login, or shares its transaction id. */
function HeldNote({ order }: { order: ConsoleOrderRow }) {
  // An order with null review_flags yields an empty list here, and so no note.
  const flags = flagsOf(order);
  // Notes are collected instead of returning at the first hit, because flags combine:
  // 'unverified_login,shared_transaction_id' gives two paragraphs in one card.
  const notes: string[] = [];
  // lapsed_login is tested only inside this branch: it picks the wording and raises no note by
  // itself. When user_id is null there is no account to show the order to, so that text must not
  // promise that confirming reveals it.
  if (flags.includes('unverified_login')) {
    notes.push(
      flags.includes('lapsed_login')
        ? 'It came under a login this customer once had, since ended or logged out, so it is kept out of their history until you confirm the payment: confirming shows it to them.'
        : order.user_id === null
        ? 'It came without a valid login and names no existing account: no customer will see it in their history.'
        : 'It came without a valid login of the customer it names, so it is kept out of their history until you confirm the payment: confirming shows it to them.',
    );
  }
  if (flags.includes('shared_transaction_id')) {
    notes.push('Another order carries the same transaction id: only one of them can be this payment. Search for the id to compare them.');
  }
  if (flags.includes('payment_status_not_success')) notes.push(`The payment app reported “${order.transcation_status}”, not SUCCESS.`);
  // Without this, an order with none of these flags would get an empty warning card.
  if (notes.length === 0) return null;
  return (
    <div className="warning card">
      {notes.map((n) => (
        <p key={n}>{n}</p>
      ))}
    </div>
  );
}

/** The panel's charge with its currency, as the panel reported both. */
function panelCharge(order: ConsoleOrderRow): string {
  // Null and the empty string mean different things: null shows a dash, while an empty string says
  // the panel gave no charge.
  if (order.panel_charge === null) return '–';
  if (order.panel_charge === '') return 'not reported';
  // A charge of '1.25' with currency 'USD' reads '1.25 USD'. A missing currency is said in words,
  // so the number is not taken for rupees like the other amounts on the page.
  return order.panel_currency ? `${order.panel_charge} ${order.panel_currency}` : `${order.panel_charge} (currency not reported)`;
}

function Progress({ order }: { order: ConsoleOrderRow }) {
  const quantity = Number(order.quantity);
  const remains = Number(order.panel_remains);
  // Number(null) is 0, which would show an order without reported remains as fully delivered, so
  // null is tested on the raw field. Text that is no number becomes NaN and fails isFinite, and a
  // quantity of zero or less gives the bar no usable maximum.
  if (!Number.isFinite(quantity) || quantity <= 0 || order.panel_remains === null || !Number.isFinite(remains)) return null;
  // Quantity 1000 with 250 remaining gives 750. The clamp covers odd reports: 1200 remaining gives
  // -200, shown as 0, and -50 remaining gives 1050, shown as 1000.
  const done = Math.max(0, Math.min(quantity, quantity - remains));
  return (
    <p>
      <progress max={quantity} value={done} aria-label="Delivered" /> {done} of {quantity} delivered
    </p>
  );
}

function Fulfilment({ csrf, order, panelServiceId, panelReady }: Omit<OrderPageProps, 'notice' | 'paymentEvidence'>) {
  // Shared by 'rejected' and by placed orders that ended as Partial or Canceled.
  const refundNote = <p className="muted">The customer paid through UPI: refund them by hand from the shop&apos;s UPI app.</p>;
  // Gates confirm, retry and place-again. Reject does not depend on it, so an order can be turned
  // down without a panel.
  const canPlace = panelReady && panelServiceId !== null;
  // Gives one reason, the missing panel first, since linking a service would not help without one.
  // It is null exactly when canPlace is true, so 'new' and 'panel_error' show either the placing
  // button or the explanation.
  const cannotPlace = !panelReady ? (
    <p className="warning card">No panel is set up on this server: set the order&apos;s status by hand.</p>
  ) : panelServiceId === null ? (
    <p className="warning card">
      This service is not linked to a panel service. Link it in the <a href="/console/catalogue">catalogue</a>, or set the
      status by hand.
    </p>
  ) : null;
  switch (order.fulfilment) {
    // The wording for a paid order points to the evidence "above", so OrderPage has to keep that
    // section before this one. HeldNote comes before the buttons because confirming is what shows
    // a held order to its customer.
    case 'new':
      return (
        <section className="card">
          <h2>Payment</h2>
          {order.payment_state === 'paid' ? (
            <p>A credit shows that this payment arrived (see the payment evidence above).</p>
          ) : (
            <p>Check in the shop&apos;s UPI app that the payment with this transaction id arrived, for the amount shown.</p>
          )}
          <HeldNote order={order} />
          {cannotPlace}
          <div className="actions">
            {canPlace ? <Action csrf={csrf} orderId={order.id} action="confirm" label="Payment received: place the order" /> : null}
            <Action csrf={csrf} orderId={order.id} action="reject" label="Reject" kind="danger" />
          </div>
          <p className="muted">Rejecting shows the customer a failed order; any money that did arrive must be refunded by hand.</p>
        </section>
      );
    // No buttons here, and ManualStatus hides itself in the same state, so the page offers nothing
    // to press on the order while it is being sent.
    case 'placing':
      return (
        <section className="card warning">
          <h2>Being placed</h2>
          <p>The order is being sent to the panel now. Reload in a moment.</p>
        </section>
      );
    // A refusal is a definite answer, so retrying needs no tick that the panel was checked, unlike
    // 'unknown' below.
    case 'panel_error':
      return (
        <section className="card error">
          <h2>The panel refused the order</h2>
          <p>
            Panel error: <strong>{order.panel_error}</strong>
          </p>
          <p className="muted">Nothing was placed. Fix the cause (the balance, the link, the service) and retry.</p>
          {cannotPlace}
          <div className="actions">
            {canPlace ? <Action csrf={csrf} orderId={order.id} action="retry" label="Retry placing" /> : null}
            <Action csrf={csrf} orderId={order.id} action="reject" label="Reject" kind="danger" />
          </div>
        </section>
      );
    // Without an answer, placing again could order twice. The owner either records the panel's
    // order id (1 to 20 digits) or ticks that the order is not there. Linking places nothing, so
    // it stays available when canPlace is false.
    case 'unknown':
      return (
        <section className="card error">
          <h2>Check on the panel</h2>
          <p>
            The panel&apos;s answer never came ({order.panel_error ?? 'no outcome'}): it may or may not have taken the order. It is not
            placed again by itself. Look for this link and quantity in the panel&apos;s order list.
          </p>
          <form method="post" action={`/console/orders/${order.id}/link`} className="row">
            <Csrf token={csrf} />
            <div>
              <label htmlFor="panel_order">Found it: the panel&apos;s order id</label>
              <input id="panel_order" name="panel_order" type="text" inputMode="numeric" required pattern="[0-9]{1,20}" />
            </div>
            <button type="submit">Keep this panel order</button>
          </form>
          {canPlace ? (
            <form method="post" action={`/console/orders/${order.id}/place-again`} className="row">
              <Csrf token={csrf} />
              <label className="check">
                <input type="checkbox" name="checked" value="yes" required /> I checked the panel: this order is not there
              </label>
              <button type="submit" className="secondary">
                Place it again
              </button>
            </form>
          ) : null}
          <div className="actions">
            <Action csrf={csrf} orderId={order.id} action="reject" label="Reject" kind="danger" />
          </div>
        </section>
      );
    case 'placed': {
      // These two endings bring up the refund note; Completed does not.
      const ended = order.panel_status === 'Partial' || order.panel_status === 'Canceled';
      // False when readPanelStatus does not recognise the text. The warning about it is held back
      // while panel_error is set, so the owner gets one message to act on, not two.
      const known = readPanelStatus(order.panel_status ?? '') !== null;
      return (
        <section className="card">
          <h2>With the panel</h2>
          {order.panel_error !== null ? (
            <p className="card error">
              The panel refused to tell this order&apos;s status: <strong>{order.panel_error}</strong>. It is not asked about again
              by itself: look for it on the panel, then ask the panel now or set the customer&apos;s status by hand.
            </p>
          ) : null}
          {order.panel_error === null && !known ? (
            <p className="card warning">
              The panel reports a status this shop does not know: <strong>{order.panel_status || '(none)'}</strong>. The customer
              sees it as it stands; check the order on the panel (a refund, a cancellation?) and set the status by hand.
            </p>
          ) : null}
          {order.status_by_hand === 1 ? <p>The customer sees “{order.order_status}”, set by hand.</p> : null}
          <dl className="facts">
            <dt>Panel order</dt>
            <dd>{order.panel_order_id}</dd>
            <dt>Panel status</dt>
            <dd>
              <span className={`badge ${stateOf(order).tone}`}>{order.panel_status}</span>
            </dd>
            <dt>Start count</dt>
            <dd>{order.panel_start_count === null ? '–' : order.panel_start_count || 'not reported'}</dd>
            <dt>Remains</dt>
            <dd>{order.panel_remains ?? '–'}</dd>
            <dt>Panel charge</dt>
            <dd>{panelCharge(order)}</dd>
            <dt>Last asked</dt>
            <dd>{order.panel_checked_at === null ? 'not yet' : shortTime(new Date(order.panel_checked_at).toISOString())}</dd>
          </dl>
          <Progress order={order} />
          {ended ? refundNote : null}
          <div className="actions">
            <Action csrf={csrf} orderId={order.id} action="refresh" label="Ask the panel now" kind="secondary" />
          </div>
        </section>
      );
    }
    case 'rejected':
      return (
        <section className="card">
          <h2>Rejected</h2>
          {refundNote}
        </section>
      );
    // The order is outside the panel's flow, so there is nothing to place or ask; the status can
    // still be changed in ManualStatus below.
    case 'manual':
      return (
        <section className="card">
          <h2>Set by hand</h2>
          <p>The customer sees “{order.order_status}”.</p>
        </section>
      );
  }
}

export function OrderPage(props: OrderPageProps) {
  const { order, csrf, notice } = props;
  const state = stateOf(order);
  // Three-valued: true gives a green badge, false a red one, and null none, for an order never
  // checked or without a known charge. It rests on the 'underpaid' flag, not on comparing the two
  // amounts shown.
  const matches = paymentMatches(order);
  // Empty for null as well as for '', so the page looks at review_flags itself to tell 'not
  // checked' from 'none'. A flag without an entry in FLAG_TEXT appears under its raw name.
  const flags = flagsOf(order);
  return (
    <Layout title={`Order ${order.id}`} csrf={csrf} section="orders" notice={notice}>
      <p>
        <a href="/console/orders">← Orders</a>
      </p>
      <h1>
        Order #{order.id} <span className={`badge ${state.tone}`}>{state.label}</span>
      </h1>
      <section className="card">
        <dl className="facts">
          <dt>Customer</dt>
          <dd>{customerText(order)}</dd>
          <dt>Service</dt>
          <dd>
            {order.service_name} (service {order.service_id}
            {props.panelServiceId !== null ? `, panel service ${props.panelServiceId}` : ''})
          </dd>
          <dt>Link</dt>
          <dd>{order.userlink}</dd>
          <dt>Quantity</dt>
          <dd>{order.quantity}</dd>
          <dt>Charge (backend)</dt>
          <dd>{rupees(order.server_charge)}</dd>
          <dt>Paid (payment app)</dt>
          <dd>
            {order.purchase_amount}{' '}
            {matches === true ? <span className="badge green">amount matches</span> : null}
            {matches === false ? <span className="badge red">less than the charge</span> : null}
          </dd>
          <dt>UPI transaction id</dt>
          <dd>{order.transcation_id || '–'}</dd>
          <dt>Transaction reference</dt>
          <dd>{order.transcation_ref_id || '–'}</dd>
          <dt>Approval reference</dt>
          <dd>{order.approval_ref || 'not reported'}</dd>
          <dt>Received</dt>
          <dd>{shortTime(order.time_created)}</dd>
          <dt>Customer sees</dt>
          <dd>{order.order_status}</dd>
          <dt>Review flags</dt>
          <dd>
            {order.review_flags === null ? 'not checked (an older order)' : null}
            {order.review_flags !== null && flags.length === 0 ? 'none' : null}
            {flags.map((f) => (
              <span key={f} className="badge amber">
                {FLAG_TEXT[f] ?? f}
              </span>
            ))}
          </dd>
        </dl>
      </section>
      {props.paymentEvidence ? <PaymentEvidenceSection csrf={csrf} evidence={props.paymentEvidence} /> : null}
      <Fulfilment csrf={csrf} order={order} panelServiceId={props.panelServiceId} panelReady={props.panelReady} />
      <ManualStatus csrf={csrf} order={order} />
    </Layout>
  );
}
