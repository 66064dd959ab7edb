import { PANEL_SERVICES } from './panel_services';

/*
 * The development panel's orders, kept in memory: each moves from Pending
 * through In progress to its end (Completed, or for a share of them Partial
 * or Canceled) over a few steps of time, and is paid from a balance.
 */

export interface PanelStandInBehaviour {
  /** How long an order stays Pending, and then In progress, in ms. */
  stepMs: number;
  /** Shares of orders (0 to 1) that end Partial, and Canceled; the rest end Completed. */
  partialShare: number;
  canceledShare: number;
  /** The balance at start, in the panel's currency (decimal text). */
  startBalance: string;
  /** The currency the panel counts in (its balance and charges). */
  currency: string;
  /** Share of orders (0 to 1) that end in a status outside the usual six ("Refunded"). */
  refundedShare: number;
  /** Share of orders (0 to 1) that the panel forgets once they are under way: asked about, it says "Incorrect order ID". */
  forgottenShare: number;
}

export const DEFAULT_STAND_IN_BEHAVIOUR: PanelStandInBehaviour = {
  stepMs: 4000,
  partialShare: 0.1,
  canceledShare: 0.05,
  startBalance: '250.00',
  currency: 'USD',
  refundedShare: 0,
  forgottenShare: 0,
};

type Ending = 'Completed' | 'Partial' | 'Canceled' | 'Refunded' | 'Forgotten';

interface BookedOrder {
  quantity: number;
  /** In millionths of the currency. */
  chargeMicros: number;
  placedAt: number;
  ending: Ending;
  startCount: number;
}

const MICROS = 1_000_000;

function micros(text: string): number {
  return Math.round(Number(text) * MICROS);
}

function amount(microsValue: number, digits = 5): string {
  return (microsValue / MICROS).toFixed(digits);
}

export class PanelStandInBook {
  private readonly behaviour: PanelStandInBehaviour;
  private readonly orders = new Map<string, BookedOrder>();
  private nextId = 50_001;
  private readonly refills = new Map<string, { at: number; rejected: boolean }>();
  private nextRefillId = 9_001;
  private balanceMicros: number;

  constructor(
    behaviour: Partial<PanelStandInBehaviour> = {},
    private readonly clock: () => number = Date.now,
  ) {
    this.behaviour = { ...DEFAULT_STAND_IN_BEHAVIOUR, ...behaviour };
    this.balanceMicros = micros(this.behaviour.startBalance);
  }

  balance(): { balance: string; currency: string } {
    return { balance: amount(this.balanceMicros), currency: this.behaviour.currency };
  }

  /** Which end an order comes to: spread evenly over the shares, in the order they were placed. */
  private endingOf(sequence: number): Ending {
    // In whole hundredths: 37 and 100 share no factor, so each run of 100 orders takes every slot once.
    const slot = (sequence * 37) % 100;
    const shares: [Ending, number][] = [
      ['Canceled', this.behaviour.canceledShare],
      ['Partial', this.behaviour.partialShare],
      ['Refunded', this.behaviour.refundedShare],
      ['Forgotten', this.behaviour.forgottenShare],
    ];
    let upTo = 0;
    for (const [ending, share] of shares) {
      upTo += Math.round(share * 100);
      if (slot < upTo) return ending;
    }
    return 'Completed';
  }

  add(serviceId: string, link: string, quantityText: string): { order: number } | { error: string } {
    const service = PANEL_SERVICES.find((s) => s.service === serviceId);
    if (!service) return { error: 'Incorrect service ID' };
    if (link.trim() === '') return { error: 'Incorrect link' };
    if (!/^[0-9]+$/.test(quantityText)) return { error: 'Incorrect quantity' };
    const quantity = Number(quantityText);
    if (quantity < Number(service.min) || quantity > Number(service.max)) {
      return { error: `Quantity must be between ${service.min} and ${service.max}` };
    }
    const chargeMicros = Math.round((micros(service.rate) * quantity) / 1000);
    if (chargeMicros > this.balanceMicros) return { error: 'Not enough funds on balance' };
    this.balanceMicros -= chargeMicros;
    const id = this.nextId++;
    this.orders.set(String(id), {
      quantity,
      chargeMicros,
      placedAt: this.clock(),
      ending: this.endingOf(id),
      startCount: 1000 + (id % 900),
    });
    return { order: id };
  }

  status(id: string): Record<string, string> | { error: string } {
    const order = this.orders.get(id);
    if (!order) return { error: 'Incorrect order ID' };
    const elapsed = this.clock() - order.placedAt;
    const { stepMs } = this.behaviour;
    const base = { charge: amount(order.chargeMicros), start_count: String(order.startCount), currency: this.behaviour.currency };
    if (elapsed < stepMs) return { ...base, status: 'Pending', remains: String(order.quantity) };
    if (order.ending === 'Forgotten') return { error: 'Incorrect order ID' };
    if (elapsed < 2 * stepMs) {
      const done = Math.floor((order.quantity * (elapsed - stepMs)) / stepMs);
      return { ...base, status: 'In progress', remains: String(order.quantity - done) };
    }
    if (order.ending === 'Completed') return { ...base, status: 'Completed', remains: '0' };
    if (order.ending === 'Partial') {
      const remains = Math.ceil(order.quantity / 3);
      return { ...base, status: 'Partial', remains: String(remains) };
    }
    if (order.ending === 'Refunded') return { ...base, status: 'Refunded', remains: String(order.quantity) };
    return { ...base, status: 'Canceled', remains: String(order.quantity) };
  }

  /** A refill of a completed order: its id, or the panel's refusal. */
  refill(orderId: string): { refill: number } | { error: string } {
    const order: Record<string, string | undefined> = this.status(orderId);
    if (order.error !== undefined) return { error: order.error };
    if (order.status !== 'Completed') return { error: 'Refill is available only for completed orders' };
    const id = this.nextRefillId++;
    // Every fifth refill is turned down, so that both endings show.
    this.refills.set(String(id), { at: this.clock(), rejected: id % 5 === 0 });
    return { refill: id };
  }

  /** A refill moves from Pending through In progress to Completed (or Rejected), a step of time each. */
  refillStatus(refillId: string): { status: string } | { error: string } {
    const refill = this.refills.get(refillId);
    if (!refill) return { error: 'Incorrect refill ID' };
    const elapsed = this.clock() - refill.at;
    if (elapsed < this.behaviour.stepMs) return { status: 'Pending' };
    if (elapsed < 2 * this.behaviour.stepMs && !refill.rejected) return { status: 'In progress' };
    return { status: refill.rejected ? 'Rejected' : 'Completed' };
  }

  /** Cancels orders still pending: one answer per order, as the panel gives them. */
  cancel(ids: readonly string[]): { order: number; cancel: 1 | { error: string } }[] {
    return ids.slice(0, 100).map((id) => {
      const order: Record<string, string | undefined> = this.status(id);
      if (order.error !== undefined) return { order: Number(id), cancel: { error: order.error } };
      if (order.status !== 'Pending') return { order: Number(id), cancel: { error: 'The order can no longer be canceled' } };
      const booked = this.orders.get(id);
      if (booked) {
        // Canceled from now on, without going through In progress.
        booked.ending = 'Canceled';
        booked.placedAt = this.clock() - 2 * this.behaviour.stepMs;
      }
      return { order: Number(id), cancel: 1 };
    });
  }

  statuses(ids: readonly string[]): Record<string, Record<string, string> | { error: string }> {
    const answer: Record<string, Record<string, string> | { error: string }> = {};
    for (const id of ids.slice(0, 100)) answer[id] = this.status(id);
    return answer;
  }
}
