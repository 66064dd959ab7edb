type Listener = () => void;

/**
 * The root component is registered with the platform at once (the platform
 * needs it before the first frame); it shows the app only when start-up says so.
 */
class StartupGate {
  private started = false;
  private listeners = new Set<Listener>();

  get isStarted(): boolean {
    return this.started;
  }

  open(): void {
    if (this.started) return;
    this.started = true;
    for (const l of this.listeners) l();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tests start each run closed. */
  reset(): void {
    this.started = false;
  }
}

export const startupGate = new StartupGate();
