import { startActivityAsync } from 'expo-intent-launcher';
import type { UpiPaymentRequest } from './upi_payment.types';
import { overrideSettings, resetSettings } from '../settings';
import { setUpiPaymentPlatformForTests, upiPaymentPlatform } from './upi_payment.android';
import { upiSimulator } from './upi_simulator';

// Jest lifts this call above the imports, so the payment module already receives the mocked
// launcher when it loads.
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
  setUpiPaymentPlatformForTests(null);
  launch.mockReset();
});

describe('Android payment layer', () => {
  // No setting is overridden here, so this relies on the settings' own `upiSimulator` not being
  // "1".
  it('pays through the upi intent of the intent launcher', async () => {
    launch.mockResolvedValue({ resultCode: -1, extra: { response: 'Status=SUCCESS&txnId=T9' } });
    await expect(upiPaymentPlatform().pay(request)).resolves.toEqual({ transactionId: 'T9' });
    expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'upi://pay?pa=shop%40upi&pn=Shop&am=10.00&tn=n&tr=2&tid=1&mc=&cu=INR',
    });
  });

  it('uses the simulator when the build setting asks for it', () => {
    overrideSettings({ upiSimulator: '1' });
    expect(upiPaymentPlatform()).toBe(upiSimulator);
  });

  it('lets tests swap the layer', () => {
    const fake = { pay: jest.fn() };
    setUpiPaymentPlatformForTests(fake);
    expect(upiPaymentPlatform()).toBe(fake);
  });
});
