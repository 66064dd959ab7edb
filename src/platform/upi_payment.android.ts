import { startActivityAsync } from 'expo-intent-launcher';
import type { UpiPaymentPlatform } from './upi_payment.types';
import { settings } from '../settings';
import { intentUpiPlatform } from './upi_intent';
import { upiSimulator } from './upi_simulator';

/**
 * The UPI payment layer on Android: a upi://pay intent answered by the
 * phone's UPI payment app, or the payment simulator when the build setting
 * `upiSimulator` is "1".
 */
const intentPlatform = intentUpiPlatform((action, params) => startActivityAsync(action, params));

let override: UpiPaymentPlatform | null = null;

export function upiPaymentPlatform(): UpiPaymentPlatform {
  if (override !== null) return override;
  return settings().upiSimulator === '1' ? upiSimulator : intentPlatform;
}

/** Tests swap in a payment layer of their own; `null` goes back to the build's one. */
export function setUpiPaymentPlatformForTests(platform: UpiPaymentPlatform | null): void {
  override = platform;
}
