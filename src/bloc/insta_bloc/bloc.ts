import { Observable } from '../../lib/observable';
import { debugLog, describeError } from '../../platform/debug_log';

/** A constructor used to pick the handler of an event. */
export type EventClass<E> = abstract new (...args: never[]) => E;

/** What a handler uses to hand out new states. */
export type Emit<S> = (state: S) => void;

export type EventHandler<T, S> = (event: T, emit: Emit<S>) => void | Promise<void>;

interface Registration<E, S> {
  readonly type: EventClass<E>;
  readonly handler: EventHandler<E, S>;
}

/**
 * A small event-to-state machine. Every event is handed at once to the handler
 * registered for its class; handlers run concurrently (an event never waits for
 * an earlier one). Every emitted state reaches the listeners, in the order of
 * emission, even when it equals the one before: states are compared by
 * identity only. Once closed, events are ignored and late emissions dropped.
 */
export class Bloc<E extends object, S extends object> extends Observable<S> {
  private readonly handlers: Registration<E, S>[] = [];
  private closedFlag = false;

  /** The state emitted last (or the initial one). */
  get state(): S {
    return this.snapshot();
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Registers the handler for events of `type`; one handler per event class. */
  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    if (this.handlers.some((r) => r.type === type)) {
      throw new Error('A handler for ' + type.name + ' is registered already');
    }
    this.handlers.push({ type, handler: handler as EventHandler<E, S> });
  }

  /** Sends an event; returns at once, the handler runs on by itself. */
  add(event: E): void {
    if (this.closedFlag) return;
    const registration = this.handlers.find((r) => event instanceof r.type);
    if (registration === undefined) {
      throw new Error('No handler for ' + event.constructor.name);
    }
    const emit: Emit<S> = (state) => this.emit(state);
    try {
      const running = registration.handler(event, emit);
      if (running !== undefined) running.catch((error: unknown) => this.onError(error));
    } catch (error) {
      this.onError(error);
    }
  }

  close(): void {
    this.closedFlag = true;
    this.dropListeners();
  }

  /** A handler that failed; handlers are expected to turn their failures into states. */
  protected onError(error: unknown): void {
    debugLog('Unhandled error: ' + describeError(error));
  }

  private emit(state: S): void {
    if (this.closedFlag) return;
    this.set(state);
  }
}
