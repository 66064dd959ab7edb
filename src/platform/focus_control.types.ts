/** A key pressed while a component has the focus. */
export interface KeyPress {
  readonly key: string;
  readonly shiftKey: boolean;
}

/** Gives true when it handled the key, which then goes no further. */
export type KeyHandler = (press: KeyPress) => boolean;

/** Focus and keys: the keyboard's in the browser, TalkBack's and the Back button on a phone. */
export interface FocusControlLayer {
  /** Moves the focus to a drawn component (what a ref holds); false when it could not. */
  readonly focusElement: (target: unknown) => boolean;
  /** The element that has the focus now, if the platform tells. */
  readonly focusedElement: () => unknown;
  /** Calls `handler` for each key pressed inside `target`; gives the release. */
  readonly listenToKeys: (target: unknown, handler: KeyHandler) => () => void;
  /** Keeps focus inside `container` while a modal surface is open, `onEscape` on Escape or Back; gives the release. */
  readonly holdFocusIn: (container: unknown, onEscape: () => void) => () => void;
  /** Takes what lies behind a modal surface out of reach, or gives it back. */
  readonly setInert: (target: unknown, inert: boolean) => void;
  /** Tells whenever the pointer or the focus comes into `target` or leaves it; gives the release. */
  readonly listenToPresence: (target: unknown, onChange: (pointer: boolean, focus: boolean) => void) => () => void;
  /** Takes the tap-to-close backdrop beside `surface` out of the screen reader's and the keyboard's reach. */
  readonly muteBackdrop: (surface: unknown, backdropLabel: string) => void;
}
