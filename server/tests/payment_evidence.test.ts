/*
 * Posts bank messages to a running test server as a paired phone would, and checks both the HTTP
 * answer and what was stored. A request first has to prove which phone sent it, by a signature
 * over its body and time or by the bearer secret; then its body has to be readable; then the
 * message is kept and searched for a credit. A message without a credit is still stored, with the
 * reason as its outcome. The main group starts a new server and pairs a new phone before each
 * test, so message counts begin at zero.
 */
import { listMessages, revokeDevice } from '../db/payments';
import { EVIDENCE_PATH } from '../payments/evidence_routes';
import { signBody, signingKeyOf } from '../payments/device_auth';
import { pairDevice } from '../payments/pairing';
import { startTestServer, type TestServer } from '../testing';
import { postSigned, postWithBearer, type PairedPhone } from './support/evidence_client';
import { rawRequest } from './support/http_client';

/**
 * The text that counts as a credit in these tests. Cases change one part of it at a time, so a
 * different answer comes from that part.
 */
const CREDIT = {
  text: 'Rs 120.96 credited to A/c XX1234 on 05-01-24 by UPI Ref 412345678901 from VPA asha@okaxis',
  sender: 'AX-HDFCBK',
  time: '2024-01-05T10:00:00.000Z',
};

describe('the evidence endpoint', () => {
  let server: TestServer;
  let phone: PairedPhone;

  beforeEach(async () => {
    // Requests here come from this machine, so trusting it as a proxy lets the X-Forwarded-*
    // headers of the cases below decide whether a request counts as HTTPS.
    server = await startTestServer({ trustProxy: '127.0.0.1' });
    phone = await pairDevice(server.db, 'Owner phone', new Date());
  });
  afterEach(() => server.close());

  it('stores a signed message once, however often it is sent', async () => {
    const first = await postSigned(server.url, phone, CREDIT);
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ status: 'stored', credit: true });
    const again = await postSigned(server.url, phone, CREDIT);
    expect(again.json).toEqual({ status: 'duplicate', message: 'this message was received before' });
    // The same text at another time is another message.
    expect((await postSigned(server.url, phone, { ...CREDIT, time: '2024-01-05T10:05:00.000Z' })).json).toMatchObject({ status: 'stored' });
    const messages = await listMessages(server.db, 10);
    // Two rows for three posts, the latest sending time first: the repeat added nothing.
    expect(messages.map((m) => [m.sender, m.body, m.sent_at])).toEqual([
      ['AX-HDFCBK', CREDIT.text, '2024-01-05T10:05:00.000Z'],
      ['AX-HDFCBK', CREDIT.text, '2024-01-05T10:00:00.000Z'],
    ]);
  });

  // The phone is paired after this table is built, so each row is a function that takes it later.
  // The allowed clock difference lies between four and six minutes for an old signature, and six
  // minutes ahead is refused too.
  it.each<[string, number, (p: PairedPhone) => Promise<{ status: number; json: unknown }>]>([
    ['a signature of another body', 401, (p) => postSigned(server.url, p, JSON.stringify(CREDIT), Date.now(), { 'X-Evidence-Signature': signBody(signingKeyOf(p.secret), String(Math.floor(Date.now() / 1000)), '{}') })],
    ['a signature with another key', 401, (p) => postSigned(server.url, { ...p, secret: p.secret + 'x' }, CREDIT)],
    ['a signature of six minutes ago', 401, (p) => postSigned(server.url, p, CREDIT, Date.now() - 6 * 60_000)],
    ['a signature six minutes ahead', 401, (p) => postSigned(server.url, p, CREDIT, Date.now() + 6 * 60_000)],
    ['a signature of four minutes ago', 200, (p) => postSigned(server.url, p, CREDIT, Date.now() - 4 * 60_000)],
    ['another device id', 401, (p) => postSigned(server.url, { ...p, id: p.id + 1 }, CREDIT)],
    ['the bearer secret from this machine', 200, (p) => postWithBearer(server.url, p.secret, CREDIT)],
    ['a wrong bearer secret', 401, (p) => postWithBearer(server.url, p.secret.slice(1), CREDIT)],
    ['the bearer secret over HTTPS through the proxy', 200, (p) => postWithBearer(server.url, p.secret, CREDIT, { 'X-Forwarded-For': '203.0.113.5', 'X-Forwarded-Proto': 'https' })],
    ['the bearer secret over plain HTTP through the proxy', 403, (p) => postWithBearer(server.url, p.secret, CREDIT, { 'X-Forwarded-For': '203.0.113.5', 'X-Forwarded-Proto': 'http' })],
    ['neither', 401, () => rawRequest(server.url, EVIDENCE_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(CREDIT) })],
  ])('answers %s with %i', async (_, status, send) => {
    const answer = await send(phone);
    expect(answer.status).toBe(status);
    // Looks at the table as well as the answer: a refused message must leave no row.
    expect((await listMessages(server.db, 10)).length).toBe(status === 200 ? 1 : 0);
  });

  it('refuses a revoked phone, signed or with its bearer secret', async () => {
    // The phone keeps its id and secret, so the refusals below come from the revocation alone.
    expect(await revokeDevice(server.db, phone.id, new Date().toISOString())).toBe(true);
    expect((await postSigned(server.url, phone, CREDIT)).status).toBe(401);
    expect((await postWithBearer(server.url, phone.secret, CREDIT)).status).toBe(401);
  });

  it.each<[string, string, string, number, string]>([
    ['no text', 'application/json', JSON.stringify({ sender: 'X', time: '1' }), 400, 'missing field: text'],
    ['no time', 'application/json', JSON.stringify({ text: 'hi', sender: 'X' }), 400, 'missing field: time'],
    ['broken JSON', 'application/json', '{"text":', 400, 'the body is not valid JSON'],
    ['plain text', 'text/plain', 'Rs 10 credited', 415, 'send the message as JSON or as form fields'],
  ])('refuses a body with %s', async (_, type, body, status, error) => {
    // The body is passed as ready text and signed as it stands, so the request gets past the
    // signature check and the answer is about the body: 400 or 415, not 401.
    const answer = await postSigned(server.url, phone, body, Date.now(), { 'Content-Type': type });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error });
  });

  it('takes form fields under the names forwarders use', async () => {
    // message, from and timestamp stand for text, sender and time. The time is kept as it was
    // sent, here in milliseconds.
    const body = new URLSearchParams({ message: CREDIT.text, from: 'VM-SBIUPI', timestamp: '1704448800000' }).toString();
    const answer = await postSigned(server.url, phone, body, Date.now(), { 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(answer.json).toMatchObject({ status: 'stored', credit: true });
    expect((await listMessages(server.db, 1))[0]).toMatchObject({ sender: 'VM-SBIUPI', sent_at: '1704448800000', outcome: 'credit' });
  });

  // The text is the one that is read as a credit from AX-HDFCBK, so the sender alone makes the
  // difference.
  it.each(['+919876543210', '9876543210', '+91 98765 43210'])('keeps a credit message from the phone number %s, and reads no credit in it', async (sender) => {
    expect((await postSigned(server.url, phone, { ...CREDIT, sender })).json).toMatchObject({ status: 'stored', credit: false });
    expect((await listMessages(server.db, 1))[0]).toMatchObject({ sender, credit_id: null, outcome: "no credit: sent from a phone number, not a bank's sender name" });
  });

  it('keeps a message that is no credit, saying why', async () => {
    // Amount and reference stay as in the credit; the word "debited" has to be enough to rule it
    // out.
    const debit = { ...CREDIT, text: 'Rs 120.96 debited from A/c XX1234 UPI Ref 412345678901' };
    expect((await postSigned(server.url, phone, debit)).json).toMatchObject({ status: 'stored', credit: false });
    expect((await listMessages(server.db, 1))[0]).toMatchObject({ body: debit.text, credit_id: null, outcome: 'no credit: a debit' });
  });
});

describe('the evidence endpoint under load', () => {
  it('limits the messages from one address a minute', async () => {
    const server = await startTestServer({ evidencePerMinute: 3 });
    try {
      const phone = await pairDevice(server.db, 'Owner phone', new Date());
      const statuses: number[] = [];
      // A new time makes each post a message of its own, so the 429 is about the number of posts
      // and not about a repeat.
      for (let i = 0; i < 4; i++) statuses.push((await postSigned(server.url, phone, { ...CREDIT, time: String(i) })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      await server.close();
    }
  });
});
