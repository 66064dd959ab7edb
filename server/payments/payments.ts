/*
 * The shop's payment confirmation: evidence comes in (credit messages from a
 * paired phone, statement lines), orders come in, and each arrival is matched
 * with what is there; an order that a credit paid is placed with the panel at
 * once when the shop says so, through the one placement there is
 * (placeWithPanel: exactly once, from "new").
 */
import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';

import {
  insertMessage,
  listTemplates,
  readPaymentSettings,
  recordCredit,
  setMessageCredit,
  setOrderPaymentReport,
  findOrderPayment,
  insertStatementLine,
  setStatementLineCredit,
  type NewCredit,
} from '../db/payments';
import type { ShopDatabase } from '../db/store';
import { FIELD_CAP } from '../http/forms';
import { placeWithPanel } from '../fulfilment/place_order';
import type { AlertOwner } from '../alerts/owner_alerts';
import type { PanelClient } from '../upstream/panel_client';
import { MAX_MESSAGE_CHARS, notACredit, readCreditMessage, type CreditReading } from './credit_message';
import { compileTemplate, readWithTemplate } from './credit_template';
import { matchCredit, matchOrder, type MatchOutcome } from './matching';
import type { StatementCredit } from './statement';

/**
 * Review flags that still let a paid order be placed by itself: they are about
 * the payment app's report, which the money that arrived settles. Any other flag
 * (an order whose login the server could not verify, which stays out of every
 * history until the owner confirms whose it is; underpaid, unknown service,
 * quantity, a field cut, another customer's transaction id, one this list does
 * not know) leaves it to the owner.
 */
const FLAGS_PAID_ORDERS_MAY_CARRY = new Set(['no_transaction_id']);

/** Pauses between the tries of matching a new order when the database fails (the last entry is unused). */
const MATCH_RETRY_PAUSES_MS = [200, 1000, 0] as const;

/** A sender that is a phone number (a person), not a bank's sender name. */
const PERSON_SENDER = /^\+?[0-9][0-9 ()-]{5,}$/;

export interface PaymentsDeps {
  db: ShopDatabase;
  clock: () => number;
  panel: () => PanelClient | null;
  log: FastifyBaseLogger;
  /** Tells the owner of an order whose money needs their eye (underpaid, overpaid, a credit another order took). */
  alertOwner?: AlertOwner;
}

const ATTENTION_TEXT: Record<'underpaid' | 'overpaid' | 'conflict', string> = {
  underpaid: 'its credit is less than it should have paid',
  overpaid: 'its credit is more than it should have paid',
  conflict: 'its credit already paid another order',
};

export interface IncomingMessage {
  deviceId: number;
  sender: string;
  text: string;
  /** The time the phone gave, as it gave it. */
  time: string;
}

export type MessageOutcome = { stored: false } | { stored: true; messageId: number; reading: CreditReading; match: MatchOutcome | null };

/** A time as forwarders send it (ms or s since 1970, or ISO-8601); null when it is none of them. */
export function messageTime(text: string): number | null {
  const trimmed = text.trim();
  if (/^[0-9]{13}$/.test(trimmed)) return Number(trimmed);
  if (/^[0-9]{10}$/.test(trimmed)) return Number(trimmed) * 1000;
  if (!/^[0-9]{4}-[0-9]{2}-[0-9]{2}[T ][0-9]{2}:[0-9]{2}/.test(trimmed)) return null;
  const at = Date.parse(trimmed);
  return Number.isFinite(at) ? at : null;
}

export class Payments {
  /** Placements started after a match, until they end (tests and shutdown wait for them). */
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly deps: PaymentsDeps) {}

  get db(): ShopDatabase {
    return this.deps.db;
  }

  /**
   * After the order route stored a new order: reads the payment report's
   * optional fields from its form and matches the order. Never fails the
   * order (it is kept already): a failure is logged, and the owner's check
   * by hand stays.
   */
  async afterOrderStored(orderId: number, form: unknown): Promise<void> {
    const fields = (typeof form === 'object' && form !== null ? form : {}) as Record<string, unknown>;
    const text = (name: string) => {
      const value = fields[name];
      return typeof value === 'string' ? value.slice(0, FIELD_CAP).replace(/\u0000/g, '') : '';
    };
    const report = { purchaseAmount: text('purchase_amount'), responseCode: text('response_code'), requestRef: text('request_ref') };
    // A database busy with other processes' writes is asked again: an order left unmatched would wait for the owner.
    for (const [attempt, pauseMs] of MATCH_RETRY_PAUSES_MS.entries()) {
      try {
        await this.orderStored(orderId, report);
        return;
      } catch (error) {
        const last = attempt === MATCH_RETRY_PAUSES_MS.length - 1;
        this.deps.log.error({ err: error, order: orderId, attempt: attempt + 1 }, last ? 'matching a new order with its payment failed' : 'matching a new order with its payment failed; trying again');
        if (last) return;
        await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
    }
  }

  private matchDeps() {
    return { db: this.deps.db, clock: this.deps.clock, onPaid: (orderId: number) => this.paid(orderId) };
  }

  /** An order a credit paid: placed at once when the shop places paid orders by itself and nothing holds it. */
  private paid(orderId: number): void {
    const work = (async () => {
      const { db, panel, clock, log } = this.deps;
      if (!(await readPaymentSettings(db)).autoPlace) return;
      const order = await findOrderPayment(db, orderId);
      const flags = (order?.review_flags ?? '').split(',').filter((f) => f !== '');
      if (!order || !flags.every((f) => FLAGS_PAID_ORDERS_MAY_CARRY.has(f))) return;
      const outcome = await placeWithPanel({ db, panel: panel(), clock }, orderId, 'new');
      log.info({ order: orderId, outcome: outcome.kind }, 'paid order placed by itself');
    })().catch((error: unknown) => this.deps.log.error({ err: error, order: orderId }, 'placing a paid order failed'));
    this.running.add(work);
    void work.finally(() => this.running.delete(work));
  }

  /** Waits for the placements under way. */
  async settle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /** After an order is stored: keeps what the payment app reported, then matches it with the money that arrived. */
  async orderStored(orderId: number, report: { purchaseAmount: string; responseCode: string; requestRef: string }): Promise<MatchOutcome> {
    const amount = report.purchaseAmount.trim();
    const paidPaise = /^[0-9]{1,12}(?:\.[0-9]{1,2})?$/.test(amount) ? Math.round(Number(amount) * 100) : null;
    await setOrderPaymentReport(this.deps.db, orderId, { paidPaise, responseCode: report.responseCode, requestRef: report.requestRef });
    return this.told(await matchOrder(this.matchDeps(), orderId));
  }

  /** Tells the owner when a decision left an order for them; gives the outcome as it was. */
  private told(outcome: MatchOutcome): MatchOutcome {
    if (outcome.kind === 'attention') this.deps.alertOwner?.('attention', `Order ${outcome.orderId}: ${ATTENTION_TEXT[outcome.state]}.`);
    return outcome;
  }

  /** Reads a message with the owner's layouts first, then the built-in ones. */
  async read(text: string): Promise<CreditReading> {
    // A debit, an OTP, a failed payment or an offer stays none, whatever a layout would read.
    const excluded = notACredit(text);
    if (excluded !== null) return { kind: 'none', reason: excluded };
    const builtIn = readCreditMessage(text);
    for (const { template } of await listTemplates(this.deps.db)) {
      let pieces;
      try {
        pieces = compileTemplate(template);
      } catch {
        continue;
      }
      const credit = readWithTemplate(pieces, text);
      if (credit) return { kind: 'credit', credit };
    }
    return builtIn;
  }

  /** A message from a paired phone: stored once as it came, read, and when it is a credit, matched. */
  async receiveMessage(message: IncomingMessage): Promise<MessageOutcome> {
    const { db, clock } = this.deps;
    const text = message.text.slice(0, MAX_MESSAGE_CHARS);
    const dedupeKey = createHash('sha256').update(JSON.stringify([message.sender, message.text, message.time])).digest('hex');
    const receivedAt = clock();
    const messageId = await insertMessage(db, {
      deviceId: message.deviceId,
      sender: message.sender,
      body: message.text,
      sentAt: message.time,
      dedupeKey,
      receivedAt: new Date(receivedAt).toISOString(),
      outcome: 'read',
    });
    if (messageId === null) return { stored: false };
    // Banks write from sender names (AX-HDFCBK); a message from a phone number is anyone's text, never proof of money.
    const reading: CreditReading = PERSON_SENDER.test(message.sender.trim())
      ? { kind: 'none', reason: "sent from a phone number, not a bank's sender name" }
      : await this.read(text);
    if (reading.kind === 'none') {
      await setMessageCredit(db, messageId, null, `no credit: ${reading.reason}`);
      return { stored: true, messageId, reading, match: null };
    }
    const creditedAt = messageTime(message.time) ?? receivedAt;
    const match = await this.creditArrived(
      { source: 'message', ...reading.credit, narration: text, creditedAt, createdAt: new Date(receivedAt).toISOString() },
      (creditId, fresh) => setMessageCredit(db, messageId, creditId, fresh ? 'credit' : 'credit seen before'),
    );
    return { stored: true, messageId, reading, match };
  }

  /** Keeps a credit (or finds the one of the same reference) and matches it. */
  async creditArrived(credit: NewCredit, linked: (creditId: number, fresh: boolean) => Promise<void>): Promise<MatchOutcome> {
    const { credit: stored, fresh } = await recordCredit(this.deps.db, credit);
    await linked(stored.id, fresh);
    if (!fresh && stored.amount_paise !== credit.amountPaise) {
      await this.deps.db.run('UPDATE payment_credits SET note = ? WHERE id = ? AND order_id IS NULL', [
        `another record of its reference says ${(credit.amountPaise / 100).toFixed(2)}`,
        stored.id,
      ]);
      return { kind: 'none' };
    }
    return this.told(await matchCredit(this.matchDeps(), stored.id));
  }

  /** Imports a statement's credit lines; a line imported before adds nothing. Gives how many lines were new. */
  async importStatement(credits: readonly StatementCredit[]): Promise<{ added: number; repeated: number; paid: number }> {
    const { db, clock } = this.deps;
    let added = 0;
    let paid = 0;
    for (const line of credits) {
      const now = new Date(clock()).toISOString();
      const lineId = await insertStatementLine(db, { ...line, importedAt: now });
      if (lineId === null) continue;
      added++;
      const match = await this.creditArrived(
        { source: 'statement', amountPaise: line.amountPaise, upiRef: line.upiRef, payerVpa: '', narration: `${line.narration} ${line.reference}`.trim(), creditedAt: line.creditedAt, createdAt: now },
        (creditId) => setStatementLineCredit(db, lineId, creditId),
      );
      if (match.kind === 'paid') paid++;
    }
    return { added, repeated: credits.length - added, paid };
  }

  /** After the owner confirms a probable match by hand: the same road as a match by evidence. */
  ownerConfirmed(orderId: number): void {
    this.paid(orderId);
  }
}
