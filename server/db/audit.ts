import type { Queries, ShopDatabase } from './store';

/** One action in the console, as the audit log keeps it. */
export interface AuditEntry {
  at: string;
  /** "owner", "staff:<name>", or for a failed login the name that was tried ("?" when none could be read). */
  actor: string;
  /** What was done: the console's path of the action, such as "orders/:id/confirm", or "login", "login-failed". */
  action: string;
  orderId: number | null;
  /** The setting, service, banner or staff account the action concerns; empty when none. */
  subject: string;
  /** How it went: the notice the console answered with, or the answer's status. */
  outcome: string;
  address: string;
}

export interface AuditRow {
  id: number;
  at: string;
  actor: string;
  action: string;
  order_id: number | null;
  subject: string;
  outcome: string;
  address: string;
}

export async function writeAudit(db: ShopDatabase, entry: AuditEntry): Promise<void> {
  await db.run('INSERT INTO audit_log (at, actor, action, order_id, subject, outcome, address) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    entry.at,
    entry.actor.slice(0, 100),
    entry.action.slice(0, 100),
    entry.orderId,
    entry.subject.slice(0, 200),
    entry.outcome.slice(0, 100),
    entry.address.slice(0, 100),
  ]);
}

export interface AuditQuery {
  actor: string;
  action: string;
  orderId: number | null;
  /** ISO times: from (included) and to (left out); empty for no bound. */
  from: string;
  to: string;
  beforeId?: number;
  limit: number;
}

/** Entries newest first, filtered; each filter has an index of its own, and every index ends in the id. */
export function listAudit(db: Queries, query: AuditQuery): Promise<AuditRow[]> {
  const where: string[] = ['id < ?'];
  const params: unknown[] = [query.beforeId ?? Number.MAX_SAFE_INTEGER];
  if (query.actor !== '') {
    where.push('actor = ?');
    params.push(query.actor);
  }
  if (query.action !== '') {
    where.push('action = ?');
    params.push(query.action);
  }
  if (query.orderId !== null) {
    where.push('order_id = ?');
    params.push(query.orderId);
  }
  if (query.from !== '') {
    where.push('at >= ?');
    params.push(query.from);
  }
  if (query.to !== '') {
    where.push('at < ?');
    params.push(query.to);
  }
  return db.all<AuditRow>(
    `SELECT id, at, actor, action, order_id, subject, outcome, address FROM audit_log WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ?`,
    [...params, query.limit],
  );
}
