import type { GetOrderHistoryModel } from '../../models/GetOrderHistoryModel';

/** How many orders the history asks the backend for at a time. */
export const HISTORY_PAGE_SIZE = 50;

/** The orders shown so far, in the backend's order, and whether a further page may hold more. */
export interface HistoryPages {
  readonly orders: readonly GetOrderHistoryModel[];
  readonly more: boolean;
}

function idOf(order: GetOrderHistoryModel): string | undefined {
  return order.id === undefined || order.id === null || order.id === '' ? undefined : order.id;
}

/**
 * The orders shown once `page` has come after `shown` (null: it is the
 * first page). A page's orders go after those shown, in their order,
 * except those already shown (an older backend answers every order to each
 * request). A further page is asked for only after a full page that brought
 * new orders and ends with an order that has an id: a shorter page is the
 * last, and so is a longer one (an older backend, which ignores the page
 * and answers every order at once).
 */
export function withPage(shown: HistoryPages | null, page: readonly GetOrderHistoryModel[], size = HISTORY_PAGE_SIZE): HistoryPages {
  const before = shown?.orders ?? [];
  const seen = new Set(before.map(idOf).filter((id) => id !== undefined));
  const fresh = page.filter((order) => {
    const id = idOf(order);
    return id === undefined || !seen.has(id);
  });
  const orders = fresh.length === 0 ? before : [...before, ...fresh];
  const last = orders[orders.length - 1];
  const more = page.length === size && fresh.length > 0 && last !== undefined && idOf(last) !== undefined;
  return { orders, more };
}

/** The id the next page starts after: the last shown order's, when a further page may hold more. */
export function nextPageAfter(pages: HistoryPages): string | undefined {
  if (!pages.more) return undefined;
  const last = pages.orders[pages.orders.length - 1];
  return last === undefined ? undefined : idOf(last);
}
