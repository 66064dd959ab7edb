import { customerStatusOfPlaced, isFinal, readPanelStatus } from '../fulfilment/panel_status';

describe("the panel's statuses", () => {
  it.each([
    // panel's text, read as, final, what the customer sees
    ['Pending', 'Pending', false, 'Confirmed'],
    ['pending', 'Pending', false, 'Confirmed'],
    ['In progress', 'In progress', false, 'Confirmed'],
    ['in_progress', 'In progress', false, 'Confirmed'],
    ['IN PROGRESS', 'In progress', false, 'Confirmed'],
    ['Inprogress', 'In progress', false, 'Confirmed'],
    ['in-progress ', 'In progress', false, 'Confirmed'],
    ['Processing', 'Processing', false, 'Confirmed'],
    ['Completed', 'Completed', true, 'Confirmed'],
    ['completed', 'Completed', true, 'Confirmed'],
    ['Partial', 'Partial', true, 'Partial'],
    ['PARTIAL', 'Partial', true, 'Partial'],
    ['Canceled', 'Canceled', true, 'Canceled'],
    ['Cancelled', 'Canceled', true, 'Canceled'],
    ['canceled', 'Canceled', true, 'Canceled'],
    // A status this shop does not know: kept open, and the customer sees it as the panel gave it, never "Confirmed".
    ['Refunded', null, false, 'Refunded'],
    [' Refunding ', null, false, 'Refunding'],
    ['Awaiting moderation because the link is private and cannot be seen', null, false, 'Awaiting moderation because the link is'],
    ['', null, false, 'Unknown'],
  ])('%j is %j (final: %j), shown to the customer as %j', (text, read, final, customer) => {
    const status = readPanelStatus(text);
    expect(status).toBe(read);
    expect(isFinal(status)).toBe(final);
    expect(customerStatusOfPlaced(status, text)).toBe(customer);
  });
});
