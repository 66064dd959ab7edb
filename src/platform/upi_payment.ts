import type { UpiPaymentPlatform } from './upi_payment.types';
import { upiSimulator } from './upi_simulator';

/**
 * The UPI payment layer of the web build and of tests: the payment simulator,
 * whose sheet (upi_simulator_sheet.tsx) lets the tester pick the outcome.
 * Android: upi_payment.android.ts.
 */
let override: UpiPaymentPlatform | null = null;

export function upiPaymentPlatform(): UpiPaymentPlatform {
  return override ?? upiSimulator;
}

/** Tests swap in a payment layer of their own; `null` goes back to the build's one. */
export function setUpiPaymentPlatformForTests(platform: UpiPaymentPlatform | null): void {
  override = platform;
}
