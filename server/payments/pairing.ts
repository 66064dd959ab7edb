import { insertDevice } from '../db/payments';
import type { Queries } from '../db/store';
import { newDeviceSecret } from './device_auth';

export const MAX_DEVICE_NAME_CHARS = 64;

/** Pairs a phone: gives its id and its secret, which is shown this once and never stored. */
export async function pairDevice(db: Queries, name: string, now: Date): Promise<{ id: number; secret: string }> {
  const { secret, hash } = newDeviceSecret();
  const id = await insertDevice(db, name.slice(0, MAX_DEVICE_NAME_CHARS), hash, hash, now.toISOString());
  return { id, secret };
}
