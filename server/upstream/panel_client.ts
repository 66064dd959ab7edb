import { fetchUpstream, UpstreamError } from './fetch_upstream';

/*
 * The social-media panel's API (v2): one endpoint, form-encoded POSTs that
 * carry the shop's key and an action. The key travels in the body only, never
 * in the address, and is never logged or shown.
 */

export interface PanelSettings {
  /** The panel's base address, ending in '/'; the endpoint is this + 'api/v2'. */
  url: string;
  key: string;
  /** How long one call may take. Default 30 s. */
  timeoutMs?: number;
}

/** One service of the panel's list, every value as text (the panel may send numbers). */
export interface PanelServiceEntry {
  service: string;
  name: string;
  type: string;
  rate: string;
  min: string;
  max: string;
  category: string;
  description: string;
  desc: string;
  dripfeed: boolean;
  refill: boolean;
  cancel: boolean;
}

export interface PanelOrderState {
  status: string;
  charge: string;
  start_count: string;
  remains: string;
  currency: string;
}

/** The panel answered, and refused: {"error": "..."}. Nothing was done. */
export interface PanelRefusal {
  error: string;
}

/**
 * The call's outcome is not known: no answer, a broken one, or one that is
 * not the panel's form. `notSent` is true only when the request certainly
 * never reached the panel.
 */
export class PanelUnavailableError extends Error {
  constructor(
    message: string,
    readonly notSent = false,
    /** The panel's own words when it answered with a refusal ({"error": "Invalid API key"}); the key never appears in them. */
    readonly refusal: string | null = null,
  ) {
    super(message);
  }
}

/** What to tell the owner about a failed panel call: the panel's own refusal when it gave one. */
export function panelFailureText(error: unknown): string {
  if (error instanceof PanelUnavailableError) return error.refusal !== null ? `the panel said: ${error.refusal}` : error.message;
  return 'the call failed';
}

/** The panel's yes/no flags: panels send true, 1 or "1". */
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

const DEFAULT_TIMEOUT_MS = 30_000;
/** The largest panel answer taken. */
const PANEL_MAX_BYTES = 16 * 1024 * 1024;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refusalOf(value: unknown): PanelRefusal | null {
  if (isObject(value) && typeof value.error === 'string') return { error: value.error };
  return null;
}

function orderState(value: Record<string, unknown>): PanelOrderState {
  return {
    status: text(value.status),
    charge: text(value.charge),
    start_count: text(value.start_count),
    remains: text(value.remains),
    currency: text(value.currency),
  };
}

export function serviceEntry(value: Record<string, unknown>): PanelServiceEntry {
  return {
    service: text(value.service),
    name: text(value.name),
    type: text(value.type),
    rate: text(value.rate),
    min: text(value.min),
    max: text(value.max),
    category: text(value.category),
    description: text(value.description),
    desc: text(value.desc),
    dripfeed: flag(value.dripfeed),
    refill: flag(value.refill),
    cancel: flag(value.cancel),
  };
}

export class PanelClient {
  constructor(private readonly settings: PanelSettings) {}

  /** Text from or about the panel, with the key taken out should the panel ever echo it. */
  private clean(text: string): string {
    return this.settings.key === '' ? text : text.split(this.settings.key).join('[key]');
  }

  private unavailable(message: string, notSent = false): PanelUnavailableError {
    return new PanelUnavailableError(this.clean(message), notSent);
  }

  /** The panel answered with a refusal where it should have answered the request. */
  private refused(action: string, refusal: PanelRefusal): PanelUnavailableError {
    return new PanelUnavailableError(`panel ${action}: ${refusal.error}`, false, refusal.error);
  }

  private refusal(value: unknown): PanelRefusal | null {
    const found = refusalOf(value);
    return found ? { error: this.clean(found.error) } : null;
  }

  /** Posts one action; gives the decoded JSON answer of any status, or fails when there is none. */
  private async call(action: string, fields: Record<string, string> = {}): Promise<{ status: number; json: unknown }> {
    const body = new URLSearchParams({ key: this.settings.key, action, ...fields }).toString();
    let answer;
    try {
      answer = await fetchUpstream(this.settings.url + 'api/v2', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', Accept: 'application/json' },
        body,
        timeoutMs: this.settings.timeoutMs ?? DEFAULT_TIMEOUT_MS,
        // a panel's whole service list runs to several megabytes
        maxBytes: PANEL_MAX_BYTES,
      });
    } catch (error) {
      if (error instanceof UpstreamError) throw this.unavailable(`panel ${action}: ${error.message}`, error.notSent);
      throw error;
    }
    try {
      return { status: answer.status, json: JSON.parse(answer.body.toString('utf8')) as unknown };
    } catch {
      throw this.unavailable(`panel ${action}: status ${answer.status}, an answer that is not JSON`);
    }
  }

  /** The panel's service list. */
  async services(): Promise<PanelServiceEntry[]> {
    const { status, json } = await this.call('services');
    const refusal = this.refusal(json);
    if (refusal) throw this.refused('services', refusal);
    if (status !== 200 || !Array.isArray(json)) throw this.unavailable(`panel services: status ${status}, not a list`);
    return json.filter(isObject).map(serviceEntry).filter((s) => s.service !== '');
  }

  /** Places an order; gives the panel's order id, or its refusal (nothing placed). */
  async add(order: { service: string; link: string; quantity: string }): Promise<{ order: string } | PanelRefusal> {
    const { status, json } = await this.call('add', order);
    const refusal = this.refusal(json);
    if (refusal) return refusal;
    const id = isObject(json) ? text(json.order) : '';
    if (status !== 200 || id === '') throw this.unavailable(`panel add: status ${status}, no order id in the answer`);
    return { order: id };
  }

  /** One order's state, or the panel's refusal (an unknown order id). */
  async status(orderId: string): Promise<PanelOrderState | PanelRefusal> {
    const { status, json } = await this.call('status', { order: orderId });
    const refusal = this.refusal(json);
    if (refusal) return refusal;
    if (status !== 200 || !isObject(json)) throw this.unavailable(`panel status: status ${status}`);
    return orderState(json);
  }

  /** Asks the panel to refill a completed order; gives the refill's id, or the panel's refusal. */
  async refill(orderId: string): Promise<{ refill: string } | PanelRefusal> {
    const { status, json } = await this.call('refill', { order: orderId });
    const refusal = this.refusal(json);
    if (refusal) return refusal;
    const id = isObject(json) ? text(json.refill) : '';
    if (status !== 200 || id === '') throw this.unavailable(`panel refill: status ${status}, no refill id in the answer`);
    return { refill: id };
  }

  /** How a refill stands ("Pending", "In progress", "Completed", "Rejected", ...), or the panel's refusal. */
  async refillStatus(refillId: string): Promise<{ status: string } | PanelRefusal> {
    const { status, json } = await this.call('refill_status', { refill: refillId });
    const refusal = this.refusal(json);
    if (refusal) return refusal;
    const state = isObject(json) ? text(json.status).trim() : '';
    if (status !== 200 || state === '') throw this.unavailable(`panel refill_status: status ${status}, no status in the answer`);
    return { status: state.slice(0, 100) };
  }

  /** Asks the panel to cancel one order; gives true when it took the request, or the panel's refusal. */
  async cancel(orderId: string): Promise<true | PanelRefusal> {
    const { status, json } = await this.call('cancel', { orders: orderId });
    const refusal = this.refusal(json);
    if (refusal) return refusal;
    const entry = Array.isArray(json) ? json.filter(isObject).find((e) => text(e.order) === orderId) : undefined;
    if (status !== 200 || !entry) throw this.unavailable(`panel cancel: status ${status}, no answer for the order`);
    const inner = this.refusal(entry.cancel);
    return inner ?? true;
  }

  /** The states of up to 100 orders at once, by panel order id. */
  async multiStatus(orderIds: readonly string[]): Promise<Map<string, PanelOrderState | PanelRefusal>> {
    if (orderIds.length > 100) throw new Error('multi-status takes at most 100 orders');
    const { status, json } = await this.call('status', { orders: orderIds.join(',') });
    const refusal = this.refusal(json);
    if (refusal) throw this.refused('status', refusal);
    if (status !== 200 || !isObject(json)) throw this.unavailable(`panel status: status ${status}`);
    const states = new Map<string, PanelOrderState | PanelRefusal>();
    for (const id of orderIds) {
      const entry = json[id];
      if (!isObject(entry)) continue;
      states.set(id, this.refusal(entry) ?? orderState(entry));
    }
    return states;
  }

  async balance(): Promise<{ balance: string; currency: string }> {
    const { status, json } = await this.call('balance');
    const refusal = this.refusal(json);
    if (refusal) throw this.refused('balance', refusal);
    if (status !== 200 || !isObject(json)) throw this.unavailable(`panel balance: status ${status}`);
    return { balance: text(json.balance), currency: text(json.currency) };
  }
}
