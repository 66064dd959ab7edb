import { startActivityAsync } from 'expo-intent-launcher';
import { overrideSettings, resetSettings } from '../settings';
// The linter resolves both platform files to one; they are two modules.
// eslint-disable-next-line import/no-duplicates
import * as web from './upi_payment';
// eslint-disable-next-line import/no-duplicates
import * as android from './upi_payment.android';
import { UpiPaymentFailure } from './upi_failure';
import type { UpiPaymentRequest } from './upi_payment.types';
import { upiSimulator } from './upi_simulator';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const launch = startActivityAsync as jest.MockedFunction<typeof startActivityAsync>;

const request: UpiPaymentRequest = {
  payeeAddress: 'shop@upi',
  payeeName: 'Shop',
  amount: 10,
  note: 'n',
  merchantCode: '',
  transactionId: '1',
  transactionRef: '2',
};

afterEach(() => {
  resetSettings();
  web.setUpiPaymentPlatformForTests(null);
  android.setUpiPaymentPlatformForTests(null);
  launch.mockReset();
});

describe('Android payment layer', () => {
  it('pays through the upi intent of the intent launcher when the build asks for no simulator', async () => {
    // Sets the value outright, so the test does not depend on the default; `simulatorAsked` is
    // true only for "1".
    overrideSettings({ upiSimulator: '' });
    launch.mockResolvedValue({ resultCode: -1, extra: { response: 'Status=SUCCESS&txnId=T9' } });
    await expect(android.upiPaymentPlatform().pay(request)).resolves.toEqual({ transactionId: 'T9' });
    expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'upi://pay?pa=shop%40upi&pn=Shop&am=10.00&tn=n&tr=2&tid=1&mc=&cu=INR',
    });
  });
});

describe('web payment layer', () => {
  it('has no UPI app to pay through when the build asks for no simulator', async () => {
    overrideSettings({ upiSimulator: '' });
    // One payment is kept and examined twice, so both checks look at the same rejection.
    const paying = web.upiPaymentPlatform().pay(request);
    await expect(paying).rejects.toBeInstanceOf(UpiPaymentFailure);
    await expect(paying).rejects.toMatchObject({ kind: 'appNotFound' });
  });
});

describe.each([
  ['web', web],
  ['Android', android],
])('%s payment layer', (_name, layer) => {
  it('pays through the simulator when the build setting asks for it', () => {
    overrideSettings({ upiSimulator: '1' });
    expect(layer.upiPaymentPlatform()).toBe(upiSimulator);
  });

  it('lets tests swap the layer, and null puts the build one back', () => {
    // With the simulator asked for, the build's own layer is a known object, which lets the last
    // check prove by identity that null restored it.
    overrideSettings({ upiSimulator: '1' });
    const fake = { pay: jest.fn() };
    layer.setUpiPaymentPlatformForTests(fake);
    expect(layer.upiPaymentPlatform()).toBe(fake);
    layer.setUpiPaymentPlatformForTests(null);
    expect(layer.upiPaymentPlatform()).toBe(upiSimulator);
  });
});
