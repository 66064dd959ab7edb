import { useEffect, useState } from 'react';

/**
 * A repeating step timer that runs only while it is enabled and not held:
 * holding it (a finger on the carousel) or disabling it (another screen on
 * top) stops it; releasing or enabling it again starts a fresh interval.
 */
export class AutoStepTimer {
  private timer: ReturnType<typeof setInterval> | null = null;
  private enabled = false;
  private held = false;

  constructor(
    private readonly step: () => void,
    private readonly intervalMs: number,
  ) {}

  setEnabled(on: boolean): void {
    this.enabled = on;
    this.sync();
  }

  hold(): void {
    this.held = true;
    this.sync();
  }

  release(): void {
    this.held = false;
    this.sync();
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private sync(): void {
    const wanted = this.enabled && !this.held;
    if (wanted && this.timer === null) {
      this.timer = setInterval(this.step, this.intervalMs);
    } else if (!wanted && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}

/**
 * An `AutoStepTimer` owned by a component: it ends with the component. The
 * step and the interval of the first render are kept.
 */
export function useAutoStep(step: () => void, intervalMs: number, enabled: boolean): AutoStepTimer {
  const [timer] = useState(() => new AutoStepTimer(step, intervalMs));
  useEffect(() => {
    timer.setEnabled(enabled);
  }, [timer, enabled]);
  useEffect(() => () => timer.setEnabled(false), [timer]);
  return timer;
}
