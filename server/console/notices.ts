/** The console's notices after a form, by code: the page shows only these fixed texts. */
export const NOTICES: Record<string, string> = {
  placed: 'The order was placed with the panel. Its status is kept in step from now on.',
  refused: 'The panel refused the order: its error is shown below.',
  unknown: 'The panel did not answer in time. Check on the panel before doing anything else with this order.',
  'not-ready': 'The order had already moved on, so nothing was done.',
  'not-linked': 'This service is not linked to a panel service yet.',
  'no-panel': 'No panel is set up on this server.',
  rejected: 'The order was rejected; the customer sees “Rejected”. Refund the payment by hand.',
  status: 'The status was set.',
  linked: 'The panel order was kept; its status is kept in step from now on.',
  'link-taken': 'That panel order id is already kept for another order, or the order moved on.',
  refreshed: 'The panel was asked about this order.',
  'panel-down': 'The panel could not be asked just now; try again later.',
  'panel-refused': 'The panel refused the call: its words are shown on the catalogue page. Check the panel key and the panel account.',
  'panel-refused-order': 'The panel refused to tell this order’s status: its words are shown below.',
  'tick-panel-goes-on': 'The panel is still delivering this order: tick the box to say that it goes on, then set the status.',
  'status-placed': 'The status was set. The panel order goes on and is still kept in step; the customer keeps seeing this status.',
  'check-first': 'Tick the box to say that you checked the panel first.',
  saved: 'Saved. The app shows it from now on.',
  imported: 'The panel’s services were imported, and markup prices brought up to date.',
  added: 'The service is on sale now.',
  'services-deleted': 'The ticked services were deleted; the app no longer lists them.',
  'services-kept': 'Nothing was deleted: orders name the ticked services, so they stay. Hide them instead (Edit, then Hidden).',
  'services-some-kept':
    'The ticked services that no order names were deleted. Those that orders name stay (marked “in orders”): hide them instead.',
  'none-ticked': 'No service was ticked, so nothing was deleted.',
  'imported-unpriced': 'The panel’s services were imported, but nothing was priced: set the currency factor first.',
  'needs-factor': 'The panel counts in another currency and no currency factor is set: set it before pricing from the panel.',
  'bad-limits': 'The panel’s minimum or maximum for that service is not a whole number, so it was not put on sale.',
  'below-cost': 'That price is below the service’s cost. Tick “I mean to sell below cost” to save it anyway.',
  'bad-input': 'Some of the values were not valid; nothing was saved.',
  'id-taken': 'A shop service already has that service id.',
  uploaded: 'The banner was added at the end of the carousel.',
  deleted: 'The banner was deleted.',
  moved: 'The banner was moved.',
  'alerts-saved': 'Saved. Alerts go this way from now on; send a test message to check it.',
};

/**
 * Takes `unknown` because the code comes from the address, where anything may stand: a value that
 * is not a string gives null before the lookup, and a string without an entry gives null through
 * the `??`. So 'moved' gives "The banner was moved.", while 'nope' gives null and leaves the page
 * without a notice. Codes match exactly, case included. Routes pass them to redirectWithNotice as
 * plain strings and the table is typed by string, so the compiler does not tie the two together:
 * when a key is renamed, the redirects that send it have to be changed by hand.
 */
export function noticeText(code: unknown): string | null {
  return typeof code === 'string' ? (NOTICES[code] ?? null) : null;
}
