import type { FastifyPluginAsync } from 'fastify';

import { normaliseMobile, signUpProblem } from '../auth/account_rules';
import { openSession } from '../auth/customer_login';
import { customerSubject, deviceTokenAfterLogin, loginGate, mobileThrottleName, wellFormedDeviceToken } from '../auth/device_trust';
import { loginHeldBackFor, recordLoginFailure, recordLoginSuccess } from '../auth/login_throttle';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords';
import { HashQueueFullError, type QueueTicket } from '../auth/work_queue';
import { findUserById, findUserByMobile, insertUser, parseUserId } from '../db/users';
import { accountAttemptsLimit } from '../http/account_attempts';
import { requireFields } from '../http/forms';
import { RequestError, sendJson } from '../http/reply';
import { loginRequired, standingOf, type ShopContext } from './context';
import { userDetailsRecord } from './records';
import { BLOCKED_MESSAGE, isBlocked } from '../db/customers';

export const API_PREFIX = '/deshboard/api/';

const WRONG_LOGIN = 'mobile number or password is wrong';

/**
 * How long a login or sign-up waits before it is told that the password queue
 * is full. A flood's connections then send one attempt a second each instead
 * of spinning on instant refusals, and the event loop stays free for others.
 */
const QUEUE_FULL_PAUSE_MS = 1000;

/** Runs password work through the context's queue; a refusal comes after the pause. */
async function throughQueue<T>(context: ShopContext, task: () => Promise<T>, ticket: QueueTicket = {}): Promise<T> {
  try {
    return await context.hashing.run(task, ticket);
  } catch (error) {
    if (error instanceof HashQueueFullError) await new Promise((resolve) => setTimeout(resolve, QUEUE_FULL_PAUSE_MS));
    throw error;
  }
}

function heldBack(ms: number): RequestError {
  return new RequestError(429, 'too many failed logins for this number, try again later', {
    'Retry-After': String(Math.ceil(ms / 1000)),
  });
}

/** Sign-up, login and the account details. */
export const accountRoutes: FastifyPluginAsync<ShopContext> = async (app, context) => {
  const { db, clock } = context;
  // Per client address, login and sign-up together, on top of the per-number limit of failed logins.
  const attempts = { onRequest: accountAttemptsLimit(db, context.accountAttemptsPerMinute, clock, 'accounts') };

  app.post(API_PREFIX + 'user_login_api.php', attempts, async (request, reply) => {
    const fields = requireFields(request.body, ['mobile_number', 'password']);
    // Optional: the token of a device that has logged into this account before (older apps send none).
    const deviceToken = wellFormedDeviceToken((request.body as Record<string, string | undefined> | undefined)?.device_token);
    const mobile = normaliseMobile(fields.mobile_number);
    const user = await findUserByMobile(db, mobile);
    const subject = user ? customerSubject(user.id) : null;
    // A known device counts its failures apart; everyone else shares the number's count, account or not.
    const gate = await loginGate(db, deviceToken, subject, mobileThrottleName(mobile), clock());
    if (gate.heldBackMs > 0) throw heldBack(gate.heldBackMs);

    const ticket: QueueTicket = { line: gate.device ? 'trusted' : user ? 'account' : 'other', key: gate.throttleName };
    const right = await throughQueue(
      context,
      async () => {
        if (user) return verifyPassword(fields.password, user.password_hash);
        await burnPasswordCheck(fields.password);
        return false;
      },
      ticket,
    );
    if (!right || !user || subject === null) {
      await recordLoginFailure(db, gate.throttleName, context.throttle, clock());
      return sendJson(reply, 401, { error: WRONG_LOGIN });
    }
    // Failures of parallel attempts may have locked the name meanwhile: a right password waits too.
    const lockedSince = await loginHeldBackFor(db, gate.throttleName, clock());
    if (lockedSince > 0) throw heldBack(lockedSince);
    await recordLoginSuccess(db, gate.throttleName);
    // A customer the owner blocked is told so (only once the password was right).
    if (await isBlocked(db, user.id)) return sendJson(reply, 403, { error: BLOCKED_MESSAGE });
    const token = await openSession(db, user.id, context.sessions, clock());
    const device = await deviceTokenAfterLogin(db, gate, subject, clock());
    return sendJson(reply, 200, { token, id: String(user.id), device_token: device });
  });

  app.post(API_PREFIX + 'user_register_api.php', attempts, async (request, reply) => {
    const fields = requireFields(request.body, ['email', 'name', 'password', 'mobile_number']);
    const problem = signUpProblem(fields);
    if (problem) return sendJson(reply, 400, { error: problem });
    const mobile = normaliseMobile(fields.mobile_number);
    if (await findUserByMobile(db, mobile)) return sendJson(reply, 409, { error: 'mobile number already registered' });
    const passwordHash = await throughQueue(context, () => hashPassword(fields.password));
    const id = await insertUser(
      db,
      { name: fields.name, email: fields.email, mobile_number: mobile, password_hash: passwordHash },
      new Date(clock()),
    );
    // The unique constraint decides when two sign-ups for one number race.
    if (id === null) return sendJson(reply, 409, { error: 'mobile number already registered' });
    // "id" is the one number sent as a JSON integer; the password is not echoed.
    return sendJson(reply, 200, { id, name: fields.name, email: fields.email, mobile_number: mobile });
  });

  app.post(API_PREFIX + 'user_details_api.php', async (request, reply) => {
    const { id } = requireFields(request.body, ['id']);
    const userId = parseUserId(id);
    if (userId === null || (await standingOf(context, request, userId)) !== 'live') throw loginRequired();
    const user = await findUserById(db, userId);
    if (!user) return sendJson(reply, 404, { error: 'unknown user id' });
    return sendJson(reply, 200, userDetailsRecord(user));
  });
};
