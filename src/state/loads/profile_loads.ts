import { useEffect, useRef, useState } from 'react';
import { ApiHelper } from '../../api/ApiHelper';
import { LoginEndedError } from '../../api/backend_calls';
import { UserDetailModel } from '../../models/UserDetailModel';
import { SharePref } from '../../shared_pref/SharePref';

export interface ProfileData {
  /** The stored login token, "" until read. */
  readonly token: string;
  /** The stored user id, "" until read. */
  readonly userId: string;
  /** The account details, empty until loaded. */
  readonly details: UserDetailModel;
  /** Counts the changes of the above; the body reads the stored user id again on each. */
  readonly version: number;
}

/**
 * The profile page's data, loaded once when the page is shown: the stored
 * login, then, for a logged-in customer, the account details. A failure
 * leaves what was loaded so far; the page shows no message. When the
 * backend answers that the login has ended, `onLoginEnded` is told, with
 * the token it refused.
 */
export function useProfileData(onLoginEnded: (token: string) => void = () => undefined): ProfileData {
  const [data, setData] = useState<ProfileData>(() => ({ token: '', userId: '', details: new UserDetailModel(), version: 0 }));
  const ended = useRef(onLoginEnded);
  useEffect(() => {
    ended.current = onLoginEnded;
  }, [onLoginEnded]);
  useEffect(() => {
    let shown = true;
    async function initializeData(): Promise<void> {
      const token = await SharePref.getTokenId();
      const userId = await SharePref.getUserId();
      if (!shown) return;
      setData((old) => ({ ...old, token, userId, version: old.version + 1 }));
      if (userId === '') return;
      let details: UserDetailModel;
      try {
        details = await new ApiHelper().getUserDetailsRecord(userId, token);
      } catch (e) {
        if (shown && e instanceof LoginEndedError) ended.current(e.token);
        throw e;
      }
      if (!shown) return;
      setData((old) => ({ ...old, details, version: old.version + 1 }));
    }
    initializeData().catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);
  return data;
}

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
