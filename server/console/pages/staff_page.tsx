/*
 * Lets the owner see the staff accounts, remove one and add another. The table and the add form
 * are independent: each removal posts the account's id to its own address, while a new account
 * posts to the list's address. The page holds no state and takes its rows and notice from the
 * caller.
 */
import type { StaffRow } from '../../db/staff';
import { MIN_OWNER_PASSWORD_LENGTH } from '../owner_password';
import { Csrf, Layout } from './layout';
import { ColumnHeads, ListTable } from './list_table';
import { shortTime } from './order_view';

/**
 * The Remove heading is an element inside an array, which is why it has a key; it is hidden
 * visually but still names the column for screen readers. The password's minimum length comes from
 * the constant shared with the owner's password, so the label and the input change together. No
 * field of the add form is prefilled, so the owner types the name and both passwords afresh each
 * time the page is shown.
 */
export function StaffPage({ csrf, staff, notice }: { csrf: string; staff: StaffRow[]; notice: string | null }) {
  return (
    <Layout title="Staff" csrf={csrf} section="staff" notice={notice}>
      <h1>Staff</h1>
      <p className="muted">
        Staff members log in with their name and password. They see the orders and may confirm, reject and retry them; the catalogue, the
        settings, the money, the staff and the audit log are yours alone.
      </p>
      <ListTable
        items={staff}
        empty="No staff accounts yet."
        head={<ColumnHeads names={['Name', 'Added', <span key="remove" className="visually-hidden">Remove</span>]} />}
        row={(s) => (
          <tr key={s.id} data-staff={s.login_name}>
            <td data-label="Name">{s.login_name}</td>
            <td data-label="Added">{shortTime(s.created_at)}</td>
            <td>
              <form method="post" action={`/console/staff/${s.id}/remove`} className="inline">
                <Csrf token={csrf} />
                <button type="submit" className="danger">
                  Remove {s.login_name}
                </button>
              </form>
            </td>
          </tr>
        )}
      />
      <form method="post" action="/console/staff" className="card">
        <Csrf token={csrf} />
        <h2>Add a staff member</h2>
        <div className="row">
          <div>
            <label htmlFor="login_name">Login name (small letters, digits, . _ -)</label>
            <input id="login_name" name="login_name" type="text" autoComplete="off" required minLength={2} maxLength={32} />
          </div>
          <div>
            <label htmlFor="password">Password (at least {MIN_OWNER_PASSWORD_LENGTH} characters)</label>
            <input id="password" name="password" type="password" autoComplete="new-password" required minLength={MIN_OWNER_PASSWORD_LENGTH} />
          </div>
          <div>
            <label htmlFor="password_again">The password again</label>
            <input id="password_again" name="password_again" type="password" autoComplete="new-password" required />
          </div>
        </div>
        <div className="actions">
          <button type="submit">Add</button>
        </div>
      </form>
    </Layout>
  );
}
