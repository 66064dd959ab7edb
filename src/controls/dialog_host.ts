import { Observable } from '../lib/observable';

/** A confirmation dialog on screen. */
export interface OpenDialog {
  readonly id: number;
  readonly onConfirm: () => void;
  readonly closed: Promise<void>;
  /** Where focus goes back when it closes; what had the focus when it opened, when not given. */
  readonly returnFocusTo?: { readonly current: unknown } | null;
}

interface Shown extends OpenDialog {
  readonly resolve: () => void;
}

/** The root's host of modal dialogs: at most one is open. */
export class DialogHost extends Observable<Shown | null> {
  private nextId = 1;

  constructor() {
    super(null);
  }

  get current(): OpenDialog | null {
    return this.snapshot();
  }

  show(onConfirm: () => void, returnFocusTo?: { readonly current: unknown } | null): Promise<void> {
    this.close();
    let resolve: () => void = () => undefined;
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    this.set({ id: this.nextId++, onConfirm, closed, resolve, returnFocusTo });
    return closed;
  }

  /** Closes the open dialog, if any. */
  close(): void {
    const dialog = this.snapshot();
    if (dialog === null) return;
    this.set(null);
    dialog.resolve();
  }
}
