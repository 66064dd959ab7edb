/**
 * Console benchmark (bench: no web build): a shop with 100,000 orders from
 * 2,000 customers and 10,040 services, on a database file. Each figure is the
 * median and the worst of several requests, beside the same server's health
 * check, measured in the same run as the yardstick (the cost of a request that
 * does nothing), as a ratio:
 *  - the first page of all orders, with the counts of every tab;
 *  - a search by mobile number, by transaction id, and by a part of a link (a scan);
 *  - an order's page, the catalogue page (shop services and the panel's), the settings page;
 *  - one round of the panel sync over 1,000 placed orders (ten multi-status calls to the stand-in).
 * Targets: every page under 50 ms median on this machine; the link search, the one scan, under 300 ms.
 * Run with `npm run bench -- bench/console.bench.ts`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { setOwnerPassword } from '../server/console/owner_password';
import { insertRows } from '../server/db/bulk';
import { newLookupKey, newPanelKey } from '../server/dev/dev_keys';
import { seedServices, startServer } from '../server/app';
import { ConsoleClient } from '../server/tests/support/console_client';
import { rawRequest } from '../server/tests/support/http_client';
import { ms, msSpread, spread, verdict, type Spread } from './support/figures';

const ORDERS = 100_000;
const CUSTOMERS = 2_000;
const PLACED = 1_000;
const SAMPLES = 15;
const PASSWORD = 'bench owner password';

async function timed(run: () => Promise<unknown>, samples = SAMPLES): Promise<Spread> {
  await run(); // warm
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return spread(times);
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'fanforge-console-bench-'));
  const server = await startServer({
    port: 0,
    dbPath: join(folder, 'shop.sqlite'),
    devStandins: true,
    lookupKey: newLookupKey(),
    lookupHost: 'bench.local',
    panelKey: newPanelKey(),
    log: () => undefined,
    panelStandIn: { stepMs: 1, startBalance: '100000000' },
    panelSync: { everyMs: 3_600_000 },
  });
  try {
    const { db } = server;
    await seedServices(db, 10_000);
    await db.write(async (tx) => {
      const users = Array.from({ length: CUSTOMERS }, (_, i) => [`Customer ${i + 1}`, `${i + 1}@example.com`, String(9_000_000_000 + i + 1), 'x', '2025-01-01T00:00:00.000Z']);
      await insertRows(tx, 'users', ['name', 'email', 'mobile_number', 'password_hash', 'created_at'], users);
      const start = Date.parse('2025-01-01T00:00:00Z');
      const orders = Array.from({ length: ORDERS }, (_, i) => [
        1 + (i % CUSTOMERS),
        `https://www.instagram.com/p/bench${i}/`,
        '2301',
        'Instagram Likes – Real',
        '500',
        `TXN${i}`,
        '',
        `REF${i}`,
        '4.25',
        'Pedding',
        '1',
        '9.50',
        new Date(start + i * 60_000).toISOString(),
        '',
        9.5,
      ]);
      const columns = ['user_id', 'userlink', 'service_id', 'service_name', 'quantity', 'transcation_id', 'transcation_status',
        'transcation_ref_id', 'order_amount', 'order_status', 'status', 'purchase_amount', 'time_created', 'review_flags', 'server_charge'];
      await insertRows(tx, 'orders', columns, orders);
    });
    // Placed orders for the sync: the stand-in knows them once placed through it.
    await db.run("UPDATE services SET panel_service_id = '103' WHERE service_id = '2301'");
    await setOwnerPassword(db, PASSWORD);
    const owner = new ConsoleClient(server.url);
    await owner.logIn(PASSWORD);
    for (let id = ORDERS; id > ORDERS - PLACED; id--) {
      await owner.get(`/console/orders/${id}`);
      await owner.post(`/console/orders/${id}/confirm`);
    }

    const health = await timed(() => rawRequest(server.url, '/health'));
    const page = (path: string) => async () => {
      const answer = await owner.get(path);
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
    };
    const figures: [string, Spread, number][] = [
      ['all orders, first page', await timed(page('/console/orders?state=all')), 50],
      ['payments to check, first page', await timed(page('/console/orders?state=to-check')), 50],
      ['search by mobile number', await timed(page(`/console/orders?state=all&q=${9_000_000_000 + 17}`)), 50],
      ['search by transaction id', await timed(page('/console/orders?state=all&q=TXN4242')), 50],
      ['search by part of a link', await timed(page('/console/orders?state=all&q=bench4242/')), 300],
      ['an order page', await timed(page('/console/orders/4242')), 50],
      ['the catalogue page', await timed(page('/console/catalogue')), 50],
      ['the settings page', await timed(page('/console/settings')), 50],
    ];
    // Each round asks about every placed order again: they are set back to Pending before it.
    const reopen = () => db.run("UPDATE orders SET panel_status = 'Pending', panel_checked_at = NULL WHERE fulfilment = 'placed'");
    const sync = await timed(async () => {
      await reopen();
      const round = await server.syncPanelNow();
      if (round.asked !== PLACED) throw new Error(`the round asked about ${round.asked} orders`);
    }, 5);

    const lines = [`Console, ${ORDERS} orders of ${CUSTOMERS} customers, 10,040 services; health check ${msSpread(health)}`];
    for (const [name, s, target] of figures) {
      lines.push(`  ${name}: ${msSpread(s)} (${(s.median / health.median).toFixed(1)}x the health check; under ${ms(target)}: ${verdict(s.median < target)})`);
    }
    lines.push(`  one sync round over ${PLACED} placed orders: ${msSpread(sync)} (${(sync.median / health.median).toFixed(1)}x)`);
    const text = lines.join('\n');
    console.log(text);
    const dir = process.env.BENCH_RESULTS_DIR;
    if (dir) writeFileSync(join(dir, 'console.txt'), text + '\n');
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
