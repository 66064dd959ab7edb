import type { KitContext } from './kit_context';
import type { MessageBar } from './message_area';

/**
 * Shows `message` on a bar of `color` in the app's message area for
 * `mSecond` seconds. Gives the shown bar's handle.
 */
export function mSnackBar(context: KitContext, color: string, message: string, { mSecond = 1 }: { mSecond?: number } = {}): MessageBar {
  return context.messages.show(color, message, mSecond * 1_000_000);
}
