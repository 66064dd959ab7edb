import React from 'react';
import { simulatorAsked } from './upi_simulator';
import { UpiSimulatorSheet } from './upi_simulator_sheet';

/**
 * Platform sheets drawn over the whole app: in a build that pays through
 * the payment simulator, its sheet, which appears only while a simulated
 * payment waits for an answer. Other builds draw nothing here.
 */
export function PlatformOverlays(): React.ReactElement | null {
  return simulatorAsked() ? <UpiSimulatorSheet /> : null;
}
