import { byOrderScreen, type CategoryTest, type OrderScreenForm, type OrderScreenName } from '../../navigation/order_screen_table';

export type {
  CategoryTest,
  GuidanceLine,
  GuidanceStyle,
  OrderCheck,
  OrderCheckKind,
  OrderScreenName,
  TargetKind,
} from '../../navigation/order_screen_table';

/** Everything in which one order screen differs from the others: its form and the catalogue rows it lists. */
export interface ServiceScreenSettings extends OrderScreenForm {
  readonly categoryTest: CategoryTest;
}

/** The settings of each order screen, from its row of the order screens' table. */
export const SERVICE_SCREENS: Readonly<Record<OrderScreenName, ServiceScreenSettings>> = byOrderScreen((row) => ({
  ...row.form,
  categoryTest: row.categories,
}));
