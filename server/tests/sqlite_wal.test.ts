import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, testEngine, type TestServer } from '../testing';
import { orderFields, signUpAndLogIn, submitOrder } from './support/shop_client';

// The write-ahead log of a SQLite shop must be folded back into the database
// while the server runs, however many orders arrive.
const onSqlite = testEngine() === 'sqlite' ? describe : describe.skip;

const MiB = 1024 * 1024;

function walSize(dbPath: string): number {
  try {
    return statSync(`${dbPath}-wal`).size;
  } catch {
    return 0;
  }
}

onSqlite('the write-ahead log of a SQLite shop', () => {
  let folder: string;
  let dbPath: string;
  let server: TestServer;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'fanforge-wal-'));
    dbPath = join(folder, 'shop.sqlite');
    server = await startTestServer({ dbPath, devStandins: false });
  });

  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('stays bounded while orders arrive on many connections', async () => {
    const customer = await signUpAndLogIn(server, '9811100001');
    let largest = 0;
    let taken = 0;
    // 16 connections, each posting its orders one after another.
    await Promise.all(
      Array.from({ length: 16 }, async (_, connection) => {
        for (let i = 0; i < 100; i++) {
          const answer = await submitOrder(server, orderFields(customer, { transcation_id: `T${connection}-${i}`, transcation_status: 'SUCCESS' }), customer.token);
          if (answer.status === 200) taken++;
          largest = Math.max(largest, walSize(dbPath));
        }
      }),
    );
    expect(taken).toBe(1600);
    // Without checkpoints these 1,600 orders leave a log of about 50 MiB.
    expect(largest).toBeLessThan(16 * MiB);
  });
});
