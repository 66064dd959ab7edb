import { AccessibilityInfo, BackHandler, findNodeHandle } from 'react-native';
import type { KeyHandler } from './focus_control.types';

export type { KeyHandler, KeyPress } from './focus_control.types';

/**
 * Moves the screen reader's focus to a drawn component (what a ref holds).
 * On a phone there is no keyboard focus to move; TalkBack's is the one that counts.
 */
export function focusElement(target: unknown): boolean {
  if (target === null || target === undefined) return false;
  let tag: number | null = null;
  try {
    tag = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  } catch {
    // Not a drawn component (anything else a ref may hold).
  }
  if (tag === null || tag === undefined) return false;
  AccessibilityInfo.setAccessibilityFocus(tag);
  return true;
}

/** The element that has the focus now; a phone reports none. */
export function focusedElement(): unknown {
  return null;
}

/** Keys pressed on a drawn component: a hardware keyboard's only, which a phone gives no handler. */
export function listenToKeys(_target: unknown, _handler: KeyHandler): () => void {
  return () => undefined;
}

/**
 * Keeps focus inside `container` while a modal surface is open: the
 * platform's Back runs `onEscape`. Gives the release.
 */
export function holdFocusIn(container: unknown, onEscape: () => void): () => void {
  focusElement(container);
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    onEscape();
    return true;
  });
  return () => sub.remove();
}

/** What lies behind a modal surface: on a phone it is hidden from TalkBack by its props alone. */
export function setInert(_target: unknown, _inert: boolean): void {}

/** Whether the pointer is over `target` or the focus inside it: a phone has neither. */
export function listenToPresence(_target: unknown, _onChange: (pointer: boolean, focus: boolean) => void): () => void {
  return () => undefined;
}

/** A backdrop beside a modal surface: on a phone TalkBack meets only the surface (its modal props say so). */
export function muteBackdrop(_surface: unknown, _backdropLabel: string): void {}
