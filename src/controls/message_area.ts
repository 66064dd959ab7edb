/** One bar of the message area. */
export interface MessageBar {
  readonly id: number;
  readonly color: string;
  readonly message: string;
  /** How long the bar stays, in microseconds. */
  readonly durationMicros: number;
}

type Listener = () => void;

/**
 * The application-wide message area: shows one bar at a time at the bottom
 * of the app; a bar shown while another is visible waits until that one has gone.
 */
export class MessageArea {
  private queue: MessageBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<Listener>();
  private nextId = 1;
  private readonly clearances = new Map<number, number>();
  private nextClaim = 1;

  /** The bar on screen now, if any. */
  get current(): MessageBar | undefined {
    return this.queue[0];
  }

  /**
   * How far above the app's bottom edge bars sit: clear of the bar of tabs
   * of the screen in front, as Material's snack bars are; 0 when none asks.
   */
  get bottomClearance(): number {
    return Math.max(0, ...this.clearances.values());
  }

  /** A screen in front keeps bars `height` above the bottom until it calls the release it is given. */
  claimBottomClearance(height: number): () => void {
    const id = this.nextClaim++;
    this.clearances.set(id, height);
    this.emit();
    return () => {
      if (this.clearances.delete(id)) this.emit();
    };
  }

  show(color: string, message: string, durationMicros: number): MessageBar {
    const bar: MessageBar = { id: this.nextId++, color, message, durationMicros };
    this.queue.push(bar);
    if (this.queue.length === 1) this.startTimer();
    this.emit();
    return bar;
  }

  /** Hides the current bar at once, as its timer would. */
  hideCurrent(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.queue.shift();
    if (this.queue.length > 0) this.startTimer();
    this.emit();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops the timer; the root calls it when it is torn down. */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.listeners.clear();
  }

  private startTimer(): void {
    const bar = this.queue[0];
    if (bar === undefined) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.hideCurrent();
    }, bar.durationMicros / 1000);
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}
