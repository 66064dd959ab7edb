import { ApiHelper } from '../../api/ApiHelper';
import { jsonMember } from '../../models/json';
import type { LoginModel } from '../../models/LoginModel';
import { SharePref } from '../../shared_pref/SharePref';

/**
 * Logs in and stores the login token and user id. Fails when the backend
 * refuses or cannot be reached, or when its answer lacks a text "token" or "id".
 */
export async function storeLogin(model: LoginModel): Promise<void> {
  const answer = await new ApiHelper().loginApi(model);
  const token = jsonMember(answer, 'token');
  const id = jsonMember(answer, 'id');
  if (typeof token !== 'string' || typeof id !== 'string') {
    throw new Error('The login answer has no text "token" and "id"');
  }
  await SharePref.setTokenId(token, id);
}
