import { ApiHelper } from '../../api/ApiHelper';
import type { LoginModel } from '../../models/LoginModel';
import { DeviceTokenPref } from '../../shared_pref/DeviceTokenPref';
import { SharePref } from '../../shared_pref/SharePref';
import { sendPushRegistration } from '../../api/push_registration';

/**
 * Logs in with this phone's device token (if it has one) and stores the
 * login token and user id, and the device token the answer brings. Fails when
 * the backend refuses or cannot be reached, or when its answer lacks a text
 * "token" or "id"; the stored device token is then kept as it was.
 */
export async function storeLogin(model: LoginModel): Promise<void> {
  const { token, id, deviceToken } = await new ApiHelper().loginRecord(model, await DeviceTokenPref.get());
  await SharePref.setTokenId(token, id);
  if (deviceToken !== undefined) await DeviceTokenPref.keep(deviceToken);
  void sendPushRegistration();
}
