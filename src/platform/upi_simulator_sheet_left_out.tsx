/**
 * What the bundler puts in place of upi_simulator_sheet.tsx in a build
 * without the payment simulator (see upi_simulator_left_out.ts): no sheet.
 */
import type React from 'react';

export function UpiSimulatorSheet(): React.ReactElement | null {
  return null;
}
