import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { normaliseMobile, signUpProblem } from '../auth/account_rules';
import { openSession } from '../auth/customer_login';
import { customerSubject, deviceTokenAfterLogin, loginGate, mobileThrottleName, wellFormedDeviceToken } from '../auth/device_trust';
import { loginHeldBackFor, recordLoginFailure, recordLoginSuccess } from '../auth/login_throttle';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords';
import { HashQueueFullError, type QueueTicket } from '../auth/work_queue';
import { findUserById, findUserByMobile, insertUser } from '../db/users';
import { accountAttemptsLimit } from '../http/account_attempts';
import { RequestError } from '../http/reply';
import { BEARER_SECURITY, BearerHeaders, errorAnswers, FORM_CONSUMES, FORM_REFUSALS, FormBody, FormField } from '../http/schemas';
import type { ShopContext } from './context';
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

const LoginSchema = {
  summary: 'Logs a customer in with mobile number and password',
  ...FORM_CONSUMES,
  body: FormBody({
    mobile_number: FormField(),
    password: FormField(),
    device_token: Type.Optional(Type.String({ description: 'The token of a device that logged into this account before' })),
  }),
  response: {
    200: Type.Object({ token: Type.String(), id: Type.String(), device_token: Type.String() }),
    ...errorAnswers(...FORM_REFUSALS, 401, 403, 429),
  },
};

const SignUpSchema = {
  summary: 'Opens a customer account',
  ...FORM_CONSUMES,
  body: FormBody({ email: FormField(), name: FormField(), password: FormField(), mobile_number: FormField() }),
  response: {
    // "id" is the one number sent as a JSON integer; the password is not echoed.
    200: Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String(), mobile_number: Type.String() }),
    ...errorAnswers(...FORM_REFUSALS, 409, 429),
  },
};

/** The account's details as the app shows them: never the password or its hash. */
export const UserDetails = Type.Object({ id: Type.String(), name: Type.String(), email: Type.String(), mobile_number: Type.String() });

const DetailsSchema = {
  summary: "The logged-in customer's account details",
  ...FORM_CONSUMES,
  ...BEARER_SECURITY,
  headers: BearerHeaders,
  body: FormBody({ id: FormField() }),
  response: { 200: UserDetails, ...errorAnswers(...FORM_REFUSALS, 401, 404) },
};

/** Sign-up, login and the account details. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context: ShopContext = app.shop;
  const { db, clock } = context;
  // Per client address, login and sign-up together, on top of the per-number limit of failed logins.
  const onRequest = accountAttemptsLimit(db, context.accountAttemptsPerMinute, clock, 'accounts');

  app.post(API_PREFIX + 'user_login_api.php', { onRequest, schema: LoginSchema }, async (request, reply) => {
    const fields = request.body;
    // Optional: the token of a device that has logged into this account before (older apps send none).
    const deviceToken = wellFormedDeviceToken(fields.device_token);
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
      return reply.code(401).send({ error: WRONG_LOGIN });
    }
    // Failures of parallel attempts may have locked the name meanwhile: a right password waits too.
    const lockedSince = await loginHeldBackFor(db, gate.throttleName, clock());
    if (lockedSince > 0) throw heldBack(lockedSince);
    await recordLoginSuccess(db, gate.throttleName);
    // A customer the owner blocked is told so (only once the password was right).
    if (await isBlocked(db, user.id)) return reply.code(403).send({ error: BLOCKED_MESSAGE });
    const token = await openSession(db, user.id, context.sessions, clock());
    const device = await deviceTokenAfterLogin(db, gate, subject, clock());
    return reply.code(200).send({ token, id: String(user.id), device_token: device });
  });

  app.post(API_PREFIX + 'user_register_api.php', { onRequest, schema: SignUpSchema }, async (request, reply) => {
    const fields = request.body;
    const problem = signUpProblem(fields);
    if (problem) return reply.code(400).send({ error: problem });
    const mobile = normaliseMobile(fields.mobile_number);
    if (await findUserByMobile(db, mobile)) return reply.code(409).send({ error: 'mobile number already registered' });
    const passwordHash = await throughQueue(context, () => hashPassword(fields.password));
    const id = await insertUser(
      db,
      { name: fields.name, email: fields.email, mobile_number: mobile, password_hash: passwordHash },
      new Date(clock()),
    );
    // The unique constraint decides when two sign-ups for one number race.
    if (id === null) return reply.code(409).send({ error: 'mobile number already registered' });
    return reply.code(200).send({ id, name: fields.name, email: fields.email, mobile_number: mobile });
  });

  app.post(
    API_PREFIX + 'user_details_api.php',
    { schema: DetailsSchema, preHandler: app.customerLogin({ field: 'id' }) },
    async (request, reply) => {
      const user = request.customer?.userId == null ? undefined : await findUserById(db, request.customer.userId);
      if (!user) return reply.code(404).send({ error: 'unknown user id' });
      return reply.code(200).send({ ...user, id: String(user.id) });
    },
  );
};
