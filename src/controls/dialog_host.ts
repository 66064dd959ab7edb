/** A confirmation dialog on screen. */
export interface OpenDialog {
  readonly id: number;
  readonly onConfirm: () => void;
  readonly closed: Promise<void>;
  /** Where focus goes back when it closes; what had the focus when it opened, when not given. */
  readonly returnFocusTo?: { readonly current: unknown } | null;
}

type Listener = () => void;

/** The root's host of modal dialogs: at most one is open. */
export class DialogHost {
  private open: (OpenDialog & { resolve: () => void }) | null = null;
  private listeners = new Set<Listener>();
  private nextId = 1;

  get current(): OpenDialog | null {
    return this.open;
  }

  show(onConfirm: () => void, returnFocusTo?: { readonly current: unknown } | null): Promise<void> {
    this.close();
    let resolve: () => void = () => undefined;
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    this.open = { id: this.nextId++, onConfirm, closed, resolve, returnFocusTo };
    this.emit();
    return closed;
  }

  /** Closes the open dialog, if any. */
  close(): void {
    const dialog = this.open;
    if (dialog === null) return;
    this.open = null;
    dialog.resolve();
    this.emit();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}
