/*
 * Drives the order book with a clock the tests hold in `now`, so nothing waits: time passes when a
 * test adds milliseconds. An order goes in through add, which charges the balance and gives an id,
 * and its state is read back by that id once the clock has moved. stepMs is the length of a stage,
 * so a test picks an advance that lands inside the stage it wants to see. Refills and cancels
 * depend on the stage their order has reached.
 */
import { PanelStandInBook } from '../dev/panel_standin_book';

describe('the panel stand-in places orders', () => {
  // Shared by the tests of this group and not reset between them, so a test counts time from the
  // moment it places its order, not from 0.
  let now = 0;
  const clock = () => now;

  it('moves an order from Pending through In progress to Completed, and charges the balance', () => {
    const book = new PanelStandInBook({ stepMs: 1000, partialShare: 0, canceledShare: 0, startBalance: '10.00' }, clock);
    // Service 101 costs 0.52 per 1000.
    const placed = book.add('101', 'https://www.instagram.com/demo/', '1000');
    expect(placed).toEqual({ order: expect.any(Number) });
    const id = String((placed as { order: number }).order);
    // 1000 at 0.52 per 1000 costs 0.52, and 10.00 - 0.52 = 9.48. Amounts come back as text with
    // five decimals.
    expect(book.balance()).toEqual({ balance: '9.48000', currency: 'USD' });
    expect(book.status(id)).toMatchObject({ status: 'Pending', remains: '1000', charge: '0.52000' });
    // One and a half steps: the second stage is half over, so half of the 1000 remains.
    now += 1500;
    expect(book.status(id)).toMatchObject({ status: 'In progress', remains: '500' });
    now += 1000;
    expect(book.status(id)).toMatchObject({ status: 'Completed', remains: '0' });
  });

  it.each([
    ['Partial', { partialShare: 1 }],
    ['Canceled', { canceledShare: 1 }],
  ])('ends every order %s when that is its share', (ending, share) => {
    // The row's share is spread last, so its 1 replaces the 0 written before it.
    const book = new PanelStandInBook({ stepMs: 10, partialShare: 0, canceledShare: 0, ...share }, clock);
    const id = String((book.add('103', 'https://www.instagram.com/p/x/', '100') as { order: number }).order);
    now += 50;
    expect(book.status(id)).toMatchObject({ status: ending });
  });

  it('ends about the configured share Partial or Canceled', () => {
    const book = new PanelStandInBook({ stepMs: 10, partialShare: 0.2, canceledShare: 0.1, startBalance: '1000' }, clock);
    const ids = Array.from({ length: 100 }, () => String((book.add('103', 'l', '100') as { order: number }).order));
    now += 50;
    const endings = ids.map((id) => (book.status(id) as { status: string }).status);
    // The counts are exact, 0.2 x 100 and 0.1 x 100: endings drawn at random for each order would
    // fail this now and then.
    expect(endings.filter((s) => s === 'Partial')).toHaveLength(20);
    expect(endings.filter((s) => s === 'Canceled')).toHaveLength(10);
  });

  it.each([
    ['an unknown service', ['999', 'l', '100'], 'Incorrect service ID'],
    ['a quantity below the minimum', ['101', 'l', '10'], 'Quantity must be between 100 and 50000'],
    ['a quantity that is not whole', ['101', 'l', '100.5'], 'Incorrect quantity'],
    ['an empty link', ['101', ' ', '100'], 'Incorrect link'],
    ['a balance too low', ['107', 'l', '5000'], 'Not enough funds on balance'],
  ])('refuses %s', (_case, [service, link, quantity], error) => {
    const book = new PanelStandInBook({ startBalance: '1.00' }, clock);
    expect(book.add(service!, link!, quantity!)).toEqual({ error });
    // A refused order must leave the balance as it was.
    expect(book.balance().balance).toBe('1.00000');
  });

  it('answers several orders at once, with an error for one it does not know', () => {
    const book = new PanelStandInBook({}, clock);
    const id = String((book.add('101', 'l', '100') as { order: number }).order);
    expect(book.statuses([id, '1'])).toEqual({ [id]: expect.objectContaining({ status: 'Pending' }), '1': { error: 'Incorrect order ID' } });
  });
});

describe('the panel stand-in refills and cancels', () => {
  let now = 0;
  const clock = () => now;
  const place = (book: PanelStandInBook) => String((book.add('103', 'https://www.instagram.com/p/x/', '100') as { order: number }).order);

  it('refills a completed order only, and moves the refill from Pending through In progress to its end', () => {
    const book = new PanelStandInBook({ stepMs: 100, partialShare: 0, canceledShare: 0 }, clock);
    const id = place(book);
    expect(book.refill(id)).toEqual({ error: 'Refill is available only for completed orders' });
    // Two and a half steps of 100 ms bring the order to Completed, which the refills below need.
    now += 250;
    const refills = [book.refill(id), book.refill(id), book.refill(id), book.refill(id), book.refill(id)].map((r) => String((r as { refill: number }).refill));
    expect(refills.map((r) => book.refillStatus(r))).toEqual(Array(5).fill({ status: 'Pending' }));
    now += 150;
    // At one and a half steps a rejection already shows, while other refills are still under way.
    expect(refills.map((r) => (book.refillStatus(r) as { status: string }).status)).toEqual(expect.arrayContaining(['In progress', 'Rejected']));
    now += 100;
    const ends = refills.map((r) => (book.refillStatus(r) as { status: string }).status).sort();
    expect(ends).toEqual(['Completed', 'Completed', 'Completed', 'Completed', 'Rejected']);
    expect(book.refillStatus('1')).toEqual({ error: 'Incorrect refill ID' });
    expect(book.refill('1')).toEqual({ error: 'Incorrect order ID' });
  });

  it('cancels a pending order at once, and refuses one under way', () => {
    const book = new PanelStandInBook({ stepMs: 100, partialShare: 0, canceledShare: 0 }, clock);
    const first = place(book);
    const started = place(book);
    // The first two orders are now one and a half steps in, while the one placed next is still at
    // its start.
    now += 150;
    const later = place(book);
    expect(book.cancel([later, started, '1'])).toEqual([
      { order: Number(later), cancel: 1 },
      { order: Number(started), cancel: { error: 'The order can no longer be canceled' } },
      { order: 1, cancel: { error: 'Incorrect order ID' } },
    ]);
    expect(book.status(later)).toMatchObject({ status: 'Canceled' });
    expect(book.status(first)).toMatchObject({ status: 'In progress' });
  });
});
