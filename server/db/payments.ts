import type { Queries, ShopDatabase } from './store';
import { isoNow } from './times';

/*
 * Payment evidence and the decisions taken on it. A decision is a pair of
 * conditional UPDATEs in one transaction: the credit is taken only while it
 * pays no order, the order only while it waits for its money, so that two
 * server processes deciding at once make one decision (the loser's
 * transaction changes nothing).
 */

export interface PaymentSettings {
  /** Place an order paid by evidence with the panel at once. */
  autoPlace: boolean;
  /** A credit pays an order only within this many hours of it. */
  windowHours: number;
  /** An order without its money after this many minutes is listed as "payment not found". */
  notFoundMinutes: number;
}

export const DEFAULT_PAYMENT_SETTINGS: PaymentSettings = { autoPlace: false, windowHours: 48, notFoundMinutes: 30 };

export async function readPaymentSettings(db: Queries): Promise<PaymentSettings> {
  const rows = await db.all<{ name: string; value: string }>("SELECT name, value FROM shop_settings WHERE name LIKE 'payments_%'");
  const value = (name: string) => rows.find((r) => r.name === name)?.value;
  const whole = (text: string | undefined, fallback: number) => (text !== undefined && /^[0-9]{1,6}$/.test(text) ? Number(text) : fallback);
  return {
    autoPlace: value('payments_auto_place') === '1',
    windowHours: whole(value('payments_window_hours'), DEFAULT_PAYMENT_SETTINGS.windowHours),
    notFoundMinutes: whole(value('payments_not_found_minutes'), DEFAULT_PAYMENT_SETTINGS.notFoundMinutes),
  };
}

export async function writePaymentSettings(db: ShopDatabase, settings: PaymentSettings): Promise<void> {
  const values: [string, string][] = [
    ['payments_auto_place', settings.autoPlace ? '1' : '0'],
    ['payments_window_hours', String(settings.windowHours)],
    ['payments_not_found_minutes', String(settings.notFoundMinutes)],
  ];
  await db.write(async (tx) => {
    for (const [name, value] of values) {
      await tx.run('INSERT INTO shop_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value', [name, value]);
    }
  });
}

// ---- paired phones

export interface EvidenceDevice {
  id: number;
  name: string;
  token_hash: string;
  signing_key: string;
  created_at: string;
  revoked_at: string | null;
}

export async function insertDevice(db: Queries, name: string, tokenHash: string, signingKey: string, now: string): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO evidence_devices (name, token_hash, signing_key, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    [name, tokenHash, signingKey, now],
  );
  if (!row) throw new Error('the device was not stored');
  return row.id;
}

export function findDevice(db: Queries, id: number): Promise<EvidenceDevice | undefined> {
  return db.get<EvidenceDevice>('SELECT id, name, token_hash, signing_key, created_at, revoked_at FROM evidence_devices WHERE id = ?', [id]);
}

export function findDeviceByTokenHash(db: Queries, tokenHash: string): Promise<EvidenceDevice | undefined> {
  return db.get<EvidenceDevice>('SELECT id, name, token_hash, signing_key, created_at, revoked_at FROM evidence_devices WHERE token_hash = ?', [tokenHash]);
}

export function listDevices(db: Queries): Promise<EvidenceDevice[]> {
  return db.all<EvidenceDevice>('SELECT id, name, token_hash, signing_key, created_at, revoked_at FROM evidence_devices ORDER BY id DESC');
}

export async function revokeDevice(db: Queries, id: number, now: string): Promise<boolean> {
  return (await db.run('UPDATE evidence_devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [now, id])) === 1;
}

// ---- messages and statement lines, as they came

export interface EvidenceMessage {
  id: number;
  device_id: number;
  sender: string;
  body: string;
  sent_at: string;
  received_at: string;
  credit_id: number | null;
  outcome: string;
}

/** Stores a message unless the same one (by its key) is stored: then gives null. */
export async function insertMessage(
  db: Queries,
  message: { deviceId: number; sender: string; body: string; sentAt: string; dedupeKey: string; receivedAt: string; outcome: string },
): Promise<number | null> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO evidence_messages (device_id, sender, body, sent_at, dedupe_key, received_at, outcome) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (dedupe_key) DO NOTHING RETURNING id`,
    [message.deviceId, message.sender, message.body, message.sentAt, message.dedupeKey, message.receivedAt, message.outcome],
  );
  return row?.id ?? null;
}

export async function setMessageCredit(db: Queries, messageId: number, creditId: number | null, outcome: string): Promise<void> {
  await db.run('UPDATE evidence_messages SET credit_id = ?, outcome = ? WHERE id = ?', [creditId, outcome, messageId]);
}

export function listMessages(db: Queries, limit: number): Promise<EvidenceMessage[]> {
  return db.all<EvidenceMessage>(
    'SELECT id, device_id, sender, body, sent_at, received_at, credit_id, outcome FROM evidence_messages ORDER BY id DESC LIMIT ?',
    [limit],
  );
}

export function messagesOfCredit(db: Queries, creditId: number): Promise<EvidenceMessage[]> {
  return db.all<EvidenceMessage>(
    'SELECT id, device_id, sender, body, sent_at, received_at, credit_id, outcome FROM evidence_messages WHERE credit_id = ? ORDER BY id',
    [creditId],
  );
}

export async function insertStatementLine(
  db: Queries,
  line: { lineKey: string; bookedOn: string; narration: string; reference: string; amount: string; importedAt: string },
): Promise<number | null> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO statement_lines (line_key, booked_on, narration, reference, amount, imported_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (line_key) DO NOTHING RETURNING id`,
    [line.lineKey, line.bookedOn, line.narration, line.reference, line.amount, line.importedAt],
  );
  return row?.id ?? null;
}

export async function setStatementLineCredit(db: Queries, lineId: number, creditId: number): Promise<void> {
  await db.run('UPDATE statement_lines SET credit_id = ? WHERE id = ?', [creditId, lineId]);
}

// ---- credits

export interface Credit {
  id: number;
  source: string;
  amount_paise: number;
  upi_ref: string;
  payer_vpa: string;
  narration: string;
  credited_at: number;
  order_id: number | null;
  matched_by: string | null;
  note: string | null;
  created_at: string;
}

const CREDIT_COLUMNS = 'id, source, amount_paise, upi_ref, payer_vpa, narration, credited_at, order_id, matched_by, note, created_at';

export interface NewCredit {
  source: 'message' | 'statement';
  amountPaise: number;
  upiRef: string;
  payerVpa: string;
  narration: string;
  creditedAt: number;
  createdAt: string;
}

/**
 * Stores a credit, or gives the one already stored under its UPI reference
 * (a second message, or the statement line, of the same money): one credit
 * per reference, so the same money never pays twice.
 */
export async function recordCredit(db: Queries, credit: NewCredit): Promise<{ credit: Credit; fresh: boolean }> {
  const inserted = await db.get<Credit>(
    `INSERT INTO payment_credits (source, amount_paise, upi_ref, payer_vpa, narration, credited_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING RETURNING ${CREDIT_COLUMNS}`,
    [credit.source, credit.amountPaise, credit.upiRef, credit.payerVpa, credit.narration, credit.creditedAt, credit.createdAt],
  );
  if (inserted) return { credit: inserted, fresh: true };
  const earlier = await db.get<Credit>(`SELECT ${CREDIT_COLUMNS} FROM payment_credits WHERE upi_ref = ? AND upi_ref <> ''`, [credit.upiRef]);
  if (!earlier) throw new Error('credit refused by a unique index, but none has its reference');
  return { credit: earlier, fresh: false };
}

export function findCredit(db: Queries, id: number): Promise<Credit | undefined> {
  return db.get<Credit>(`SELECT ${CREDIT_COLUMNS} FROM payment_credits WHERE id = ?`, [id]);
}

export function creditsByRef(db: Queries, refs: readonly string[]): Promise<Credit[]> {
  const wanted = refs.filter((r) => r !== '');
  if (wanted.length === 0) return Promise.resolve([]);
  return db.all<Credit>(`SELECT ${CREDIT_COLUMNS} FROM payment_credits WHERE upi_ref IN (${wanted.map(() => '?').join(', ')}) AND upi_ref <> '' ORDER BY id`, wanted);
}

/** Credits of an amount within a time span; `freeOnly` leaves out those that paid an order. */
export function creditsByAmount(db: Queries, amountPaise: number, from: number, to: number, freeOnly: boolean, limit = 50): Promise<Credit[]> {
  return db.all<Credit>(
    `SELECT ${CREDIT_COLUMNS} FROM payment_credits WHERE amount_paise = ? AND credited_at BETWEEN ? AND ?
     ${freeOnly ? 'AND order_id IS NULL' : ''} ORDER BY credited_at, id LIMIT ?`,
    [amountPaise, from, to, limit],
  );
}

export async function noteCredit(db: Queries, creditId: number, note: string): Promise<void> {
  await db.run('UPDATE payment_credits SET note = ? WHERE id = ? AND order_id IS NULL', [note, creditId]);
}

/** Credits that pay no order yet, newest first. */
export function listFreeCredits(db: Queries, limit: number): Promise<Credit[]> {
  return db.all<Credit>(`SELECT ${CREDIT_COLUMNS} FROM payment_credits WHERE order_id IS NULL ORDER BY id DESC LIMIT ?`, [limit]);
}

// ---- orders' payment

export interface OrderPayment {
  id: number;
  time_created: string;
  purchase_amount: string;
  transcation_id: string;
  transcation_ref_id: string;
  approval_ref: string;
  request_ref: string;
  paid_paise: number | null;
  payment_state: string;
  payment_credit_id: number | null;
  payment_note: string | null;
  payment_decided_at: string | null;
  fulfilment: string;
  review_flags: string | null;
}

const ORDER_PAYMENT_COLUMNS = `id, time_created, purchase_amount, transcation_id, transcation_ref_id, approval_ref, request_ref, paid_paise,
  payment_state, payment_credit_id, payment_note, payment_decided_at, fulfilment, review_flags`;

export function findOrderPayment(db: Queries, orderId: number): Promise<OrderPayment | undefined> {
  return db.get<OrderPayment>(`SELECT ${ORDER_PAYMENT_COLUMNS} FROM orders WHERE id = ?`, [orderId]);
}

/** Keeps what the payment app reported beside the order's own fields. */
export async function setOrderPaymentReport(
  db: Queries,
  orderId: number,
  report: { paidPaise: number | null; responseCode: string; requestRef: string },
): Promise<void> {
  await db.run('UPDATE orders SET paid_paise = ?, response_code = ?, request_ref = ? WHERE id = ?', [
    report.paidPaise,
    report.responseCode,
    report.requestRef,
    orderId,
  ]);
}

/** Orders whose approval reference or transaction id is `ref`, by id (two indexed look-ups: an OR of both would scan). */
export async function ordersByRef(db: Queries, ref: string): Promise<OrderPayment[]> {
  if (ref === '') return [];
  const byApproval = await db.all<OrderPayment>(`SELECT ${ORDER_PAYMENT_COLUMNS} FROM orders WHERE approval_ref = ? AND payment_state <> 'none'`, [ref]);
  const byTransaction = await db.all<OrderPayment>(`SELECT ${ORDER_PAYMENT_COLUMNS} FROM orders WHERE transcation_id = ? AND transcation_id <> '' AND payment_state <> 'none'`, [ref]);
  const byId = new Map([...byApproval, ...byTransaction].map((o) => [o.id, o]));
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/**
 * Orders waiting for their money that were paid this amount, created between `from` and `to` (ms), by id.
 * The newest `limit` of them: orders of the same amount that have waited longer than the window never
 * crowd out the one a new credit pays.
 */
export async function waitingOrdersByAmount(db: Queries, amountPaise: number, from: number, to: number, limit = 1000): Promise<OrderPayment[]> {
  const rows = await db.all<OrderPayment>(
    `SELECT ${ORDER_PAYMENT_COLUMNS} FROM orders WHERE payment_state = 'unmatched' AND paid_paise = ? AND time_created BETWEEN ? AND ?
     ORDER BY time_created DESC, id DESC LIMIT ?`,
    [amountPaise, isoNow(new Date(from)), isoNow(new Date(to)), limit],
  );
  return rows.sort((a, b) => a.id - b.id);
}

export type PaymentState = 'unmatched' | 'paid' | 'underpaid' | 'overpaid' | 'conflict';

/** States from which an order may still be paid (by the owner's click; evidence pays only 'unmatched'). */
export const OPEN_PAYMENT_STATES = ['unmatched', 'underpaid', 'overpaid', 'conflict'] as const;

/** Marks an order for the owner; only while it is in one of `from`. */
export async function markOrderPayment(db: Queries, orderId: number, state: PaymentState, note: string, from: readonly string[]): Promise<boolean> {
  return (
    (await db.run(
      `UPDATE orders SET payment_state = ?, payment_note = ? WHERE id = ? AND payment_state IN (${from.map(() => '?').join(', ')})`,
      [state, note, orderId, ...from],
    )) === 1
  );
}

class LostDecision extends Error {}

/**
 * One credit pays one order: the credit only while it pays none, the order
 * only while it is in one of `from` and not yet sent to the panel. False
 * when either had been decided otherwise (then nothing changed).
 */
export async function claimCredit(
  db: ShopDatabase,
  claim: { creditId: number; orderId: number; by: 'evidence' | 'owner'; note: string; decidedAt: string; from: readonly string[] },
): Promise<boolean> {
  try {
    return await db.write(async (tx) => {
      const credit = await tx.run('UPDATE payment_credits SET order_id = ?, matched_by = ?, note = NULL WHERE id = ? AND order_id IS NULL', [
        claim.orderId,
        claim.by,
        claim.creditId,
      ]);
      if (credit !== 1) return false;
      const order = await tx.run(
        `UPDATE orders SET payment_state = 'paid', payment_credit_id = ?, payment_note = ?, payment_decided_at = ?
         WHERE id = ? AND payment_credit_id IS NULL AND fulfilment = 'new' AND payment_state IN (${claim.from.map(() => '?').join(', ')})`,
        [claim.creditId, claim.note, claim.decidedAt, claim.orderId, ...claim.from],
      );
      if (order !== 1) throw new LostDecision();
      return true;
    });
  } catch (error) {
    if (error instanceof LostDecision) return false;
    throw error;
  }
}

/** Orders for the owner's attention: their money was short, too much, or already used by another order. */
export function ordersNeedingAttention(db: Queries, limit: number): Promise<OrderPayment[]> {
  return db.all<OrderPayment>(
    `SELECT ${ORDER_PAYMENT_COLUMNS} FROM orders WHERE payment_state IN ('underpaid', 'overpaid', 'conflict') AND fulfilment = 'new'
     ORDER BY id DESC LIMIT ?`,
    [limit],
  );
}

/** Orders still waiting for their money that arrived before `before` (ISO text). */
export function waitingOrders(db: Queries, before: string, limit: number): Promise<OrderPayment[]> {
  return db.all<OrderPayment>(
    `SELECT ${ORDER_PAYMENT_COLUMNS} FROM orders WHERE payment_state = 'unmatched' AND fulfilment = 'new' AND time_created < ?
     ORDER BY id DESC LIMIT ?`,
    [before, limit],
  );
}

// ---- the owner's layouts

export function listTemplates(db: Queries): Promise<{ id: number; template: string; created_at: string }[]> {
  return db.all('SELECT id, template, created_at FROM credit_templates ORDER BY id');
}

export async function insertTemplate(db: Queries, template: string, now: string): Promise<void> {
  await db.run('INSERT INTO credit_templates (template, created_at) VALUES (?, ?)', [template, now]);
}

export async function deleteTemplate(db: Queries, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM credit_templates WHERE id = ?', [id])) === 1;
}
