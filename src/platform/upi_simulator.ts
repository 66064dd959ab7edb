import { Observable } from '../lib/observable';
import { twoDecimalText } from '../models/text_forms';
import { settings } from '../settings';
import type { UpiPaymentPlatform, UpiPaymentRequest, UpiPaymentResult } from './upi_payment.types';
import { UpiPaymentFailure } from './upi_failure';

/** The answers a tester can give on the simulator's sheet. */
export type UpiSimulatorOutcome =
  | 'success'
  | 'successEmpty'
  | 'failed'
  | 'cancelled'
  | 'submitted'
  | 'noApp'
  | 'unknown'
  | 'noAnswer';

interface Waiting {
  readonly request: UpiPaymentRequest;
  readonly resolve: (value: UpiPaymentResult | undefined) => void;
  readonly reject: (reason: UpiPaymentFailure) => void;
}

/** The transaction a successful simulated payment reports, made from its request. */
export function simulatedResult(request: UpiPaymentRequest): UpiPaymentResult {
  return {
    transactionId: 'SIM' + request.transactionId,
    responseCode: '00',
    // Twelve digits, as a bank's UPI reference reads on the payee's statement and credit message.
    approvalRefNo: request.transactionRef.padStart(12, '0').slice(-12),
    transactionRef: request.transactionRef,
    amount: twoDecimalText(request.amount),
  };
}

/**
 * A stand-in for the UPI payment app, used in the web build and in tests:
 * each payment waits until a tester answers it (on the sheet of
 * upi_simulator_sheet.tsx, or with `answer`). Payments asked for while one is
 * waiting queue up behind it and are shown one at a time, like the single
 * payment activity of a phone.
 */
export class UpiSimulator extends Observable<readonly Waiting[]> implements UpiPaymentPlatform {
  constructor() {
    super([]);
  }

  pay(request: UpiPaymentRequest): Promise<UpiPaymentResult | undefined> {
    return new Promise<UpiPaymentResult | undefined>((resolve, reject) => {
      this.set([...this.snapshot(), { request, resolve, reject }]);
    });
  }

  /** The request on the sheet now, if any. */
  get current(): UpiPaymentRequest | undefined {
    return this.snapshot()[0]?.request;
  }

  /** How many payments wait, the one on the sheet included. */
  get pendingCount(): number {
    return this.snapshot().length;
  }

  /** Answers the payment on the sheet; does nothing when none waits. */
  answer(outcome: UpiSimulatorOutcome): void {
    const [first, ...rest] = this.snapshot();
    if (first === undefined) return;
    this.set(rest);
    settle(first, outcome);
  }

  /** Drops every waiting payment without answering it; for tests. */
  reset(): void {
    this.set([]);
  }
}

function settle(w: Waiting, outcome: UpiSimulatorOutcome): void {
  switch (outcome) {
    case 'success':
      w.resolve(simulatedResult(w.request));
      return;
    case 'successEmpty':
      w.resolve({});
      return;
    case 'noAnswer':
      w.resolve(undefined);
      return;
    case 'failed':
      w.reject(new UpiPaymentFailure('failed'));
      return;
    case 'cancelled':
      w.reject(new UpiPaymentFailure('cancelled'));
      return;
    case 'submitted':
      w.reject(new UpiPaymentFailure('submitted'));
      return;
    case 'noApp':
      w.reject(new UpiPaymentFailure('appNotFound'));
      return;
    case 'unknown':
      w.reject(new UpiPaymentFailure('unknown'));
      return;
  }
}

/** The app's one simulator. */
export const upiSimulator = new UpiSimulator();

/** Whether this build pays through the simulator: the build setting `upiSimulator` is "1" (the web build for trying the app out, tests). */
export function simulatorAsked(): boolean {
  return settings().upiSimulator === '1';
}
