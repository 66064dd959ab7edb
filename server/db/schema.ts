/** Schema of the shop database. Bump SCHEMA_VERSION with every change. */
export const SCHEMA_VERSION = 1;

/**
 * Several statements in one string, so it has to go through `exec`, as a prepared statement holds
 * only one. No CREATE says IF NOT EXISTS: run on a database that already has these tables, it
 * fails at the first. While foreign keys are enforced, deleting a user takes their sessions along
 * but is refused if they have orders. AUTOINCREMENT never gives a deleted row's id to a new one.
 * Quantities and amounts are TEXT and compare character by character ('9' sorts after '10'), so
 * cast them before comparing as numbers. `orders_by_user_time` yields one customer's orders newest
 * first without sorting, with id settling equal times.
 */
export const SCHEMA_SQL = `
CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  name          TEXT NOT NULL,
  email         TEXT NOT NULL,
  mobile_number TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at    TEXT NOT NULL
);

-- Login tokens, kept only as SHA-256 hashes.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

CREATE TABLE services (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  service_id       TEXT NOT NULL,
  service_name     TEXT NOT NULL,
  service_rate     TEXT NOT NULL,
  servive_purchase TEXT NOT NULL,
  service_min      TEXT NOT NULL,
  service_max      TEXT NOT NULL,
  category_name    TEXT NOT NULL,
  created_at       TEXT NOT NULL,
  generated        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orders (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id            INTEGER NOT NULL REFERENCES users(id),
  userlink           TEXT NOT NULL,
  service_id         TEXT NOT NULL,
  service_name       TEXT NOT NULL,
  quantity           TEXT NOT NULL,
  transcation_id     TEXT NOT NULL,
  transcation_status TEXT NOT NULL,
  transcation_ref_id TEXT NOT NULL,
  order_amount       TEXT NOT NULL,
  order_status       TEXT NOT NULL,
  status             TEXT NOT NULL,
  purchase_amount    TEXT NOT NULL,
  time_created       TEXT NOT NULL,
  generated          INTEGER NOT NULL DEFAULT 0
);
-- One order per payment transaction; orders without a transaction id are all kept.
CREATE UNIQUE INDEX orders_by_transaction ON orders(transcation_id) WHERE transcation_id <> '';
CREATE INDEX orders_by_user_time ON orders(user_id, time_created DESC, id DESC);

CREATE TABLE banners (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  banner_name TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

-- The shop's payee and contact details: one row.
CREATE TABLE shop_details (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  upi_id        TEXT NOT NULL,
  mobile_number TEXT NOT NULL,
  upi_name      TEXT NOT NULL,
  upi_des       TEXT NOT NULL
);
`;
