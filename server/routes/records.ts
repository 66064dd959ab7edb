import { Type, type Static } from '@sinclair/typebox';

import type { BannerRow, ServiceRow, ShopDetailsRow } from '../db/catalogue';
import type { OrderRow } from '../db/orders';
import { requestOffers } from '../orders/order_requests';
import { BANNER_WORDS } from '../seed/shop_seed';

/*
 * The JSON forms of the answers: their schemas (which the answers are
 * serialised by, in this order of keys, with nothing the schema does not
 * name) and the rows put into them. Every value is sent as a JSON string, ids
 * and numbers included, because that is how the app reads them.
 */

export const ServiceRecord = Type.Object({
  id: Type.String(),
  service_id: Type.String(),
  service_name: Type.String(),
  service_rate: Type.String({ description: "The customer's price per 1000" }),
  servive_purchase: Type.String({ description: "The customer's price per 1000" }),
  service_min: Type.String(),
  service_max: Type.String(),
  category_name: Type.String(),
  created_at: Type.String(),
});

export const OrderHistoryRecord = Type.Object({
  id: Type.String(),
  userlink: Type.String(),
  service_id: Type.String(),
  service_name: Type.String(),
  quantity: Type.String(),
  transcation_id: Type.String(),
  transcation_status: Type.String(),
  transcation_ref_id: Type.String(),
  order_amount: Type.String(),
  purchase_amount: Type.String(),
  order_status: Type.String(),
  user_id: Type.String(),
  status: Type.String(),
  time_created: Type.String(),
  start_count: Type.Optional(Type.String()),
  remains: Type.Optional(Type.String()),
  panel_updated_at: Type.Optional(Type.String({ description: 'ISO time of what the panel last told' })),
  delivered: Type.Optional(Type.String()),
  can_refill: Type.Optional(Type.Literal('1')),
  can_cancel: Type.Optional(Type.Literal('1')),
  refill_state: Type.Optional(Type.String()),
  cancel_state: Type.Optional(Type.String()),
});

export const BannerRecord = Type.Object({
  id: Type.String(),
  banner_name: Type.String(),
  created_at: Type.String(),
  banner_alt: Type.Optional(Type.String({ description: "The picture's words, for the app to read out" })),
});

export const ShopDetailsRecord = Type.Object({
  id: Type.String(),
  upi_id: Type.String(),
  mobile_number: Type.String(),
  upi_name: Type.String(),
  upi_des: Type.String(),
});

/**
 * A catalogue entry as the app gets it. Only selling prices are published:
 * "service_rate", from which the app works out the order's "order_amount",
 * carries the customer's price too, never the shop's cost.
 */
export function serviceRecord(row: ServiceRow): Static<typeof ServiceRecord> {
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

/**
 * An order as the history lists it. With `refillSince` (the earliest
 * completion a refill may follow), it tells too which requests the customer
 * may make now ("can_refill", "can_cancel": "1") and the state of those made
 * ("refill_state", "cancel_state").
 */
export function orderHistoryRecord(row: OrderRow, refillSince?: number): Static<typeof OrderHistoryRecord> {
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
    ...progressRecord(row),
    ...(refillSince === undefined ? {} : requestRecord(row, refillSince)),
  };
}

function requestRecord(row: OrderRow, refillSince: number): Record<string, string> {
  const offers = requestOffers(row, refillSince);
  const out: Record<string, string> = {};
  if (offers.refill) out.can_refill = '1';
  if (offers.cancel) out.can_cancel = '1';
  if (row.refill_state) out.refill_state = row.refill_state;
  if (row.cancel_state) out.cancel_state = row.cancel_state;
  return out;
}

/** A count as the panel writes it: whole number text, 0 or more; null for anything else. */
function wholeCount(text: string | null | undefined): number | null {
  if (text == null || !/^\s*\d{1,15}\s*$/.test(text)) return null;
  return Number(text);
}

/**
 * What the panel last told about a placed order, for the history card:
 * "start_count" and "remains" as the panel gave them, "delivered" (the
 * quantity less what remains) and "panel_updated_at" (ISO time). Absent while
 * the panel has not taken the order or told nothing yet.
 */
export function progressRecord(row: OrderRow): Record<string, string> {
  if (row.fulfilment !== 'placed' || row.panel_updated_at == null) return {};
  const quantity = wholeCount(row.quantity);
  const remains = wholeCount(row.panel_remains);
  const progress: Record<string, string> = {
    start_count: row.panel_start_count ?? '',
    remains: row.panel_remains ?? '',
    panel_updated_at: new Date(Number(row.panel_updated_at)).toISOString(),
  };
  if (quantity !== null && remains !== null) progress.delivered = String(Math.max(0, quantity - Math.min(remains, quantity)));
  return progress;
}

export function bannerRecord(row: BannerRow): Static<typeof BannerRecord> {
  const record: Static<typeof BannerRecord> = { id: String(row.id), banner_name: row.banner_name, created_at: row.created_at };
  // A starting picture's words, for the app to read out; an uploaded one has none (the app says a default).
  const words = Object.hasOwn(BANNER_WORDS, row.banner_name) ? BANNER_WORDS[row.banner_name] : undefined;
  if (words !== undefined) record.banner_alt = words;
  return record;
}

export function shopDetailsRecord(row: ShopDetailsRow): Static<typeof ShopDetailsRecord> {
  return {
    id: String(row.id),
    upi_id: row.upi_id,
    mobile_number: row.mobile_number,
    upi_name: row.upi_name,
    upi_des: row.upi_des,
  };
}
