import { startActivityAsync } from 'expo-intent-launcher';
import { swapPoint } from './platform_layer';
import type { UpiPaymentPlatform } from './upi_payment.types';
import { intentUpiPlatform } from './upi_intent';
import { simulatorAsked, upiSimulator } from './upi_simulator';

/**
 * The UPI payment layer on Android: a upi://pay intent answered by the
 * phone's UPI payment app, or the payment simulator when the build setting
 * `upiSimulator` is "1".
 */
const intentPlatform = intentUpiPlatform((action, params) => startActivityAsync(action, params));

const payment = swapPoint<UpiPaymentPlatform>(() => (simulatorAsked() ? upiSimulator : intentPlatform));

export const upiPaymentPlatform = payment.current;
export const setUpiPaymentPlatformForTests = payment.setForTests;
