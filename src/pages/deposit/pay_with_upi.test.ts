/*
 * Tests payWithUpi against a fake payment platform that records each request and gives a chosen
 * answer. A recording kit collects the messages, and fake timers with a fixed clock make the pause
 * before a message and the ids made from the time exact. The tests cover the message and result of
 * each outcome, the amount sent, and the case where no payment may start.
 */
import { ColorConstants } from '../../constants/ColorConstants';
import { setUpiPaymentPlatformForTests } from '../../platform/upi_payment';
import { payableAmount, payWithUpi } from './pay_with_upi';
import type { UpiPaymentRequest, UpiPaymentResult } from '../../platform/upi_payment.types';
import { UpiPaymentFailure } from '../../platform/upi_failure';
import { recordingKit } from '../../test_support/recording_kit';

/**
 * A failure can arrive as a rejection or as the resolved value, and both have to lead to the same
 * outcome.
 */
type PlatformAnswer = () => Promise<UpiPaymentResult | UpiPaymentFailure | undefined>;


/**
 * Shared by all tests and emptied before each, so requests[0] is the test's own first request.
 */
const requests: UpiPaymentRequest[] = [];

function payingWith(answer: PlatformAnswer): void {
  setUpiPaymentPlatformForTests({
    pay: (r) => {
      requests.push(r);
      return answer();
    },
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The request ids are made from this instant, milliseconds included.
  jest.setSystemTime(new Date('2024-05-24T10:00:00.123Z'));
  requests.length = 0;
});

afterEach(() => {
  setUpiPaymentPlatformForTests(null);
  jest.useRealTimers();
});

const RESULT: UpiPaymentResult = { transactionId: 'AXI1', responseCode: '00', transactionRef: '1716544800123', amount: '19.90' };
const GREEN = ColorConstants.greenColor;
const RED = ColorConstants.redColor;
const SUCCESS = 'Payment Successfully Added !!!';
const CANCEL = 'Payment Cancel By You !!!!';

describe('payWithUpi outcomes', () => {
  // Columns: the platform's answer, the message, its colour, its duration in seconds and the
  // result. An empty object counts as a transaction and undefined does not, so the two must not be
  // treated alike.
  it.each<[string, PlatformAnswer, string, string, number, UpiPaymentResult | undefined]>([
    ['a transaction', async () => RESULT, SUCCESS, GREEN, 5, RESULT],
    ['a transaction with no fields', async () => ({}), SUCCESS, GREEN, 5, {}],
    ['neither a transaction nor a failure', async () => undefined, 'Payment Failed !!!', RED, 1, undefined],
    ['failure of kind unknown', () => Promise.reject(new UpiPaymentFailure('unknown')), 'No Any UPI App!!', RED, 1, undefined],
    ['failure of kind cancelled', () => Promise.reject(new UpiPaymentFailure('cancelled')), CANCEL, RED, 1, undefined],
    ['failure of kind failed', () => Promise.reject(new UpiPaymentFailure('failed')), CANCEL, RED, 1, undefined],
    ['failure of kind submitted', () => Promise.reject(new UpiPaymentFailure('submitted')), CANCEL, RED, 1, undefined],
    ['failure of kind app not found', () => Promise.reject(new UpiPaymentFailure('appNotFound')), CANCEL, RED, 1, undefined],
    ['a failure given as the value', async () => new UpiPaymentFailure('cancelled'), CANCEL, RED, 1, undefined],
  ])('%s: one message after the pause, and what it gives', async (_name, answer, message, color, seconds, expected) => {
    payingWith(answer);
    const context = recordingKit();
    let settled = false;
    // Records when the promise settles, to show that the caller too is held back until the message
    // is due.
    const paying = payWithUpi(context, 10, 'note', 'shop@upi', 'Shop').finally(() => {
      settled = true;
    });
    await jest.advanceTimersByTimeAsync(499); // the message comes half a second after the payment app returns
    expect(context.shown).toEqual([]);
    expect(settled).toBe(false);
    // Completes the 500 ms: at 499 nothing had been shown, and this last millisecond brings both
    // the message and the result.
    await jest.advanceTimersByTimeAsync(1);
    await expect(paying).resolves.toEqual(expected);
    // Comparing the whole list also proves that there is exactly one message. Durations are in
    // microseconds, so 5 seconds reads 5000000.
    expect(context.shown.map((b) => [b.message, b.color, b.durationMicros])).toEqual([[message, color, seconds * 1_000_000]]);
  });

  it('passes any other error on at once, without pause and without message', async () => {
    const error = new Error('React context lost');
    payingWith(() => Promise.reject(error));
    const context = recordingKit();
    // The very same error object must come through, not a wrapped copy. It settles without the
    // clock being moved, and the timer count below confirms that no pause was started.
    await expect(payWithUpi(context, 10, 'note', 'shop@upi', 'Shop')).rejects.toBe(error);
    expect(jest.getTimerCount()).toBe(0);
    expect(context.shown).toEqual([]);
  });
});

describe('a shop without a payee', () => {
  // A payee of spaces only is treated like an empty one.
  it.each(['', '  '])('opens no payment app for the payee %j, and says why at once', async (payee) => {
    payingWith(async () => RESULT);
    const context = recordingKit();
    // No timers are advanced here, so this would hang if the refusal waited for the usual pause.
    await expect(payWithUpi(context, 10, 'note', payee, 'Shop')).resolves.toBeUndefined();
    expect(requests).toEqual([]);
    expect(context.shown.map((b) => [b.message, b.color])).toEqual([['This shop cannot take payments yet. Please try again later.', RED]]);
  });
});

describe('payment request', () => {
  // Rounding follows the stored binary value and not the decimal as written: 0.125 is stored
  // exactly and its tie goes up to 0.13, while 2.675 is stored slightly below and gives 2.67. A
  // charge of 0 is still sent on.
  it.each([
    [19.900000000000002, 19.9],
    [0.125, 0.13],
    [0.005, 0.01],
    [1.005, 1], // 1.005 is stored as 1.00499999…, so the nearest two-decimal text is 1.00
    [2.675, 2.67],
    [500, 500],
    [0, 0],
    [123.456, 123.46],
  ])('pays %p as %p', async (charge, paid) => {
    expect(payableAmount(charge)).toBe(paid);
    payingWith(async () => undefined);
    const paying = payWithUpi(recordingKit(), charge, 'n', 'a', 'b');
    // Runs out the pause; without it the await below would never finish under fake timers.
    await jest.runAllTimersAsync();
    await paying;
    expect(requests[0]?.amount).toBe(paid);
  });

  it('carries payee, note, an empty merchant code and the time as ids', async () => {
    payingWith(async () => undefined);
    const paying = payWithUpi(recordingKit(), 10, 'Fanforge order', 'shop@upi', 'Fan Forge');
    await jest.runAllTimersAsync();
    await paying;
    // The same instant as the fixed clock, 1716544800123. The reference is this number as text,
    // and the transaction id adds three more digits to it.
    const millis = String(Date.parse('2024-05-24T10:00:00.123Z'));
    expect(requests[0]).toEqual({
      payeeAddress: 'shop@upi',
      payeeName: 'Fan Forge',
      amount: 10,
      note: 'Fanforge order',
      merchantCode: '',
      transactionId: expect.stringMatching(new RegExp('^' + millis + '\\d{3}$')),
      transactionRef: millis,
    });
  });

  it('starts no payment to an empty payee when the payee details have not loaded (or the shop has none)', async () => {
    payingWith(async () => undefined);
    const paying = payWithUpi(recordingKit(), 10, '', '', '');
    await jest.runAllTimersAsync();
    await paying;
    expect(requests).toEqual([]);
  });

  // Only the address is required; an empty name or note is passed on as it is.
  it('starts with an empty payee name and note when only the address is known', async () => {
    payingWith(async () => undefined);
    const paying = payWithUpi(recordingKit(), 10, '', 'shop@upi', '');
    await jest.runAllTimersAsync();
    await paying;
    expect(requests[0]).toMatchObject({ payeeAddress: 'shop@upi', payeeName: '', note: '' });
  });

  it('gives two payments started at once their own answers', async () => {
    const answers = [RESULT, undefined];
    // Hands out the answers in the order of the calls, so the first payment gets the transaction
    // and the second gets none.
    payingWith(async () => answers.shift());
    const context = recordingKit();
    const both = Promise.all([payWithUpi(context, 1, 'n', 'a', 'b'), payWithUpi(context, 2, 'n', 'a', 'b')]);
    await jest.runAllTimersAsync();
    await expect(both).resolves.toEqual([RESULT, undefined]);
    expect(requests.map((r) => r.amount)).toEqual([1, 2]);
    // Each payment shows its own message, in the order they were started.
    expect(context.shown.map((b) => b.message)).toEqual([SUCCESS, 'Payment Failed !!!']);
  });
});
