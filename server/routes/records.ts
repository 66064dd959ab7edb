import type { BannerRow, ServiceRow, ShopDetailsRow } from '../db/catalogue';
import type { OrderRow } from '../db/orders';
import type { UserRow } from '../db/users';
import { BANNER_WORDS } from '../seed/shop_seed';

/*
 * The JSON forms of the answers. Every value is sent as a JSON string, ids and
 * numbers included, because that is how the app reads them.
 */

export function userDetailsRecord(user: UserRow): Record<string, string> {
  // The password (and its hash) is never sent: the app shows no password.
  return {
    id: String(user.id),
    name: user.name,
    email: user.email,
    mobile_number: user.mobile_number,
  };
}

/**
 * A catalogue entry as the app gets it. Only selling prices are published:
 * "service_rate", from which the app works out the order's "order_amount",
 * carries the customer's price too, never the shop's cost.
 */
export function serviceRecord(row: ServiceRow): Record<string, string> {
  return {
    id: String(row.id),
    service_id: row.service_id,
    service_name: row.service_name,
    service_rate: row.servive_purchase,
    servive_purchase: row.servive_purchase,
    service_min: row.service_min,
    service_max: row.service_max,
    category_name: row.category_name,
    created_at: row.created_at,
  };
}

export function orderHistoryRecord(row: OrderRow): Record<string, string> {
  return {
    id: String(row.id),
    userlink: row.userlink,
    service_id: row.service_id,
    service_name: row.service_name,
    quantity: row.quantity,
    transcation_id: row.transcation_id,
    transcation_status: row.transcation_status,
    transcation_ref_id: row.transcation_ref_id,
    order_amount: row.order_amount,
    purchase_amount: row.purchase_amount,
    order_status: row.order_status,
    user_id: String(row.user_id),
    status: row.status,
    time_created: row.time_created,
  };
}

export function bannerRecord(row: BannerRow): Record<string, string> {
  const record: Record<string, string> = { id: String(row.id), banner_name: row.banner_name, created_at: row.created_at };
  // A starting picture's words, for the app to read out; an uploaded one has none (the app says a default).
  const words = Object.hasOwn(BANNER_WORDS, row.banner_name) ? BANNER_WORDS[row.banner_name] : undefined;
  if (words !== undefined) record.banner_alt = words;
  return record;
}

export function shopDetailsRecord(row: ShopDetailsRow): Record<string, string> {
  return {
    id: String(row.id),
    upi_id: row.upi_id,
    mobile_number: row.mobile_number,
    upi_name: row.upi_name,
    upi_des: row.upi_des,
  };
}
