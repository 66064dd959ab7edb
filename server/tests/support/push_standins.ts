import { createDecipheriv, createECDH, createPublicKey, generateKeyPairSync, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/*
 * Stand-ins for the push services, on 127.0.0.1: Google's OAuth token
 * endpoint with FCM's HTTP v1 API, and a Web Push service. Both check what a
 * real one checks (the signed assertion and the bearer token; the VAPID
 * signature) and keep what they were sent; the Web Push one decrypts each
 * message with the subscriber's keys, as a browser would.
 */

function b64url(buffer: Buffer): string {
  return buffer.toString('base64url');
}

interface Listening {
  url: string;
  close(): Promise<void>;
}

async function listen(handle: (request: IncomingMessage, body: Buffer, response: ServerResponse) => void): Promise<Listening> {
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => handle(request, Buffer.concat(chunks), response));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

function json(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
}

function decodeJwt(jwt: string): { header: Record<string, unknown>; claims: Record<string, unknown>; signed: Buffer; signature: Buffer } {
  const [h = '', c = '', s = ''] = jwt.split('.');
  return {
    header: JSON.parse(Buffer.from(h, 'base64url').toString('utf8')) as Record<string, unknown>,
    claims: JSON.parse(Buffer.from(c, 'base64url').toString('utf8')) as Record<string, unknown>,
    signed: Buffer.from(`${h}.${c}`),
    signature: Buffer.from(s, 'base64url'),
  };
}

/** One message FCM took: the device token and the message as sent. */
export interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  at: number;
}

export interface FcmStandIn {
  /** The API's base address and the token endpoint. */
  apiUrl: string;
  tokenUrl: string;
  /** The service account whose assertions the token endpoint takes. */
  serviceAccount: { type: string; project_id: string; client_email: string; private_key: string };
  messages: FcmMessage[];
  tokensIssued: number;
  /** Calls refused for a wrong or missing bearer token. */
  unauthorized: number;
  /** How a message to a device token is answered: 'ok', 'gone' (404 UNREGISTERED), 'fail' (503), or 'hang'. */
  behaviour: (token: string) => 'ok' | 'gone' | 'fail' | 'hang';
  close(): Promise<void>;
}

export async function startFcmStandIn(projectId = 'fanforge-test-shop'): Promise<FcmStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = `push-sender@${projectId}.iam.gserviceaccount.com`;
  const accessToken = `ya29.${b64url(randomBytes(24))}`;
  const standIn: FcmStandIn = {
    apiUrl: '',
    tokenUrl: '',
    serviceAccount: { type: 'service_account', project_id: projectId, client_email: clientEmail, private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string },
    messages: [],
    tokensIssued: 0,
    unauthorized: 0,
    behaviour: () => 'ok',
    close: async () => undefined,
  };
  const server = await listen((request, body, response) => {
    if (request.method === 'POST' && request.url === '/token') {
      const form = new URLSearchParams(body.toString('utf8'));
      const assertion = decodeJwt(form.get('assertion') ?? '');
      const good =
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
        assertion.header.alg === 'RS256' &&
        verify('RSA-SHA256', assertion.signed, publicKey, assertion.signature) &&
        assertion.claims.iss === clientEmail &&
        String(assertion.claims.scope).split(' ').includes('https://www.googleapis.com/auth/firebase.messaging');
      if (!good) return json(response, 400, { error: 'invalid_grant' });
      standIn.tokensIssued++;
      return json(response, 200, { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' });
    }
    if (request.method === 'POST' && request.url === `/v1/projects/${projectId}/messages:send`) {
      if (request.headers.authorization !== `Bearer ${accessToken}`) {
        standIn.unauthorized++;
        return json(response, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      }
      const { message } = JSON.parse(body.toString('utf8')) as { message: Omit<FcmMessage, 'at'> };
      const behaviour = standIn.behaviour(message.token);
      if (behaviour === 'hang') return;
      if (behaviour === 'gone') {
        return json(response, 404, {
          error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] },
        });
      }
      if (behaviour === 'fail') return json(response, 503, { error: { code: 503, status: 'UNAVAILABLE' } });
      standIn.messages.push({ ...message, at: Date.now() });
      return json(response, 200, { name: `projects/${projectId}/messages/${standIn.messages.length}` });
    }
    json(response, 404, { error: { code: 404, status: 'NOT_FOUND' } });
  });
  standIn.apiUrl = server.url;
  standIn.tokenUrl = `${server.url}token`;
  standIn.close = server.close;
  return standIn;
}

/** A browser's subscription, with the private key that reads what is sent to it. */
export interface Subscriber {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  decrypt(body: Buffer): string;
}

/** One message the Web Push service took, decrypted for its subscriber. */
export interface WebPushMessage {
  subscriber: string;
  payload: unknown;
  ttl: string | undefined;
  vapidKey: string;
  at: number;
}

export interface WebPushStandIn {
  url: string;
  messages: WebPushMessage[];
  /** Requests refused for a missing or bad VAPID signature. */
  unsigned: number;
  /** How a message to a subscriber is answered: 201, or 410 (the subscription is gone), or 500. */
  status: (subscriber: string) => number;
  subscribe(name: string): Subscriber;
  close(): Promise<void>;
}

/** Decrypts an aes128gcm Web Push message (RFC 8188, RFC 8291) with the subscriber's key and auth secret. */
function decryptWith(ecdh: ReturnType<typeof createECDH>, auth: Buffer, body: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  // One record: the text, then the delimiter 2 and any padding zeros.
  let end = plain.length - 1;
  while (end > 0 && plain[end] === 0) end--;
  return plain.subarray(0, end).toString('utf8');
}

/** The VAPID public key (raw P-256 point, base64url) as a key object for checking ES256 signatures. */
function vapidPublicKey(k: string) {
  const raw = Buffer.from(k, 'base64url');
  return createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33, 65)) }, format: 'jwk' });
}

export async function startWebPushStandIn(): Promise<WebPushStandIn> {
  const subscribers = new Map<string, Subscriber>();
  const standIn: WebPushStandIn = {
    url: '',
    messages: [],
    unsigned: 0,
    status: () => 201,
    subscribe: () => {
      throw new Error('not listening');
    },
    close: async () => undefined,
  };
  const server = await listen((request, body, response) => {
    const name = /^\/push\/([a-z0-9-]+)$/.exec(request.url ?? '')?.[1];
    const subscriber = name === undefined ? undefined : subscribers.get(name);
    if (request.method !== 'POST' || !subscriber || name === undefined) return json(response, 404, {});
    const vapid = /^vapid t=([^,\s]+), ?k=([A-Za-z0-9_-]+)$/.exec(String(request.headers.authorization ?? ''));
    const origin = new URL(standIn.url).origin;
    let signed = false;
    if (vapid?.[1] && vapid[2]) {
      const jwt = decodeJwt(vapid[1]);
      signed =
        jwt.header.alg === 'ES256' &&
        jwt.claims.aud === origin &&
        Number(jwt.claims.exp) > Date.now() / 1000 &&
        verify('sha256', jwt.signed, { key: vapidPublicKey(vapid[2]), dsaEncoding: 'ieee-p1363' }, jwt.signature);
    }
    if (!signed || request.headers['content-encoding'] !== 'aes128gcm') {
      standIn.unsigned++;
      return json(response, 401, {});
    }
    const status = standIn.status(name);
    if (status === 201) {
      standIn.messages.push({
        subscriber: name,
        payload: JSON.parse(subscriber.decrypt(body)),
        ttl: request.headers.ttl as string | undefined,
        vapidKey: vapid?.[2] ?? '',
        at: Date.now(),
      });
    }
    response.writeHead(status).end();
  });
  standIn.url = server.url;
  standIn.close = server.close;
  standIn.subscribe = (subscriberName) => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const subscriber: Subscriber = {
      subscription: { endpoint: `${server.url}push/${subscriberName}`, keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) } },
      decrypt: (encrypted) => decryptWith(ecdh, auth, encrypted),
    };
    subscribers.set(subscriberName, subscriber);
    return subscriber;
  };
  return standIn;
}
