import { overCapMessage } from './field_caps';
import type { OrderScreenState } from '../../state/order_state';
import type { OrderCheck, TargetKind } from './screen_settings';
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
 * now; the first failure decides. Then a link (as the order will carry it,
 * built from a username on the screens that take one) or a quantity longer
 * than the backend keeps is refused (field_caps.ts). After them, an empty
 * user id sends the customer to log in, and otherwise the confirmation
 * dialog opens.
 */
export function placeOrderOutcome(
  checks: readonly OrderCheck[],
  state: OrderScreenState,
  instagramUrl: string,
  target: TargetKind = 'link',
): PlaceOrderOutcome {
  for (const check of checks) {
    const result = runCheck(check, state, instagramUrl);
    if (result === 'fail') return { kind: 'refused', message: check.message };
    if (result === 'stop') return { kind: 'stopped' };
  }
  const overCap = overCapMessage(target, state, instagramUrl);
  if (overCap !== undefined) return { kind: 'refused', message: overCap };
  return state.userId === '' ? { kind: 'logIn' } : { kind: 'confirm' };
}
