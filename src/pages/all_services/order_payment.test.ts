/*
 * Follows an order from the screen's values through the payment to the queue that keeps and
 * submits it. The first group calls buildServiceOrder directly and looks at the fields it writes.
 * The second runs confirmOrder against a payment platform that answers on demand, with the queue
 * mocked, so each test decides when the payment app reports and what the store holds at that
 * moment. Fake timers separate the report, when the order is kept, from the later message, after
 * which it is submitted.
 */
import { ColorConstants } from '../../constants/ColorConstants';
import type { ServiceOrderModel } from '../../models/ServiceOrderModel';
import { captureDebugLog } from '../../platform/debug_log';
import { setUpiPaymentPlatformForTests } from '../../platform/upi_payment';
import { keepServiceOrder, sendKeptOrder } from '../../state/queue/order_queue';
import type { UpiPaymentRequest, UpiPaymentResult } from '../../platform/upi_payment.types';
import { UpiPaymentFailure } from '../../platform/upi_failure';
import { buildServiceOrder, confirmOrder } from './order_payment';
import { initialOrderScreenState, OrderScreenStore } from '../../state/order_state';
import type { OrderScreenState } from '../../state/order_state';
import { recordingKit } from '../../test_support/recording_kit';

// The kept order's fields come from the order's own toJson, so a test can recognise an order again
// when it reaches sendKeptOrder. Jest moves this call above the imports, so order_payment.ts gets
// the mocked queue.
jest.mock('../../state/queue/order_queue', () => ({
  keepServiceOrder: jest.fn(async (order: { toJson(): unknown }) => ({ key: 'k', fields: order.toJson() })),
  sendKeptOrder: jest.fn(),
  resendPendingOrders: jest.fn(async () => 0),
}));

/** The orders kept, in the order the payments reported them. */
const sent = keepServiceOrder as jest.MockedFunction<typeof keepServiceOrder>;
/**
 * The orders handed on for sending, each as the object that keepServiceOrder resolved with.
 */
const submitted = sendKeptOrder as jest.MockedFunction<typeof sendKeptOrder>;
const INSTAGRAM = 'https://www.instagram.com';

/**
 * The charge (1.9) and the order amount (0.85) differ on purpose of the assertions: a mix-up of
 * the two would show in the payment request or in the order. The payee fields are filled because a
 * payment without a payee never reaches the payment app.
 */
const FILLED: Partial<OrderScreenState> = {
  userId: '17',
  serviceId: '2301',
  serviceName: 'Instagram Likes – Real',
  quantityController: '100',
  orderAmount: 0.85,
  charge: 1.9,
  upiId: 'shop@upi',
  upiName: 'Fanforge',
  upiDes: 'Order payment',
};

function state(patch: Partial<OrderScreenState>): OrderScreenState {
  return { ...initialOrderScreenState(), ...FILLED, ...patch };
}

/**
 * The amount is text and goes into purchase_amount as reported, so '1.90' keeps its last zero.
 */
const PAID: UpiPaymentResult = { transactionId: 'T1', transactionRef: 'R1', amount: '1.90', responseCode: '00', approvalRefNo: 'A1' };

describe('the order of a completed payment', () => {
  // Nothing is trimmed or shortened: a blank after a username ends up inside the address, before
  // the closing slash, and a link keeps its blanks and its query.
  it.each<[string, 'link' | 'username', string, string]>([
    ['a username', 'username', 'chai_and_code', INSTAGRAM + '/chai_and_code/'],
    ['a username with a trailing blank', 'username', 'chai_and_code ', INSTAGRAM + '/chai_and_code /'],
    ['a pasted live link', 'link', 'https://www.instagram.com/live/xyz?igsh=1', 'https://www.instagram.com/live/xyz?igsh=1'],
    ['a link with blanks', 'link', ' ' + INSTAGRAM + '/p/x ', ' ' + INSTAGRAM + '/p/x '],
  ])('for %s has the twelve fields in order, then the payment report', (_, target, typed, userlink) => {
    const order = buildServiceOrder(target, state({ targetController: typed }), PAID, INSTAGRAM, { transactionRef: '1734567890123' });
    // Comparing the entries as a list of pairs checks the order of the fields too, which comparing
    // two objects would not.
    expect(Object.entries(order.toJson())).toEqual([
      ['userlink', userlink],
      ['user_id', '17'],
      ['service_id', '2301'],
      ['service_name', 'Instagram Likes – Real'],
      ['quantity', '100'],
      ['transcation_id', 'T1'],
      ['transcation_status', ''],
      ['transcation_ref_id', 'R1'],
      ['order_amount', '0.85'],
      ['order_status', 'Pedding'],
      ['status', '1'],
      ['purchase_amount', '1.90'],
      ['approval_ref_no', 'A1'],
      ['response_code', '00'],
      ['request_ref', '1734567890123'],
    ]);
  });

  // A whole amount keeps one decimal, so 500 becomes '500.0', and an unrounded product is written
  // with all its digits rather than as money.
  it.each<[string, number, string]>([
    ['a whole amount', 500, '500.0'],
    ['an unrounded amount', 19.900000000000002, '19.900000000000002'],
    ['no amount yet', 0, '0.0'],
  ])('writes %s in its shortest form', (_, orderAmount, text) => {
    expect(buildServiceOrder('link', state({ orderAmount }), PAID, INSTAGRAM).order_amount).toBe(text);
  });

  it('fills empty ids and a "0" amount for a transaction that reported none', () => {
    // An empty result is still a transaction. With no request passed either, request_ref falls
    // back to empty text.
    const order = buildServiceOrder('link', state({}), {}, INSTAGRAM);
    expect(order).toMatchObject({ transcation_id: '', transcation_status: '', transcation_ref_id: '', purchase_amount: '0' });
    expect(order).toMatchObject({ approval_ref_no: '', response_code: '', request_ref: '' });
  });
});


/** A payment app that answers when the test says so. */
function controlledPayments() {
  // Requests and answers grow together, one entry for each call of pay, so index 0 is the first
  // payment started in both.
  const requests: UpiPaymentRequest[] = [];
  const answers: ((outcome: () => Promise<UpiPaymentResult | undefined>) => void)[] = [];
  setUpiPaymentPlatformForTests({
    pay: (request) => {
      requests.push(request);
      return new Promise((resolve, reject) => {
        // The outcome is a function, called only when the test answers. A rejected promise
        // therefore does not exist before something handles it.
        answers.push((outcome) => outcome().then(resolve, reject));
      });
    },
  });
  return {
    requests,
    answer(index: number, outcome: () => Promise<UpiPaymentResult | undefined>) {
      // An index with no payment started does nothing, so a wrong index shows up only as a missing
      // message or order.
      answers[index]?.(outcome);
    },
  };
}

function storeWith(patch: Partial<OrderScreenState>): OrderScreenStore {
  const store = new OrderScreenStore();
  // The patch comes last, so a test can replace the link as well as the filled values.
  store.update({ ...FILLED, targetController: INSTAGRAM + '/p/abc', ...patch });
  return store;
}

describe('confirming an order', () => {
  // The message comes after a delay, which the tests pass by moving fake time. mockClear forgets
  // earlier calls but keeps the mock's implementation, which confirmOrder needs to get a kept
  // order.
  beforeEach(() => {
    jest.useFakeTimers();
    sent.mockClear();
    submitted.mockClear();
  });
  afterEach(() => {
    setUpiPaymentPlatformForTests(null);
    jest.useRealTimers();
  });

  const GREEN = ColorConstants.greenColor;
  const RED = ColorConstants.redColor;
  const CANCEL = 'Payment Cancel By You !!!!';

  // An empty result and no result are different cases: {} counts as a transaction and makes an
  // order, undefined is a failed payment and makes none.
  it.each<[string, () => Promise<UpiPaymentResult | undefined>, string, string, number, boolean]>([
    ['a transaction', async () => PAID, 'Payment Successfully Added !!!', GREEN, 5, true],
    ['a transaction with no fields', async () => ({}), 'Payment Successfully Added !!!', GREEN, 5, true],
    ['no answer at all', async () => undefined, 'Payment Failed !!!', RED, 1, false],
    ['a report that is none of the others', () => Promise.reject(new UpiPaymentFailure('unknown')), 'No Any UPI App!!', RED, 1, false],
    ['a cancelled payment', () => Promise.reject(new UpiPaymentFailure('cancelled')), CANCEL, RED, 1, false],
    ['a failed payment', () => Promise.reject(new UpiPaymentFailure('failed')), CANCEL, RED, 1, false],
    ['a payment left pending', () => Promise.reject(new UpiPaymentFailure('submitted')), CANCEL, RED, 1, false],
    ['no payment app', () => Promise.reject(new UpiPaymentFailure('appNotFound')), CANCEL, RED, 1, false],
  ])('%s: its message, and an order only for a transaction', async (_, outcome, message, color, seconds, ordered) => {
    const payments = controlledPayments();
    const context = recordingKit();
    const closed = jest.fn();
    // Opens a dialog first, so that there is one for confirmOrder to close.
    void context.dialogs.show(() => undefined).then(closed);
    confirmOrder(context, storeWith({}), 'link');
    // One turn of the promise queue lets the dialog's callback run. The payment has no answer yet,
    // so the dialog is shown to close without waiting for it.
    await Promise.resolve();
    expect(closed).toHaveBeenCalled();
    payments.answer(0, outcome);
    await jest.advanceTimersByTimeAsync(500);
    // The whole list is compared, so a second message would fail the row too. Five seconds are
    // 5,000,000 microseconds.
    expect(context.shown.map((b) => [b.message, b.color, b.durationMicros])).toEqual([[message, color, seconds * 1_000_000]]);
    expect(sent).toHaveBeenCalledTimes(ordered ? 1 : 0);
    expect(submitted).toHaveBeenCalledTimes(ordered ? 1 : 0);
  });

  it('keeps the order the moment the payment app reports it, and submits it after the message', async () => {
    const payments = controlledPayments();
    const context = recordingKit();
    confirmOrder(context, storeWith({}), 'link');
    payments.answer(0, async () => PAID);
    // Moving time by 0 runs the waiting promise callbacks but not the message's delay, which
    // leaves the order kept, with no message and nothing submitted.
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0]?.[0].transcation_id).toBe('T1');
    expect(context.shown).toEqual([]);
    expect(submitted).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(500);
    expect(context.shown.map((b) => b.message)).toEqual(['Payment Successfully Added !!!']);
    // Submitting after keeping is what confirmOrder's two steps give: the transaction callback
    // sets the kept order, and the end of the payment passes it on.
    expect(submitted.mock.calls.map(([o]) => o.fields.transcation_id)).toEqual(['T1']);
  });

  it('logs an error of another sort and sends nothing, with no message', async () => {
    const payments = controlledPayments();
    const context = recordingKit();
    const log = captureDebugLog();
    confirmOrder(context, storeWith({}), 'link');
    // A plain Error is not a UpiPaymentFailure, so it gets no message of its own and rejects the
    // payment. confirmOrder's error handler then logs it instead of submitting.
    payments.answer(0, () => Promise.reject(new Error('activity lost')));
    // Twice the time the other tests wait for a message, so its absence here is not just a matter
    // of waiting too briefly.
    await jest.advanceTimersByTimeAsync(1000);
    log.stop();
    expect(context.shown).toEqual([]);
    expect(sent).not.toHaveBeenCalled();
    expect(log.lines).toContain('Unhandled error: activity lost');
  });

  it('pays the charge read at the tap and sends the entries as they are when the payment answers', async () => {
    const payments = controlledPayments();
    const store = storeWith({ charge: 19.900000000000002, quantityController: '100', orderAmount: 8.5 });
    confirmOrder(recordingKit(), store, 'link');
    // The request is there without any waiting, because confirmOrder starts the payment before it
    // returns. The charge 19.900000000000002 is asked for as 19.9.
    expect(payments.requests[0]).toMatchObject({ amount: 19.9, payeeAddress: 'shop@upi', payeeName: 'Fanforge', note: 'Order payment' });
    // These edits fall between the two readings of the store: the charge was read at the start,
    // while the order is built when the transaction is reported. The order therefore has quantity
    // 250 and amount 21.25.
    store.update({ quantityController: '250', orderAmount: 21.25, charge: 49.75, targetController: INSTAGRAM + '/reel/new' });
    payments.answer(0, async () => PAID);
    await jest.advanceTimersByTimeAsync(500);
    expect(sent).toHaveBeenCalledTimes(1);
    const order = sent.mock.calls[0]?.[0] as ServiceOrderModel;
    expect(order).toMatchObject({ quantity: '250', order_amount: '21.25', userlink: INSTAGRAM + '/reel/new' });
  });

  it('reads the payee details when the payment starts, so a payment before they load (or in a shop without a payee) pays nobody', () => {
    const payments = controlledPayments();
    const context = recordingKit();
    confirmOrder(context, storeWith({ upiId: '', upiName: '', upiDes: '' }), 'link');
    // The payment app is never asked, and the message is already there without moving time.
    expect(payments.requests).toEqual([]);
    expect(context.shown.map((b) => b.message)).toEqual(['This shop cannot take payments yet. Please try again later.']);
  });

  it('runs two confirmed payments on their own, each sending its own order', async () => {
    const payments = controlledPayments();
    const context = recordingKit();
    const store = storeWith({ quantityController: '100' });
    confirmOrder(context, store, 'link');
    store.update({ quantityController: '200' });
    confirmOrder(context, store, 'link');
    // The second payment answers first, while the store holds 200. The first answers after the
    // change to 300 and takes that value. Each confirmOrder call has its own kept order, so the
    // two cannot replace each other.
    payments.answer(1, async () => ({ transactionId: 'second' }));
    await jest.advanceTimersByTimeAsync(500);
    store.update({ quantityController: '300' });
    payments.answer(0, async () => ({ transactionId: 'first' }));
    await jest.advanceTimersByTimeAsync(500);
    expect(sent.mock.calls.map(([o]) => [o.transcation_id, o.quantity])).toEqual([
      ['second', '200'],
      ['first', '300'],
    ]);
  });

  it('still sends a paid order after the screen has closed', async () => {
    const payments = controlledPayments();
    const store = storeWith({ quantityController: '100' });
    confirmOrder(recordingKit(), store, 'username');
    // The store's last values must stay readable after closing, since the order is built from them
    // only when the payment answers.
    store.close();
    payments.answer(0, async () => PAID);
    await jest.advanceTimersByTimeAsync(500);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0]?.[0].quantity).toBe('100');
  });
});
