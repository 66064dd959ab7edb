import { ThemeColors } from '../../../constants/theme_tokens';
import type { GetOrderHistoryModel } from '../../../models/GetOrderHistoryModel';
import { jsonValueText } from '../../../models/text_forms';

/** What an order card shows, as text; an empty member reads "null". */
export interface OrderCardTexts {
  readonly title: string;
  readonly date: string;
  readonly amount: string;
  readonly status: string;
}

/** The status colour: green only for exactly "Confirmed", red for anything else. */
export function statusColor(status: string): string {
  return status === 'Confirmed' ? ThemeColors.success : ThemeColors.error;
}

function textOrNull(value: string | null | undefined): string {
  return value ?? 'null';
}

export function orderCardTexts(order: GetOrderHistoryModel): OrderCardTexts {
  return {
    title: textOrNull(order.service_name),
    date: order.time_created != null ? order.time_created.toDisplayText() : 'null',
    amount: jsonValueText(order.purchase_amount),
    status: textOrNull(order.order_status),
  };
}
