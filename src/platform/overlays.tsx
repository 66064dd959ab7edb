import React from 'react';
import { UpiSimulatorSheet } from './upi_simulator_sheet';

/**
 * Platform sheets drawn over the whole app: the payment simulator's sheet,
 * which appears only while a simulated payment waits for an answer.
 */
export function PlatformOverlays(): React.ReactElement | null {
  return <UpiSimulatorSheet />;
}
