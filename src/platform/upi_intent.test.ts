/*
 * Checks an Android UPI payment step by step: a request becomes an address, a returned activity or
 * a launch error becomes a result or a failure, and `pay` joins these steps. The launcher is a
 * plain function handed to `intentUpiPlatform`, so each test scripts its answers without mocking a
 * module. A platform keeps its waiting line in a closure, and the tests that pay each build their
 * own, so no queue carries over between them.
 */
import type { UpiPaymentRequest, UpiPaymentResult } from './upi_payment.types';
import { UpiPaymentFailure } from './upi_failure';
import type { ActivityResult } from './upi_intent';
import { failureOfLaunch, intentUpiPlatform, outcomeOfActivity, upiPayUri } from './upi_intent';

/**
 * The "@", "&", "#", ":", "%" and blanks would break or change the query if left bare, and 19.9
 * shows whether a second decimal is added.
 */
const request: UpiPaymentRequest = {
  payeeAddress: 'fan.forge@okaxis',
  payeeName: 'Fan & Forge',
  amount: 19.9,
  note: 'Order #1: 50% off',
  merchantCode: '',
  transactionId: '1716543210987654',
  transactionRef: '1716543210987',
};

/**
 * Reduces a failure to its kind, so that one table column can hold either the expected transaction
 * or a kind word.
 */
function kindOrResult(outcome: UpiPaymentResult | UpiPaymentFailure): UpiPaymentResult | string {
  return outcome instanceof UpiPaymentFailure ? outcome.kind : outcome;
}

describe('upi://pay address', () => {
  it('carries every field percent-encoded, the amount with two decimals, in rupees', () => {
    // The whole text is compared, so the order of the parameters is fixed here too, and "mc=" must
    // stay although its value is empty.
    expect(upiPayUri(request)).toBe(
      'upi://pay?pa=fan.forge%40okaxis&pn=Fan%20%26%20Forge&am=19.90&tn=Order%20%231%3A%2050%25%20off' +
        '&tr=1716543210987&tid=1716543210987654&mc=&cu=INR',
    );
  });

  it.each([
    [100, '100.00'],
    [0.13, '0.13'],
    [0, '0.00'],
  ])('amount %p is written as %s', (amount, text) => {
    // Cutting at "?" is enough because the values are percent-encoded: a "?" inside one would
    // appear as %3F.
    const params = new URLSearchParams(upiPayUri({ ...request, amount }).split('?')[1]);
    expect(params.get('am')).toBe(text);
  });

  it('reads back to the same values', () => {
    const params = new URLSearchParams(upiPayUri(request).split('?')[1]);
    expect(Object.fromEntries(params)).toEqual({
      pa: 'fan.forge@okaxis',
      pn: 'Fan & Forge',
      am: '19.90',
      tn: 'Order #1: 50% off',
      tr: '1716543210987',
      tid: '1716543210987654',
      mc: '',
      cu: 'INR',
    });
  });
});

describe('returned activity', () => {
  // The result code takes no part in the decision; the extras alone do. Code 0 with Status=FAILURE
  // is "failed", while code -1 without extras is "cancelled". In the row of separate extras,
  // `bleh` is dropped because its key is not a known one, which leaves status and txnid. Unrelated
  // extras leave no field at all and so count as no answer.
  it.each<[string, ActivityResult, UpiPaymentResult | string]>([
    [
      'a success response',
      { resultCode: -1, extra: { response: 'txnId=AXI1&responseCode=00&Status=SUCCESS&txnRef=1716543210987' } },
      { transactionId: 'AXI1', responseCode: '00', transactionRef: '1716543210987' },
    ],
    ['a failure response with result code cancelled', { resultCode: 0, extra: { response: 'Status=FAILURE' } }, 'failed'],
    ['a submitted response', { resultCode: -1, extra: { response: 'Status=SUBMITTED&txnId=' } }, 'submitted'],
    ['a response without status', { resultCode: -1, extra: { response: 'responseCode=00' } }, 'unknown'],
    ['the response key in another case', { resultCode: -1, extra: { Response: 'status=success&txnid=Q' } }, { transactionId: 'Q' }],
    ['separate extras instead of one text', { resultCode: -1, extra: { Status: 'SUCCESS', txnId: 'E1', bleh: 3 } }, { transactionId: 'E1' }],
    ['no extras at all', { resultCode: 0 }, 'cancelled'],
    ['result code success but no extras', { resultCode: -1 }, 'cancelled'],
    ['empty extras', { resultCode: 0, extra: {} }, 'cancelled'],
    ['an empty response text', { resultCode: -1, extra: { response: '  ' } }, 'cancelled'],
    ['unrelated extras only', { resultCode: 0, extra: { 'com.example.flag': true } }, 'cancelled'],
  ])('%s', (_name, returned, expected) => {
    expect(kindOrResult(outcomeOfActivity(returned))).toEqual(expected);
  });
});

describe('launch failures', () => {
  // Either the exception name or the words "No Activity found" would be enough for a match; this
  // message has both.
  const notFound = new Error(
    'android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW dat=upi://pay/... }',
  );
  // This failure is recognised by its `code` property, not by its message, so the code has to be
  // attached to the error.
  const alreadyStarted = Object.assign(new Error('IntentLauncher activity is already started.'), {
    code: 'E_ACTIVITY_ALREADY_STARTED',
  });

  // An undefined kind means the error was not recognised, and `pay` then rethrows it. The thrown
  // text shows that a value that is no Error is handled as well.
  it.each<[string, unknown, string | undefined]>([
    ['no app for the address', notFound, 'appNotFound'],
    ['another activity still open', alreadyStarted, 'unknown'],
    ['anything else', new Error('React context lost'), undefined],
    ['a thrown text', 'boom', undefined],
  ])('%s', (_name, error, kind) => {
    expect(failureOfLaunch(error)?.kind).toBe(kind);
  });

  it('passes an unrecognised launch error on unchanged', async () => {
    const error = new Error('React context lost');
    const platform = intentUpiPlatform(async () => {
      throw error;
    });
    // `toBe` asks for the very same error object, so wrapping or copying it would fail here.
    await expect(platform.pay(request)).rejects.toBe(error);
  });

  it('rejects with app not found when no app takes the address', async () => {
    const platform = intentUpiPlatform(async () => {
      throw notFound;
    });
    await expect(platform.pay(request)).rejects.toMatchObject({ kind: 'appNotFound' });
  });
});

describe('intent payments', () => {
  it('opens the payment app with the view action and the upi address', async () => {
    const launch = jest.fn(async () => ({ resultCode: -1, extra: { response: 'Status=SUCCESS&txnId=T' } }));
    await expect(intentUpiPlatform(launch).pay(request)).resolves.toEqual({ transactionId: 'T' });
    expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', { data: upiPayUri(request) });
  });

  it('opens one payment app at a time: a second payment waits until the first returns, even a failed one', async () => {
    // Collects the resolver of each launch, so the test decides when each payment app "returns".
    const answers: ((r: ActivityResult) => void)[] = [];
    const launch = jest.fn(() => new Promise<ActivityResult>((resolve) => answers.push(resolve)));
    const platform = intentUpiPlatform(launch);
    const first = platform.pay(request);
    const second = platform.pay({ ...request, transactionId: '2' });
    // `pay` launches from a promise callback, not at once. These turns let the first launch happen
    // and would give a second payment that did not wait the chance to launch too.
    await Promise.resolve();
    await Promise.resolve();
    expect(launch).toHaveBeenCalledTimes(1);

    // No extras means cancelled, so the first payment rejects. The line must go on regardless,
    // which is why the platform chains the next payment on a promise that has caught the
    // rejection.
    answers[0]!({ resultCode: 0 });
    await expect(first).rejects.toMatchObject({ kind: 'cancelled' });
    // `setImmediate` runs after the pending promise callbacks, so the test need not count the
    // steps between the first return and the second launch.
    await new Promise((r) => setImmediate(r));
    expect(launch).toHaveBeenCalledTimes(2);
    // The "&" on both sides makes the id exactly 2, not merely a number that starts with 2.
    expect(launch.mock.calls[1]).toEqual(['android.intent.action.VIEW', { data: expect.stringContaining('&tid=2&') }]);

    answers[1]!({ resultCode: -1, extra: { response: 'Status=SUCCESS&txnId=2nd' } });
    await expect(second).resolves.toEqual({ transactionId: '2nd' });
  });
});
