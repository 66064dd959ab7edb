import type { KeyHandler } from './focus_control.types';

export type { KeyHandler, KeyPress } from './focus_control.types';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function element(target: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

/** Moves keyboard focus to a drawn component (what a ref holds), making a heading or box focusable by script first; false when it is gone. */
export function focusElement(target: unknown): boolean {
  const el = element(target);
  if (el === null || !el.isConnected) return false;
  if (!el.matches(FOCUSABLE) && !el.hasAttribute('tabindex')) {
    // Focusable by script only (a heading): no control, so no focus ring either.
    el.setAttribute('tabindex', '-1');
    el.style.outline = 'none';
  }
  el.focus();
  return document.activeElement === el;
}

/** The element that has the focus now. */
export function focusedElement(): unknown {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active === document.body || active === document.documentElement ? null : active;
}

/** Calls `handler` for each key pressed inside `target`; a handled key goes no further. */
export function listenToKeys(target: unknown, handler: KeyHandler): () => void {
  const el = element(target);
  if (el === null) return () => undefined;
  const onKey = (e: KeyboardEvent): void => {
    if (handler({ key: e.key, shiftKey: e.shiftKey })) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  el.addEventListener('keydown', onKey);
  return () => el.removeEventListener('keydown', onKey);
}

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
}

/**
 * Keeps focus inside `container` while a modal surface is open: focus moves
 * to its first control, Tab and Shift+Tab go round its controls, Escape runs
 * `onEscape`. Gives the release.
 */
export function holdFocusIn(container: unknown, onEscape: () => void): () => void {
  const box = element(container);
  if (box === null) return () => undefined;
  const first = focusables(box)[0];
  focusElement(first ?? box);
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const list = focusables(box);
    if (list.length === 0) {
      e.preventDefault();
      return;
    }
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === -1 || at === list.length - 1 ? 0 : at + 1;
    e.preventDefault();
    list[next]?.focus();
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}

/** Takes what lies behind a modal surface out of reach of focus, pointer and assistive technology. */
export function setInert(target: unknown, inert: boolean): void {
  const el = element(target);
  if (el !== null) el.inert = inert;
}

/** Tells whenever the pointer comes over `target` or leaves it, and the focus comes inside it or leaves it. */
export function listenToPresence(target: unknown, onChange: (pointer: boolean, focus: boolean) => void): () => void {
  const el = element(target);
  if (el === null) return () => undefined;
  let pointer = false;
  let focus = false;
  const tell = (): void => onChange(pointer, focus);
  const over = (): void => {
    pointer = true;
    tell();
  };
  const out = (): void => {
    pointer = false;
    tell();
  };
  const focusIn = (): void => {
    focus = true;
    tell();
  };
  const focusOut = (e: FocusEvent): void => {
    focus = e.relatedTarget instanceof Node && el.contains(e.relatedTarget);
    tell();
  };
  el.addEventListener('mouseenter', over);
  el.addEventListener('mouseleave', out);
  el.addEventListener('focusin', focusIn);
  el.addEventListener('focusout', focusOut);
  return () => {
    el.removeEventListener('mouseenter', over);
    el.removeEventListener('mouseleave', out);
    el.removeEventListener('focusin', focusIn);
    el.removeEventListener('focusout', focusOut);
  };
}

/**
 * Takes the tap-to-close backdrop drawn beside `surface` (the button named
 * `backdropLabel` that a library lays under its dialog or menu) out of the
 * screen reader's and the keyboard's reach: it lies outside the surface,
 * where a reader would meet it as a stray button. A pointer still closes
 * the surface with it.
 */
export function muteBackdrop(surface: unknown, backdropLabel: string): void {
  const selector = `[role="button"][aria-label="${backdropLabel}"]`;
  for (let up = element(surface)?.parentElement ?? null; up !== null && up !== document.body; up = up.parentElement) {
    const backdrop = up.querySelector<HTMLElement>(selector);
    if (backdrop === null) continue;
    backdrop.setAttribute('aria-hidden', 'true');
    backdrop.tabIndex = -1;
    return;
  }
}
