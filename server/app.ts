import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { hashPassword } from './auth/passwords';
import { openShopDatabase, type ShopDatabase } from './db/database';
import { setOrderStatus as updateOrderStatus } from './db/orders';
import { insertUser } from './db/users';
import { lookupStandInRoutes } from './dev/lookup_standin';
import { panelStandInRoutes } from './dev/panel_standin';
import { whatsappStandInRoutes } from './dev/whatsapp_standin';
import { createDispatcher } from './http/dispatch';
import { bannerFileRoute } from './routes/banner_files';
import { shopApiRoutes } from './routes/shop_api';
import { ensureGeneratedOrders, ensureGeneratedServices, seedNewDatabase } from './seed/seed';

export type { ShopDatabase } from './db/database';

/** The folder of the banner pictures that come with the server. */
export const DEFAULT_BANNER_DIR = join(__dirname, 'seed', 'banners');

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. Default 8787. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** SQLite database file; ':memory:' (the default) keeps it in memory. */
  dbPath?: string;
  /** Folder served as deshboard/assets/images/. */
  bannerDir?: string;
  /** Key and host that the lookup stand-in expects in X-RapidAPI-Key and X-RapidAPI-Host. */
  lookupKey: string;
  lookupHost: string;
  /** Key that the panel stand-in expects. */
  panelKey: string;
  /** Whether a new database gets the starting data. Default true. */
  seed?: boolean;
  /** Generated services to have in the catalogue besides the starting ones (for benchmarks). */
  extraServices?: number;
  /** Receives one line per request, and error reports. */
  log?: (line: string) => void;
}

export interface RunningServer {
  /** Base address, ending in '/'. */
  url: string;
  port: number;
  /** Stops accepting requests, ends open connections and closes the database. */
  close(): Promise<void>;
  db: ShopDatabase;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  for (const name of ['lookupKey', 'lookupHost', 'panelKey'] as const) {
    if (!options[name]) throw new Error(`startServer: ${name} must be given`);
  }
  const host = options.host ?? '127.0.0.1';
  const { db, created } = openShopDatabase(options.dbPath ?? ':memory:');
  if (created && options.seed !== false) seedNewDatabase(db);
  if (options.extraServices) ensureGeneratedServices(db, options.extraServices);

  let url = '';
  const routes = [
    ...shopApiRoutes(db),
    bannerFileRoute(options.bannerDir ?? DEFAULT_BANNER_DIR),
    ...lookupStandInRoutes({ key: options.lookupKey, host: options.lookupHost }),
    ...panelStandInRoutes(options.panelKey),
    ...whatsappStandInRoutes(),
  ];
  const server = createServer(createDispatcher({ routes, baseUrl: () => url, log: options.log ?? (() => {}) }));

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8787, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= new Promise<void>((resolve, reject) => {
      server.close((error) => {
        db.close();
        if (error) reject(error);
        else resolve();
      });
      server.closeAllConnections();
    }));
  return { url, port, close, db };
}

export interface UserFields {
  mobile_number: string;
  password: string;
  name?: string;
  email?: string;
}

/** Creates an account as sign-up does; gives its id. Fails when the mobile number is taken. */
export async function createUser(db: ShopDatabase, user: UserFields): Promise<number> {
  const id = insertUser(db, {
    name: user.name ?? `Customer ${user.mobile_number}`,
    email: user.email ?? `${user.mobile_number}@example.com`,
    mobile_number: user.mobile_number,
    password_hash: await hashPassword(user.password),
  });
  if (id === null) throw new Error(`mobile number ${user.mobile_number} is already registered`);
  return id;
}

/** Gives a user `count` generated orders (adding only what is missing); gives how many were added. */
export function seedOrders(db: ShopDatabase, userId: number, count: number): number {
  return ensureGeneratedOrders(db, userId, count);
}

/** Sets an order's "order_status"; false when there is no such order. */
export function setOrderStatus(db: ShopDatabase, orderId: number, status: string): boolean {
  return updateOrderStatus(db, orderId, status);
}

export { ensureGeneratedServices as seedServices } from './seed/seed';
export { findUserByMobile } from './db/users';
