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
