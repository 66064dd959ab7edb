/*
 * The panel's order statuses in the form this shop stores them, with the
 * spellings panels send for each ("In progress", "in_progress",
 * "Cancelled"), and the SQL lists the queries over stored statuses use.
 */

export type PanelStatus = 'Pending' | 'In progress' | 'Processing' | 'Completed' | 'Partial' | 'Canceled';

/** The stored form of each spelling, by the spelling in small letters with blanks for `_` and `-`. */
export const PANEL_STATUS_SPELLINGS: Readonly<Record<string, PanelStatus>> = {
  pending: 'Pending',
  'in progress': 'In progress',
  inprogress: 'In progress',
  processing: 'Processing',
  completed: 'Completed',
  complete: 'Completed',
  partial: 'Partial',
  canceled: 'Canceled',
  cancelled: 'Canceled',
};

/** The statuses in which the panel is done with an order: it is then no longer asked about it. */
export const FINAL_PANEL_STATUSES: readonly PanelStatus[] = ['Completed', 'Partial', 'Canceled'];

/** The final statuses as a SQL list, for `panel_status IN ...`. */
export const FINAL_PANEL_STATUSES_SQL = `(${FINAL_PANEL_STATUSES.map((s) => `'${s}'`).join(', ')})`;

/** Every status the shop knows, as a SQL list: a placed order in any other needs the owner's look. */
export const KNOWN_PANEL_STATUSES_SQL = `(${Object.values(PANEL_STATUS_SPELLINGS)
  .filter((s, i, all) => all.indexOf(s) === i)
  .map((s) => `'${s}'`)
  .join(', ')})`;
