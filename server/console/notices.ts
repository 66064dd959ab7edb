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
  'check-first': 'Tick the box to say that you checked the panel first.',
  saved: 'Saved. The app shows it from now on.',
  imported: 'The panel’s services were imported, and markup prices brought up to date.',
  added: 'The service is on sale now.',
  'bad-input': 'Some of the values were not valid; nothing was saved.',
  'id-taken': 'A shop service already has that service id.',
  uploaded: 'The banner was added at the end of the carousel.',
  deleted: 'The banner was deleted.',
  moved: 'The banner was moved.',
  'phone-revoked': 'The phone was revoked: its messages are refused from now on.',
  'credit-confirmed': 'The credit was taken as this order’s payment.',
  'layout-added': 'The layout was added: new messages are read with it too.',
  'statement-imported': 'The statement was imported; its credits were matched with the orders.',
  'statement-repeated': 'Every line of this statement was imported before: nothing was added.',
};

export function noticeText(code: unknown): string | null {
  return typeof code === 'string' ? (NOTICES[code] ?? null) : null;
}
