import { normaliseMobile } from './auth/account_rules';
import { DEFAULT_SESSION_POLICY, openSession } from './auth/customer_login';
import { hashPassword } from './auth/passwords';
import type { ShopDatabase } from './db/database';
import { setOrderStatus as updateOrderStatus } from './db/orders';
import { insertUser } from './db/users';
import { ensureGeneratedOrders } from './seed/seed';

/* The shop's data made as its endpoints make it, without their checks: for tests, tools and the command line. */

export interface UserFields {
  mobile_number: string;
  password: string;
  name?: string;
  email?: string;
}

/** Creates an account as sign-up does, without its checks; gives its id. Fails when the mobile number is taken. */
export async function createUser(db: ShopDatabase, user: UserFields): Promise<number> {
  const mobile = normaliseMobile(user.mobile_number);
  const id = await insertUser(db, {
    name: user.name ?? `Customer ${mobile}`,
    email: user.email ?? `${mobile}@example.com`,
    mobile_number: mobile,
    password_hash: await hashPassword(user.password),
  });
  if (id === null) throw new Error(`mobile number ${mobile} is already registered`);
  return id;
}

/** Logs a customer in as the login endpoint does (for tests and tools); gives the new token. */
export function createLoginToken(db: ShopDatabase, userId: number, now: number = Date.now()): Promise<string> {
  return openSession(db, userId, DEFAULT_SESSION_POLICY, now);
}

/** Gives a user `count` generated orders (adding only what is missing); gives how many were added. */
export function seedOrders(db: ShopDatabase, userId: number, count: number): Promise<number> {
  return ensureGeneratedOrders(db, userId, count);
}

/** Sets an order's "order_status"; false when there is no such order. */
export function setOrderStatus(db: ShopDatabase, orderId: number, status: string): Promise<boolean> {
  return updateOrderStatus(db, orderId, status);
}

export { ensureGeneratedServices as seedServices } from './seed/seed';
export { findUserByMobile } from './db/users';
