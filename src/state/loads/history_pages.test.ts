/*
 * Checks the paging rules of the order history, with pages of 3 passed in place of the default
 * size. Rows of the first table give what was shown before, the ids of the arriving page and the
 * result expected of `withPage`; the second table feeds ready-made pages to `nextPageAfter`. Small
 * helpers turn id strings into orders and back, so results are compared by id and order alone.
 */
import { GetOrderHistoryModel } from '../../models/GetOrderHistoryModel';
import { nextPageAfter, withPage, type HistoryPages } from './history_pages';

/** Orders with these ids ("" for one without an id), in this order. */
const orders = (...ids: string[]) => ids.map((id) => new GetOrderHistoryModel(id === '' ? { service_name: 'no id' } : { id, service_name: 'S' + id }));
/**
 * An order without id comes back as "", the spelling `orders` takes, so such rows compare
 * directly.
 */
const ids = (pages: HistoryPages) => pages.orders.map((o) => o.id ?? '');
const shown = (more: boolean, ...list: string[]): HistoryPages => ({ orders: orders(...list), more });

describe('history pages (pages of 3 here)', () => {
  it.each<[string, HistoryPages | null, string[], string[], boolean]>([
    ['a full first page: a further one may follow', null, ['9', '8', '7'], ['9', '8', '7'], true],
    ['a short first page is the last', null, ['9', '8'], ['9', '8'], false],
    ['no orders at all', null, [], [], false],
    ['a longer answer (an older backend, every order at once) is the last', null, ['9', '8', '7', '6'], ['9', '8', '7', '6'], false],
    ['a full page after those shown', shown(true, '9', '8', '7'), ['6', '5', '4'], ['9', '8', '7', '6', '5', '4'], true],
    ['a short page after those shown', shown(true, '9', '8', '7'), ['6'], ['9', '8', '7', '6'], false],
    ['an empty page after those shown', shown(true, '9', '8', '7'), [], ['9', '8', '7'], false],
    ['the same orders again (an older backend) add nothing and end it', shown(true, '9', '8', '7'), ['9', '8', '7'], ['9', '8', '7'], false],
    ['orders already shown are left out of the page', shown(true, '9', '8', '7'), ['7', '6', '5'], ['9', '8', '7', '6', '5'], true],
    ['a full page ending with an order without id cannot be followed', null, ['9', '8', ''], ['9', '8', ''], false],
  ])('%s', (_name, before, page, expected, more) => {
    // With 9, 8, 7 shown and 7, 6, 5 arriving, 7 is dropped, yet `more` stays true: the page's
    // length is compared with 3 before the shown orders are taken out.
    const after = withPage(before, orders(...page), 3);
    expect(ids(after)).toEqual(expected);
    expect(after.more).toBe(more);
  });

  it.each<[string, HistoryPages, string | undefined]>([
    ['after a full page: the last order', shown(true, '9', '8', '7'), '7'],
    ['when no further page may hold more: none', shown(false, '9', '8'), undefined],
    ['nothing shown: none', shown(false), undefined],
  ])('the next page starts %s', (_name, pages, after) => {
    // `more` decides first: 9, 8 with `more` false gives undefined, not 8.
    expect(nextPageAfter(pages)).toBe(after);
  });
});
