/**
 * Cryptographically random bytes: expo-crypto, which draws them from the
 * platform's secure generator (Android's SecureRandom; the browser's
 * crypto.getRandomValues in the web build).
 */
import { getRandomValues } from 'expo-crypto';

export function randomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}
