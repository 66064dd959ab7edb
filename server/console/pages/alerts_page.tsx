/*
 * Renders the alert settings page: messages about the last post, one form that saves the settings
 * and a second that sends a test message. Saved values go into the fields as defaults and come
 * back to the server as an ordinary form post, with no script in between. As the forms are
 * separate, the test button does not send edits typed into the first form. `SecretField` is the
 * exception among the fields: it says that a secret is kept and leaves its own value blank.
 */
import type { AlertSettingsView } from '../../alerts/alert_settings';
import { SaveActions } from './form_parts';
import { Csrf, Layout } from './layout';

export interface AlertsPageProps {
  /**
   * Goes to the layout and into both forms, because a browser posts only the fields of the form
   * that was submitted.
   */
  csrf: string;
  /**
   * Shown by the layout; `problem` and `results` are drawn in the page itself and may be left out,
   * in which case they count as null and an empty list.
   */
  notice: string | null;
  /**
   * Whatever `smtpPassword` and `telegramToken` hold is printed in a placeholder, so the view must
   * carry a hint fit to be shown there, or null, and not the secret itself.
   */
  settings: AlertSettingsView;
  /** What went wrong with the form just posted, in words; null when nothing. */
  problem?: string | null;
  /** The outcome of a test message, one line a channel. */
  results?: readonly string[];
}

/**
 * A field for a stored secret: left blank it posts an empty value, typed into it posts a new
 * secret, and the tick box asks to forget the old one. It sets no default value, since that would
 * put the secret into the page source. When `kept` is null the placeholder says 'not set' and the
 * box is left out, as there is nothing to forget. The 'new-password' hint asks the browser not to
 * fill in a saved login, which would otherwise be posted as a new secret.
 */
function SecretField({ id, label, kept, forgetLabel }: { id: string; label: string; kept: string | null; forgetLabel: string }) {
  // Both posted names derive from `id`: 'smtp_password' also gives 'forget_smtp_password'.
  // Changing an id therefore renames two form fields that the receiving handler has to know.
  const forget = `forget_${id}`;
  return (
    <div>
      <label htmlFor={id}>{label}</label>
      <input id={id} name={id} type="password" autoComplete="new-password" maxLength={256} placeholder={kept ? `kept (${kept}); type a new one to change it` : 'not set'} />
      {kept ? (
        <label className="inline" htmlFor={forget}>
          <input id={forget} name={forget} type="checkbox" value="yes" /> {forgetLabel}
        </label>
      ) : null}
    </div>
  );
}

/** The owner's alerts: by e-mail and by a Telegram bot, what to be told about, and a test message. */
export function AlertsPage({ csrf, notice, settings: s, problem = null, results = [] }: AlertsPageProps) {
  // A problem has the role 'alert', which screen readers announce at once, while test results use
  // the quieter 'status'. Result lines serve as their own React keys, so two channels must not
  // give the same line. An unticked `new_orders` box posts no field, which means its absence has
  // to be read as off. The length limits and keypad hints work in the browser only and do not bind
  // what a request may contain.
  return (
    <Layout title="Alerts" csrf={csrf} section="settings" notice={notice}>
      <h1>Alerts</h1>
      <p className="muted">
        The shop tells you of new paid orders, orders that need your attention, a low panel balance and a panel status sync that keeps failing, by
        e-mail, by a Telegram bot, or both. Of each kind at most one message a minute is sent: what comes within the minute goes together.
      </p>
      {problem ? (
        <p className="card warning" role="alert">
          {problem}
        </p>
      ) : null}
      {results.length > 0 ? (
        <ul className="card notice" role="status" aria-label="Test message">
          {results.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      ) : null}
      <form method="post" action="/console/settings/alerts" className="card">
        <Csrf token={csrf} />
        <h2>E-mail</h2>
        <p className="muted">Leave the address empty to send no e-mail.</p>
        <div className="row">
          <div>
            <label htmlFor="email_to">Send to</label>
            <input id="email_to" name="email_to" type="text" inputMode="email" defaultValue={s.emailTo} maxLength={320} />
          </div>
          <div>
            <label htmlFor="email_from">Sender address (empty: the same)</label>
            <input id="email_from" name="email_from" type="text" inputMode="email" defaultValue={s.emailFrom} maxLength={320} />
          </div>
        </div>
        <div className="row">
          <div>
            <label htmlFor="smtp_host">SMTP server</label>
            <input id="smtp_host" name="smtp_host" type="text" defaultValue={s.smtpHost} maxLength={253} />
          </div>
          <div>
            <label htmlFor="smtp_port">Port</label>
            <input id="smtp_port" name="smtp_port" type="text" inputMode="numeric" defaultValue={s.smtpPort} maxLength={5} />
          </div>
          <div>
            <label htmlFor="smtp_security">Security</label>
            <select id="smtp_security" name="smtp_security" defaultValue={s.smtpSecurity}>
              <option value="starttls">STARTTLS (usually port 587)</option>
              <option value="tls">TLS (usually port 465)</option>
              <option value="none">None (a mail server on this machine only)</option>
            </select>
          </div>
        </div>
        <div className="row">
          <div>
            <label htmlFor="smtp_user">User name (empty: no login)</label>
            <input id="smtp_user" name="smtp_user" type="text" autoComplete="off" defaultValue={s.smtpUser} maxLength={256} />
          </div>
          <SecretField id="smtp_password" label="Password" kept={s.smtpPassword} forgetLabel="Forget the password" />
        </div>
        <h2>Telegram</h2>
        <p className="muted">Make a bot with @BotFather, send it a message from your own account, and enter its token and your chat id.</p>
        <div className="row">
          <SecretField id="telegram_token" label="Bot token" kept={s.telegramToken} forgetLabel="Forget the token" />
          <div>
            <label htmlFor="telegram_chat">Chat id</label>
            <input id="telegram_chat" name="telegram_chat" type="text" defaultValue={s.telegramChat} maxLength={40} />
          </div>
        </div>
        <h2>What to tell</h2>
        <label className="inline" htmlFor="new_orders">
          <input id="new_orders" name="new_orders" type="checkbox" value="yes" defaultChecked={s.newOrders} /> Every new paid order
        </label>
        <div className="row">
          <div>
            <label htmlFor="balance_below">When the panel balance falls below (empty: never)</label>
            <input id="balance_below" name="balance_below" type="text" inputMode="decimal" defaultValue={s.balanceBelow} maxLength={20} />
          </div>
        </div>
        <p className="muted">Orders that need your attention and a panel status sync failing for more than 15 minutes are always told.</p>
        <SaveActions />
      </form>
      <form method="post" action="/console/settings/alerts/test" className="card">
        <Csrf token={csrf} />
        <h2>Test</h2>
        <p className="muted">Sends a test message now by every way saved above.</p>
        <div className="actions">
          <button type="submit" className="secondary">
            Send a test message
          </button>
        </div>
      </form>
    </Layout>
  );
}
