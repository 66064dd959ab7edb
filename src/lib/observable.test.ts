/*
 * Checks how Observable notifies its listeners, through a small subclass that makes the protected
 * `set` and `dropListeners` callable from a test.
 */
import { Observable } from './observable';

class Counter extends Observable<number> {
  constructor() {
    super(0);
  }

  bump(to: number): void {
    this.set(to);
  }

  end(): void {
    this.dropListeners();
  }
}

describe('Observable', () => {
  it('tells every listener of every value set, the same value included, in the order they came', () => {
    const counter = new Counter();
    const heard: string[] = [];
    counter.subscribe(() => heard.push('a' + String(counter.snapshot())));
    counter.subscribe(() => heard.push('b' + String(counter.snapshot())));
    counter.bump(1);
    counter.bump(1);
    expect(heard).toEqual(['a1', 'b1', 'a1', 'b1']);
  });

  it('stops telling a listener that unsubscribed, and every listener once it has ended', () => {
    const counter = new Counter();
    const first = jest.fn();
    const second = jest.fn();
    const stop = counter.subscribe(first);
    counter.subscribe(second);
    stop();
    counter.bump(1);
    // Ending only empties the listener set. The later bump still stores its value, so `second`
    // stays at one call while the snapshot reads 2.
    counter.end();
    counter.bump(2);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(counter.snapshot()).toBe(2);
  });

  it('lets a listener subscribed during a round hear from the next round on', () => {
    const counter = new Counter();
    const late = jest.fn();
    // A round runs over a copy of the listener set, so `late` misses the round that adds it. The
    // second round subscribes it again, but a Set holds it once, hence a single call.
    counter.subscribe(() => {
      counter.subscribe(late);
    });
    counter.bump(1);
    expect(late).not.toHaveBeenCalled();
    counter.bump(2);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
