/*
 * Renders the payments console: orders whose payment needs a decision, credits that paid nothing,
 * matching settings, paired phones, statement import, message layouts and received messages.
 * PaymentsPage puts the sections together from lists it is given, and each change goes out as its
 * own form post with a Csrf field. StatementColumnsPage is a separate step for a statement whose
 * columns are not known yet. CreditLine is exported so that the order page's evidence words a
 * credit the same way.
 */
import type { Credit, EvidenceDevice, EvidenceMessage, OrderPayment, PaymentSettings } from '../../db/payments';
import { SaveActions } from './form_parts';
import { Csrf, Layout } from './layout';
import { FLAG_TEXT, shortTime } from './order_view';

/**
 * Pairs an order with its possible credits, so that a confirm button can name both: the order in
 * the path, the credit in a hidden field.
 */
export interface WaitingOrder {
  order: OrderPayment;
  /** Free credits of its amount within the window: what the owner may confirm with one click. */
  candidates: Credit[];
}

export interface PaymentsPageProps {
  csrf: string;
  notice: string | null;
  settings: PaymentSettings;
  /**
   * Revoked phones may be in here too; they stay listed with a badge in place of the Revoke
   * button.
   */
  devices: EvidenceDevice[];
  /** A phone just paired: its id and secret, shown this once. */
  paired: { id: number; secret: string; evidenceUrl: string } | null;
  /**
   * Shown with the payment state as it is stored and the note beside it, not with a worded text.
   */
  attention: OrderPayment[];
  notFound: WaitingOrder[];
  /**
   * Listed for information only: this section has no button. A credit is tied to an order from the
   * order's side, through its candidates.
   */
  freeCredits: Credit[];
  /**
   * A message that was read as a credit shows that credit's number; otherwise its outcome is
   * shown.
   */
  messages: EvidenceMessage[];
  /**
   * The user's own patterns, listed with a Delete button. In the help text above them the
   * placeholders are written as string expressions, because JSX would take bare braces as code.
   */
  templates: { id: number; template: string }[];
}

/**
 * Takes whole paise: 12345 gives ₹123.45. The rupees helper in order_view takes rupees instead, so
 * mixing the two up is wrong by a factor of 100.
 */
export const rupeesOf = (paise: number) => `₹${(paise / 100).toFixed(2)}`;

/**
 * Like Action on the order page, but with a full path and optional hidden fields: { credit_id: '7'
 * } becomes one hidden input. Values must be strings, so callers convert ids first. Without fields
 * the form sends just the Csrf field.
 */
function Post({ csrf, action, label, kind, fields = {} }: { csrf: string; action: string; label: string; kind?: string; fields?: Record<string, string> }) {
  return (
    <form method="post" action={action} className="inline">
      <Csrf token={csrf} />
      {Object.entries(fields).map(([name, value]) => (
        <input key={name} type="hidden" name={name} value={value} />
      ))}
      <button type="submit" className={kind}>
        {label}
      </button>
    </form>
  );
}

/**
 * Returns a fragment with no element around it, so it can sit inside a paragraph as well as a list
 * item.
 */
export function CreditLine({ credit }: { credit: Credit }) {
  // credited_at goes through Date and toISOString, giving shortTime the fractional form it
  // shortens: a time ending in T10:20:30.000Z becomes 10:20:30 UTC. An invalid date would throw
  // here and stop the page from rendering.
  return (
    <>
      {rupeesOf(credit.amount_paise)} · UPI ref {credit.upi_ref || 'none'} · {credit.payer_vpa || 'payer not named'} ·{' '}
      {shortTime(new Date(credit.credited_at).toISOString())} · from {credit.source === 'message' ? 'a credit message' : 'the statement'}
    </>
  );
}

/**
 * The three settings share one form and are saved together, starting from the current values.
 */
function Settings({ csrf, settings }: { csrf: string; settings: PaymentSettings }) {
  // An unticked auto_place is not sent by the browser at all, so its absence means off. The limits
  // work out to 30 days for the window (720 hours) and 7 days for the not-found delay (10080
  // minutes); they hold in the browser's form.
  return (
    <form method="post" action="/console/payments/settings" className="card">
      <Csrf token={csrf} />
      <h2>Matching</h2>
      <label className="check">
        <input type="checkbox" name="auto_place" value="1" defaultChecked={settings.autoPlace} /> Place paid orders automatically
      </label>
      <p className="muted">
        When on, an order whose money a credit message or statement line proves (same amount to the paise and its UPI reference) is
        placed with the panel at once. An amount that matches without the reference is never placed by itself.
      </p>
      <div className="row">
        <div>
          <label htmlFor="window_hours">A credit pays an order within (hours)</label>
          <input id="window_hours" name="window_hours" type="number" min={1} max={720} defaultValue={settings.windowHours} required />
        </div>
        <div>
          <label htmlFor="not_found_minutes">“Payment not found” after (minutes)</label>
          <input id="not_found_minutes" name="not_found_minutes" type="number" min={1} max={10080} defaultValue={settings.notFoundMinutes} required />
        </div>
      </div>
      <SaveActions />
    </form>
  );
}

/**
 * Lists the phones and pairs new ones. The card with the secret depends on paired alone, which is
 * set just after pairing; the device list does not show a secret, so the owner has to copy it from
 * that card.
 */
function Phones({ csrf, devices, paired }: Pick<PaymentsPageProps, 'csrf' | 'devices' | 'paired'>) {
  // The header is written out in full for copying, while the device id is given separately for
  // requests that are signed. Revoke appears only for a phone without a revoked_at time.
  return (
    <section className="card">
      <h2>Paired phones</h2>
      {paired ? (
        <div className="card notice" role="status">
          <p>
            <strong>Phone {paired.id} is paired.</strong> Copy these into the forwarder app now: the secret is shown only this once.
          </p>
          <dl className="facts">
            <dt>Web address</dt>
            <dd>{paired.evidenceUrl}</dd>
            <dt>Header</dt>
            <dd>
              <code>Authorization: Bearer {paired.secret}</code>
            </dd>
            <dt>Device id (signed requests)</dt>
            <dd>{paired.id}</dd>
          </dl>
        </div>
      ) : null}
      {devices.length === 0 ? <p className="muted">No phone is paired yet.</p> : null}
      <ul>
        {devices.map((d) => (
          <li key={d.id}>
            {d.name} (phone {d.id}), paired {shortTime(d.created_at)}{' '}
            {d.revoked_at ? (
              <span className="badge red">revoked {shortTime(d.revoked_at)}</span>
            ) : (
              <Post csrf={csrf} action={`/console/payments/phones/${d.id}/revoke`} label="Revoke" kind="danger" />
            )}
          </li>
        ))}
      </ul>
      <form method="post" action="/console/payments/phones" className="row">
        <Csrf token={csrf} />
        <div>
          <label htmlFor="phone_name">Name of the phone</label>
          <input id="phone_name" name="name" type="text" maxLength={64} required placeholder="Owner's phone" />
        </div>
        <button type="submit">Pair a phone</button>
      </form>
    </section>
  );
}

/** An order by its number, amount and time, with the review flags it arrived with (a login not verified, a field cut, ...). */
function OrderLink({ order }: { order: OrderPayment }) {
  // Splitting an empty string gives one empty entry, which would show as a blank badge, so empties
  // are filtered out. Null and '' both end up with no badges, and 'quantity,underpaid' gives two.
  const flags = (order.review_flags ?? '').split(',').filter((f) => f !== '');
  return (
    <>
      <a href={`/console/orders/${order.id}`}>
        Order #{order.id} ({order.purchase_amount}, {shortTime(order.time_created)})
      </a>
      {flags.map((f) => (
        <span key={f} className="badge amber">
          {FLAG_TEXT[f] ?? f}
        </span>
      ))}
    </>
  );
}

/**
 * The sections run from the most urgent down: payments that need attention, orders without a
 * credit, unused credits, then settings and the rest. The numbers in the headings are the lengths
 * of the lists passed in, so a list cut short by the caller lowers its number too.
 */
export function PaymentsPage(props: PaymentsPageProps) {
  const { csrf } = props;
  // An order without its reference keeps its candidates nested under it, each with its own button,
  // because several credits can have the same amount and the owner has to pick one. The statement
  // form needs multipart encoding; without it the browser would send the file's name and not its
  // content.
  return (
    <Layout title="Payments" csrf={csrf} section="payments" notice={props.notice}>
      <h1>Payments</h1>
      <section className="card error">
        <h2>Needs attention ({props.attention.length})</h2>
        {props.attention.length === 0 ? <p className="muted">Nothing.</p> : null}
        <ul>
          {props.attention.map((o) => (
            <li key={o.id}>
              <OrderLink order={o} />: <span className="badge amber">{o.payment_state}</span> {o.payment_note}
            </li>
          ))}
        </ul>
      </section>
      <section className="card warning">
        <h2>Payment not found ({props.notFound.length})</h2>
        <p className="muted">Orders whose money no credit has shown yet. A credit of the same amount without the order&apos;s reference is shown beside it: confirm it only after checking.</p>
        {props.notFound.length === 0 ? <p className="muted">Nothing.</p> : null}
        <ul>
          {props.notFound.map(({ order, candidates }) => (
            <li key={order.id}>
              <OrderLink order={order} /> · approval ref {order.approval_ref || 'not reported'}
              {candidates.length > 0 ? (
                <ul>
                  {candidates.map((c) => (
                    <li key={c.id}>
                      probable: <CreditLine credit={c} />{' '}
                      <Post csrf={csrf} action={`/console/payments/orders/${order.id}/confirm-credit`} label="This credit paid it" kind="secondary" fields={{ credit_id: String(c.id) }} />
                    </li>
                  ))}
                </ul>
              ) : null}
            </li>
          ))}
        </ul>
      </section>
      <section className="card">
        <h2>Credits that paid no order ({props.freeCredits.length})</h2>
        <ul>
          {props.freeCredits.map((c) => (
            <li key={c.id}>
              Credit #{c.id}: <CreditLine credit={c} /> {c.note ? <span className="badge amber">{c.note}</span> : null}
            </li>
          ))}
        </ul>
      </section>
      <Settings csrf={csrf} settings={props.settings} />
      <Phones csrf={csrf} devices={props.devices} paired={props.paired} />
      <form method="post" action="/console/payments/statement" encType="multipart/form-data" className="card">
        <Csrf token={csrf} />
        <h2>Import a bank statement</h2>
        <p className="muted">The bank&apos;s CSV export. You choose its columns once; a line imported before is not added again.</p>
        <div className="row">
          <div>
            <label htmlFor="statement">Statement (CSV)</label>
            <input id="statement" name="statement" type="file" accept=".csv,text/csv" required />
          </div>
          <button type="submit">Import</button>
        </div>
      </form>
      <section className="card">
        <h2>Your own message layouts</h2>
        <p className="muted">
          For a bank that writes its credit messages otherwise: the message with {'{amount}'}, {'{ref}'} (the 12-digit UPI reference),{' '}
          {'{vpa}'} and {'{*}'} (any text) in place of what changes. Example: <code>A/c {'{*}'} credited with {'{amount}'} on {'{*}'} UPI-{'{ref}'}</code>
        </p>
        <ul>
          {props.templates.map((t) => (
            <li key={t.id}>
              <code>{t.template}</code> <Post csrf={csrf} action={`/console/payments/layouts/${t.id}/delete`} label="Delete" kind="danger" />
            </li>
          ))}
        </ul>
        <form method="post" action="/console/payments/layouts" className="row">
          <Csrf token={csrf} />
          <div>
            <label htmlFor="layout">Layout</label>
            <input id="layout" name="template" type="text" maxLength={500} required />
          </div>
          <button type="submit">Add</button>
        </form>
      </section>
      <section className="card">
        <h2>Messages received</h2>
        <div className="table-wrap">
          <table className="stack-narrow">
            <thead>
              <tr>
                <th>Received</th>
                <th>Sender</th>
                <th>Message</th>
                <th>Read as</th>
              </tr>
            </thead>
            <tbody>
              {props.messages.map((m) => (
                <tr key={m.id}>
                  <td data-label="Received">{shortTime(m.received_at)}</td>
                  <td data-label="Sender">{m.sender}</td>
                  <td data-label="Message">{m.body}</td>
                  <td data-label="Read as">{m.credit_id !== null ? `credit #${m.credit_id}` : m.outcome}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </section>
    </Layout>
  );
}

export interface StatementColumnsProps {
  csrf: string;
  /**
   * The column headings in file order; their positions are what gets posted back, so the order
   * must match the columns of csv.
   */
  header: string[];
  /**
   * The whole statement, carried through the page in a hidden field, so that the second post holds
   * both the data and the chosen columns and the owner need not pick the file again.
   */
  csv: string;
}

/** Choosing a new bank layout's columns, once. */
export function StatementColumnsPage({ csrf, header, csv }: StatementColumnsProps) {
  // Builds one column picker; name serves as both the element id and the posted field. The option
  // value is the zero-based position, not the heading, so repeated or blank headings stay
  // distinct: a blank third heading reads 'column 3' and posts '2'.
  const choice = (name: string, label: string) => (
    <div>
      <label htmlFor={name}>{label}</label>
      <select id={name} name={name} required>
        {header.map((h, i) => (
          <option key={i} value={String(i)}>
            {h || `column ${i + 1}`}
          </option>
        ))}
      </select>
    </div>
  );
  // Sends date, narration, reference and credit as column positions along with the text itself.
  // Like the file import, the form is multipart, which avoids the growth that URL encoding would
  // add to a large statement.
  return (
    <Layout title="Statement columns" csrf={csrf} section="payments">
      <h1>A new statement layout</h1>
      <form method="post" action="/console/payments/statement/columns" encType="multipart/form-data" className="card">
        <Csrf token={csrf} />
        <p>Which columns hold what? This is remembered for this bank&apos;s layout.</p>
        <div className="row">
          {choice('date', 'Date')}
          {choice('narration', 'Narration (description)')}
          {choice('reference', 'Reference (UPI ref, cheque or ref no.)')}
          {choice('credit', 'Credit amount (deposit)')}
        </div>
        <input type="hidden" name="csv" value={csv} />
        <div className="actions">
          <button type="submit">Import with these columns</button>
        </div>
      </form>
    </Layout>
  );
}
