/*
 * Checks CSV output from the single field up to the whole download, then the size of the stream's
 * pieces, and last that exports leave no database connection open. The first server takes its time
 * from a variable, so times in the expected lines are exact. Its tests share one customer and add
 * orders to one database, kept apart by date range. The first export test has to run before the
 * refund test, which adds another order on the same day.
 */
import { readdirSync, readlinkSync } from 'node:fs';
import { get } from 'node:http';

import { csvField, csvStream } from '../console/csv';
import { setOwnerPassword } from '../console/owner_password';
import { insertRows } from '../db/bulk';
import { rejectOrder } from '../db/fulfilment';
import { markRefunded } from '../db/refunds';
import { freshTestDatabase, startTestServer, testEngine, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const PASSWORD = 'owner password 1';
let server: TestServer;
let owner: ConsoleClient;
let customer: Customer;
let now = Date.parse('2026-03-10T06:00:00Z');

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
  await setOwnerPassword(server.db, PASSWORD);
  owner = new ConsoleClient(server.url);
  await owner.logIn(PASSWORD);
  customer = await signUpAndLogIn(server, '9866600001');
  // A name that a spreadsheet would run as a formula, so each export that shows the customer has
  // to escape it. The doubled quotes are SQL's way of writing one quote inside a text.
  await server.db.run("UPDATE users SET name = '=cmd|'' /C calc''!A0' WHERE id = ?", [Number(customer.id)]);
});
afterAll(() => server.close());

describe('CSV fields', () => {
  // Two rules work together. A text starting with =, +, -, @, a tab or a carriage return gets an
  // apostrophe in front, and a text holding a comma, a quote or a line break is then wrapped in
  // quotes with inner quotes doubled. So a,b becomes "a,b", +91 98765 gets the apostrophe alone,
  // and the HYPERLINK formula gets both, with the apostrophe inside the quotes.
  it.each([
    ['plain text as it is', 'Instagram Likes – Real', 'Instagram Likes – Real'],
    ['a formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a plus', '+91 98765', "'+91 98765"],
    ['a minus', '-5', "'-5"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading carriage return', '\rx', `"'\rx"`],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote inside', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['an equals sign inside', 'a=b', 'a=b'],
    ['nothing', null, ''],
    ['a number', 42, '42'],
  ])('%s', (_case, value, expected) => {
    expect(csvField(value)).toBe(expected);
  });
});

describe('the exports', () => {
  it('give the orders of a range with a header row and the stored texts, formula characters escaped', async () => {
    // An order from the day before, which must be missing from the export of the 10th. The clock
    // then goes back to the 10th, where the tests below need it.
    now = Date.parse('2026-03-09T06:00:00Z');
    await submitOrder(server, orderFields(customer, { transcation_id: 'T-EXP-0' }), customer.token);
    now = Date.parse('2026-03-10T06:00:00Z');
    const answer = await submitOrder(
      server,
      orderFields(customer, { transcation_id: '-T-EXP-1', userlink: 'https://www.instagram.com/p/a,"b"/', service_name: '@Likes', purchase_amount: '9.50' }),
      customer.token,
    );
    const id = (answer.json as { order_id: string }).order_id;
    // The same day at both ends still gives that day's orders, so the end of the range is
    // included.
    const csv = await owner.get('/console/export?what=orders&from=2026-03-10&to=2026-03-10');
    expect(csv.status).toBe(200);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.headers['content-disposition']).toBe('attachment; filename="orders-2026-03-10-to-2026-03-10.csv"');
    // Lines end in CRLF, the last one as well, which is why the split leaves an empty text at the
    // end. The link is quoted for its comma and quotes, while the transaction id gets an
    // apostrophe for its leading minus.
    expect(csv.text.split('\r\n')).toEqual([
      'order,time,customer,mobile,service_id,service,quantity,link,paid,order_amount,transaction_id,reference,payment_status,order_status,fulfilment,panel_order,panel_charge,panel_currency,flags',
      `${id},2026-03-10T06:00:00.000Z,'=cmd|' /C calc'!A0,9866600001,2301,'@Likes,500,"https://www.instagram.com/p/a,""b""/",9.50,4.25,'-T-EXP-1,,,Pedding,new,,,,`,
      '',
    ]);
  });

  it('streams every order of a long range, batch after batch, each once and in order', async () => {
    const base = Date.parse('2026-01-01T00:00:00Z');
    // Rows one second apart: 12,001 seconds are a little over three hours, so all of them fall on
    // 1 January, well inside the range asked for.
    const rows = Array.from({ length: 12_001 }, (_, i) => [Number(customer.id), `l${i}`, '2301', 'S', '1', `B${i}`, '', '', '1', 'Pedding', '1', '1',
      new Date(base + i * 1000).toISOString(), String(customer.id)]);
    await server.db.write((tx) => insertRows(tx, 'orders', ['user_id', 'userlink', 'service_id', 'service_name', 'quantity', 'transcation_id',
      'transcation_status', 'transcation_ref_id', 'order_amount', 'order_status', 'status', 'purchase_amount', 'time_created', 'submitter'], rows));
    const csv = await owner.get('/console/export?what=orders&from=2026-01-01&to=2026-01-31');
    // Drops the header and the empty text after the last line, then takes the eighth column, the
    // link. Splitting at commas works because no field in these rows contains one.
    const links = csv.text.split('\r\n').slice(1, -1).map((line) => line.split(',')[7]);
    // Each link is different and the order counts, so a row lost, repeated or moved where two
    // batches meet would show here.
    expect(links).toEqual(rows.map((r) => r[1]));
  });

  it('give the customers who signed up and the refunds made in a range', async () => {
    const order = await submitOrder(server, orderFields(customer, { transcation_id: 'T-EXP-R', transcation_ref_id: 'UPI-9' }), customer.token);
    const id = Number((order.json as { order_id: string }).order_id);
    await rejectOrder(server.db, id, '2026-03-10');
    // The amount goes in as 950 paise and comes out as 9.50, while the paid column gives the
    // order's stored text, 9.5.
    await markRefunded(server.db, id, { paise: 950, reference: '+REF', on: '2026-03-11' });
    // Customers are picked by the day they signed up, which the clock put on the 10th.
    const customers = await owner.get('/console/export?what=customers&from=2026-03-10&to=2026-03-10');
    expect(customers.text.split('\r\n')[0]).toBe('customer,name,mobile,email,signed_up,blocked');
    expect(customers.text.split('\r\n')[1]).toBe(`${customer.id},'=cmd|' /C calc'!A0,9866600001,9866600001@example.com,2026-03-10T06:00:00.000Z,`);
    // Refunds are picked by the day the money went back, the 11th, and not by the day of the
    // order, the 10th.
    const refunds = await owner.get('/console/export?what=refunds&from=2026-03-11&to=2026-03-11');
    expect(refunds.text.split('\r\n')).toEqual([
      'order,customer,mobile,transaction_id,reference,paid,was,refunded,your_reference,refunded_on',
      `${id},'=cmd|' /C calc'!A0,9866600001,T-EXP-R,UPI-9,9.5,Rejected,9.50,'+REF,2026-03-11`,
      '',
    ]);
    // A range without refunds still gives a file: the header and the empty text after its line
    // end, two parts.
    expect((await owner.get('/console/export?what=refunds&from=2026-03-12&to=2026-03-12')).text.split('\r\n')).toHaveLength(2);
  });

  it.each([
    ['an unknown kind', 'what=passwords'],
    ['a range the wrong way round', 'what=orders&from=2026-03-02&to=2026-03-01'],
  ])('refuse %s', async (_case, query) => {
    const answer = await owner.get(`/console/export?${query}`);
    // A refused export leads back with a redirect and sends no file.
    expect(answer.status).toBe(303);
  });
});

describe('the CSV stream', () => {
  it('sends its text in short pieces, never a whole batch at once, with the same bytes', async () => {
    const rows = Array.from({ length: 5_000 }, (_, i) => ({ id: i + 1, link: `https://www.instagram.com/p/piece${i}/`, note: i % 7 === 0 ? 'a,"b"' : '' }));
    const batches = [rows.slice(0, 2_000), rows.slice(2_000, 4_000), rows.slice(4_000)];
    // The reader is handed the last row of the batch before, or null at the start, and returns the
    // batch that follows. Here it looks up the batch ending in that very row. After row 5,000
    // there is no next batch, and the empty list it returns means the end.
    const stream = csvStream<(typeof rows)[number]>(
      ['id', 'link', 'note'],
      async (after) => batches[after === null ? 0 : batches.findIndex((b) => b[b.length - 1] === after) + 1] ?? [],
      (r) => [r.id, r.link, r.note],
    );
    const chunks: Buffer[] = [];
    for await (const chunk of stream as AsyncIterable<Buffer>) chunks.push(chunk);
    const expected = ['id,link,note', ...rows.map((r) => `${r.id},${r.link},${r.note === '' ? '' : '"a,""b"""'}`), ''].join('\r\n');
    expect(Buffer.concat(chunks).toString('utf8')).toBe(expected);
    // A batch of 2,000 lines is about 90 KB: it goes in pieces of some 16 KB.
    expect(Math.max(...chunks.map((c) => c.length))).toBeLessThan(17 * 1024);
  });
});

describe('exports of a shop kept in a database file', () => {
  let shop: TestServer;
  let database: Awaited<ReturnType<typeof freshTestDatabase>>;
  let client: ConsoleClient;
  const ORDERS = 5_000;

  /** File descriptors of this process open on the shop's database file (Linux). */
  const openOnFile = () =>
    readdirSync('/proc/self/fd').filter((fd) => {
      // A descriptor can be closed between the listing and this call, as the one used for the
      // listing itself is, and reading its link then throws. Such a descriptor is not counted.
      try {
        // Only the exact path of the database file counts, so a journal file kept beside it does
        // not change the number.
        return readlinkSync(`/proc/self/fd/${fd}`) === database.target;
      } catch {
        return false;
      }
    }).length;

  beforeAll(async () => {
    database = await freshTestDatabase();
    shop = await startTestServer({ dbPath: database.target, clock: () => Date.parse('2026-03-10T06:00:00Z') });
    await setOwnerPassword(shop.db, PASSWORD);
    client = new ConsoleClient(shop.url);
    await client.logIn(PASSWORD);
    const base = Date.parse('2026-02-01T00:00:00Z');
    const rows = Array.from({ length: ORDERS }, (_, i) => [`https://www.instagram.com/p/file${i}/`, '2301', 'S', '1', `F${i}`, '', '', '1', 'Pedding', '1', '1',
      new Date(base + i * 1000).toISOString(), '']);
    await shop.db.write((tx) => insertRows(tx, 'orders', ['userlink', 'service_id', 'service_name', 'quantity', 'transcation_id',
      'transcation_status', 'transcation_ref_id', 'order_amount', 'order_status', 'status', 'purchase_amount', 'time_created', 'submitter'], rows));
  });
  // The shop is closed before its database is removed, so no open connection is left on it.
  afterAll(async () => {
    await shop.close();
    await database.remove();
  });

  // The check reads /proc and needs a database kept in a file, so it runs on Linux with SQLite and
  // is skipped elsewhere.
  (testEngine() === 'sqlite' && process.platform === 'linux' ? it : it.skip)('leave no connection open, done or given up', async () => {
    const exportOnce = async () => {
      const csv = await client.get('/console/export?what=orders&from=2026-02-01&to=2026-02-28');
      // The orders plus two: the header line, and the empty text after the last line end.
      expect(csv.text.split('\r\n')).toHaveLength(ORDERS + 2);
    };
    /** A browser that reads the first bytes and goes away. */
    const givenUp = () =>
      new Promise<void>((resolve, reject) => {
        // Uses Node's own request, which hands over the answer piece by piece, so it can be cut
        // off at the first one while the server is still sending.
        const req = get(new URL('/console/export?what=orders&from=2026-02-01&to=2026-02-28', shop.url), { headers: { Cookie: client.cookieHeader() } }, (res) => {
          expect(res.statusCode).toBe(200);
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        // Destroying a request can raise an error event, which would bring down the process if
        // nobody listened. The promise is already settled by then, so resolving it again does
        // nothing.
        req.on('error', (error) => (req.destroyed ? resolve() : reject(error)));
      });
    // SQLite keeps a closed connection's descriptor for the next one while the shop's own holds locks on the file.
    await exportOnce();
    // Taken after one whole export and not before, so a descriptor that SQLite keeps for reuse is
    // part of the count to return to.
    const afterOne = openOnFile();
    for (let i = 0; i < 3; i++) {
      await exportOnce();
      await givenUp();
    }
    // The server learns only after a moment that a reader has gone. This waits up to 100 × 20 ms,
    // two seconds, and stops as soon as the count is back.
    for (let i = 0; i < 100 && openOnFile() !== afterOne; i++) await new Promise((r) => setTimeout(r, 20));
    expect(openOnFile()).toBe(afterOne);
  });
});
