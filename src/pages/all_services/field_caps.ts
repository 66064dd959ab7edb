/**
 * The longest texts the backend keeps in an order's fields (its form caps):
 * the order screen refuses, before payment, an order with a longer link or
 * quantity, so a paid order never carries more than the backend keeps.
 * Lengths are counted as the backend counts them, in UTF-16 code units.
 */
import { orderLink } from './order_payment';
import type { OrderScreenState } from '../../state/order_state';
import type { TargetKind } from './screen_settings';

/** The cap of every order field but the link. */
export const FIELD_CAP = 256;
/** The cap of the order's "userlink". */
export const LINK_FIELD_CAP = 2048;

export const LINK_TOO_LONG = 'This link is too long: at most 2048 characters!!!';
export const USERNAME_TOO_LONG = 'This username is too long!!!';
export const QUANTITY_TOO_LONG = 'This quantity is too long!!!';

/** The red message for the first typed field over its cap, or none. */
export function overCapMessage(target: TargetKind, state: OrderScreenState, instagramUrl: string): string | undefined {
  if (orderLink(target, state.targetController, instagramUrl).length > LINK_FIELD_CAP) {
    return target === 'username' ? USERNAME_TOO_LONG : LINK_TOO_LONG;
  }
  if (state.quantityController.length > FIELD_CAP) return QUANTITY_TOO_LONG;
  return undefined;
}
