import { useLayoutEffect, useRef, useState } from 'react';
import { Observable } from '../lib/observable';
import type { GetAllServiceModel } from '../models/GetAllServiceModel';

/** The state of the screen's catalogue load. */
export type CatalogueLoad =
  | { readonly status: 'pending' }
  | { readonly status: 'failed'; readonly description: string }
  | { readonly status: 'loaded'; readonly services: readonly GetAllServiceModel[] };

/** The state of one order screen, made when it opens and dropped when it closes. */
export interface OrderScreenState {
  /** The target field's text, as typed (a link or a username). */
  readonly targetController: string;
  /** The quantity field's text, as typed. */
  readonly quantityController: string;
  readonly showProfile: boolean;
  /** The target text last sent to the profile lookup. */
  readonly searchedName: string;
  /** The logged-in customer's user id; empty when nobody is logged in. */
  readonly userId: string;
  readonly serviceMin: string;
  readonly serviceMax: string;
  readonly serviceName: string;
  readonly serviceId: string;
  readonly servicePurchase: string;
  readonly serviceRate: string;
  readonly orderAmount: number;
  readonly charge: number;
  /** The dropdown's value: a service name, or undefined for none. */
  readonly selectedService: string | undefined;
  readonly upiId: string;
  readonly upiName: string;
  readonly upiDes: string;
  readonly allServices: CatalogueLoad;
}

export function initialOrderScreenState(): OrderScreenState {
  return {
    targetController: '',
    quantityController: '',
    showProfile: false,
    searchedName: '',
    userId: '',
    serviceMin: '0',
    serviceMax: '0',
    serviceName: '',
    serviceId: '',
    servicePurchase: '',
    serviceRate: '',
    orderAmount: 0,
    charge: 0,
    selectedService: undefined,
    upiId: '',
    upiName: '',
    upiDes: '',
    allServices: { status: 'pending' },
  };
}

/**
 * Holds an order screen's state outside React, so that work which outlives a
 * tap (a payment, a submission) reads the values as they are when it uses
 * them. Every change makes a new state object, which the screen draws.
 * Once the screen has closed the state no longer changes: late loads are dropped,
 * while a running payment can still read the last values.
 */
export class OrderScreenStore extends Observable<OrderScreenState> {
  private open = true;

  constructor() {
    super(initialOrderScreenState());
  }

  /** The state now. */
  get state(): OrderScreenState {
    return this.snapshot();
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Writes `patch` and redraws; ignored once the screen has closed. */
  update(patch: Partial<OrderScreenState>): void {
    if (!this.open) return;
    this.set({ ...this.state, ...patch });
  }

  /** The screen has closed. */
  close(): void {
    this.open = false;
    this.dropListeners();
  }
}

/**
 * One field of the screen's state; the caller is drawn again only when that
 * field changes. The field is held as the caller's own state, so that a
 * change (a keystroke in the quantity field) leaves no effect to run after
 * the drawing: the screen's state changes only in answer to the customer's
 * input and the screen's own loads, never during a drawing.
 */
export function useOrderField<K extends keyof OrderScreenState>(store: OrderScreenStore, key: K): OrderScreenState[K] {
  const [value, setValue] = useState<OrderScreenState[K]>(() => store.state[key]);
  // What the part was last given; a store change that leaves the field as it was does not reach React at all.
  const given = useRef(value);
  useLayoutEffect(() => {
    const read = (): void => {
      const next = store.state[key];
      if (Object.is(next, given.current)) return;
      given.current = next;
      setValue(() => next);
    };
    // A change made between the first drawing and now, then each change.
    read();
    return store.subscribe(read);
  }, [store, key]);
  return value;
}
