import { ORDER_SCREENS, type OrderScreenName } from '../../../navigation/order_screen_table';

/** One service tile of the home page: its label, its icon's asset name and the screen it opens. */
export interface ServiceTileEntry {
  readonly name: string;
  readonly img: string;
  readonly onTap: OrderScreenName;
}

/** The tiles, one per order screen, in display order (rows of two from the left). */
export const SERVICE_TILES: readonly ServiceTileEntry[] = ORDER_SCREENS.map((row) => ({
  name: row.tile.label,
  img: row.tile.icon,
  onTap: row.route,
}));
