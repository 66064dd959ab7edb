import type { Queries, ShopDatabase } from './store';

/*
 * Customers' devices for push messages and the outbox of messages to them.
 * The outbox is filled by a trigger on orders (see the migrations) in the
 * transaction that stores a status; a sender takes due messages with a
 * conditional update (a lease), so that two processes never send one twice
 * at once, and deletes each once it is delivered.
 */

export type PushPlatformName = 'android' | 'web';

export interface NewDevice {
  token: string;
  platform: PushPlatformName;
  /** Web Push: the subscription's JSON (endpoint and keys); null on Android. */
  subscription: string | null;
  userId: number;
  sessionHash: string;
  now: number;
}

/**
 * Keeps a device for the login it came with. A token already kept (for this
 * login, another login, or another customer) now belongs to this login only,
 * and messages still waiting for it go with its old owner.
 */
export function keepDevice(db: ShopDatabase, device: NewDevice): Promise<void> {
  return db.write(async (tx) => {
    const kept = await tx.get<{ id: number; user_id: number; session_hash: string }>('SELECT id, user_id, session_hash FROM push_devices WHERE token = ?', [device.token]);
    if (kept && kept.user_id === device.userId && kept.session_hash === device.sessionHash) {
      await tx.run('UPDATE push_devices SET platform = ?, subscription = ? WHERE id = ?', [device.platform, device.subscription, kept.id]);
      return;
    }
    if (kept) await tx.run('DELETE FROM push_devices WHERE id = ?', [kept.id]);
    await tx.run('INSERT INTO push_devices (token, platform, subscription, user_id, session_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      device.token,
      device.platform,
      device.subscription,
      device.userId,
      device.sessionHash,
      device.now,
    ]);
  });
}

/** Forgets one device of a login (or every device of it when `token` is null); gives how many. */
export function forgetDevices(db: Queries, sessionHash: string, token: string | null): Promise<number> {
  if (token === null) return db.run('DELETE FROM push_devices WHERE session_hash = ?', [sessionHash]);
  return db.run('DELETE FROM push_devices WHERE session_hash = ? AND token = ?', [sessionHash, token]);
}

/** Forgets a device the push service says is gone. */
export function dropDevice(db: Queries, deviceId: number): Promise<number> {
  return db.run('DELETE FROM push_devices WHERE id = ?', [deviceId]);
}

export interface DueMessage {
  id: number;
  order_id: number;
  status: string;
  service_name: string;
  created_at: number;
  attempts: number;
  next_at: number;
  device_id: number;
  token: string;
  platform: PushPlatformName;
  subscription: string | null;
  user_id: number;
}

/**
 * Takes up to `limit` due messages for this sender: each is leased until
 * `leaseUntil` (another sender skips it meanwhile). Only devices of a login
 * still live, of the customer whose order it is, are taken; messages for
 * others are deleted.
 */
export async function takeDueMessages(db: ShopDatabase, now: number, leaseUntil: number, limit: number): Promise<DueMessage[]> {
  const due = await db.all<DueMessage>(
    `SELECT m.id, m.order_id, m.status, m.service_name, m.created_at, m.attempts, m.next_at,
            d.id AS device_id, d.token, d.platform, d.subscription, d.user_id
     FROM push_outbox m JOIN push_devices d ON d.id = m.device_id
     WHERE m.next_at <= ? ORDER BY m.next_at, m.id LIMIT ?`,
    [now, limit],
  );
  if (due.length === 0) return [];
  const owners = await db.all<{ id: number; user_id: number | null; live: number }>(
    `SELECT o.id, o.user_id, 1 AS live FROM orders o WHERE o.id IN (${due.map(() => '?').join(', ')})`,
    due.map((m) => m.order_id),
  );
  const ownerOf = new Map(owners.map((o) => [Number(o.id), o.user_id === null ? null : Number(o.user_id)]));
  const live = new Set(
    (
      await db.all<{ id: number }>(
        `SELECT d.id FROM push_devices d JOIN sessions s ON s.token_hash = d.session_hash
         WHERE s.ended_at IS NULL AND d.id IN (${due.map(() => '?').join(', ')})`,
        due.map((m) => m.device_id),
      )
    ).map((d) => Number(d.id)),
  );
  const taken: DueMessage[] = [];
  for (const message of due) {
    const mine = ownerOf.get(Number(message.order_id)) === Number(message.user_id) && live.has(Number(message.device_id));
    if (!mine) {
      await db.run('DELETE FROM push_outbox WHERE id = ?', [message.id]);
      continue;
    }
    const claimed = await db.run('UPDATE push_outbox SET next_at = ?, attempts = attempts + 1 WHERE id = ? AND next_at = ?', [leaseUntil, message.id, message.next_at]);
    if (claimed === 1) taken.push({ ...message, id: Number(message.id), attempts: Number(message.attempts) + 1, created_at: Number(message.created_at), device_id: Number(message.device_id) });
  }
  return taken;
}

export function messageDelivered(db: Queries, id: number): Promise<number> {
  return db.run('DELETE FROM push_outbox WHERE id = ?', [id]);
}

export function retryMessageAt(db: Queries, id: number, at: number): Promise<number> {
  return db.run('UPDATE push_outbox SET next_at = ? WHERE id = ?', [at, id]);
}

/** Messages waiting (for tests and the console). */
export async function outboxLength(db: Queries): Promise<number> {
  return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_outbox'))?.n ?? 0);
}
