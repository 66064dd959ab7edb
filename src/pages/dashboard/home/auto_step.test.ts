/*
 * Checks on fake time that the timer steps only while it is enabled and not held. A counter stands
 * in for the step, so a case drives the timer, advances the clock and reads the count, with no
 * component involved.
 */
import { AutoStepTimer } from './auto_step';

describe('AutoStepTimer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function make(): { timer: AutoStepTimer; steps: () => number } {
    let n = 0;
    const timer = new AutoStepTimer(() => {
      n += 1;
    }, 4000);
    return { timer, steps: () => n };
  }

  it('steps every interval while enabled', () => {
    const { timer, steps } = make();
    timer.setEnabled(true);
    jest.advanceTimersByTime(3999);
    expect(steps()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(steps()).toBe(1);
    // Steps fall at 8000 and 12000 ms, which makes three with the one at 4000.
    jest.advanceTimersByTime(8000);
    expect(steps()).toBe(3);
    timer.setEnabled(false);
  });

  it('takes no step while held, and a full interval after release', () => {
    const { timer, steps } = make();
    timer.setEnabled(true);
    jest.advanceTimersByTime(3000);
    // The 3000 ms already waited are lost: holding clears the interval instead of pausing it.
    timer.hold();
    jest.advanceTimersByTime(20000);
    expect(steps()).toBe(0);
    timer.release();
    jest.advanceTimersByTime(3999);
    expect(steps()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(steps()).toBe(1);
    timer.setEnabled(false);
  });

  it('takes no step while disabled, even when released', () => {
    const { timer, steps } = make();
    timer.setEnabled(true);
    timer.setEnabled(false);
    timer.hold();
    timer.release();
    jest.advanceTimersByTime(20000);
    expect(steps()).toBe(0);
    expect(timer.running).toBe(false);
  });

  it('keeps one timer when enabled twice', () => {
    const { timer, steps } = make();
    timer.setEnabled(true);
    // The second call finds an interval running and leaves it; a second interval would count two
    // steps.
    timer.setEnabled(true);
    jest.advanceTimersByTime(4000);
    expect(steps()).toBe(1);
    timer.setEnabled(false);
  });
});
