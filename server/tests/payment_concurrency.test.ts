import { resolve } from 'node:path';

import { openShopDatabase } from '../db/database';
import { DEFAULT_PAYMENT_SETTINGS, writePaymentSettings } from '../db/payments';
import { isPostgresUrl } from '../db/store';
import { pairDevice } from '../payments/pairing';
import { freshTestDatabase, type TestDatabase } from '../testing';
import { startBackendProcess, type BackendProcess } from './support/backend_process';
import { postSigned, type PairedPhone } from './support/evidence_client';
import { startFakePanel, type FakePanel } from './support/fake_panel';
import { bearer, postForm } from './support/http_client';
import { orderFields, type Customer } from './support/shop_client';

/*
 * Two server processes on one database: an order and two records of its
 * money (a credit message and a second message of the same reference) reach
 * them at the same moment, so that both processes decide on the same credit
 * and the same order at once. One decision each, one placement each.
 */

const repo = resolve(__dirname, '..', '..');
const ROUNDS = 24;
const dbArgs = (target: string) => (isPostgresUrl(target) ? ['--database-url', target] : ['--db', target]);

let database: TestDatabase;
let panel: FakePanel;
let processes: BackendProcess[] = [];
let phone: PairedPhone;

beforeAll(async () => {
  database = await freshTestDatabase();
  let panelOrders = 90_000;
  panel = await startFakePanel((call) => (call.action === 'add' ? { order: ++panelOrders } : {}));
  const env = {
    FANFORGE_UPSTREAM_PANEL_URL: panel.url,
    FANFORGE_UPSTREAM_PANEL_KEY: 'shared-panel-key-0123456789',
    FANFORGE_PANEL_SYNC_SECONDS: '3600',
    FANFORGE_ACCOUNT_ATTEMPTS_PER_MINUTE: '100000',
    // One customer pays many orders in a row here: no order limit gets in the way.
    FANFORGE_ORDERS_PER_MINUTE: '100000',
    FANFORGE_ORDERS_PER_MINUTE_PER_ADDRESS: '100000',
  };
  // The first process makes the schema; the second opens it made.
  processes.push(await startBackendProcess(['--port', '0', ...dbArgs(database.target)], repo, env));
  processes.push(await startBackendProcess(['--port', '0', ...dbArgs(database.target)], repo, env));
  const { db } = await openShopDatabase(database.target);
  try {
    phone = await pairDevice(db, 'Owner phone', new Date());
    await writePaymentSettings(db, { ...DEFAULT_PAYMENT_SETTINGS, autoPlace: true });
    // A shop made without the development stand-ins starts empty: it sells the one service the orders name.
    await db.run(
      `INSERT INTO services (service_id, service_name, service_rate, servive_purchase, service_min, service_max, category_name, created_at, panel_service_id)
       VALUES ('2301', 'Instagram Likes – Real', '8.50', '19.00', '50', '50000', 'Instagram Likes', '2026-01-01T00:00:00.000Z', '103')`,
    );
  } finally {
    await db.close();
  }
}, 60_000);

afterAll(async () => {
  for (const p of processes) if (p.child.exitCode === null) p.child.kill('SIGKILL');
  await Promise.all(processes.map((p) => p.exited));
  processes = [];
  await panel.close();
  await database.remove();
});

it('decides once on an order and its credit that reach both processes at once, and places it once', async () => {
  const [a, b] = processes.map((p) => p.url) as [string, string];
  await postForm(a, 'user_register_api.php', { email: 'c@example.com', name: 'C', password: 'password 1', mobile_number: '9620000001' });
  const customer = (await postForm(b, 'user_login_api.php', { mobile_number: '9620000001', password: 'password 1' })).json as Customer;
  const addsBefore = panel.calls.filter((c) => c.action === 'add').length;

  for (let round = 0; round < ROUNDS; round++) {
    const ref = String(412500000000 + round);
    const now = Date.now();
    const fields = orderFields(customer, { transcation_id: `T-RACE-${round}`, purchase_amount: '9.50', approval_ref_no: ref });
    const text = (bank: string) => `Rs 9.50 credited to A/c XX1234 by UPI Ref ${ref} from VPA payer@okaxis -${bank}`;
    // A second order naming the same money (a payment app's false SUCCESS), through the other process.
    const copy = { ...fields, transcation_id: `T-COPY-${round}` };
    const answers = await Promise.all([
      postForm(round % 2 ? a : b, 'service_send_api.php', fields, bearer(customer.token)),
      postForm(round % 2 ? b : a, 'service_send_api.php', copy, bearer(customer.token)),
      postSigned(a, phone, { text: text('HDFC'), sender: 'AX-HDFCBK', time: new Date(now).toISOString() }),
      postSigned(b, phone, { text: text('HDFC BANK'), sender: 'AD-HDFCBK', time: new Date(now).toISOString() }),
    ]);
    expect(answers.map((x) => x.status)).toEqual([200, 200, 200, 200]);
  }

  const { db } = await openShopDatabase(database.target);
  try {
    // Placements run after the answers: wait for them to end.
    for (let i = 0; i < 100; i++) {
      const waiting = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE payment_state = 'paid' AND fulfilment <> 'placed'");
      if (waiting?.n === 0) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    const pairs = await db.all<{ transcation_id: string; payment_state: string; fulfilment: string; order_status: string }>(
      "SELECT transcation_id, payment_state, fulfilment, order_status FROM orders WHERE transcation_id LIKE 'T-RACE-%' OR transcation_id LIKE 'T-COPY-%'",
    );
    for (let round = 0; round < ROUNDS; round++) {
      const pair = pairs.filter((o) => o.transcation_id.endsWith(`-${round}`)).map(({ transcation_id: _, ...o }) => o);
      // Whichever came first is paid and placed; the other is the owner's to look at.
      expect(pair.sort((x, y) => x.payment_state.localeCompare(y.payment_state))).toEqual([
        { payment_state: 'conflict', fulfilment: 'new', order_status: 'Pedding' },
        { payment_state: 'paid', fulfilment: 'placed', order_status: 'Confirmed' },
      ]);
    }
    // One credit per reference, each paying exactly one order, and each order paid by one credit.
    const credits = await db.all<{ upi_ref: string; order_id: number | null }>("SELECT upi_ref, order_id FROM payment_credits WHERE upi_ref LIKE '4125%'");
    expect(credits).toHaveLength(ROUNDS);
    expect(credits.every((c) => c.order_id !== null)).toBe(true);
    expect(new Set(credits.map((c) => c.order_id)).size).toBe(ROUNDS);
  } finally {
    await db.close();
  }
  expect(panel.calls.filter((c) => c.action === 'add').length - addsBefore).toBe(ROUNDS);
}, 120_000);
