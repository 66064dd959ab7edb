/**
 * Push message benchmark (bench: no web build). A backend with 1,000
 * placed orders of 100 customers, each with an Android device, talks to a
 * fake panel and to a local FCM stand-in (OAuth token endpoint and HTTP v1
 * API) on 127.0.0.1, with the push settings as shipped.
 *
 * Figures:
 * - delivery: one sync round brings all 1,000 orders to Completed at once
 *   (more than the 1,000 status changes a minute of the target); for each
 *   message, the time from the end of that round (when every status is
 *   stored) to its arrival at the stand-in: median, 95th percentile and
 *   worst (target: worst under 5 s).
 * - the sync round over the 1,000 orders with messages on (every customer
 *   has a device) against off (no devices), as a ratio of medians over
 *   fifteen rounds of each in the same run, the two taking turns to go first
 *   so that neither always runs just after the other's work (target: at most
 *   1.2).
 * Run with `npm run bench -- bench/push.bench.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { newLookupKey, newPanelKey } from '../server/dev/dev_keys';
import { startFakePanel, type FakePanel } from '../server/tests/support/fake_panel';
import { startFcmStandIn, type FcmStandIn } from '../server/tests/support/push_standins';
import { median, msSpread, spread, verdict } from './support/figures';

const ROOT = join(__dirname, '..');
const ORDERS = 1_000;
const CUSTOMERS = 100;
const ROUNDS = 15;

/** The panel says this of every order asked about. */
let panelStatus = 'Completed';

async function shop(fcm: FcmStandIn, panel: FakePanel): Promise<RunningServer> {
  return startServer({
    port: 0,
    dbPath: ':memory:',
    devStandins: false,
    lookupKey: newLookupKey(),
    lookupHost: 'lookup.bench.local',
    panelKey: newPanelKey(),
    log: () => undefined,
    logLevel: 'warn',
    upstreams: { panel: { url: panel.url, key: 'bench-panel-key-0123456789' } },
    panelSync: { everyMs: 3_600_000 },
    push: { fcm: { serviceAccount: fcm.serviceAccount, apiUrl: fcm.apiUrl, tokenUrl: fcm.tokenUrl } },
  });
}

/** 1,000 orders placed with the panel, ten for each of 100 customers, each customer logged in; with a device each when `devices`. */
async function fill(server: RunningServer, devices: boolean): Promise<void> {
  const { db } = server;
  await db.write(async (tx) => {
    for (let c = 1; c <= CUSTOMERS; c++) {
      await tx.run("INSERT INTO users (id, name, email, password_hash, mobile_number, created_at) VALUES (?, ?, ?, 'x', ?, '2026-01-01T00:00:00Z')", [
        c,
        `Customer ${c}`,
        `c${c}@bench.local`,
        String(9700000000 + c),
      ]);
      await tx.run("INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, '2026-01-01T00:00:00Z', ?)", [`session-${c}`, c, new Date().toISOString()]);
      if (devices) {
        await tx.run("INSERT INTO push_devices (token, platform, subscription, user_id, session_hash, created_at) VALUES (?, 'android', NULL, ?, ?, 0)", [`fcm-bench-device-${c}`, c, `session-${c}`]);
      }
    }
    for (let i = 1; i <= ORDERS; i++) {
      await tx.run(
        `INSERT INTO orders (user_id, submitter, userlink, service_id, service_name, quantity, transcation_id, transcation_status, transcation_ref_id,
           order_amount, purchase_amount, order_status, status, time_created, fulfilment, panel_order_id, panel_status)
         VALUES (?, ?, 'https://www.instagram.com/p/bench/', '2301', 'Instagram Likes', '1000', ?, 'SUCCESS', ?, '19.0', '19.0', 'Confirmed', '1',
           '2026-01-01 00:00:00', 'placed', ?, 'Pending')`,
        [((i - 1) % CUSTOMERS) + 1, String(((i - 1) % CUSTOMERS) + 1), `T-BENCH-${i}`, `R-${i}`, String(50_000 + i)],
      );
    }
  });
}

async function reopen(server: RunningServer): Promise<void> {
  await server.db.run("UPDATE orders SET panel_status = 'Pending', panel_checked_at = NULL WHERE fulfilment = 'placed'");
}

async function timedRound(server: RunningServer): Promise<number> {
  const started = performance.now();
  const round = await server.syncPanelNow();
  if (round.asked !== ORDERS) throw new Error(`the round asked about ${round.asked} orders`);
  return performance.now() - started;
}

async function drained(server: RunningServer, fcm: FcmStandIn, expected: number): Promise<void> {
  const end = Date.now() + 60_000;
  while (fcm.messages.length < expected || Number((await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_outbox'))?.n) > 0) {
    if (Date.now() > end) throw new Error(`only ${fcm.messages.length} of ${expected} messages arrived`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  const fcm = await startFcmStandIn('fanforge-bench');
  const panel = await startFakePanel((call) =>
    call.action === 'status'
      ? Object.fromEntries((call.orders ?? '').split(',').map((id) => [id, { status: panelStatus, start_count: '10', remains: '0', charge: '0.5', currency: 'USD' }]))
      : {},
  );
  const lines: string[] = [];
  try {
    // Delivery time.
    const on = await shop(fcm, panel);
    await fill(on, true);
    panelStatus = 'Completed';
    await on.syncPanelNow();
    const stored = Date.now();
    await drained(on, fcm, ORDERS);
    const delays = fcm.messages.map((m) => m.at - stored);
    const worst = Math.max(...delays);
    lines.push(
      `push delivery of ${ORDERS} status changes stored in one round: median ${median(delays).toFixed(0)} ms, 95th percentile ${percentile(delays, 95).toFixed(0)} ms, worst ${worst.toFixed(0)} ms (target worst < 5000 ms: ${verdict(worst < 5000)})`,
    );

    // The sync round with messages on against off.
    const off = await shop(fcm, panel);
    await fill(off, false);
    const onTimes: number[] = [];
    const offTimes: number[] = [];
    const roundOff = async () => {
      await reopen(off);
      offTimes.push(await timedRound(off));
    };
    const roundOn = async () => {
      await reopen(on);
      const before = fcm.messages.length;
      onTimes.push(await timedRound(on));
      await drained(on, fcm, before + ORDERS);
    };
    for (let r = 0; r < ROUNDS; r++) {
      const [first, second] = r % 2 === 0 ? [roundOff, roundOn] : [roundOn, roundOff];
      await first();
      await second();
    }
    const ratio = median(onTimes) / median(offTimes);
    lines.push(
      `sync round over ${ORDERS} placed orders, every one changing (${ROUNDS} rounds each): messages on ${msSpread(spread(onTimes))}, off ${msSpread(spread(offTimes))}; ` +
        `ratio of medians ${ratio.toFixed(2)}x (target <= 1.2x: ${verdict(ratio <= 1.2)})`,
    );
    await on.close();
    await off.close();
  } finally {
    await fcm.close();
    await panel.close();
  }
  for (const line of lines) console.log(line);
  const resultsDir = process.env.BENCH_RESULTS_DIR ?? join(ROOT, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, 'push.txt'), lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
