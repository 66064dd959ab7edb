/**
 * For the concurrency test: does what `set-status` does (open the database
 * as the admin commands do, set one order's status, close) over and over
 * until it is stopped; prints how many updates it made when it ends.
 */
import { openShopDatabase } from '../../db/database';
import { setOrderStatus } from '../../db/orders';

const path = process.argv[2];
if (!path) throw new Error('usage: status_loop.ts DATABASE');

let updates = 0;
let stopping = false;
process.on('SIGTERM', () => {
  stopping = true;
});

function once(): void {
  const { db } = openShopDatabase(path as string, { busyWaitMs: 10_000 });
  try {
    const { top } = db.prepare('SELECT MAX(id) AS top FROM orders').get() as { top: number | null };
    if (top !== null && setOrderStatus(db, 1 + Math.floor(Math.random() * top), updates % 2 ? 'Confirmed' : 'Pedding')) updates++;
  } finally {
    db.close();
  }
}

function loop(): void {
  if (stopping) {
    console.log(`updates=${updates}`);
    process.exit(0);
  }
  for (let i = 0; i < 20; i++) once();
  setImmediate(loop);
}
loop();
