/**
 * The key of a paid order: 128 random bits as 32 lowercase hexadecimal
 * digits, made once when the payment app reports the transaction and sent
 * with every submission of that order, so the backend stores it once however
 * often it arrives.
 */
import { randomBytes } from '../../platform/random_bytes';

const ORDER_KEY = /^[0-9a-f]{32}$/;

export function newOrderKey(): string {
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function isOrderKey(text: string): boolean {
  return ORDER_KEY.test(text);
}

/**
 * The key of an order kept by an earlier version under an id of another
 * form: made from that id, so that every tab carrying the order over gives
 * it the same key (four FNV-1a hashes of the id, each from its own start).
 */
export function orderKeyFor(oldId: string): string {
  const bytes = new TextEncoder().encode(oldId);
  let key = '';
  for (const start of [0x811c9dc5, 0x01000193, 0x5bd1e995, 0x27d4eb2f]) {
    let hash = start >>> 0;
    for (const b of bytes) hash = Math.imul(hash ^ b, 0x01000193) >>> 0;
    key += hash.toString(16).padStart(8, '0');
  }
  return key;
}
