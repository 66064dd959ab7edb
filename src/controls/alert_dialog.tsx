import type { KitContext } from './kit_context';

/**
 * Opens the payment confirmation dialog. "Confirm" runs `onConfirm` and leaves
 * the dialog open (closing it is the action's business, see `closeDialog`);
 * "Cancel", a tap outside or Back close it. Completes when it is closed.
 */
export function mShowDialog(context: KitContext, onConfirm: () => void): Promise<void> {
  return context.dialogs.show(onConfirm);
}

/** Closes the dialog that is open, as a confirm action does first. */
export function closeDialog(context: KitContext): void {
  context.dialogs.close();
}
