import { ApiHelper } from '../../api/ApiHelper';
import type { LoginModel } from '../../models/LoginModel';
import { SharePref } from '../../shared_pref/SharePref';
import { sendPushRegistration } from '../../api/push_registration';

/**
 * Logs in and stores the login token and user id. Fails when the backend
 * refuses or cannot be reached, or when its answer lacks a text "token" or "id".
 */
export async function storeLogin(model: LoginModel): Promise<void> {
  const { token, id } = await new ApiHelper().loginRecord(model);
  await SharePref.setTokenId(token, id);
  void sendPushRegistration();
}
