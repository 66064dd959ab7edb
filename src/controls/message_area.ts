import { Observable } from '../lib/observable';

/** One bar of the message area. */
export interface MessageBar {
  readonly id: number;
  readonly color: string;
  readonly message: string;
  /** How long the bar stays, in microseconds. */
  readonly durationMicros: number;
}

/** What the message area draws: the bars in line, the first on screen, and the screens' claims on the bottom edge. */
interface MessageAreaState {
  readonly queue: readonly MessageBar[];
  readonly clearances: ReadonlyMap<number, number>;
}

/**
 * The application-wide message area: shows one bar at a time at the bottom
 * of the app; a bar shown while another is visible waits until that one has gone.
 */
export class MessageArea extends Observable<MessageAreaState> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private nextClaim = 1;

  constructor() {
    super({ queue: [], clearances: new Map() });
  }

  /** The bar on screen now, if any. */
  get current(): MessageBar | undefined {
    return this.snapshot().queue[0];
  }

  /**
   * How far above the app's bottom edge bars sit: clear of the bar of tabs
   * of the screen in front, as Material's snack bars are; 0 when none asks.
   */
  get bottomClearance(): number {
    return Math.max(0, ...this.snapshot().clearances.values());
  }

  /** A screen in front keeps bars `height` above the bottom until it calls the release it is given. */
  claimBottomClearance(height: number): () => void {
    const id = this.nextClaim++;
    this.change({ clearances: new Map([...this.snapshot().clearances, [id, height]]) });
    return () => {
      const clearances = new Map(this.snapshot().clearances);
      if (clearances.delete(id)) this.change({ clearances });
    };
  }

  show(color: string, message: string, durationMicros: number): MessageBar {
    const bar: MessageBar = { id: this.nextId++, color, message, durationMicros };
    const queue = [...this.snapshot().queue, bar];
    this.change({ queue });
    if (queue.length === 1) this.startTimer();
    return bar;
  }

  /** Hides the current bar at once, as its timer would. */
  hideCurrent(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.change({ queue: this.snapshot().queue.slice(1) });
    this.startTimer();
  }

  /** Stops the timer; the root calls it when it is torn down. */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.dropListeners();
    this.set({ ...this.snapshot(), queue: [] });
  }

  private change(patch: Partial<MessageAreaState>): void {
    this.set({ ...this.snapshot(), ...patch });
  }

  private startTimer(): void {
    const bar = this.current;
    if (bar === undefined) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.hideCurrent();
    }, bar.durationMicros / 1000);
  }
}
