import { hashPassword, burnPasswordCheck, verifyPassword } from '../auth/passwords';
import { hashToken, newLoginToken } from '../auth/tokens';
import { getShopDetails, listBanners, listServices } from '../db/catalogue';
import type { ShopDatabase } from '../db/database';
import { listOrdersOfUser, ORDER_FIELDS, recordOrder } from '../db/orders';
import { findUserById, findUserByMobile, insertUser, parseUserId, saveSession } from '../db/users';
import { requireFields } from '../http/body';
import { json, jsonError, type Reply } from '../http/reply';
import type { Route, RequestContext } from '../http/router';
import {
  bannerRecord,
  orderHistoryRecord,
  serviceRecord,
  shopDetailsRecord,
  userDetailsRecord,
} from './records';

export const API_PREFIX = '/deshboard/api/';

/** The shop's eight endpoints. */
export function shopApiRoutes(db: ShopDatabase): Route[] {
  const post = (name: string, handler: (request: RequestContext) => Reply | Promise<Reply>): Route => ({
    path: API_PREFIX + name,
    methods: ['POST'],
    handler,
  });
  return [
    post('user_login_api.php', async (r) => login(db, await r.readForm())),
    post('user_register_api.php', async (r) => signUp(db, await r.readForm())),
    post('user_details_api.php', async (r) => userDetails(db, await r.readForm())),
    post('all_service_details.php', () => json(200, listServices(db).map(serviceRecord))),
    { path: API_PREFIX + 'get_upi_number_api.php', methods: ['GET'], handler: () => shopDetails(db) },
    post('banner_image_api.php', () => json(200, listBanners(db).map(bannerRecord))),
    post('all_order_by_id.php', async (r) => orderHistory(db, await r.readForm())),
    post('service_send_api.php', async (r) => submitOrder(db, await r.readForm())),
  ];
}

const WRONG_LOGIN = 'mobile number or password is wrong';

async function login(db: ShopDatabase, form: URLSearchParams): Promise<Reply> {
  const { mobile_number, password } = requireFields(form, ['mobile_number', 'password']);
  const user = findUserByMobile(db, mobile_number);
  if (!user) {
    await burnPasswordCheck(password);
    return jsonError(401, WRONG_LOGIN);
  }
  if (!(await verifyPassword(password, user.password_hash))) return jsonError(401, WRONG_LOGIN);
  const token = newLoginToken();
  saveSession(db, user.id, hashToken(token));
  return json(200, { token, id: String(user.id) });
}

async function signUp(db: ShopDatabase, form: URLSearchParams): Promise<Reply> {
  const fields = requireFields(form, ['email', 'name', 'password', 'mobile_number']);
  if (fields.mobile_number === '') return jsonError(400, 'mobile_number must not be empty');
  if (fields.password === '') return jsonError(400, 'password must not be empty');
  if (findUserByMobile(db, fields.mobile_number)) return duplicateMobile();
  const id = insertUser(db, {
    name: fields.name,
    email: fields.email,
    mobile_number: fields.mobile_number,
    password_hash: await hashPassword(fields.password),
  });
  // Checked again at the insert: two sign-ups for one number may race while hashing.
  if (id === null) return duplicateMobile();
  // "id" is the one number sent as a JSON integer; the password is not echoed.
  return json(200, { id, name: fields.name, email: fields.email, mobile_number: fields.mobile_number });
}

function duplicateMobile(): Reply {
  return jsonError(409, 'mobile number already registered');
}

function userDetails(db: ShopDatabase, form: URLSearchParams): Reply {
  const { id } = requireFields(form, ['id']);
  const userId = parseUserId(id);
  const user = userId === null ? undefined : findUserById(db, userId);
  if (!user) return jsonError(404, 'unknown user id');
  return json(200, userDetailsRecord(user));
}

function shopDetails(db: ShopDatabase): Reply {
  const details = getShopDetails(db);
  if (!details) return jsonError(404, 'shop details not set');
  return json(200, shopDetailsRecord(details));
}

function orderHistory(db: ShopDatabase, form: URLSearchParams): Reply {
  const { user_id } = requireFields(form, ['user_id']);
  const userId = parseUserId(user_id);
  // A visitor who is not logged in posts empty text: no orders.
  if (userId === null) return json(200, []);
  return json(200, listOrdersOfUser(db, userId).map(orderHistoryRecord));
}

function submitOrder(db: ShopDatabase, form: URLSearchParams): Reply {
  const fields = requireFields(form, ORDER_FIELDS);
  const userId = parseUserId(fields.user_id);
  if (userId === null || !findUserById(db, userId)) return jsonError(404, 'unknown user id');
  const recorded = recordOrder(db, { ...fields, user_id: userId });
  return json(200, { status: 'success', message: 'order received', order_id: String(recorded.id) });
}
