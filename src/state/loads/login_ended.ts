import { useCallback } from 'react';
import { ThemeColors } from '../../constants/theme_tokens';
import { useKitContext } from '../../controls/kit_context';
import { mSnackBar } from '../../controls/snack_bar';
import { replaceAll, useAppNavigation } from '../../navigation/navigate';
import { SharePref } from '../../shared_pref/SharePref';

/** The message bar's text when the backend has ended the stored login. */
export const LOGIN_ENDED_MESSAGE = 'Your login has ended. Please log in again.';

/** Long enough to be read while the login screen opens. */
const LOGIN_ENDED_SECONDS = 4;

/** The ending under way, so that two refused loads at once tell it once. */
let ending: Promise<void> | null = null;

/**
 * Clears the stored login as logout does, when it is still the one with
 * `token` (a newer login stays); gives whether it was. Paid orders kept in
 * the queue have a store of their own, and stay.
 */
export async function endStoredLogin(token: string): Promise<boolean> {
  let stored: string;
  try {
    stored = await SharePref.getTokenId();
  } catch {
    stored = token;
  }
  if (stored !== token) return false;
  try {
    await SharePref.removeToken();
  } catch {
    // The login store cannot be written: the backend refuses the login all the same, so the customer logs in again.
  }
  return true;
}

/**
 * What a screen does when the backend answers that the login it sent has
 * ended: clear the stored login, say so in red, and show the login screen.
 */
export function useLoginEnded(): (token: string) => void {
  const navigation = useAppNavigation();
  const kit = useKitContext();
  return useCallback(
    (token: string) => {
      if (ending !== null) return;
      ending = (async () => {
        if (!(await endStoredLogin(token))) return;
        mSnackBar(kit, ThemeColors.error, LOGIN_ENDED_MESSAGE, { mSecond: LOGIN_ENDED_SECONDS });
        replaceAll(navigation, 'LoginScreen');
      })().finally(() => {
        ending = null;
      });
    },
    [navigation, kit],
  );
}
