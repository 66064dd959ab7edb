import { EVIDENCE_PATH } from '../../payments/evidence_routes';
import { signBody, signingKeyOf } from '../../payments/device_auth';
import { rawRequest, type RawAnswer } from './http_client';

export interface PairedPhone {
  id: number;
  secret: string;
}

export interface CreditMessage {
  text: string;
  sender: string;
  time: string;
}

/** Posts a message signed as a forwarder that can sign does (the timestamp in seconds, now unless given). */
export function postSigned(baseUrl: string, phone: PairedPhone, message: CreditMessage | string, timestampMs = Date.now(), headers: Record<string, string> = {}): Promise<RawAnswer> {
  const body = typeof message === 'string' ? message : JSON.stringify(message);
  const timestamp = String(Math.floor(timestampMs / 1000));
  return rawRequest(baseUrl, EVIDENCE_PATH, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Evidence-Device': String(phone.id),
      'X-Evidence-Timestamp': timestamp,
      'X-Evidence-Signature': signBody(signingKeyOf(phone.secret), timestamp, body),
      ...headers,
    },
    body,
  });
}

/** Posts a message with the phone's secret as a bearer token. */
export function postWithBearer(baseUrl: string, secret: string, message: CreditMessage, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return rawRequest(baseUrl, EVIDENCE_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${secret}`, ...headers },
    body: JSON.stringify(message),
  });
}
