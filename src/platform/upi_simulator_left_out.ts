/**
 * What the bundler puts in place of upi_simulator.ts in a build without the
 * payment simulator (its setting off: releases, Android by default; see
 * metro.config.js), so that none of the simulator's code ships there. Its
 * exports have the types of the simulator's that the app uses.
 */
import type * as Simulator from './upi_simulator';
import { UpiPaymentFailure } from './upi_failure';
import type { UpiPaymentPlatform } from './upi_payment.types';

/** This build never pays through the simulator. */
export const simulatorAsked: typeof Simulator.simulatorAsked = () => false;

/** Never used while `simulatorAsked` is false; refuses, as a phone without a payment app does. */
export const upiSimulator: UpiPaymentPlatform = {
  pay: () => Promise.reject(new UpiPaymentFailure('appNotFound', 'This build has no payment simulator')),
};
