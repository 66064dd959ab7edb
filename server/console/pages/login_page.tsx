/*
 * Renders the pages that stand outside the console's navigation: the login form and a plain
 * message with a link back. Both use `Document` directly instead of `Layout`, so they show no
 * sections, balance or logout button.
 */
import { Csrf, Document } from './layout';

/**
 * With `passwordSet` false the form gives way to setup instructions, and `error` is not shown at
 * all. With an error, the password field is marked invalid and points to the message by its id, so
 * the two ids must stay equal. The name field starts as "owner" each time, as the page is not
 * given the name typed before.
 */
export function LoginPage({ csrf, error, passwordSet }: { csrf: string; error: string | null; passwordSet: boolean }) {
  return (
    <Document title="Log in">
      <main className="login">
        <div className="card">
          <h1>Fanforge console</h1>
          {passwordSet ? (
            <form method="post" action="/console/login">
              <Csrf token={csrf} />
              <label htmlFor="username">Name: owner, or your staff login name</label>
              <input id="username" name="username" type="text" defaultValue="owner" autoComplete="username" autoCapitalize="none" required />
              <label htmlFor="password">Owner password, or your staff password</label>
              <input
                id="password"
                name="password"
                type="password"
                autoComplete="current-password"
                required
                autoFocus
                aria-invalid={error ? true : undefined}
                aria-describedby={error ? 'password-error' : undefined}
              />
              {error ? (
                <p className="error card" role="alert" id="password-error">
                  {error}
                </p>
              ) : null}
              <div className="actions">
                <button type="submit">Log in</button>
              </div>
            </form>
          ) : (
            <p className="warning card">
              No owner password is set. On the server, run <code>npm run backend -- set-owner-password</code> (it asks for the
              password), then log in here.
            </p>
          )}
        </div>
      </main>
    </Document>
  );
}

/**
 * `back` is used as the link's address unchanged, so the caller chooses where the reader goes
 * next.
 */
export function MessagePage({ title, message, back }: { title: string; message: string; back: string }) {
  return (
    <Document title={title}>
      <main className="login">
        <div className="card error">
          <h1>{title}</h1>
          <p>{message}</p>
          <p>
            <a href={back}>Back</a>
          </p>
        </div>
      </main>
    </Document>
  );
}
