import type { OrderScreenState } from './order_state';
import type { OrderCheck } from './screen_settings';
import { compareWholeNumbers } from './whole_numbers';

/** What a tap on "Place Order" leads to. */
export type PlaceOrderOutcome =
  /** A check failed: its message is shown in red. */
  | { readonly kind: 'refused'; readonly message: string }
  /** A quantity or limit compared is not a whole number: nothing happens. */
  | { readonly kind: 'stopped' }
  /** Nobody is logged in: the customer is sent to log in. */
  | { readonly kind: 'logIn' }
  /** Every check passed: the confirmation dialog opens. */
  | { readonly kind: 'confirm' };

type CheckResult = 'pass' | 'fail' | 'stop';

function quantityAgainst(state: OrderScreenState, limit: string, failsWhen: (order: number) => boolean): CheckResult {
  const order = compareWholeNumbers(state.quantityController, limit);
  if (order === undefined) return 'stop';
  return failsWhen(order) ? 'fail' : 'pass';
}

function runCheck(check: OrderCheck, state: OrderScreenState, instagramUrl: string): CheckResult {
  switch (check.kind) {
    case 'targetEmpty':
      return state.targetController === '' ? 'fail' : 'pass';
    case 'targetWithoutInstagram':
      return state.targetController.includes(instagramUrl) ? 'pass' : 'fail';
    case 'noService':
      return state.selectedService === undefined ? 'fail' : 'pass';
    case 'quantityEmpty':
      return state.quantityController === '' ? 'fail' : 'pass';
    case 'belowMinimum':
      return quantityAgainst(state, state.serviceMin, (order) => order < 0);
    case 'aboveMaximum':
      return quantityAgainst(state, state.serviceMax, (order) => order > 0);
  }
}

/**
 * Runs a screen's checks of "Place Order" in their order on the state as it is
 * now; the first failure decides. After them, an empty user id sends the
 * customer to log in, and otherwise the confirmation dialog opens.
 */
export function placeOrderOutcome(
  checks: readonly OrderCheck[],
  state: OrderScreenState,
  instagramUrl: string,
): PlaceOrderOutcome {
  for (const check of checks) {
    const result = runCheck(check, state, instagramUrl);
    if (result === 'fail') return { kind: 'refused', message: check.message };
    if (result === 'stop') return { kind: 'stopped' };
  }
  return state.userId === '' ? { kind: 'logIn' } : { kind: 'confirm' };
}
