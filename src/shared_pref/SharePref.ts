import { openKeyValueStore } from '../platform/key_value_store';

/** The store of the login; logout clears it, and only it. */
const LOGIN_STORE = 'login';
const TOKEN_KEY = 'tokenId';
const USER_ID_KEY = 'userID';

/**
 * The customer's login kept on the phone: the login token and the user id.
 * The entries are encrypted at rest on Android (see platform/key_value_store).
 */
export class SharePref {
  /** The stored login token, or "" when there is none. */
  static async getTokenId(): Promise<string> {
    return (await openKeyValueStore(LOGIN_STORE).getItem(TOKEN_KEY)) ?? '';
  }

  /** The stored user id, or "" when there is none. */
  static async getUserId(): Promise<string> {
    return (await openKeyValueStore(LOGIN_STORE).getItem(USER_ID_KEY)) ?? '';
  }

  /**
   * Stores the token, then the user id. Never fails: a write that fails
   * leaves that entry as it was.
   */
  static async setTokenId(token: string, userId: string): Promise<void> {
    try {
      const store = openKeyValueStore(LOGIN_STORE);
      await store.setItem(TOKEN_KEY, token);
      await store.setItem(USER_ID_KEY, userId);
    } catch {
      // The caller goes on as after a successful login; nothing is logged.
    }
  }

  /** Removes the token, then every entry of the login store; gives the removal's answer. */
  static async removeToken(): Promise<boolean> {
    const store = openKeyValueStore(LOGIN_STORE);
    const removed = await store.removeItem(TOKEN_KEY);
    await store.clear();
    return removed;
  }
}
