import { swapPoint } from './platform_layer';
import { UpiPaymentFailure } from './upi_failure';
import type { UpiPaymentPlatform } from './upi_payment.types';
import { simulatorAsked, upiSimulator } from './upi_simulator';

/** A browser has no UPI payment app: every payment ends as on a phone without one. */
const noUpiApp: UpiPaymentPlatform = {
  pay: () => Promise.reject(new UpiPaymentFailure('appNotFound', 'A browser has no UPI payment app')),
};

/**
 * The UPI payment layer of the web build and of tests: the payment simulator
 * when the build asks for it (its sheet, upi_simulator_sheet.tsx, lets the
 * tester pick the outcome), else none. (Android: upi_payment.android.ts.)
 */
const payment = swapPoint<UpiPaymentPlatform>(() => (simulatorAsked() ? upiSimulator : noUpiApp));

export const upiPaymentPlatform = payment.current;
export const setUpiPaymentPlatformForTests = payment.setForTests;
