import type { KitContext } from './kit_context';

/**
 * Opens the payment confirmation dialog. "Confirm" runs `onConfirm` and leaves
 * the dialog open (closing it is the action's business, see `closeDialog`);
 * "Cancel", a tap outside, Back or Escape close it. Completes when it is
 * closed; focus then goes back to `mReturnFocusTo` (the control that opened it).
 */
export function mShowDialog(
  context: KitContext,
  onConfirm: () => void,
  { mReturnFocusTo }: { mReturnFocusTo?: { readonly current: unknown } | null } = {},
): Promise<void> {
  return context.dialogs.show(onConfirm, mReturnFocusTo);
}

/** Closes the dialog that is open, as a confirm action does first. */
export function closeDialog(context: KitContext): void {
  context.dialogs.close();
}
