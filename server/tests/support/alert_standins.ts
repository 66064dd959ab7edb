import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { SMTPServer } from 'smtp-server';

/** One mail the SMTP stand-in took: who logged in, the envelope, the subject and the decoded text. */
export interface TakenMail {
  user: string | undefined;
  /**
   * Empty when the envelope names no sender.
   */
  from: string;
  to: string[];
  subject: string;
  text: string;
  raw: string;
}

export interface SmtpStandIn {
  port: number;
  mails: TakenMail[];
  close(): Promise<void>;
}

/** Quoted-printable as nodemailer writes it (soft breaks, =XX bytes), decoded as UTF-8. */
function decodeQuotedPrintable(text: string): string {
  // Bytes are gathered first and decoded together at the end, because one character may span
  // several escapes: =C3=A9 is the two bytes of a single é.
  const bytes: number[] = [];
  const joined = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < joined.length; i++) {
    const hex = joined.slice(i + 1, i + 3);
    // An '=' without two uppercase hex digits after it is kept as an ordinary character.
    if (joined[i] === '=' && /^[0-9A-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(...Buffer.from(joined[i] as string, 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

/**
 * Splits the message at the first blank line and looks for the transfer encoding in the top
 * headers alone, so the parts of a multipart mail are not decoded one by one.
 */
function bodyOf(raw: string): string {
  const at = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, at);
  const body = raw.slice(at + 4);
  if (/content-transfer-encoding:\s*quoted-printable/i.test(head)) return decodeQuotedPrintable(body);
  if (/content-transfer-encoding:\s*base64/i.test(head)) return Buffer.from(body, 'base64').toString('utf8');
  return body;
}

/** A local SMTP server that takes mail from the user with the given password only (no TLS: loopback). */
export async function startSmtpStandIn(login: { user: string; password: string }): Promise<SmtpStandIn> {
  const mails: TakenMail[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === login.user && auth.password === login.password) callback(null, { user: auth.username });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // Joined before decoding, since a chunk may end in the middle of a UTF-8 character.
        const raw = Buffer.concat(chunks).toString('utf8');
        const subject = /^Subject: (.*)$/im.exec(raw)?.[1]?.trim() ?? '';
        mails.push({
          user: typeof session.user === 'string' ? session.user : undefined,
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          subject,
          text: bodyOf(raw),
          raw,
        });
        // Accepts the mail only after it is stored, so a sender that has its confirmation can
        // count on finding it in mails.
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return { port, mails, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** One sendMessage call the Telegram stand-in took. */
export interface BotCall {
  token: string;
  chat_id: unknown;
  text: string;
}

export interface TelegramStandIn {
  /** The Bot API's base address, ending in '/'. */
  url: string;
  /**
   * Holds just the calls answered with status 200; those refused or given another status are left
   * out.
   */
  calls: BotCall[];
  /** How the next call is answered: status and body; by default what the Bot API answers a good call. */
  answer: (call: BotCall) => { status: number; body: unknown };
  /** Resolves once `count` calls have come. */
  waitFor(count: number, timeoutMs?: number): Promise<BotCall[]>;
  close(): Promise<void>;
}

export const BOT_OK = () => ({ status: 200, body: { ok: true, result: { message_id: 1 } } });

/** A Bot API stand-in on 127.0.0.1 that knows one bot token. */
export async function startTelegramStandIn(token: string): Promise<TelegramStandIn> {
  // Open connections are tracked because server.close() waits for them, and a client may keep one
  // alive.
  const sockets = new Set<Socket>();
  const waiting: (() => void)[] = [];
  const standIn: TelegramStandIn = {
    url: '',
    calls: [],
    answer: BOT_OK,
    waitFor: (count, timeoutMs = 5000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          if (standIn.calls.length < count) return false;
          resolve(standIn.calls.slice(0, count));
          return true;
        };
        if (check()) return;
        const timer = setTimeout(() => reject(new Error(`only ${standIn.calls.length} of ${count} bot calls came`)), timeoutMs);
        // Entries stay in the list after they are met; running one again is harmless, as a settled
        // promise ignores further resolves.
        waiting.push(() => {
          if (check()) clearTimeout(timer);
        });
      }),
    close: async () => undefined,
  };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const match = /^\/bot([^/]+)\/sendMessage$/.exec(request.url ?? '');
      const reply = (status: number, body: unknown) => response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
      // Method and path are checked first, then the token, and the body is parsed only once both
      // have passed.
      if (request.method !== 'POST' || !match) return reply(404, { ok: false, error_code: 404, description: 'Not Found' });
      if (match[1] !== token) return reply(401, { ok: false, error_code: 401, description: 'Unauthorized' });
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { chat_id: unknown; text: string };
      const call = { token: match[1], chat_id: body.chat_id, text: body.text };
      // Looked up on each request, so a test can replace answer between calls.
      const { status, body: answer } = standIn.answer(call);
      if (status === 200) {
        standIn.calls.push(call);
        // The call is already in the array, so each waiter sees it when it counts.
        for (const w of waiting) w();
      }
      reply(status, answer);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server listens.
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  standIn.close = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
  return standIn;
}
