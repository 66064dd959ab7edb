import { setOwnerPassword } from '../console/owner_password';
import { pairDevice } from '../payments/pairing';
import { startTestServer, type TestServer } from '../testing';
import { ConsoleClient } from './support/console_client';
import { startFakePanel, type FakePanel } from './support/fake_panel';
import { BOT_OK, startSmtpStandIn, startTelegramStandIn, type SmtpStandIn, type TelegramStandIn } from './support/alert_standins';
import { postSigned } from './support/evidence_client';
import { orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const PASSWORD = 'owner password 1';
/**
 * The settings page shows a saved password by its last two characters, so the "81" that the page
 * tests look for comes from the end of this value and must change with it.
 */
const SMTP_LOGIN = { user: 'shop-mailer', password: 'smtp-Secret-pass-9081' };
const BOT_TOKEN = '123456789:AAE-telegram-bot-token-secret-XYZ7';
/**
 * Passed to the server as its grouping window, and the pauses below are multiples of it, so
 * lengthening it keeps the tests consistent but makes them slower.
 */
const GROUP_MS = 500;
/** The window of the burst test: long enough for five orders to be posted within it on a loaded machine. */
const BURST_GROUP_MS = 1_500;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Shop {
  server: TestServer;
  owner: ConsoleClient;
  customer: Customer;
  panel: FakePanel;
}

let smtp: SmtpStandIn;
let bot: TelegramStandIn;
/**
 * Counts up with each shop opened, so that no two customers in this run sign up with the same
 * mobile number.
 */
let mobiles = 9320000000;
let transactions = 0;

beforeAll(async () => {
  smtp = await startSmtpStandIn(SMTP_LOGIN);
  bot = await startTelegramStandIn(BOT_TOKEN);
});
afterAll(async () => {
  await smtp.close();
  await bot.close();
});
beforeEach(() => {
  bot.calls.length = 0;
  smtp.mails.length = 0;
  // Undoes the answer set by the retry test, which would otherwise stay in force for the tests
  // after it.
  bot.answer = BOT_OK;
});

/**
 * The servers' clock, shared by all shops here. The sync test moves it 40 minutes ahead and leaves
 * it there, so later tests must work from `now` and not from the starting time.
 */
let now = Date.parse('2026-05-01T10:00:00Z');

/**
 * Opens a shop ready for use: the panel starts first because the server needs its address, and the
 * password is set before the owner can log in with it. No alert settings are saved yet, which the
 * "nothing is set up" test relies on.
 */
async function openShop(panelAnswer: FakePanel['answer'] = () => ({}), groupMs = GROUP_MS): Promise<Shop> {
  const panel = await startFakePanel(panelAnswer);
  const server = await startTestServer({
    upstreams: { panel: { url: panel.url, key: 'real-panel-key-0123456789' } },
    panelSync: { everyMs: 3_600_000 },
    alerts: { telegramApiUrl: bot.url, groupMs, balanceEveryMs: 0 },
    // A function and not a value, so an assignment to `now` in a test takes effect on a server
    // that is already running.
    clock: () => now,
  });
  await setOwnerPassword(server.db, PASSWORD);
  const owner = new ConsoleClient(server.url);
  await owner.logIn(PASSWORD);
  const customer = await signUpAndLogIn(server, String(mobiles++));
  return { server, owner, customer, panel };
}

async function closeShop(shop: Shop): Promise<void> {
  // The server goes first, so that it is not left running against a panel that has already gone.
  await shop.server.close();
  await shop.panel.close();
}

const EMAIL_FORM = {
  email_to: 'owner@shop.example',
  email_from: 'alerts@shop.example',
  smtp_host: '127.0.0.1',
  smtp_security: 'none',
  smtp_user: SMTP_LOGIN.user,
  smtp_password: SMTP_LOGIN.password,
};

async function saveAlerts(shop: Shop, fields: Record<string, string>): Promise<{ status: number; text: string }> {
  // The form on this page carries a `_csrf` field, so the page is loaded before anything is posted
  // to it.
  await shop.owner.get('/console/settings/alerts');
  return shop.owner.post('/console/settings/alerts', fields);
}

/**
 * Saves working settings for both channels. `extra` is spread last, so it can override a field: an
 * empty `email_to` and `smtp_host` leave Telegram alone, and an empty `new_orders` turns order
 * alerts off. The 303 matters, because refused settings answer 400 and would make later waits fail
 * for an unclear reason.
 */
async function setUpBoth(shop: Shop, extra: Record<string, string> = {}): Promise<void> {
  const answer = await saveAlerts(shop, { ...EMAIL_FORM, smtp_port: String(smtp.port), telegram_token: BOT_TOKEN, telegram_chat: '4242', new_orders: 'yes', ...extra });
  expect(answer.status).toBe(303);
}

async function paidOrder(shop: Shop): Promise<string> {
  // A new transaction id for each call makes it a new order, since a resend of the same one raises
  // no alert.
  const fields = orderFields(shop.customer, { transcation_id: `T-A-${++transactions}` });
  const answer = await submitOrder(shop.server, fields, shop.customer.token);
  return (answer.json as { order_id: string }).order_id;
}

/**
 * Polls every 20 ms on real time, not on `now`, which stands still unless a test moves it. The
 * check runs before the deadline is looked at, so a condition that already holds returns at once;
 * one that never holds throws after about `timeoutMs`.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await pause(20);
  }
}

describe('the alert settings page', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
  });
  afterAll(() => closeShop(shop));

  it('is reached from the shop settings and keeps what was saved, the secrets shown only by their last characters', async () => {
    expect((await shop.owner.get('/console/settings')).text).toContain('href="/console/settings/alerts"');
    await setUpBoth(shop);
    const page = (await shop.owner.get('/console/settings/alerts')).text;
    expect(page).toContain('value="owner@shop.example"');
    expect(page).toContain('value="4242"');
    expect(page).not.toContain(SMTP_LOGIN.password);
    expect(page).not.toContain(BOT_TOKEN);
    // The part after the colon is looked for by itself, because the check for the whole token
    // would still pass if the page showed only this half.
    expect(page).not.toContain(BOT_TOKEN.split(':')[1]);
    expect(page).toContain('kept (••••••XYZ7)');
    expect(page).toContain('kept (••••••81)');
  });

  it('keeps a secret when its field is left empty, and forgets it when asked', async () => {
    // Depends on the test before it having saved both secrets in this shared shop; the empty
    // fields must leave those in place.
    await setUpBoth(shop, { smtp_password: '', telegram_token: '' });
    let page = (await shop.owner.get('/console/settings/alerts')).text;
    expect(page).toContain('kept (••••••XYZ7)');
    expect(page).toContain('kept (••••••81)');
    // The token field is empty here as well, so it is the forget box alone that makes the
    // difference. The mail password has no such box ticked and must survive.
    await setUpBoth(shop, { smtp_password: '', telegram_token: '', forget_telegram_token: 'yes' });
    page = (await shop.owner.get('/console/settings/alerts')).text;
    expect(page).not.toContain('••••••XYZ7');
    expect(page).toContain('kept (••••••81)');
  });

  it.each([
    ['an address that is not one', { email_to: 'owner at shop' }, 'The e-mail address to write to is not an address.'],
    ['mail without TLS to another machine', { smtp_host: 'smtp.shop.example', smtp_security: 'none' }, 'Mail goes without TLS only to a server on this machine'],
    ['a port out of range', { smtp_port: '70000' }, 'The SMTP port must be a number from 1 to 65535.'],
    ['a bot token of the wrong form', { telegram_token: 'not a token' }, 'The bot token does not look like one'],
    ['a chat id of the wrong form', { telegram_chat: 'my chat' }, 'The chat id must be a number'],
    ['a threshold that is not an amount', { balance_below: '-5' }, 'The balance threshold must be an amount'],
  ])('refuses %s with its reason, and saves nothing', async (_case, fields, reason) => {
    // The `_csrf` value is cut out of both copies of the page, so that the comparison rests on the
    // settings shown and not on a token that may differ between two loads.
    const before = (await shop.owner.get('/console/settings/alerts')).text.replace(/name="_csrf" value="[^"]+"/g, '');
    // The row's fields come last and replace the valid ones, so each case has one thing wrong, and
    // the reason in the answer can be tied to it.
    const answer = await saveAlerts(shop, { ...EMAIL_FORM, smtp_port: '2525', telegram_chat: '4242', ...fields });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(reason);
    expect((await shop.owner.get('/console/settings/alerts')).text.replace(/name="_csrf" value="[^"]+"/g, '')).toBe(before);
  });
});

describe('the test message', () => {
  it('goes by e-mail and by the bot, and says how each went', async () => {
    const shop = await openShop();
    try {
      await setUpBoth(shop);
      const page = await shop.owner.post('/console/settings/alerts/test', {});
      expect(page.status).toBe(200);
      expect(page.text).toContain('E-mail: sent.');
      expect(page.text).toContain('Telegram: sent.');
      expect(smtp.mails).toHaveLength(1);
      expect(smtp.mails[0]).toMatchObject({ user: SMTP_LOGIN.user, from: 'alerts@shop.example', to: ['owner@shop.example'], subject: 'Fanforge: test message' });
      // Compares the whole list, so a second message to the bot would fail the test as well as a
      // wrong chat or token.
      expect(bot.calls).toEqual([{ token: BOT_TOKEN, chat_id: '4242', text: expect.stringContaining('Fanforge: test message') }]);
    } finally {
      await closeShop(shop);
    }
  });

  it("shows the services' refusals without the secrets, and writes neither secret to the log", async () => {
    const shop = await openShop();
    try {
      await setUpBoth(shop, { smtp_password: 'a-wrong-password-77', telegram_token: '123456789:AAE-some-other-bot-token-0000' });
      const page = await shop.owner.post('/console/settings/alerts/test', {});
      // `[^)]*` keeps the match inside the one bracket, so the word must belong to the e-mail
      // reason and not to the Telegram line further on.
      expect(page.text).toMatch(/E-mail: not sent \(e-mail: [^)]*Invalid/);
      expect(page.text).toContain('Telegram: not sent (Telegram: Unauthorized).');
      expect(smtp.mails).toHaveLength(0);
      for (const secret of ['a-wrong-password-77', 'AAE-some-other-bot-token-0000', SMTP_LOGIN.password]) {
        expect(page.text).not.toContain(secret);
        expect(shop.server.logLines.join('\n')).not.toContain(secret);
      }
    } finally {
      await closeShop(shop);
    }
  });

  it('says that nothing is set up yet', async () => {
    const shop = await openShop();
    try {
      expect((await shop.owner.post('/console/settings/alerts/test', {})).text).toContain('Nothing is set up yet');
    } finally {
      await closeShop(shop);
    }
  });
});

describe('alerts of new paid orders', () => {
  it('tell the owner of an order at once, and of a burst within the minute in one message at its end', async () => {
    const shop = await openShop(undefined, BURST_GROUP_MS);
    try {
      await setUpBoth(shop);
      const first = await paidOrder(shop);
      // The first message has to be out before the burst begins; otherwise the first order could
      // be counted with the five that follow.
      await bot.waitFor(1);
      expect(bot.calls[0]?.text).toMatch(new RegExp(`^Fanforge: New paid order\\n\\nOrder ${first}: `));
      await until(() => smtp.mails.length === 1);
      expect(smtp.mails[0]?.subject).toBe('Fanforge: New paid order');
      const burst = [];
      for (let i = 0; i < 5; i++) burst.push(await paidOrder(shop));
      // A third of the window is 500 ms: time enough for a message sent at once to show up, yet
      // still inside the 1,500 ms in which the five orders are held back.
      await pause(BURST_GROUP_MS / 3);
      expect(bot.calls).toHaveLength(1);
      await bot.waitFor(2);
      // Waits 2,250 ms, longer than one full window, so a second grouped message would have
      // arrived before the count is taken.
      await pause(BURST_GROUP_MS * 1.5);
      expect(bot.calls).toHaveLength(2);
      const grouped = bot.calls[1]?.text ?? '';
      expect(grouped.split('\n')[0]).toBe('Fanforge: 5 new paid orders');
      for (const id of burst) expect(grouped).toContain(`• Order ${id}: `);
      await until(() => smtp.mails.length === 2);
      expect(smtp.mails[1]?.subject).toBe('Fanforge: 5 new paid orders');
      expect(smtp.mails[1]?.text).toContain(`• Order ${burst[4]}: `);
    } finally {
      await closeShop(shop);
    }
  });

  it('are not sent for a resend of the same order, nor when the owner turned them off', async () => {
    const shop = await openShop();
    try {
      await setUpBoth(shop);
      // The same object is posted twice, so both requests carry the same transaction id and count
      // as one order.
      const fields = orderFields(shop.customer, { transcation_id: 'T-A-resend' });
      await submitOrder(shop.server, fields, shop.customer.token);
      await bot.waitFor(1);
      await submitOrder(shop.server, fields, shop.customer.token);
      // Two windows, 1,000 ms, so that an alert held back for grouping would have come out too.
      await pause(GROUP_MS * 2);
      expect(bot.calls).toHaveLength(1);
      await setUpBoth(shop, { new_orders: '' });
      await paidOrder(shop);
      await pause(GROUP_MS * 2);
      expect(bot.calls).toHaveLength(1);
    } finally {
      await closeShop(shop);
    }
  });

  it('are tried again when the bot cannot be reached, and arrive with the next message', async () => {
    const shop = await openShop();
    try {
      // Turns e-mail off, so the result depends on the bot alone.
      await setUpBoth(shop, { email_to: '', smtp_host: '' });
      let refusals = 0;
      // The first call gets 502 and the second is accepted. `refusals` goes up on both, which is
      // why 2 is expected below: one failure and one successful retry.
      bot.answer = () => (++refusals <= 1 ? { status: 502, body: { ok: false, description: 'Bad Gateway' } } : BOT_OK());
      const id = await paidOrder(shop);
      await bot.waitFor(1, 5000);
      expect(refusals).toBe(2);
      expect(bot.calls[0]?.text).toContain(`Order ${id}: `);
      expect(shop.server.logLines.some((l) => l.includes('owner alerts could not be delivered; trying again'))).toBe(true);
    } finally {
      await closeShop(shop);
    }
  });
});

describe("alerts of the panel's troubles", () => {
  it('tell of a status sync failing for longer than 15 minutes once, and once more when it works again', async () => {
    let failing = true;
    const shop = await openShop((call) => {
      if (call.action === 'add') return { order: 9100 };
      // While `failing` is true the sync rejects. The map given afterwards is keyed by 9100, the
      // id handed out by the `add` answer above, so it describes the order placed in this test.
      if (call.action === 'status') return failing ? 'crash' : { 9100: { status: 'In progress', start_count: '1', remains: '5', charge: '1', currency: 'USD' } };
      return {};
    });
    try {
      await setUpBoth(shop, { email_to: '', smtp_host: '', new_orders: '' });
      // Links the service to a panel service, so that confirming the order can place it with the
      // panel and the status sync has something to ask about.
      await shop.server.db.run("UPDATE services SET panel_service_id = '103' WHERE service_id = '2301'");
      const id = await paidOrder(shop);
      await shop.owner.get(`/console/orders/${id}`);
      expect((await shop.owner.post(`/console/orders/${id}/confirm`, {})).status).toBe(303);
      const start = now;
      // The failure counts from the first failed sync at minute 0. At 5 and 14 minutes it has not
      // yet lasted longer than 15, so no message may go out.
      for (const minutes of [0, 5, 14]) {
        now = start + minutes * 60_000;
        await expect(shop.server.syncPanelNow()).rejects.toThrow();
      }
      await pause(GROUP_MS);
      expect(bot.calls).toHaveLength(0);
      now = start + 16 * 60_000;
      await expect(shop.server.syncPanelNow()).rejects.toThrow();
      // Still failing at 40 minutes, but the owner has already been told at 16. The text below
      // must say 16, and the final count of two leaves room only for the recovery message.
      now = start + 40 * 60_000;
      await expect(shop.server.syncPanelNow()).rejects.toThrow();
      await bot.waitFor(1);
      expect(bot.calls[0]?.text).toMatch(/^Fanforge: Panel status sync\n\nThe panel status sync has been failing for 16 minutes: /);
      failing = false;
      await shop.server.syncPanelNow();
      await bot.waitFor(2);
      expect(bot.calls[1]?.text).toBe('Fanforge: Panel status sync\n\nThe panel status sync works again.');
      await pause(GROUP_MS * 1.5);
      expect(bot.calls).toHaveLength(2);
    } finally {
      await closeShop(shop);
    }
  });

  it('tell once when the panel balance falls below the threshold, and again only after it was back above', async () => {
    // Read anew by the panel's answer on each call, so assigning to it sets what the next sync
    // finds.
    let balance = '12.00';
    const shop = await openShop((call) => (call.action === 'balance' ? { balance, currency: 'USD' } : {}));
    try {
      await setUpBoth(shop, { email_to: '', smtp_host: '', balance_below: '10' });
      await shop.server.syncPanelNow();
      balance = '9.50';
      await shop.server.syncPanelNow();
      await bot.waitFor(1);
      expect(bot.calls[0]?.text).toBe('Fanforge: Panel balance is low\n\nThe panel balance is 9.50 USD, below your threshold of 10. Top it up so that orders can be placed.');
      // 3.00 is still below 10, so the alert of 9.50 stands and nothing is sent. The rise to 25.00
      // is silent too, but it allows the drop to 4.00 to be told again.
      balance = '3.00';
      await shop.server.syncPanelNow();
      balance = '25.00';
      await shop.server.syncPanelNow();
      await pause(GROUP_MS * 1.5);
      expect(bot.calls).toHaveLength(1);
      balance = '4.00';
      await shop.server.syncPanelNow();
      await bot.waitFor(2);
      expect(bot.calls[1]?.text).toContain('The panel balance is 4.00 USD');
    } finally {
      await closeShop(shop);
    }
  });

  it('ask nothing of the panel while no threshold is set', async () => {
    const shop = await openShop();
    try {
      await shop.server.syncPanelNow();
      expect(shop.panel.calls.filter((c) => c.action === 'balance')).toHaveLength(0);
    } finally {
      await closeShop(shop);
    }
  });
});

describe('alerts of orders needing attention', () => {
  it('tell the owner of an order whose credit paid less than it should have', async () => {
    const shop = await openShop();
    try {
      await setUpBoth(shop);
      // The pairing, the message time and the signature are all given `now`, the clock the server
      // runs on, and not the real time.
      const phone = await pairDevice(shop.server.db, 'Owner phone', new Date(now));
      const ref = '412377770001';
      // The order should be paid with 9.50, while the bank message below credits 4.25 under the
      // same reference. The reference joins the two, and the shortfall of 5.25 raises the alert.
      const fields = orderFields(shop.customer, { transcation_id: `T-A-${++transactions}`, purchase_amount: '9.50', approval_ref_no: ref });
      const id = (await submitOrder(shop.server, fields, shop.customer.token)).json as { order_id: string };
      const text = `Rs 4.25 credited to A/c XX1234 on 01-05-26 by UPI Ref ${ref} from VPA payer@okaxis`;
      const answer = await postSigned(shop.server.url, phone, { text, sender: 'AX-HDFCBK', time: new Date(now).toISOString() }, now);
      expect(answer.status).toBe(200);
      // Searches by text and not by position, because alerts of new orders are on as well and may
      // arrive before this one.
      await until(() => bot.calls.some((c) => c.text.includes('needs your attention')));
      const told = bot.calls.find((c) => c.text.includes('needs your attention'));
      expect(told?.text).toContain(`Order ${id.order_id}: its credit is less than it should have paid.`);
    } finally {
      await closeShop(shop);
    }
  });
});
