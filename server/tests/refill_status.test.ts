import { setOwnerPassword } from '../console/owner_password';
import { setShopSetting } from '../db/panel_catalogue';
import { startTestServer, type TestServer } from '../testing';
import { startTelegramStandIn, type TelegramStandIn } from './support/alert_standins';
import { ConsoleClient } from './support/console_client';
import { startFakePanel, type FakePanel } from './support/fake_panel';
import { bearer, postForm } from './support/http_client';
import { startFcmStandIn, type FcmStandIn } from './support/push_standins';
import { historyOf, orderFields, signUpAndLogIn, submitOrder, type Customer } from './support/shop_client';

const BOT_TOKEN = '123456789:AAE-refill-alerts-bot-token-XYZ77';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The server's clock reads this value, and it moves only in syncRound. Rounds therefore have
 * distinct times, which the least-recently-asked order depends on.
 */
let now = Date.parse('2026-07-01T08:00:00Z');

let panel: FakePanel;
let fcm: FcmStandIn;
let bot: TelegramStandIn;
let server: TestServer;
let owner: ConsoleClient;
let mobiles = 9350000000;
let placed = 0;
/**
 * Raised before use, so the first refill id is 701. The order ids work the same way and start at
 * 9101.
 */
let refills = 700;
/** What the fake panel says of placed orders, and of each refill by its id. */
let orderStatus = 'Completed';
/**
 * Keyed by the id as a string, because that is how the id arrives in the panel call. A refill with
 * no entry is answered as an incorrect id.
 */
const refillSays = new Map<string, unknown>();

beforeAll(async () => {
  fcm = await startFcmStandIn();
  bot = await startTelegramStandIn(BOT_TOKEN);
  // The status call takes a comma-separated list of order ids and answers with one object keyed by
  // id, so "9101,9102" gives two entries. An add or refill call hands out the next number.
  panel = await startFakePanel((call) => {
    if (call.action === 'add') return { order: 9100 + ++placed };
    if (call.action === 'status') return Object.fromEntries((call.orders ?? '').split(',').map((id) => [id, { status: orderStatus, start_count: '5', remains: '0', charge: '1', currency: 'USD' }]));
    if (call.action === 'refill') return { refill: ++refills };
    if (call.action === 'refill_status') return refillSays.get(call.refill ?? '') ?? { error: 'Incorrect refill ID' };
    return { error: 'not expected' };
  });
  // Timed rounds are an hour apart so that they stay out of the tests' way, while the alert and
  // push delays are 20 ms so that messages come soon after a round.
  server = await startTestServer({
    upstreams: { panel: { url: panel.url, key: 'real-panel-key-0123456789' } },
    panelSync: { everyMs: 3_600_000 },
    // Passed as a function, so the server sees each later change to the variable and not just its
    // starting value.
    clock: () => now,
    alerts: { telegramApiUrl: bot.url, groupMs: 20, balanceEveryMs: 0 },
    push: { pollMs: 20, fcm: { serviceAccount: fcm.serviceAccount, apiUrl: fcm.apiUrl, tokenUrl: fcm.tokenUrl } },
  });
  // Ties the shop's service to panel service 103, whose row below has its refill column set to 1.
  // The row is written directly, so no catalogue has to be fetched first.
  await server.db.run("UPDATE services SET panel_service_id = '103' WHERE service_id = '2301'");
  await server.db.run(
    "INSERT INTO panel_services (service, name, type, rate, min, max, category, description, refill, cancel, dripfeed, fetched_at) VALUES ('103', 'Likes', 'Default', '1', '10', '1000', 'Instagram', '', 1, 0, 0, '2026-01-01')",
  );
  // With this setting a customer's refill request goes to the panel without a step by the owner,
  // which is why refilledOrder can expect the state "sent" at once.
  await setShopSetting(server.db, 'order_requests', 'automatic');
  await setShopSetting(server.db, 'alert_telegram_token', BOT_TOKEN);
  await setShopSetting(server.db, 'alert_telegram_chat', '4242');
  await setOwnerPassword(server.db, 'owner password 1');
  owner = new ConsoleClient(server.url);
  await owner.logIn('owner password 1');
});
afterAll(async () => {
  await server.close();
  await Promise.all([panel.close(), fcm.close(), bot.close()]);
});

/** A sync round a second after the last one, as the rounds' timer would run it. */
async function syncRound(): Promise<void> {
  now += 1000;
  await server.syncPanelNow();
}

let transactions = 0;
/** A completed order of the customer's, refilled at their request; gives its id and the panel's refill id. */
async function refilledOrder(customer: Customer): Promise<{ id: string; refill: string }> {
  const answer = await submitOrder(server, orderFields(customer, { transcation_id: `T-REFILL-${++transactions}`, service_id: '2301' }), customer.token);
  const id = (answer.json as { order_id: string }).order_id;
  await owner.get(`/console/orders/${id}`);
  expect((await owner.post(`/console/orders/${id}/confirm`, {})).status).toBe(303);
  // This round runs before the refill is requested, so it does not ask about the new refill. It
  // does ask about open refills from earlier calls, so their answers must be set by then.
  await syncRound();
  const asked = await postForm(server.url, 'order_request_api.php', { user_id: customer.id, order_id: id, action: 'refill' }, bearer(customer.token));
  expect(asked.json).toMatchObject({ state: 'sent' });
  // The panel's counter still holds the id just handed out, for example "701" after the first
  // request. That is true only while refills are requested one at a time; two calls running
  // together could both read the later id.
  return { id, refill: String(refills) };
}

async function customerWithPhone(token: string): Promise<Customer> {
  const customer = await signUpAndLogIn(server, String(mobiles++));
  expect((await postForm(server.url, 'push_token_api.php', { token, platform: 'android' }, bearer(customer.token))).status).toBe(200);
  return customer;
}

const stateOf = async (customer: Customer, id: string) => (await historyOf(server, customer)).find((o) => o.id === id)?.refill_state;
/**
 * Counts the calls about one refill since the panel started, so a test can show that asking has
 * stopped by comparing two counts.
 */
const refillCalls = (refill: string) => panel.calls.filter((c) => c.action === 'refill_status' && c.refill === refill).length;
/** The refill messages a device got (its order's own status messages aside). */
const messagesTo = (token: string) => fcm.messages.filter((m) => m.token === token && m.data.status?.startsWith('Refill'));

async function requestsRow(id: string): Promise<string> {
  // Cuts the page at each row start and picks the piece that links to the order. The closing quote
  // in the search keeps order 12 from matching order 123. Tags are then dropped and white space is
  // collapsed, so a test can look for plain words; with no such row the result is an empty string.
  const page = (await owner.get('/console/requests')).text;
  const row = page.split('<tr').find((r) => r.includes(`href="/console/orders/${id}"`));
  return (row ?? '').replace(/<[^>]+>/g, '').replace(/\s+/g, ' ');
}

describe('a refill the panel took', () => {
  it.each<[string, string, string]>([
    ['Completed', 'completed', 'was refilled.'],
    ['Rejected', 'rejected', 'was not refilled: the supplier turned the refill down.'],
  ])('moves from Pending to %s through the sync, and its customer hears once', async (end, state, words) => {
    const customer = await customerWithPhone(`fcm-token-refill-${end}-0000000001`);
    // A second customer with a phone of their own, there to show that the message goes to the
    // order's customer alone.
    await customerWithPhone(`fcm-token-refill-${end}-0000000002`);
    const { id, refill } = await refilledOrder(customer);
    // Must be set before the next round, or the panel would answer that the id is incorrect and
    // the refill would end as unknown.
    refillSays.set(refill, { status: 'Pending' });
    await syncRound();
    expect(await stateOf(customer, id)).toBe('sent');
    refillSays.set(refill, { status: 'In progress' });
    await syncRound();
    expect(await stateOf(customer, id)).toBe('refilling');
    expect(await requestsRow(id)).toContain('the panel says: In progress');
    refillSays.set(refill, { status: end });
    await syncRound();
    expect(await stateOf(customer, id)).toBe(state);
    expect(await requestsRow(id)).toContain(`the panel says: ${end}`);
    const endAt = Date.now() + 5000;
    // Messages leave on a real timer, not on the test clock, so this waits in real time for up to
    // five seconds.
    while (messagesTo(`fcm-token-refill-${end}-0000000001`).length === 0 && Date.now() < endAt) await pause(20);
    // An ended refill is not asked after again, and told only once.
    const calls = refillCalls(refill);
    await syncRound();
    // Long enough for several 20 ms push polls, so a second message would have arrived by the
    // check below.
    await pause(150);
    expect(refillCalls(refill)).toBe(calls);
    expect(messagesTo(`fcm-token-refill-${end}-0000000001`).map((m) => [m.notification.body, m.data.order_id])).toEqual([
      [`Your order ${id} (Instagram Likes – Real) ${words}`, id],
    ]);
    expect(messagesTo(`fcm-token-refill-${end}-0000000002`)).toEqual([]);
  });

  it("keeps its state when the panel answers with an error, shows the panel's words to the owner, and asks again", async () => {
    const customer = await customerWithPhone('fcm-token-refill-error-00000000001');
    const { id, refill } = await refilledOrder(customer);
    refillSays.set(refill, { status: 'In progress' });
    await syncRound();
    // An error about the service is not an answer about the refill: the customer still sees
    // "refilling", and the next round asks again.
    refillSays.set(refill, { error: 'Service is temporarily unavailable' });
    await syncRound();
    expect(await stateOf(customer, id)).toBe('refilling');
    expect(await requestsRow(id)).toContain('the panel answered: Service is temporarily unavailable');
    refillSays.set(refill, { status: 'Completed' });
    await syncRound();
    expect(await stateOf(customer, id)).toBe('completed');
    expect(await requestsRow(id)).not.toContain('temporarily unavailable');
  });

  it('goes to the owner when the panel does not know it, and is not asked after again', async () => {
    const customer = await customerWithPhone('fcm-token-refill-unknown-000000001');
    const { id, refill } = await refilledOrder(customer);
    // With no entry in the map, the fake panel answers "Incorrect refill ID", which ends the
    // refill, unlike other errors.
    refillSays.delete(refill);
    await syncRound();
    expect(refillCalls(refill)).toBe(1);
    expect(await stateOf(customer, id)).toBe('unknown');
    expect(await requestsRow(id)).toContain(`no answer: check on the panel (the panel does not know refill ${refill}: Incorrect refill ID)`);
    const endAt = Date.now() + 5000;
    while (!bot.calls.some((c) => c.text.includes(`refill ${refill}`)) && Date.now() < endAt) await pause(20);
    expect(bot.calls.filter((c) => c.text.includes(`refill ${refill}`)).map((c) => c.text)).toEqual([
      `Fanforge: An order needs your attention\n\nOrder ${id}: the panel does not know its refill ${refill} ("Incorrect refill ID"). Check the refill on the panel.`,
    ]);
    await syncRound();
    await syncRound();
    // Three rounds have run since the request, and the count is still the one call from the first.
    expect(refillCalls(refill)).toBe(1);
    expect(messagesTo('fcm-token-refill-unknown-000000001')).toEqual([]);
  });

  it('that the panel answers in no known form lets the others be asked in the next round', async () => {
    const customer = await customerWithPhone('fcm-token-refill-odd-000000000001');
    const fine = await refilledOrder(customer);
    refillSays.set(fine.refill, { status: 'Pending' });
    // Making the second order runs a round that asks about the first refill and hears Pending.
    // That leaves the first one already asked and the odd one never asked, the order this test
    // needs.
    const odd = await refilledOrder(customer);
    refillSays.set(odd.refill, { state: 'weird' });
    refillSays.set(fine.refill, { status: 'Completed' });
    // The first round asks the odd one first (never asked yet), and stops there.
    await syncRound();
    expect(await stateOf(customer, fine.id)).toBe('sent');
    // The odd refill has now been asked more recently, so the other one comes first and is
    // completed before the odd answer stops the round again.
    await syncRound();
    expect(await stateOf(customer, fine.id)).toBe('completed');
    expect(await stateOf(customer, odd.id)).toBe('sent');
    expect(await requestsRow(odd.id)).toContain('the panel answered: panel refill_status: status 200, no status in the answer');
    refillSays.set(odd.refill, { status: 'Completed' });
    await syncRound();
    expect(await stateOf(customer, odd.id)).toBe('completed');
  });

  it('is asked after a bounded number at a time, the least recently asked first', async () => {
    const customer = await customerWithPhone('fcm-token-refill-many-00000000001');
    const made: string[] = [];
    for (let i = 0; i < 22; i++) {
      const { refill } = await refilledOrder(customer);
      // Set inside the loop because the next order's own round already asks about this refill.
      // Pending keeps all 22 open.
      refillSays.set(refill, { status: 'Pending' });
      made.push(refill);
    }
    const before = panel.calls.length;
    await syncRound();
    const asked = panel.calls.slice(before).filter((c) => c.action === 'refill_status').map((c) => c.refill);
    expect(asked).toHaveLength(20);
    await syncRound();
    // The list runs on from the first round's 20 calls, so places 20 and 21 are the first two
    // calls of the second round. They must be the two refills left out before; both sides are
    // sorted because the order between those two does not matter.
    const next = panel.calls.slice(before).filter((c) => c.action === 'refill_status').map((c) => c.refill).slice(20, 22);
    expect(next.sort()).toEqual(made.filter((r) => !asked.includes(r)).sort());
  });
});
