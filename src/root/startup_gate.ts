import { Observable } from '../lib/observable';

/**
 * The root component is registered with the platform at once (the platform
 * needs it before the first frame); it shows the app only when start-up says so.
 */
class StartupGate extends Observable<boolean> {
  constructor() {
    super(false);
  }

  get isStarted(): boolean {
    return this.snapshot();
  }

  open(): void {
    if (!this.isStarted) this.set(true);
  }

  /** Tests start each run closed. */
  reset(): void {
    this.set(false);
  }
}

export const startupGate = new StartupGate();
