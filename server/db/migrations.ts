import type { ShopDatabase } from './database';

/**
 * The schema, as an ordered list of steps. A database records the last step
 * applied (SQLite's user_version); opening it applies the steps after that one,
 * each in a transaction of its own. Never change a step that has shipped: add one.
 */
export interface Migration {
  version: number;
  name: string;
  /** Plain statements, run in order. */
  statements: readonly string[];
  /** Work that needs more than plain statements, run after them in the same transaction. */
  run?: (db: ShopDatabase) => void;
}

const CATALOGUE_TABLES = ['services', 'banners', 'shop_details'] as const;

/** Every change to a catalogue table counts up the catalogue's change counter, whoever makes it. */
function catalogueCounterTriggers(): string[] {
  return CATALOGUE_TABLES.flatMap((table) =>
    (['INSERT', 'UPDATE', 'DELETE'] as const).map(
      (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_counts AFTER ${event} ON ${table}
        BEGIN UPDATE change_counters SET value = value + 1 WHERE name = 'catalogue'; END`,
    ),
  );
}

/**
 * Numbers were once stored as typed; they are kept trimmed now. A number whose
 * trimmed form belongs to another account stays as it is, so no account is lost.
 */
function trimMobileNumbers(db: ShopDatabase): void {
  const untrimmed = db
    .prepare("SELECT id, mobile_number FROM users WHERE mobile_number <> trim(mobile_number, ' \t\r\n')")
    .all() as { id: number; mobile_number: string }[];
  const update = db.prepare(
    'UPDATE users SET mobile_number = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM users WHERE mobile_number = ?)',
  );
  for (const { id, mobile_number } of untrimmed) {
    const trimmed = mobile_number.trim();
    update.run(trimmed, id, trimmed);
  }
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, catalogue, orders, banners, shop details',
    statements: [
      `CREATE TABLE users (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        name          TEXT NOT NULL,
        email         TEXT NOT NULL,
        mobile_number TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at    TEXT NOT NULL
      )`,
      // Login tokens, kept only as SHA-256 hashes.
      `CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      )`,
      `CREATE TABLE services (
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
      )`,
      `CREATE TABLE orders (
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
      )`,
      // One order per payment transaction; orders without a transaction id are all kept.
      "CREATE UNIQUE INDEX orders_by_transaction ON orders(transcation_id) WHERE transcation_id <> ''",
      'CREATE INDEX orders_by_user_time ON orders(user_id, time_created DESC, id DESC)',
      `CREATE TABLE banners (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        banner_name TEXT NOT NULL,
        created_at  TEXT NOT NULL
      )`,
      // The shop's payee and contact details: one row.
      `CREATE TABLE shop_details (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        upi_id        TEXT NOT NULL,
        mobile_number TEXT NOT NULL,
        upi_name      TEXT NOT NULL,
        upi_des       TEXT NOT NULL
      )`,
    ],
  },
  {
    version: 2,
    name: 'session expiry, login throttling, checked orders, idempotency keys, catalogue change counter',
    statements: [
      // A session is live while not ended and used within the idle limit; ended ones
      // are kept a while, so that an order paid under them can still be taken.
      "ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT ''",
      'UPDATE sessions SET last_used_at = created_at',
      'ALTER TABLE sessions ADD COLUMN ended_at TEXT',
      'CREATE INDEX sessions_by_user ON sessions(user_id, last_used_at)',
      'CREATE INDEX sessions_by_last_use ON sessions(last_used_at)',
      'CREATE INDEX sessions_by_end ON sessions(ended_at)',
      `CREATE TABLE login_failures (
        mobile_number     TEXT PRIMARY KEY,
        failures          INTEGER NOT NULL,
        window_started_at INTEGER NOT NULL,
        last_failure_at   INTEGER NOT NULL,
        lockouts          INTEGER NOT NULL DEFAULT 0,
        locked_until      INTEGER
      )`,
      // The backend's own charge and what the shop should look at (NULL: stored before orders were checked).
      'ALTER TABLE orders ADD COLUMN server_charge REAL',
      'ALTER TABLE orders ADD COLUMN review_flags TEXT',
      'ALTER TABLE orders ADD COLUMN idempotency_key TEXT',
      'CREATE UNIQUE INDEX orders_by_idempotency_key ON orders(user_id, idempotency_key) WHERE idempotency_key IS NOT NULL',
      'CREATE INDEX services_by_service_id ON services(service_id, id)',
      'CREATE TABLE change_counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL)',
      "INSERT INTO change_counters (name, value) VALUES ('catalogue', 0)",
      ...catalogueCounterTriggers(),
    ],
    run: trimMobileNumbers,
  },
  {
    version: 3,
    name: 'shop console: owner login, fulfilment through the panel, panel catalogue, markups, banner order',
    statements: [
      // The shop owner: one password (a salted scrypt hash) and the console's sessions (by SHA-256 of the cookie).
      `CREATE TABLE owner_account (
        id            INTEGER PRIMARY KEY CHECK (id = 1),
        password_hash TEXT NOT NULL,
        updated_at    TEXT NOT NULL
      )`,
      `CREATE TABLE owner_sessions (
        token_hash   TEXT PRIMARY KEY,
        created_at   INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      )`,
      // Where an order stands with the shop: new, placing, unknown (check on the panel), panel_error,
      // placed, rejected or manual. Orders whose status was already set by hand count as manual.
      "ALTER TABLE orders ADD COLUMN fulfilment TEXT NOT NULL DEFAULT 'new'",
      "UPDATE orders SET fulfilment = 'manual' WHERE order_status <> 'Pedding'",
      "ALTER TABLE orders ADD COLUMN approval_ref TEXT NOT NULL DEFAULT ''",
      // The placement under way: a token of its own, so that only its outcome can be written.
      'ALTER TABLE orders ADD COLUMN placement_token TEXT',
      'ALTER TABLE orders ADD COLUMN placing_since INTEGER',
      'ALTER TABLE orders ADD COLUMN panel_service_id TEXT',
      'ALTER TABLE orders ADD COLUMN panel_order_id TEXT',
      'ALTER TABLE orders ADD COLUMN panel_charge TEXT',
      'ALTER TABLE orders ADD COLUMN panel_status TEXT',
      'ALTER TABLE orders ADD COLUMN panel_start_count TEXT',
      'ALTER TABLE orders ADD COLUMN panel_remains TEXT',
      'ALTER TABLE orders ADD COLUMN panel_error TEXT',
      'ALTER TABLE orders ADD COLUMN panel_checked_at INTEGER',
      'ALTER TABLE orders ADD COLUMN decided_at TEXT',
      'CREATE UNIQUE INDEX orders_by_panel_order ON orders(panel_order_id) WHERE panel_order_id IS NOT NULL',
      'CREATE INDEX orders_by_fulfilment ON orders(fulfilment, id)',
      // The console finds orders by the payment's reference as well as by its transaction id.
      'CREATE INDEX orders_by_reference ON orders(transcation_ref_id)',
      // A shop service may name the panel's service that fulfils it; hidden ones are not sold.
      'ALTER TABLE services ADD COLUMN panel_service_id TEXT',
      'ALTER TABLE services ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0',
      // 'markup': the price follows the panel's rate and the markup; 'manual': the owner's own price.
      "ALTER TABLE services ADD COLUMN pricing TEXT NOT NULL DEFAULT 'manual'",
      // The panel's service list as last imported.
      `CREATE TABLE panel_services (
        service     TEXT PRIMARY KEY,
        name        TEXT NOT NULL,
        type        TEXT NOT NULL,
        rate        TEXT NOT NULL,
        min         TEXT NOT NULL,
        max         TEXT NOT NULL,
        category    TEXT NOT NULL,
        description TEXT NOT NULL,
        refill      INTEGER NOT NULL,
        cancel      INTEGER NOT NULL,
        dripfeed    INTEGER NOT NULL,
        fetched_at  TEXT NOT NULL
      )`,
      // Markups: per panel category, or per shop service (by its row id as text); a percentage and a minimum.
      `CREATE TABLE markups (
        scope   TEXT NOT NULL CHECK (scope IN ('default', 'category', 'service')),
        name    TEXT NOT NULL,
        percent TEXT NOT NULL,
        minimum TEXT NOT NULL,
        PRIMARY KEY (scope, name)
      )`,
      "INSERT INTO markups (scope, name, percent, minimum) VALUES ('default', '', '50', '0')",
      'CREATE TABLE shop_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)',
      "INSERT INTO shop_settings (name, value) VALUES ('panel_rate_factor', '1')",
      'ALTER TABLE banners ADD COLUMN position INTEGER NOT NULL DEFAULT 0',
      'UPDATE banners SET position = id',
    ],
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]?.version ?? 0;
