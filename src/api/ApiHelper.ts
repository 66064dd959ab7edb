/**
 * The app's client of the shop's backend, and of the two outside services
 * (the Instagram profile lookup and the panel's service catalogue): one
 * operation per endpoint, each run by the module of its job on the road of
 * http_call (account_calls, catalogue_calls, history_calls, order_calls,
 * outside_calls; what they share is in backend_calls). Addresses and keys
 * are read from the build settings at every call.
 *
 * The operations keep the backend contract's results: a record, or the
 * decoded JSON of the answer. Beside each one that gives raw JSON stands one
 * that gives records, which is what the screens call (`loginRecord`,
 * `getAllServiceRecords`, `getBannerImageRecords`, `getOrderHistoryRecords`;
 * `serviceOrderApiAccepted` beside `serviceOrderApi`); answer_records.ts
 * turns every answer into records.
 */
import type { BannerImageModel } from '../models/BannerImageModel';
import type { CrowdcraftModel } from '../models/CrowdcraftModel';
import type { GetAllServiceModel } from '../models/GetAllServiceModel';
import type { GetOrderHistoryModel } from '../models/GetOrderHistoryModel';
import type { GetUpiNumberModel } from '../models/GetUpiNumberModel';
import type { InstaProfileModel } from '../models/InstaProfileModel';
import type { JsonObject, JsonValue } from '../models/json_value';
import type { LoginModel } from '../models/LoginModel';
import type { ServiceOrderModel } from '../models/ServiceOrderModel';
import type { SignUpModel } from '../models/SignUpModel';
import type { UserDetailModel } from '../models/UserDetailModel';
import { logIn, logOut, signUp, userDetails, userDetailsRecord } from './account_calls';
import { loginAnswerRecord, type LoginAnswer } from './answer_records';
import { allServiceRecords, allServices, bannerImageRecords, bannerImages, upiAdmin } from './catalogue_calls';
import { orderHistory, orderHistoryPageRecords, orderHistoryRecords, type OrderHistoryPage } from './history_calls';
import { sendOrder, sendOrderForAnswer } from './order_calls';
import type { OrderAnswer } from './order_answer';
import { lookUpProfile, panelServices } from './outside_calls';

// The names that the callers of the client use with it.

/** The backend client. Holds no state: make one per call, or keep one. */
export class ApiHelper {
  /**
   * The login answer object; fails with "Failed to log in" on every failure.
   * Sent with the device token given (this phone's from an earlier login), if any.
   */
  loginApi(m: LoginModel, deviceToken = ''): Promise<JsonObject> {
    return logIn(m, deviceToken);
  }

  /**
   * The login answer's token, user id and device token (when it brings one);
   * fails with "Failed to log in" as `loginApi` does, and when the answer
   * lacks a text "token" or "id".
   */
  async loginRecord(m: LoginModel, deviceToken = ''): Promise<LoginAnswer> {
    return loginAnswerRecord(await this.loginApi(m, deviceToken));
  }

  /** The decoded sign-up answer; fails with "Error occurred: ..." on every failure. */
  signUpApi(m: SignUpModel): Promise<SignUpModel> {
    return signUp(m);
  }

  /**
   * The account details; an empty record on a status other than 200. Sent
   * with the login token given, or else the stored one.
   */
  getUserDetailsApi(id: string, token?: string): Promise<UserDetailModel> {
    return userDetails(id, token);
  }

  /**
   * The account details as `getUserDetailsApi` gives them, except that a 401
   * to a call sent with a token fails with LoginEndedError.
   */
  getUserDetailsRecord(id: string, token?: string): Promise<UserDetailModel> {
    return userDetailsRecord(id, token);
  }

  /** The decoded catalogue answer (an array when all is well); nothing on a status other than 200. */
  getAllServices(): Promise<JsonValue | undefined> {
    return allServices();
  }

  /** The shop's payee details; an empty record on a status other than 200. */
  getUpiAdminId(): Promise<GetUpiNumberModel> {
    return upiAdmin();
  }

  /** The decoded banner list answer; nothing on a status other than 200. */
  getBannerImage(): Promise<JsonValue | undefined> {
    return bannerImages();
  }

  /**
   * The decoded order list of the user; nothing on a status other than 200.
   * Sent with the login token given, or else the stored one.
   */
  getOrderHistory(userId: string, token?: string): Promise<JsonValue | undefined> {
    return orderHistory(userId, token);
  }

  /** The catalogue as records, in the backend's order; fails for a status other than 200 or an answer that is not a list of services. */
  getAllServiceRecords(): Promise<GetAllServiceModel[]> {
    return allServiceRecords();
  }

  /** The banners as records, in the backend's order; fails as `getAllServiceRecords` does. */
  getBannerImageRecords(): Promise<BannerImageModel[]> {
    return bannerImageRecords();
  }

  /**
   * The user's orders as records, in the backend's order, sent with the login
   * token given or else the stored one; fails as `getAllServiceRecords` does.
   */
  getOrderHistoryRecords(userId: string, token?: string): Promise<GetOrderHistoryModel[]> {
    return orderHistoryRecords(userId, token);
  }

  /**
   * One page of the user's orders as records, newest first (an older
   * backend ignores the page and answers every order): sent with the login
   * token given or else the stored one; a 401 to a call sent with a token
   * fails with LoginEndedError, anything else fails as `getOrderHistoryRecords` does.
   */
  getOrderHistoryPageRecords(userId: string, page: OrderHistoryPage, token?: string): Promise<GetOrderHistoryModel[]> {
    return orderHistoryPageRecords(userId, page, token);
  }

  /**
   * Sends an order with the login token given, or else the stored one, and
   * with the order's own key as Idempotency-Key when one is given (the form
   * body is the same either way); the decoded answer, or nothing on any
   * failure. Never fails.
   */
  serviceOrderApi(m: ServiceOrderModel, token?: string, orderKey?: string): Promise<JsonValue | undefined> {
    return sendOrder(m, token, orderKey);
  }

  /**
   * Sends an order as `serviceOrderApi` does; true only when the backend
   * answered with its success object (see `serviceOrderAnswer`). Never fails.
   */
  async serviceOrderApiAccepted(m: ServiceOrderModel, token?: string, orderKey?: string): Promise<boolean> {
    return (await this.serviceOrderAnswer(m, token, orderKey)).kind === 'taken';
  }

  /**
   * Sends an order as `serviceOrderApi` does and tells what the answer means
   * for it (order_answer.ts): taken, not taken (with the wait the backend
   * asked for), or refused for its content. `signal` ends the request; an
   * ended one is not taken. Never fails.
   */
  serviceOrderAnswer(m: ServiceOrderModel, token?: string, orderKey?: string, signal?: AbortSignal): Promise<OrderAnswer> {
    return sendOrderForAnswer(m, token, orderKey, signal);
  }

  /**
   * Ends the session of `token` on the backend; gives up after
   * LOGOUT_TIMEOUT_MS (account_calls.ts). True when the backend answered
   * 200; false on any other answer or failure. Never fails. Without a token
   * nothing is sent.
   */
  logoutApi(token: string): Promise<boolean> {
    return logOut(token);
  }

  /**
   * The first profile of a lookup answer (see `instaProfileLookupUrl`,
   * outside_calls.ts); fails when there is none. Sent with the stored login
   * token only when the address is the shop backend's (its lookup route).
   */
  getAPI(url: string): Promise<InstaProfileModel> {
    return lookUpProfile(url);
  }

  /**
   * The panel's service list; empty on a status other than 200. Sent with
   * the build's panel key even when it is empty (the shop backend's panel
   * route holds the key itself); without a panel address nothing is sent:
   * one debug line, and the empty list.
   */
  postAPI(): Promise<CrowdcraftModel[]> {
    return panelServices();
  }
}
