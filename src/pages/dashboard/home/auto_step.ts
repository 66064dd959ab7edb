import { useEffect, useState } from 'react';

/** Why the timer is held: a finger or a mouse drag on the carousel, the pointer over it, the focus in it. */
export type HoldReason = 'touch' | 'pointer' | 'focus';

/**
 * A repeating step timer that runs only while it is enabled and not held:
 * holding it (a finger on the carousel, the pointer over it, the focus in it)
 * or disabling it (another screen on top, reduced motion asked for) stops it;
 * once every hold is released and it is enabled again, a fresh interval starts.
 */
export class AutoStepTimer {
  private timer: ReturnType<typeof setInterval> | null = null;
  private enabled = false;
  private readonly holds = new Set<HoldReason>();

  constructor(
    private readonly step: () => void,
    private readonly intervalMs: number,
  ) {}

  setEnabled(on: boolean): void {
    this.enabled = on;
    this.sync();
  }

  hold(reason: HoldReason = 'touch'): void {
    this.holds.add(reason);
    this.sync();
  }

  release(reason: HoldReason = 'touch'): void {
    this.holds.delete(reason);
    this.sync();
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private sync(): void {
    const wanted = this.enabled && this.holds.size === 0;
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
