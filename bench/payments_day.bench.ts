/**
 * Payments confirmed from evidence, over a simulated day (bench: no web build).
 * A shop on a fresh SQLite file with "place paid orders automatically" on and
 * a panel of its own (counting placements) takes 1,000 paid orders; 5 % of
 * them report SUCCESS without any money arriving, 3 % are underpaid, and 2 %
 * of the credits belong to no order. Credit messages arrive through the
 * signed evidence endpoint late (up to three hours after their order), before
 * their order, twice (the same message again, and a second bank message of
 * the same money), all in shuffled order.
 *
 * Figures: unpaid orders placed (target 0), credits used twice (target 0),
 * paid orders placed within 60 s of the evidence that proved them (target at
 * least 99 %), and the cost of one match (a new credit matched with its
 * order) among 100,000 orders and 100,000 credits (target under 10 ms), beside
 * the baseline measured in the same run: the same match among 1,000 of each.
 * Run with `npm run bench -- bench/payments_day.bench.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { createLoginToken, createUser, seedOrders, startServer, type RunningServer } from '../server/app';
import { insertRows } from '../server/db/bulk';
import { DEFAULT_PAYMENT_SETTINGS, recordCredit, writePaymentSettings } from '../server/db/payments';
import { signBody, signingKeyOf } from '../server/payments/device_auth';
import { EVIDENCE_PATH } from '../server/payments/evidence_routes';
import { matchCredit } from '../server/payments/matching';
import { pairDevice } from '../server/payments/pairing';
import { median, verdict } from './support/figures';

const ORDERS = 1_000;
const HOUR = 3_600_000;
const DAY_START = Date.UTC(2025, 0, 6, 3, 30);

/** A deterministic random sequence, so that every run simulates the same day. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

interface Panel {
  url: string;
  /** Placements by order link, with the real time each arrived. */
  adds: Map<string, number[]>;
  close(): Promise<void>;
}

async function startPanel(): Promise<Panel> {
  const adds = new Map<string, number[]>();
  let next = 1;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const form = new URLSearchParams(Buffer.concat(chunks).toString());
      res.setHeader('Content-Type', 'application/json');
      if (form.get('action') === 'add') {
        const link = form.get('link') ?? '';
        adds.set(link, [...(adds.get(link) ?? []), performance.now()]);
        res.end(JSON.stringify({ order: next++ }));
      } else res.end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    adds,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

async function post(url: string, path: string, body: string, headers: Record<string, string>): Promise<number> {
  const answer = await fetch(url + path.replace(/^\//, ''), { method: 'POST', body, headers });
  await answer.arrayBuffer();
  return answer.status;
}

type Kind = 'paid' | 'unpaid' | 'underpaid';
interface SimOrder {
  n: number;
  kind: Kind;
  ref: string;
  amount: string;
  link: string;
  at: number;
}
type Event = { at: number; kind: 'order'; order: SimOrder } | { at: number; kind: 'message'; text: string; sender: string; order: SimOrder | null };

function simulate(): { orders: SimOrder[]; events: Event[] } {
  const rand = random(20250106);
  const orders: SimOrder[] = [];
  const events: Event[] = [];
  for (let n = 0; n < ORDERS; n++) {
    const kind: Kind = n % 100 < 5 ? 'unpaid' : n % 100 < 8 ? 'underpaid' : 'paid';
    const paise = 500 + Math.floor(rand() * 50_000);
    const order: SimOrder = {
      n,
      kind,
      ref: String(500_000_000_000 + n),
      amount: (paise / 100).toFixed(2),
      link: `https://www.instagram.com/p/day${n}/`,
      at: DAY_START + Math.floor(rand() * 20 * HOUR),
    };
    orders.push(order);
    events.push({ at: order.at, kind: 'order', order });
    if (kind === 'unpaid') continue;
    const credited = kind === 'underpaid' ? ((paise - 1 - Math.floor(rand() * 100)) / 100).toFixed(2) : order.amount;
    // Late (up to three hours), or a few minutes before the order itself reaches the shop.
    const at = order.at + (rand() < 0.15 ? -Math.floor(rand() * 10 * 60_000) : Math.floor(rand() * 3 * HOUR));
    const text = `Rs ${credited} credited to A/c XX1234 on 06-01-25 by UPI Ref ${order.ref} from VPA payer${n}@okaxis. Avl Bal Rs 1,00,000.00`;
    events.push({ at, kind: 'message', text, sender: 'AX-HDFCBK', order });
    const again = rand();
    if (again < 0.1) events.push({ at: at + 1, kind: 'message', text, sender: 'AX-HDFCBK', order });
    else if (again < 0.2) {
      events.push({ at: at + 30_000, kind: 'message', text: `INR ${credited} received in a/c **1234. Info: UPI/${order.ref}/PAYER`, sender: 'VM-HDFCUPI', order });
    }
  }
  // 2 % of the credits belong to no order.
  const stray = Math.round(events.filter((e) => e.kind === 'message').length * 0.02);
  for (let i = 0; i < stray; i++) {
    events.push({ at: DAY_START + Math.floor(rand() * 20 * HOUR), kind: 'message', text: `Rs ${(10 + i).toFixed(2)} credited to A/c XX1234 UPI Ref ${600_000_000_000 + i}`, sender: 'AX-HDFCBK', order: null });
  }
  // Out of order: each event delayed by up to ten minutes on its way.
  for (const e of events) e.at += Math.floor(rand() * 10 * 60_000);
  events.sort((a, b) => a.at - b.at);
  return { orders, events };
}

async function day(): Promise<string[]> {
  const panel = await startPanel();
  let now = DAY_START;
  const server: RunningServer = await startServer({ port: 0, dbPath: ':memory:', clock: () => now, upstreams: { panel: { url: panel.url, key: 'bench' } }, evidencePerMinute: 1_000_000, logLevel: 'warn', log: () => undefined });
  try {
    await writePaymentSettings(server.db, { ...DEFAULT_PAYMENT_SETTINGS, autoPlace: true });
    await server.db.run("UPDATE services SET panel_service_id = '103'");
    const userId = await createUser(server.db, { mobile_number: '9810000001', password: 'bench password 1' });
    const token = await createLoginToken(server.db, userId, now);
    const phone = await pairDevice(server.db, 'Owner phone', new Date(now));
    const { orders, events } = simulate();
    /** Real time at which each order, and the first message of its money, reached the shop. */
    const orderPosted = new Map<number, number>();
    const creditPosted = new Map<number, number>();
    for (const event of events) {
      now = event.at;
      if (event.kind === 'order') {
        const o = event.order;
        const body = new URLSearchParams({
          userlink: o.link,
          user_id: String(userId),
          service_id: '2301',
          service_name: 'Instagram Likes – Real',
          quantity: '100',
          transcation_id: `DAY-${o.n}`,
          transcation_status: 'SUCCESS',
          transcation_ref_id: String(o.at),
          order_amount: o.amount,
          order_status: 'Pedding',
          status: '1',
          purchase_amount: o.amount,
          approval_ref_no: o.ref,
          response_code: '00',
        }).toString();
        orderPosted.set(o.n, performance.now());
        await post(server.url, 'deshboard/api/service_send_api.php', body, { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` });
      } else {
        const body = JSON.stringify({ text: event.text, sender: event.sender, time: new Date(event.at).toISOString() });
        const timestamp = String(Math.floor(now / 1000));
        if (event.order && !creditPosted.has(event.order.n)) creditPosted.set(event.order.n, performance.now());
        await post(server.url, EVIDENCE_PATH, body, {
          'Content-Type': 'application/json',
          'X-Evidence-Device': String(phone.id),
          'X-Evidence-Timestamp': timestamp,
          'X-Evidence-Signature': signBody(signingKeyOf(phone.secret), timestamp, body),
        });
      }
    }
    await server.payments.settle();
    const unpaidPlaced = orders.filter((o) => o.kind !== 'paid' && (panel.adds.get(o.link)?.length ?? 0) > 0).length;
    const placedTwice = orders.filter((o) => (panel.adds.get(o.link)?.length ?? 0) > 1).length;
    const usedTwice =
      (await server.db.all('SELECT payment_credit_id FROM orders WHERE payment_credit_id IS NOT NULL GROUP BY payment_credit_id HAVING COUNT(*) > 1')).length +
      (await server.db.all("SELECT upi_ref FROM payment_credits WHERE upi_ref <> '' GROUP BY upi_ref HAVING COUNT(*) > 1")).length;
    const paid = orders.filter((o) => o.kind === 'paid');
    const placedInTime = paid.filter((o) => {
      const placed = panel.adds.get(o.link)?.[0];
      if (placed === undefined) return false;
      // The evidence is complete when both the order and its money are in.
      const from = Math.max(orderPosted.get(o.n) ?? Infinity, creditPosted.get(o.n) ?? Infinity);
      return placed - from <= 60_000;
    }).length;
    const share = (placedInTime / paid.length) * 100;
    return [
      `  simulated day: ${ORDERS} orders (${orders.filter((o) => o.kind === 'unpaid').length} SUCCESS without money, ${orders.filter((o) => o.kind === 'underpaid').length} underpaid), ${events.filter((e) => e.kind === 'message').length} credit messages`,
      `  unpaid orders placed: ${unpaidPlaced} (target 0: ${verdict(unpaidPlaced === 0)})`,
      `  credits used twice: ${usedTwice}; orders placed twice: ${placedTwice} (target 0: ${verdict(usedTwice === 0 && placedTwice === 0)})`,
      `  paid orders placed within 60 s of their evidence: ${placedInTime} of ${paid.length}, ${share.toFixed(1)} % (target at least 99 %: ${verdict(share >= 99)})`,
    ];
  } finally {
    await server.close();
    await panel.close();
  }
}

/** The median time of matching a new credit with its order among `size` orders and `size` credits, in ms. */
async function matchCost(size: number): Promise<number> {
  const server = await startServer({ port: 0, dbPath: ':memory:', logLevel: 'warn', log: () => undefined });
  try {
    const { db } = server;
    const userId = await createUser(db, { mobile_number: '9810000002', password: 'bench password 1' });
    await seedOrders(db, userId, size);
    await db.run("UPDATE orders SET payment_state = 'unmatched', approval_ref = CAST(700000000000 + id AS TEXT), paid_paise = 500 + (id % 5000), time_created = ?", [new Date().toISOString()]);
    await db.write(async (tx) => {
      const rows = Array.from({ length: size }, (_, i) => ['message', 500 + (i % 5000), String(800_000_000_000 + i), '', 'seeded', Date.now(), new Date().toISOString()]);
      await insertRows(tx, 'payment_credits', ['source', 'amount_paise', 'upi_ref', 'payer_vpa', 'narration', 'credited_at', 'created_at'], rows);
    });
    const times: number[] = [];
    const ids = (await db.all<{ id: number; approval_ref: string; paid_paise: number }>('SELECT id, approval_ref, paid_paise FROM orders ORDER BY id LIMIT 200')).reverse();
    for (const order of ids) {
      const { credit } = await recordCredit(db, { source: 'message', amountPaise: order.paid_paise, upiRef: order.approval_ref, payerVpa: '', narration: 'bench', creditedAt: Date.now(), createdAt: new Date().toISOString() });
      const started = performance.now();
      const outcome = await matchCredit({ db, clock: Date.now, onPaid: () => undefined }, credit.id);
      times.push(performance.now() - started);
      if (outcome.kind !== 'paid') throw new Error(`the bench's credit did not pay its order: ${outcome.kind}`);
    }
    return median(times);
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const lines = ['payments confirmed from evidence', ...(await day())];
  const baseline = await matchCost(1_000);
  const large = await matchCost(100_000);
  lines.push(
    `  one match among 100,000 orders and credits: ${large.toFixed(2)} ms median (target under 10 ms: ${verdict(large < 10)})`,
    `  baseline, the same match among 1,000 of each: ${baseline.toFixed(2)} ms median; ratio ${(large / baseline).toFixed(2)}`,
  );
  console.log(lines.join('\n'));
  const resultsDir = process.env.BENCH_RESULTS_DIR;
  if (resultsDir) {
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(join(resultsDir, 'payments_day.txt'), lines.join('\n') + '\n');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
