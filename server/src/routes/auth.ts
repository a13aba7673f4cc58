/*
 * Registers the HTTP routes for signing in with a device check, resetting a password, logging out
 * and storing a push token. A right password from a confirmed device gets a session token at once;
 * from another device it only triggers a texted code. Verifying that code stores the device but
 * opens no session, so the app has to post the login again to get its token. A reset takes three
 * calls in order: request a code, verify it, then send the same code once more with the new
 * password. The code and password checks share one throttle, created when the plugin is
 * registered, and failures of both kinds take slots from the same address.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';
import { requireSelf, signedIn } from '../auth/access';
import { isDeviceConfirmed, noteSignIn, rememberDevice } from '../auth/devices';
import { checkCode, checkCodeIn, issueCode, withdrawCode, type CodeCheck, type CodePurpose } from '../auth/otp';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { gatewayNumber, lastDigits } from '../auth/phone_numbers';
import { createSession, endSession, endSessions } from '../auth/sessions';
import { SmsSendError } from '../auth/sms_gateway';
import { signInThrottle, type PasswordLock } from '../auth/throttle';
import type { Query } from '../db/data';
import { findEmployeeByCode, type EmployeeRow } from '../db/employee_row';
import { saveDeviceToken } from '../push/device_tokens';
import { EMPLOYEE_JSON, employeeJson, USER_JSON, userJson } from './employee_json';
import { MESSAGE_JSON, MESSAGE_RESPONSES, Nullable, REG_ID } from './schemas';

/*
 * Sign-in with device confirmation, password reset and push-token registration.
 *
 * The app decides what to do from substrings of "message" ("New device detected",
 * "OTP sent", "Login successful", "successfully" after a sign-in code, "OTP" after a
 * reset request, "verified" after a reset code), so failure texts must never contain
 * the success words of their step.
 */

export const MESSAGES = {
  employeeNotFound: 'Employee not found',
  invalidPassword: 'Invalid password',
  loginSuccessful: 'Login successful',
  tooManyFailed: 'Too many failed attempts. Try again in 15 minutes.',
  tooManyFailedHour: 'Too many failed attempts. Try again in an hour.',
  tooManyCodes: 'Too many code requests. Try again in 15 minutes.',
  noPhone: 'No phone number is registered for this employee. Please contact HR.',
  codeNotSent: 'The code could not be sent. Please try again in a few minutes.',
  loginCodeVerified: 'OTP verified successfully',
  invalidCode: 'Invalid OTP',
  resetCodeVerified: 'OTP verified',
  passwordTooShort: 'Password must be at least 6 characters',
  resetCodeRefused: 'Invalid or unverified OTP',
  passwordReset: 'Password reset successfully',
  deviceTokenUpdated: 'Device token updated',
  deviceTokenRefused: {
    'not-this-browser': 'A browser registers its own device token only',
    'other-installation': 'This device token belongs to another installation',
  },
  loggedOut: 'Logged out',
} as const;

/**
 * The Record type makes the compiler demand a text for every refusal that CodeCheck can hold.
 * These texts send the user back to the login, because that is the step that issues a sign-in
 * code.
 */
const LOGIN_CODE_REFUSED: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: MESSAGES.invalidCode,
  expired: 'OTP expired. Please login again.',
  exhausted: 'Too many wrong codes. Please login again.',
  none: 'No OTP pending. Please login again.',
  unverified: 'No OTP pending. Please login again.',
};

/**
 * Used by the verify step only; the final reset step answers all its refusals with the one text
 * resetCodeRefused.
 */
const RESET_CODE_REFUSED: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: MESSAGES.invalidCode,
  expired: 'OTP expired. Request a new OTP.',
  exhausted: 'Too many wrong codes. Request a new OTP.',
  none: 'No OTP pending. Request a new OTP.',
  unverified: 'No OTP pending. Request a new OTP.',
};

/**
 * Applies to new passwords at a reset, counted by passwordLength. The login does not test it, so a
 * shorter password that is already stored can still be used to sign in.
 */
export const MIN_PASSWORD_LENGTH = 6;

// Sign-in bodies are a handful of short texts.
const AUTH_BODY_LIMIT = 16 * 1024;

/**
 * Sets an upper bound only: an empty string passes the schema and is left to the handler's lookup
 * or check.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const EMPLOYEE_CODE = text(64);
/**
 * One limit for login and reset, so a password accepted at the reset is never too long to sign in
 * with.
 */
const PASSWORD = text(256);
// Not blank: the id is trimmed, and an empty one would name no device at all.
const DEVICE_ID = { type: 'string', minLength: 1, maxLength: 256, pattern: '\\S' } as const;
const CODE = text(32);

/**
 * Makes every listed property required, so an optional field cannot be described with it. The
 * result carries no body type for the handlers; each route states its Body type by hand, and the
 * two must be changed together.
 */
function bodySchema(properties: Record<string, object>) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

/**
 * imei is what the handlers treat as the device id, after trimming it.
 */
interface LoginBody {
  employeeCode: string;
  password: string;
  imei: string;
}

/**
 * Covers both answers with status 200: a completed sign-in, and a code sent to the phone. Only the
 * first has a token, user and employee, hence the optional and nullable fields. Fastify serializes
 * by this schema, so a field added to the answer but not here would not reach the app.
 */
const LOGIN_JSON = Type.Object({
  message: Type.String(),
  autoLoggedOut: Type.Boolean(),
  otpPending: Type.Boolean(),
  user: Nullable(USER_JSON),
  employee: Nullable(EMPLOYEE_JSON),
  token: Type.Optional(Type.String()),
});

// A refusal of the sign-in has the answer's keys without a user; the error handler's refusals
// (a body that is not a sign-in) have the message only.
const LOGIN_REFUSAL_JSON = Type.Object({
  message: Type.String(),
  autoLoggedOut: Type.Optional(Type.Boolean()),
  otpPending: Type.Optional(Type.Boolean()),
  user: Type.Optional(Type.Null()),
  employee: Type.Optional(Type.Null()),
});

type LoginAnswer = Static<typeof LOGIN_JSON>;

/**
 * The extras are spread last and so override the defaults. The new-device answer passes only {
 * otpPending: true }, for example, and goes out with user and employee null and no token key.
 */
function loginAnswer(reply: FastifyReply, status: number, message: string, extra: Partial<LoginAnswer> = {}) {
  const answer: LoginAnswer = { message, autoLoggedOut: false, otpPending: false, user: null, employee: null, ...extra };
  return reply.code(status).send(answer);
}

/**
 * Read inside the employee's turn at the login, so an attempt that had to wait compares against
 * the hash stored by then. Throws if the row has gone since the employee was looked up.
 */
async function passwordHashOf(q: Query, regId: number): Promise<string> {
  const row = await q.selectFrom('employees').select('password_hash').where('regId', '=', regId).executeTakeFirstOrThrow();
  return row.password_hash;
}

/** A password's length as a person counts it: characters, not UTF-16 units. */
function passwordLength(password: string): number {
  // NFC joins a letter and its combining accent where a single character exists, and the spread
  // walks code points. "e" plus a combining acute counts 1 instead of 2; five letters and a simple
  // emoji have a length of 7 but count 6, just enough for the minimum, while five such emoji have
  // a length of 10, count 5 and are refused.
  return [...password.normalize('NFC')].length;
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { data, sms } = app;
  const clock = app.clock;
  // In memory for one process; in Redis when the processes of the deployment share state.
  const throttle = signInThrottle(app.shared, clock);

  /**
   * The registered phone when a text can go to it. A number that cannot be read as a mobile
   * one is as good as none for the employee, and a line for whoever fixes the records.
   */
  function phoneOf(employee: EmployeeRow): string | null {
    if (!employee.phone) return null;
    // gatewayNumber serves only as a test here: the number is returned as stored, not in the form
    // it produced.
    if (gatewayNumber(employee.phone) === null) {
      app.log.warn(`Employee ${employee.employeeCode}: the registered phone (ending ${lastDigits(employee.phone)}) is not a mobile number; no code can be sent`);
      return null;
    }
    return employee.phone;
  }

  /**
   * Makes a code and sends it to the employee's phone; the caller has checked the phone.
   * False when it did not go out: the code is withdrawn then, and the failure logged without
   * the number or the code.
   */
  async function sendCode(employee: EmployeeRow, phone: string, purpose: CodePurpose, deviceId: string | null): Promise<boolean> {
    // Issued before the text is sent, so the code can already be checked when it arrives on the
    // phone. deviceId is null for a reset, which is not tied to a device.
    const code = await issueCode(data.q, { regId: employee.regId, purpose, deviceId, now: clock() });
    const what = purpose === 'login' ? 'sign-in' : 'password reset';
    try {
      await sms.send({
        employeeCode: employee.employeeCode,
        to: phone,
        text: `Your Kestrin ${what} code is ${code}. It expires in 5 minutes.`,
        code,
      });
      return true;
    } catch (error) {
      await withdrawCode(data.q, { regId: employee.regId, purpose, code });
      // Only the message of an SmsSendError goes into the summary line. Any other error gets a
      // fixed phrase there and a line of its own with the error object.
      const reason = error instanceof SmsSendError ? error.message : 'the text could not be handed over';
      if (!(error instanceof SmsSendError)) app.log.error({ err: error }, 'sending a code failed');
      app.log.error(`The ${what} code for employee ${employee.employeeCode} (phone ending ${lastDigits(phone)}) was not sent: ${reason}`);
      return false;
    }
  }

  /**
   * Checks a code with a failure slot of the address: only a wrong code counts against
   * it. 'address' when the address has failed too often to try.
   */
  async function checkCodeCounted(address: string, check: Parameters<typeof checkCode>[1]): Promise<CodeCheck | 'address'> {
    // The slot is taken before the check and given back afterwards, so requests running in
    // parallel are held to the limit before their results are known. An address that sends two
    // wrong codes and then the right one has two slots spent.
    const slot = await throttle.failureSlot(address);
    if (!slot) return 'address';
    const result = await checkCode(data, check);
    if (result !== 'wrong') await slot.release();
    return result;
  }

  // The logout and device token routes leave this out, because they need the caller's session.
  const publicRoute = { config: { public: true }, bodyLimit: AUTH_BODY_LIMIT } as const;

  // The password is proven before the device is looked at, so only someone who knows it can cause
  // a sign-in text or learn whether the device is confirmed.
  app.post<{ Body: LoginBody }>(
    '/Auth/login',
    {
      ...publicRoute,
      schema: {
        body: bodySchema({ employeeCode: EMPLOYEE_CODE, password: PASSWORD, imei: DEVICE_ID }),
        response: { 200: LOGIN_JSON, '4xx': LOGIN_REFUSAL_JSON, '5xx': MESSAGE_JSON },
      },
    },
    async (request, reply) => {
      const employee = await findEmployeeByCode(data.q, request.body.employeeCode.trim());
      if (!employee) return loginAnswer(reply, 404, MESSAGES.employeeNotFound);
      const { regId } = employee;
      const deviceId = request.body.imei.trim();
      const address = request.ip;

      // Attempts for one employee take turns, so each sees the failures recorded by the one
      // before. The outcome is a refusal as a string, or true or false for the password itself.
      const outcome = await throttle.oneAtATime(regId, async (): Promise<PasswordLock | 'address' | boolean> => {
        const lock = await throttle.passwordLock(regId, address);
        // A locked attempt ends here, before it takes a slot or costs a password hash.
        if (lock) return lock;
        const slot = await throttle.failureSlot(address);
        if (!slot) return 'address';
        const ok = await passwordHashOf(data.q, regId)
          .then((hash) => verifyPassword(request.body.password, hash))
          .catch(async (error: unknown) => {
            // A failed read or verification says nothing about the password, so it must not count
            // against the address.
            await slot.release();
            throw error;
          });
        if (ok) {
          await slot.release();
          await throttle.passwordSucceeded(regId, address);
        } else {
          // The slot is kept here on purpose: a wrong password counts against the address as well
          // as in the employee's own record.
          await throttle.passwordFailed(regId, address);
        }
        return ok;
      });
      // The refusal strings are truthy, so they must be answered before the !outcome test. A new
      // PasswordLock value without a line here would pass as a right password.
      if (outcome === 'employee') return loginAnswer(reply, 400, MESSAGES.tooManyFailedHour);
      if (outcome === 'pair' || outcome === 'address') return loginAnswer(reply, 400, MESSAGES.tooManyFailed);
      if (!outcome) return loginAnswer(reply, 400, MESSAGES.invalidPassword);

      if (!(await isDeviceConfirmed(data.q, regId, deviceId))) {
        const phone = phoneOf(employee);
        if (!phone) return loginAnswer(reply, 400, MESSAGES.noPhone);
        // Asked after the phone check, so an employee without a usable number is told so instead
        // of using up the allowance.
        if (!(await throttle.allowCodeSend(regId))) return loginAnswer(reply, 400, MESSAGES.tooManyCodes);
        if (!(await sendCode(employee, phone, 'login', deviceId))) return loginAnswer(reply, 400, MESSAGES.codeNotSent);
        // Status 200 although nobody is signed in yet. Nothing about the proven password is kept
        // for later; the next login has to send it again.
        return loginAnswer(
          reply,
          200,
          `New device detected. OTP sent to your registered phone ending ${lastDigits(phone)}`,
          { otpPending: true },
        );
      }

      // One reading of the clock serves the device record, the user data and the session, so their
      // times agree.
      const now = clock();
      await noteSignIn(data.q, regId, deviceId, now);
      return loginAnswer(reply, 200, MESSAGES.loginSuccessful, {
        user: userJson(employee, { imei: deviceId, now }),
        employee: employeeJson(employee),
        token: await createSession(data, regId, now, deviceId),
      });
    },
  );

  app.post<{ Body: { employeeCode: string; otp: string; imei: string } }>(
    '/Auth/verify-otp-login',
    { ...publicRoute, schema: { body: bodySchema({ employeeCode: EMPLOYEE_CODE, otp: CODE, imei: DEVICE_ID }), response: MESSAGE_RESPONSES } },
    async (request, reply) => {
      const employee = await findEmployeeByCode(data.q, request.body.employeeCode.trim());
      if (!employee) return reply.code(404).send({ message: MESSAGES.employeeNotFound });
      const deviceId = request.body.imei.trim();
      // The code is checked together with the device id and is used up on success, as this is its
      // last step.
      const result = await checkCodeCounted(request.ip, {
        regId: employee.regId,
        purpose: 'login',
        code: request.body.otp.trim(),
        deviceId,
        now: clock(),
        onSuccess: 'use',
      });
      if (result === 'address') return reply.code(400).send({ message: MESSAGES.tooManyFailed });
      if (result !== 'ok') return reply.code(400).send({ message: LOGIN_CODE_REFUSED[result] });
      // This record is what lets the next login from the device skip the code.
      await rememberDevice(data.q, employee.regId, deviceId, clock());
      return { message: MESSAGES.loginCodeVerified };
    },
  );

  app.post<{ Body: { employeeCode: string } }>(
    '/Auth/forgot-password',
    { ...publicRoute, schema: { body: bodySchema({ employeeCode: EMPLOYEE_CODE }), response: MESSAGE_RESPONSES } },
    async (request, reply) => {
      const employee = await findEmployeeByCode(data.q, request.body.employeeCode.trim());
      if (!employee) return reply.code(404).send({ message: MESSAGES.employeeNotFound });
      const phone = phoneOf(employee);
      if (!phone) return reply.code(400).send({ message: MESSAGES.noPhone });
      // The throttle gets the regId alone, so sign-in and reset codes draw on the same allowance.
      if (!(await throttle.allowCodeSend(employee.regId))) return reply.code(400).send({ message: MESSAGES.tooManyCodes });
      if (!(await sendCode(employee, phone, 'reset', null))) return reply.code(400).send({ message: MESSAGES.codeNotSent });
      return { message: `OTP sent to your registered phone ending ${lastDigits(phone)}` };
    },
  );

  app.post<{ Body: { employeeCode: string; otp: string } }>(
    '/Auth/verify-otp-forgot',
    { ...publicRoute, schema: { body: bodySchema({ employeeCode: EMPLOYEE_CODE, otp: CODE }), response: MESSAGE_RESPONSES } },
    async (request, reply) => {
      const employee = await findEmployeeByCode(data.q, request.body.employeeCode.trim());
      if (!employee) return reply.code(404).send({ message: MESSAGES.employeeNotFound });
      // 'verify' keeps the code instead of using it up, because the reset call must present it
      // again and accepts only a verified one.
      const result = await checkCodeCounted(request.ip, {
        regId: employee.regId,
        purpose: 'reset',
        code: request.body.otp.trim(),
        now: clock(),
        onSuccess: 'verify',
      });
      if (result === 'address') return reply.code(400).send({ message: MESSAGES.tooManyFailed });
      if (result !== 'ok') return reply.code(400).send({ message: RESET_CODE_REFUSED[result] });
      return { message: MESSAGES.resetCodeVerified };
    },
  );

  app.post<{ Body: { employeeCode: string; otp: string; newPassword: string } }>(
    '/Auth/reset-password',
    {
      ...publicRoute,
      schema: { body: bodySchema({ employeeCode: EMPLOYEE_CODE, otp: CODE, newPassword: PASSWORD }), response: MESSAGE_RESPONSES },
    },
    async (request, reply) => {
      const employee = await findEmployeeByCode(data.q, request.body.employeeCode.trim());
      if (!employee) return reply.code(404).send({ message: MESSAGES.employeeNotFound });
      const { newPassword } = request.body;
      // Tested first, so a password that is too short costs neither a hash nor a failure slot.
      if (passwordLength(newPassword) < MIN_PASSWORD_LENGTH) {
        return reply.code(400).send({ message: MESSAGES.passwordTooShort });
      }
      // Hashed before the code is checked, so the slow hash holds no transaction open; the
      // check, the new hash and the end of the old sessions then commit together.
      const passwordHash = await hashPassword(newPassword);
      // The slot is handled here rather than through checkCodeCounted, because the check has to
      // run inside the transaction below. The rule is the same: only a wrong code keeps it.
      const slot = await throttle.failureSlot(request.ip);
      if (!slot) return reply.code(400).send({ message: MESSAGES.tooManyFailed });
      const now = clock();
      const { result, ended } = await data.transaction(async (tx) => {
        const check = await checkCodeIn(tx, {
          regId: employee.regId,
          purpose: 'reset',
          code: request.body.otp.trim(),
          now,
          onSuccess: 'use',
          requireVerified: true,
        });
        // A refusal is returned, not thrown: a throw would roll back whatever checkCodeIn wrote
        // through this transaction.
        if (check !== 'ok') return { result: check, ended: [] };
        await tx.updateTable('employees').set({ password_hash: passwordHash }).where('regId', '=', employee.regId).execute();
        return { result: check, ended: await endSessions(tx, employee.regId) };
      });
      if (result !== 'wrong') await slot.release();
      if (result !== 'ok') return reply.code(400).send({ message: MESSAGES.resetCodeRefused });
      // Announced only after the commit; from inside the transaction, connections could be closed
      // for sessions that a rollback then keeps.
      app.sessionEnds.announce(ended);
      // Lets an employee who was locked out by wrong guesses sign in with the new password without
      // waiting.
      await throttle.unlock(employee.regId);
      return { message: MESSAGES.passwordReset };
    },
  );

  // Ends the caller's session: its token stops working at once and its hub connections close.
  // An unknown or ended token never gets here (401 from the session hook).
  app.post('/Auth/logout', { bodyLimit: AUTH_BODY_LIMIT, schema: { response: MESSAGE_RESPONSES } }, async (request) => {
    const { sessionId } = signedIn(request);
    // Listeners are told only when endSession reports that it ended the session; the caller gets
    // the same answer either way.
    if (await endSession(data.q, sessionId)) app.sessionEnds.announce([sessionId]);
    return { message: MESSAGES.loggedOut };
  });

  app.post<{ Body: { regId: number; deviceToken: string } }>(
    '/MobileUser/UpdateDeviceToken',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['regId', 'deviceToken'],
          properties: {
            regId: REG_ID,
            deviceToken: { type: 'string', minLength: 1, maxLength: 4096, pattern: '\\S' },
          },
        },
        response: MESSAGE_RESPONSES,
      },
    },
    async (request, reply) => {
      const { regId, deviceToken } = request.body;
      // The device id comes from the session and not from the body, so a caller cannot name
      // another device for the token.
      const { deviceId } = requireSelf(request, regId);
      const saved = await saveDeviceToken(app.data, { regId, token: deviceToken.trim(), deviceId, now: clock() });
      // The refusal itself is the key of its text, so a new refusal needs an entry in
      // MESSAGES.deviceTokenRefused.
      if (saved !== 'saved') return reply.code(403).send({ message: MESSAGES.deviceTokenRefused[saved] });
      return { message: MESSAGES.deviceTokenUpdated };
    },
  );
};
