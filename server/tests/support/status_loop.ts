/**
 * For the concurrency test: does what `set-status` does (open the database
 * as the admin commands do, set one order's status, close) over and over
 * until it is stopped; prints how many updates it made when it ends.
 */
import { openShopDatabase } from '../../db/database';
import { setOrderStatus } from '../../db/orders';

const path = process.argv[2];
if (!path) throw new Error('usage: status_loop.ts DATABASE (a SQLite file or a postgres:// address)');

let updates = 0;
let stopping = false;
process.on('SIGTERM', () => {
  stopping = true;
});

async function once(): Promise<void> {
  const { db } = await openShopDatabase(path as string, { busyWaitMs: 10_000, pool: { max: 2 } });
  try {
    const top = (await db.get<{ top: number | null }>('SELECT MAX(id) AS top FROM orders'))?.top ?? null;
    if (top !== null && (await setOrderStatus(db, 1 + Math.floor(Math.random() * top), updates % 2 ? 'Confirmed' : 'Pedding'))) updates++;
  } finally {
    await db.close();
  }
}

async function loop(): Promise<void> {
  while (!stopping) {
    for (let i = 0; i < 20; i++) await once();
    // SQLite's calls finish at once: without a turn of the event loop the signal would never be seen.
    await new Promise((resolve) => setImmediate(resolve));
  }
  console.log(`updates=${updates}`);
  process.exit(0);
}
void loop();
