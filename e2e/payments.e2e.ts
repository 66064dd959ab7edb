/*
 * Drives one purchase from the web app to the panel and checks that a signed credit message is
 * what sends the order on. A local HTTP server plays the panel and counts add requests by link,
 * and the backend is pointed at it. The test buys in the browser, reads the stored order and
 * payment from the database, then posts the credit message as the paired phone. That message
 * carries the approval reference read from the payment, so these steps must keep their order.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createUser } from '../server/app';
import { ordersOfUser, type OrderRow } from '../server/db/orders';
import { DEFAULT_PAYMENT_SETTINGS, findOrderPayment, writePaymentSettings } from '../server/db/payments';
import { signBody, signingKeyOf } from '../server/payments/device_auth';
import { EVIDENCE_PATH } from '../server/payments/evidence_routes';
import { pairDevice } from '../server/payments/pairing';
import { colorOf, fillOrder, GREEN, logIn, snackMessage } from './support/app_steps';
import { openApp, startStack } from './support/stack';
import type { Stack } from './support/stack';

const INSTAGRAM = 'https://www.instagram.com';

/** A panel that counts the orders placed with it, by link. */
async function countingPanel() {
  const adds = new Map<string, number>();
  // Panel order ids count up from 500: the first add is answered with 500, the second with 501.
  let next = 500;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const form = new URLSearchParams(Buffer.concat(chunks).toString());
      res.setHeader('Content-Type', 'application/json');
      if (form.get('action') === 'add') {
        const link = form.get('link') ?? '';
        // A count, not a flag: a second add for the same link gives 2 and fails the last
        // assertion.
        adds.set(link, (adds.get(link) ?? 0) + 1);
        res.end(JSON.stringify({ order: next++ }));
      } else if (form.get('action') === 'status') res.end(JSON.stringify({ status: 'Pending', charge: '0.1', start_count: '0', remains: '0', currency: 'USD' }));
      else res.end('[]');
    });
  });
  // Port 0 lets the system pick a free port. Waiting for the listen callback matters because
  // address() has no port to give before it.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, adds, close: () => new Promise<void>((r) => server.close(() => r())) };
}

describe('a payment confirmed by its credit message', () => {
  let stack: Stack;
  let panel: Awaited<ReturnType<typeof countingPanel>>;
  const mobile = '9876512399';
  const password = 'order-pass-9';
  let userId = 0;

  before(async () => {
    // The panel has to listen first, since its URL, with the port just chosen, goes into the
    // stack's settings.
    panel = await countingPanel();
    stack = await startStack({ upstreams: { panel: { url: panel.url, key: 'e2e-panel-key' } }, panelSync: { everyMs: 3_600_000 } });
    userId = await createUser(stack.server.db, { mobile_number: mobile, password });
    // With no WHERE clause this covers every service, so whichever one fillOrder picks has a panel
    // id.
    await stack.server.db.run("UPDATE services SET panel_service_id = '103'");
    // autoPlace comes after the spread, so it wins over the default. The test takes no console
    // step to place the order.
    await writePaymentSettings(stack.server.db, { ...DEFAULT_PAYMENT_SETTINGS, autoPlace: true });
  });
  after(async () => {
    // after() also runs when before() failed halfway, and then either variable may still be
    // undefined.
    await stack?.close();
    await panel?.close();
  });

  it('pays in the web build, a signed credit message arrives, the order reaches the panel once and the history says "Confirmed"', async () => {
    const phone = await pairDevice(stack.server.db, 'Owner phone', new Date());
    const page = await stack.newPage();
    await openApp(stack, page);
    await logIn(page, mobile, password);
    await page.getByText('Buy Likes', { exact: true }).click();
    await page.getByTestId('LikeScreen').waitFor();
    await page.getByTestId('service-panel').waitFor({ timeout: 10_000 });
    const link = INSTAGRAM + '/p/e2e-paid-by-evidence/';
    await fillOrder(page, link);
    await page.getByTestId('place-order').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await page.getByText('Confirm', { exact: true }).click();
    await page.getByTestId('upi-sim-sheet').waitFor();
    await page.getByTestId('upi-sim-success').click();
    await snackMessage(page, 'Payment Successfully Added !!!');

    let order: OrderRow | undefined;
    // The stored row is polled for, up to 50 times with 100 ms between, so about 5 s plus the
    // query time.
    for (let i = 0; i < 50 && order === undefined; i++) {
      order = (await ordersOfUser(stack.server.db, userId)).find((o) => o.userlink === link);
      if (order === undefined) await page.waitForTimeout(100);
    }
    // Besides failing clearly, this narrows order to OrderRow for the lines below.
    assert.ok(order !== undefined, 'the order was stored');
    const payment = await findOrderPayment(stack.server.db, order.id);
    // The app sent the payment app's approval reference (12 digits) and the request's reference.
    assert.match(payment?.approval_ref ?? '', /^[0-9]{12}$/);
    assert.match(payment?.request_ref ?? '', /^[0-9]{13}$/);
    assert.equal(payment?.payment_state, 'unmatched');
    // The baseline: the sheet reported success and the payment is stored, yet no add has come. A
    // link without an add has no map entry, hence the 0.
    assert.equal(panel.adds.get(link) ?? 0, 0);

    // The bank's credit message, forwarded from the owner's phone and signed.
    const body = JSON.stringify({
      text: `Rs ${order.purchase_amount} credited to A/c XX1234 on today by UPI Ref ${payment?.approval_ref} from VPA customer@okaxis. Avl Bal Rs 12,000.00`,
      sender: 'AX-HDFCBK',
      time: new Date().toISOString(),
    });
    // Taken once, because the header and the signature must carry the same timestamp. The body is
    // likewise one string, both signed and sent; serialising it twice could give different bytes.
    const timestamp = String(Math.floor(Date.now() / 1000));
    const answer = await fetch(stack.backendUrl + EVIDENCE_PATH.slice(1), {
      method: 'POST',
      body,
      headers: {
        'Content-Type': 'application/json',
        'X-Evidence-Device': String(phone.id),
        'X-Evidence-Timestamp': timestamp,
        'X-Evidence-Signature': signBody(signingKeyOf(phone.secret), timestamp, body),
      },
    });
    assert.equal(answer.status, 200);
    // The 200 speaks for the request alone, so the payment work is awaited before the panel's
    // count is read.
    await stack.server.payments.settle();
    assert.equal(panel.adds.get(link), 1);

    await page.getByTestId('order-back').click();
    await page.getByTestId('tab-1').click();
    const card = page.locator('[data-testid^="order-card-"]').filter({ hasText: order.service_name }).first();
    await card.waitFor({ timeout: 10_000 });
    const status = card.getByText('Confirmed', { exact: true });
    await status.waitFor({ timeout: 10_000 });
    assert.equal(await colorOf(status), GREEN);
    await stack.screenshot(page, 'payments-confirmed-history');
    // Sent again, the message changes nothing.
    await fetch(stack.backendUrl + EVIDENCE_PATH.slice(1), {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json', 'X-Evidence-Device': String(phone.id), 'X-Evidence-Timestamp': timestamp, 'X-Evidence-Signature': signBody(signingKeyOf(phone.secret), timestamp, body) },
    });
    // The repeat has the same body, timestamp and signature. Settling first gives a second add the
    // time to show up as 2.
    await stack.server.payments.settle();
    assert.equal(panel.adds.get(link), 1);
  });
});
