import { openKeyValueStore } from '../platform/key_value_store';

/**
 * A store of its own, apart from the login's: logout (which clears the login
 * store) and a failed login leave the device token where it is.
 */
const DEVICE_STORE = 'device';
const DEVICE_TOKEN_KEY = 'device_token';

/**
 * This phone's device token: issued by the backend at a login and sent with
 * every later login, so that failed logins by others for the same number do
 * not hold this phone back. Opaque to the app.
 */
export class DeviceTokenPref {
  /** The stored device token, or "" when there is none or it cannot be read. */
  static async get(): Promise<string> {
    try {
      return (await openKeyValueStore(DEVICE_STORE).getItem(DEVICE_TOKEN_KEY)) ?? '';
    } catch {
      return '';
    }
  }

  /** Keeps the device token of a login answer. Never fails: a write that fails leaves the earlier one. */
  static async keep(token: string): Promise<void> {
    try {
      await openKeyValueStore(DEVICE_STORE).setItem(DEVICE_TOKEN_KEY, token);
    } catch {
      // The login itself has succeeded; the next one is then sent with the earlier token, or none.
    }
  }
}
