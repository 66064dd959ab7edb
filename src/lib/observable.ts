/** Told that the value changed; reads the value itself. */
export type Listener = () => void;

/**
 * A value that tells its listeners each time it is set: the one
 * subscribe-and-notify of the app's stores (the profile lookup machine, an
 * order screen's state, the start-up gate, the dialog host, the message area
 * and the payment simulator). Only the store itself sets its value; anyone
 * may read it and listen. React draws it through `useSyncExternalStore`,
 * whose arguments `subscribe` and `snapshot` are made for.
 *
 * Every `set` reaches every listener, in the order they subscribed, even when
 * the new value equals the old one: values are compared by identity only,
 * and a listener added or removed during a round of calls takes effect from
 * the next round.
 */
export abstract class Observable<T> {
  private value: T;
  private readonly listeners = new Set<Listener>();

  protected constructor(initial: T) {
    this.value = initial;
  }

  /** The value now. */
  readonly snapshot = (): T => this.value;

  /** Tells `listener` of every new value; gives the function that stops it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected set(next: T): void {
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  /** Forgets every listener (the store has ended). */
  protected dropListeners(): void {
    this.listeners.clear();
  }
}
