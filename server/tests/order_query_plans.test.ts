import type { PostgresStore } from '../db/postgres_store';
import { numberedParameters } from '../db/postgres_store';
import type { Params, Queries, ShopDatabase, Transaction } from '../db/store';
import { startTestServer, type TestServer } from '../testing';
import { bearer, postForm } from './support/http_client';
import { orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

/*
 * Taking an order must not slow down as orders pile up: every statement that
 * the order route runs on the orders table reaches its rows through an
 * index, whatever values it is given. SQLite is asked for its query plan;
 * PostgreSQL for the generic plan of the statement prepared as the server
 * prepares it (a prepared statement may keep that plan), with sequential
 * scans priced out so that only a statement no index can serve shows one.
 */

interface Statement {
  sql: string;
  params: Params;
}

const ON_ORDERS = /\borders\b/;

/** Keeps every statement run through `db` (and its transactions) that names the orders table, until `stop`. */
function recordStatements(db: ShopDatabase): { statements: Statement[]; stop(): void } {
  const statements: Statement[] = [];
  const seen = (sql: string, params: Params = []) => {
    if (ON_ORDERS.test(sql)) statements.push({ sql, params });
  };
  const watched = <Q extends Queries>(queries: Q): Q => ({
    ...queries,
    all: (sql: string, params?: Params) => (seen(sql, params), queries.all(sql, params)),
    get: (sql: string, params?: Params) => (seen(sql, params), queries.get(sql, params)),
    run: (sql: string, params?: Params) => (seen(sql, params), queries.run(sql, params)),
  });
  const original = { all: db.all, get: db.get, run: db.run, write: db.write };
  const direct = watched({ all: original.all.bind(db), get: original.get.bind(db), run: original.run.bind(db) });
  db.all = direct.all;
  db.get = direct.get;
  db.run = direct.run;
  db.write = <T>(work: (tx: Transaction) => Promise<T>) => original.write.call(db, (tx: Transaction) => work(watched(tx))) as Promise<T>;
  return { statements, stop: () => Object.assign(db, original) };
}

/** SQLite: the plan's lines that read the whole orders table (or the whole of one of its indexes). */
async function sqliteFullReads(db: ShopDatabase, { sql, params }: Statement): Promise<string[]> {
  const plan = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
  return plan.map((line) => line.detail).filter((detail) => /^SCAN orders\b/.test(detail));
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

/** The nodes of a PostgreSQL plan that read all of the orders table or of one of its indexes. */
function postgresFullReads(node: PlanNode): string[] {
  const own =
    node['Relation Name'] === 'orders' &&
    (node['Node Type'] === 'Seq Scan' || (/^Index (Only )?Scan$/.test(node['Node Type']) && node['Index Cond'] === undefined))
      ? [`${node['Node Type']} on orders${node['Index Name'] ? ` using ${node['Index Name']}` : ''}`]
      : [];
  return [...own, ...(node.Plans ?? []).flatMap(postgresFullReads)];
}

/** PostgreSQL: the generic plan of the statement, as a prepared statement may keep it. */
async function postgresGenericFullReads(db: ShopDatabase, { sql, params }: Statement): Promise<string[]> {
  const client = await (db as PostgresStore).pool.connect();
  try {
    await client.query('SET plan_cache_mode = force_generic_plan');
    await client.query('SET enable_seqscan = off');
    await client.query(`PREPARE plan_check AS ${numberedParameters(sql)}`);
    // A generic plan is the same whatever the values: nulls stand for them.
    const values = params.length === 0 ? '' : `(${params.map(() => 'NULL').join(', ')})`;
    const explained = await client.query<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(`EXPLAIN (FORMAT JSON) EXECUTE plan_check${values}`);
    const [plan] = explained.rows[0]?.['QUERY PLAN'] ?? [];
    if (!plan) throw new Error(`no plan for ${sql}`);
    return postgresFullReads(plan.Plan);
  } finally {
    // Closed rather than given back: its settings and its statement go with it.
    client.release(true);
  }
}

function fullReads(db: ShopDatabase, statement: Statement): Promise<string[]> {
  return db.engine === 'sqlite' ? sqliteFullReads(db, statement) : postgresGenericFullReads(db, statement);
}

let server: TestServer;
let asha: Customer;
let ravi: Customer;

beforeAll(async () => {
  server = await startTestServer();
  asha = await signUpAndLogIn(server, '9400000001');
  ravi = await signUpAndLogIn(server, '9400000002');
});
afterAll(() => server.close());

describe('the order route on the orders table', () => {
  it('reads through indexes only, for every kind of order it takes', async () => {
    const recording = recordStatements(server.db);
    const sends: [string, () => Promise<{ status: number }>][] = [
      ['a paid order', () => submitOrder(server, orderFields(asha, { transcation_id: 'PLAN-T-1' }), asha.token)],
      ['its resend', () => submitOrder(server, orderFields(asha, { transcation_id: 'PLAN-T-1' }), asha.token)],
      ["another customer's order with the same transaction id", () => submitOrder(server, orderFields(ravi, { transcation_id: 'PLAN-T-1' }), ravi.token)],
      ['an unpaid order with an idempotency key', () => submitOrder(server, orderFields(asha), asha.token, { 'Idempotency-Key': 'plan-check-key-0001' })],
      ['its resend', () => submitOrder(server, orderFields(asha), asha.token, { 'Idempotency-Key': 'plan-check-key-0001' })],
      ['a paid order under a token that is no login', () => postForm(server.url, 'service_send_api.php', orderFields(asha, { transcation_id: 'PLAN-T-2' }), bearer('not-a-login-token'))],
    ];
    try {
      for (const [what, send] of sends) expect([what, (await send()).status]).toEqual([what, 200]);
    } finally {
      recording.stop();
    }

    const distinct = [...new Map(recording.statements.map((s) => [s.sql, s])).values()];
    // The route's own look-ups are among them: the resend checks and the check of a transaction id shared with another customer.
    expect(distinct.map((s) => s.sql).join('\n')).toMatch(/FROM orders WHERE submitter = \? AND transcation_id = \?/);
    expect(distinct.map((s) => s.sql).join('\n')).toMatch(/UPDATE orders SET review_flags/);
    const reads: [string, string[]][] = [];
    for (const statement of distinct) reads.push([statement.sql.replace(/\s+/g, ' '), await fullReads(server.db, statement)]);
    expect(reads.filter(([, found]) => found.length > 0)).toEqual([]);
  });
});
