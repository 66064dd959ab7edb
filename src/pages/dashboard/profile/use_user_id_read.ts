import { useEffect, useState } from 'react';
import { SharePref } from '../../../shared_pref/SharePref';

export type UserIdRead =
  | { readonly state: 'pending' }
  | { readonly state: 'failed' }
  | { readonly state: 'read'; readonly userId: string };

/**
 * Reads the stored user id anew whenever `version` changes; pending until
 * the read of the current version has completed. Earlier reads that end
 * late are dropped.
 */
export function useUserIdRead(version: number): UserIdRead {
  const [done, setDone] = useState<{ version: number; read: UserIdRead } | null>(null);
  useEffect(() => {
    let current = true;
    SharePref.getUserId().then(
      (userId) => {
        if (current) setDone({ version, read: { state: 'read', userId } });
      },
      () => {
        if (current) setDone({ version, read: { state: 'failed' } });
      },
    );
    return () => {
      current = false;
    };
  }, [version]);
  return done !== null && done.version === version ? done.read : { state: 'pending' };
}
