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

  statuses(ids: readonly string[]): Record<string, Record<string, string> | { error: string }> {
    const answer: Record<string, Record<string, string> | { error: string }> = {};
    for (const id of ids.slice(0, 100)) answer[id] = this.status(id);
    return answer;
  }
}
