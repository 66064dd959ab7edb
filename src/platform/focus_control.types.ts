/** A key pressed while a component has the focus. */
export interface KeyPress {
  readonly key: string;
  readonly shiftKey: boolean;
}

/** Gives true when it handled the key, which then goes no further. */
export type KeyHandler = (press: KeyPress) => boolean;
