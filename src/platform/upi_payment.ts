import { swapPoint } from './platform_layer';
import type { UpiPaymentPlatform } from './upi_payment.types';
import { upiSimulator } from './upi_simulator';

/**
 * The UPI payment layer of the web build and of tests: the payment simulator,
 * whose sheet (upi_simulator_sheet.tsx) lets the tester pick the outcome.
 * Android: upi_payment.android.ts.
 */
const payment = swapPoint<UpiPaymentPlatform>(() => upiSimulator);

export const upiPaymentPlatform = payment.current;
export const setUpiPaymentPlatformForTests = payment.setForTests;
