// Sign-in and reset codes through the SMS gateway (a real HTTP stand-in on 127.0.0.1), and an
// imported employee's first password, through the real routes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { NO_PASSWORD_YET } from '../auth/passwords';
import { gatewayNumber } from '../auth/phone_numbers';
import { DEFAULT_SMS_BODIES, type SmsContentType } from '../auth/sms_gateway';
import { freePort } from '../testing/free_port';
import { createTestApp, testClock, type TestApp } from '../testing/harness';
import { startSmsGateway, type GatewayRequest, type SmsGatewayStandIn } from '../testing/sms_gateway';
import type { Settings } from '../settings';
import { MESSAGES } from './auth';

const PASSWORD = 'demo1234';
const TOKEN = 'gw-T0ken.9f8e7d6c5b4a';
/**
 * The hang case waits this long for an answer, and its expected log reason spells the same span as
 * "0.3 s", so the two must change together.
 */
const SHORT_TIMEOUT_MS = 300;
type Json = Record<string, unknown>;

let gateway: SmsGatewayStandIn;
before(async () => {
  gateway = await startSmsGateway();
});
after(() => gateway.close());

/**
 * Call it from a test or a hook: `gateway.url` is known once the `before` above has run. Overrides
 * are spread last and win, and a changed contentType needs a body template in the same form.
 */
function gatewaySettings(overrides: Partial<NonNullable<Settings['sms']>> = {}): NonNullable<Settings['sms']> {
  return { url: gateway.url, token: TOKEN, body: DEFAULT_SMS_BODIES['application/json'], contentType: 'application/json', ...overrides };
}

interface Server extends TestApp {
  log: string[];
}

async function server(settings: Partial<Settings>, smsTimeoutMs?: number): Promise<Server> {
  const log: string[] = [];
  const t = await createTestApp({
    seed: 30,
    clock: testClock(),
    settings,
    smsTimeoutMs,
    logger: { destination: { write: (line: string) => void log.push(line) } },
  });
  // This adds `log` to the app object itself. It is the same array the logger pushes to, so lines
  // written after this return show up as well.
  return Object.assign(t, { log });
}

async function post(t: TestApp, url: string, payload: object) {
  const res = await t.app.inject({ method: 'POST', url: `/api${url}`, payload });
  return { status: res.statusCode, body: res.json() as Json };
}

const login = (t: TestApp, employeeCode: string, password: string, imei: string) => post(t, '/Auth/login', { employeeCode, password, imei });

/**
 * Ordering by regId makes `skip` repeatable. The query runs again on each call, so an employee
 * whose phone was set to null drops out and those behind move up. Too large a skip finds no row,
 * and reading `row.regId` throws.
 */
async function employeeWithPhone(t: TestApp, skip = 0): Promise<{ regId: number; employeeCode: string; phone: string }> {
  const rows = await t.data.q
    .selectFrom('employees')
    .select(['regId', 'employeeCode', 'phone'])
    .where('phone', 'is not', null)
    .orderBy('regId')
    .offset(skip)
    .limit(1)
    .execute();
  const row = rows[0]!;
  return { regId: row.regId, employeeCode: row.employeeCode, phone: row.phone! };
}

/** The requests the gateway got since `since`, read back as number and text. */
function sent(since: number, read: (body: string) => { to: string; text: string } = (body) => JSON.parse(body) as { to: string; text: string }) {
  // `since` is a length of `gateway.requests` noted earlier, so the slice leaves out what other
  // tests sent. The order of arrival is kept, and callers rely on it to tell the texts apart.
  return gateway.requests.slice(since).map((request) => ({ request, ...read(request.body) }));
}

/**
 * The pattern fits sign-in and reset texts alike: "code is 482913. It expires" gives "482913". A
 * text without a code fails the test and is shown as the message.
 */
function codeIn(text: string): string {
  const match = /code is (\d{6})\./.exec(text);
  assert.ok(match, text);
  return match[1]!;
}

async function liveCodes(t: TestApp, regId: number): Promise<number> {
  const rows = await t.data.q.selectFrom('one_time_codes').select('purpose').where('regId', '=', regId).execute();
  return rows.length;
}

/** Nothing secret in the server's log: the token, the codes, the full numbers, the passwords. */
function assertLogHolds(t: Server, secrets: string[]): void {
  // The lines are searched as joined text, so a secret is found in whatever field it sits, not
  // just in `msg`.
  const text = t.log.join('');
  for (const secret of [TOKEN, ...secrets]) assert.ok(!text.includes(secret), `the log holds ${JSON.stringify(secret)}:\n${text}`);
}

/**
 * Expects the form that starts with +880: "+8801300000000" gives itself, "01300000000" and
 * "8801300000000".
 */
function digitsOf(number: string): string[] {
  // The number as registered and as the gateway gets it, with and without country code.
  return [number, number.replace(/^\+880/, '0'), number.replace(/^\+/, '')];
}

describe('codes through the SMS gateway', () => {
  // Each `read` has to undo its own body template. The second case uses its own field names, which
  // shows that the placeholders {number} and {text} decide where the values go.
  const forms: { type: SmsContentType; body?: string; read: (body: string) => { to: string; text: string } }[] = [
    { type: 'application/json', read: (body) => JSON.parse(body) as { to: string; text: string } },
    {
      type: 'application/x-www-form-urlencoded',
      body: 'msisdn={number}&sms={text}&sender=TORVELLA',
      read: (body) => {
        // URLSearchParams reads a bare "+" as a space, so the number keeps its leading "+" only if
        // it was percent-encoded when the template was filled.
        const fields = new URLSearchParams(body);
        assert.equal(fields.get('sender'), 'TORVELLA');
        return { to: fields.get('msisdn')!, text: fields.get('sms')! };
      },
    },
  ];
  for (const form of forms) {
    test(`${form.type}: the sign-in code is POSTed with the token to the normalised number, and signs the device in`, async (c) => {
      const t = await server({ sms: gatewaySettings({ contentType: form.type, body: form.body ?? DEFAULT_SMS_BODIES[form.type] }) });
      c.after(() => t.close());
      const employee = await employeeWithPhone(t);
      const since = gateway.requests.length;

      const first = await login(t, employee.employeeCode, PASSWORD, 'android-g1');
      assert.equal(first.status, 200);
      assert.equal(first.body.message, `New device detected. OTP sent to your registered phone ending ${employee.phone.slice(-4)}`);
      const texts = sent(since, form.read);
      assert.equal(texts.length, 1);
      const [{ request, to, text }] = texts as [{ request: GatewayRequest; to: string; text: string }];
      assert.equal(request.method, 'POST');
      assert.equal(request.url, '/sms/send');
      assert.equal(request.headers.authorization, `Bearer ${TOKEN}`);
      assert.equal(request.headers['content-type'], form.type);
      assert.equal(to, gatewayNumber(employee.phone));
      // Checked apart from `gatewayNumber`, so that the expected form does not rest on the helper
      // alone: +880, then 1, a digit from 3 to 9 and eight more digits.
      assert.match(to, /^\+8801[3-9]\d{8}$/);
      const code = codeIn(text);
      assert.equal(text, `Your Kestrin sign-in code is ${code}. It expires in 5 minutes.`);
      // Outside dev mode nothing is kept for /dev/outbox.
      assert.deepEqual(await t.app.outbox.list(), []);

      const verified = await post(t, '/Auth/verify-otp-login', { employeeCode: employee.employeeCode, otp: code, imei: 'android-g1' });
      assert.deepEqual([verified.status, verified.body], [200, { message: MESSAGES.loginCodeVerified }]);
      const second = await login(t, employee.employeeCode, PASSWORD, 'android-g1');
      assert.equal(second.body.message, MESSAGES.loginSuccessful);
      assertLogHolds(t, [code, PASSWORD, ...digitsOf(to)]);
    });
  }

  test('dev mode with a gateway sends to it and lists in the outbox only what it took', async (c) => {
    const t = await server({ dev: true, sms: gatewaySettings() });
    c.after(() => {
      gateway.answer({ status: 200 });
      return t.close();
    });
    const [one, two] = [await employeeWithPhone(t, 0), await employeeWithPhone(t, 1)];
    const since = gateway.requests.length;
    assert.equal((await login(t, one.employeeCode, PASSWORD, 'android-d1')).status, 200);
    gateway.answer({ status: 503 });
    assert.equal((await login(t, two.employeeCode, PASSWORD, 'android-d2')).body.message, MESSAGES.codeNotSent);
    const texts = sent(since);
    assert.equal(texts.length, 2);
    const outbox = await t.app.outbox.list();
    assert.deepEqual(
      outbox.map((m) => [m.employeeCode, m.code]),
      [[one.employeeCode, codeIn(texts[0]!.text)]],
    );
  });

  const failures: { name: string; make: () => Promise<{ url?: string; reason: RegExp }> }[] = [
    { name: 'a 500 answer', make: async () => (gateway.answer({ status: 500 }), { reason: /: the SMS gateway answered 500$/ }) },
    { name: 'a 401 answer (a wrong token)', make: async () => (gateway.answer({ status: 401 }), { reason: /: the SMS gateway answered 401$/ }) },
    { name: 'a redirect', make: async () => (gateway.answer({ status: 302 }), { reason: /: the SMS gateway answered 302$/ }) },
    { name: 'no answer in time', make: async () => (gateway.answer('hang'), { reason: /: the SMS gateway gave no answer within 0.3 s$/ }) },
    {
      name: 'a refused connection',
      make: async () => ({ url: `http://127.0.0.1:${await freePort()}/sms/send`, reason: /: the SMS gateway cannot be reached \(ECONNREFUSED\)$/ }),
    },
  ];
  for (const failure of failures) {
    test(`${failure.name}: both codes are refused with one answer, left unusable, logged without number or code`, async (c) => {
      const { url, reason } = await failure.make();
      const t = await server({ sms: gatewaySettings(url ? { url } : {}) }, SHORT_TIMEOUT_MS);
      c.after(() => {
        gateway.answer({ status: 200 });
        return t.close();
      });
      // One employee per kind of code, so each `liveCodes` count below speaks for one request
      // alone.
      const [signingIn, resetting] = [await employeeWithPhone(t, 0), await employeeWithPhone(t, 1)];
      const since = gateway.requests.length;

      const refused = await login(t, signingIn.employeeCode, PASSWORD, 'android-f1');
      assert.deepEqual([refused.status, refused.body], [400, { message: MESSAGES.codeNotSent, autoLoggedOut: false, otpPending: false, user: null, employee: null }]);
      const reset = await post(t, '/Auth/forgot-password', { employeeCode: resetting.employeeCode });
      assert.deepEqual([reset.status, reset.body], [400, { message: MESSAGES.codeNotSent }]);

      // The codes the gateway saw (if it saw any) do nothing.
      const codes = sent(since).map(({ text }) => codeIn(text));
      assert.equal(codes.length, url ? 0 : 2);
      assert.equal(await liveCodes(t, signingIn.regId), 0);
      assert.equal(await liveCodes(t, resetting.regId), 0);
      // A text may still arrive after the server gave up on it, and its code must not work then.
      // codes[0] belongs to the sign-in and codes[1] to the reset, in the order sent.
      if (codes.length === 2) {
        const late = await post(t, '/Auth/verify-otp-login', { employeeCode: signingIn.employeeCode, otp: codes[0]!, imei: 'android-f1' });
        assert.deepEqual([late.status, late.body.message], [400, 'No OTP pending. Please login again.']);
        const lateReset = await post(t, '/Auth/verify-otp-forgot', { employeeCode: resetting.employeeCode, otp: codes[1]! });
        assert.deepEqual([lateReset.status, lateReset.body.message], [400, 'No OTP pending. Request a new OTP.']);
      }

      // Each logger write is parsed as one JSON line. The filter leaves one line per refused code,
      // sign-in first, which the index checks below rely on.
      const lines = t.log.map((line) => String((JSON.parse(line) as Json).msg)).filter((msg) => msg.includes('was not sent'));
      assert.equal(lines.length, 2, t.log.join(''));
      assert.match(lines[0]!, new RegExp(`^The sign-in code for employee ${signingIn.employeeCode} \\(phone ending ${signingIn.phone.slice(-4)}\\) was not sent`));
      assert.match(lines[1]!, new RegExp(`^The password reset code for employee ${resetting.employeeCode} \\(phone ending ${resetting.phone.slice(-4)}\\) was not sent`));
      for (const line of lines) assert.match(line, reason);
      assertLogHolds(t, [...codes, PASSWORD, ...digitsOf(gatewayNumber(signingIn.phone)!), ...digitsOf(gatewayNumber(resetting.phone)!)]);

      // Once the gateway takes texts again, a new code goes out and works.
      if (url) return;
      // The refused-connection case has returned by now, since its server keeps pointing at the
      // unused port. For the others, a failed attempt must not block a new code for the same
      // device.
      gateway.answer({ status: 200 });
      const again = await login(t, signingIn.employeeCode, PASSWORD, 'android-f1');
      assert.equal(again.status, 200);
      const code = codeIn(sent(since).at(-1)!.text);
      const verified = await post(t, '/Auth/verify-otp-login', { employeeCode: signingIn.employeeCode, otp: code, imei: 'android-f1' });
      assert.equal(verified.status, 200);
    });
  }

  test('a phone that is missing or not a mobile number gets the answer for no phone; the gateway gets nothing', async (c) => {
    const t = await server({ sms: gatewaySettings() });
    c.after(() => t.close());
    const phones: (string | null)[] = [null, '02-9123456', 'ask HR'];
    const since = gateway.requests.length;
    // Each round gets a different employee although the first leaves the query once its phone is
    // null: of A, B, C, D, round 0 takes A, round 1 skips B and takes C, round 2 skips B and C and
    // takes D.
    for (const [i, phone] of phones.entries()) {
      const employee = await employeeWithPhone(t, i);
      await t.data.q.updateTable('employees').set({ phone }).where('regId', '=', employee.regId).execute();
      const signIn = await login(t, employee.employeeCode, PASSWORD, `android-p${i}`);
      assert.deepEqual([signIn.status, signIn.body.message], [400, MESSAGES.noPhone], String(phone));
      const reset = await post(t, '/Auth/forgot-password', { employeeCode: employee.employeeCode });
      assert.deepEqual([reset.status, reset.body], [400, { message: MESSAGES.noPhone }], String(phone));
      assert.equal(await liveCodes(t, employee.regId), 0);
    }
    assert.equal(gateway.requests.length, since);
    const warnings = t.log.filter((line) => line.includes('is not a mobile number'));
    // Two unusable numbers times two requests, sign-in and reset, make 4; a phone that is null
    // logs no such warning.
    assert.equal(warnings.length, 4, t.log.join(''));
    assertLogHolds(t, ['029123456', '9123456']);
  });
});

// The two tests share one server and depend on their order: the first runs one address into the
// lock, and the second shows that the same employee can still sign in from another.
describe("an imported employee's first password", () => {
  let t: Server;
  let imported: { regId: number; employeeCode: string; phone: string };
  let other: { regId: number; employeeCode: string; phone: string };
  before(async () => {
    t = await server({ sms: gatewaySettings() });
    imported = await employeeWithPhone(t, 0);
    other = await employeeWithPhone(t, 1);
    // As the operator's employee import writes a new employee.
    await t.data.q.updateTable('employees').set({ password_hash: NO_PASSWORD_YET }).where('regId', '=', imported.regId).execute();
  });
  after(() => t.close());

  test('every password is refused exactly as a wrong password, up to the same lock', async () => {
    // The list includes the stored marker itself and the opening of a scrypt hash, so typing what
    // the column holds, or something shaped like a hash, must fail too.
    const tries = ['', PASSWORD, NO_PASSWORD_YET, 'scrypt$16384$8$1$', 'anything at all', 'x'];
    for (const [i, password] of tries.entries()) {
      // Each employee is tried from an address of its own, so the failures are counted apart and
      // both reach the lock on the same try.
      const without = await t.app.inject({ method: 'POST', url: '/api/Auth/login', payload: { employeeCode: imported.employeeCode, password, imei: 'android-i1' }, remoteAddress: '10.1.0.1' });
      const wrong = await t.app.inject({ method: 'POST', url: '/api/Auth/login', payload: { employeeCode: other.employeeCode, password: `wrong-${i}`, imei: 'android-i1' }, remoteAddress: '10.1.0.2' });
      assert.equal(without.statusCode, wrong.statusCode, JSON.stringify(password));
      assert.deepEqual(without.json(), wrong.json(), JSON.stringify(password));
      assert.equal(without.headers['content-length'], wrong.headers['content-length']);
    }
    // Five failures lock the address: the sixth try above met the lock on both, and so does the next.
    const last = await t.app.inject({ method: 'POST', url: '/api/Auth/login', payload: { employeeCode: imported.employeeCode, password: 'y', imei: 'android-i1' }, remoteAddress: '10.1.0.1' });
    assert.match(String((last.json() as Json).message), /^Too many failed attempts/);
  });

  test('the reset code sent to the registered phone sets the first password, which then signs in', async () => {
    const since = gateway.requests.length;
    const first = 'mein-erstes-Passwort';
    const requested = await post(t, '/Auth/forgot-password', { employeeCode: imported.employeeCode });
    assert.deepEqual([requested.status, requested.body], [200, { message: `OTP sent to your registered phone ending ${imported.phone.slice(-4)}` }]);
    const [text] = sent(since);
    assert.equal(text!.to, gatewayNumber(imported.phone));
    const code = codeIn(text!.text);
    // Verifying does not use the code up: reset-password below takes the same one again.
    assert.equal((await post(t, '/Auth/verify-otp-forgot', { employeeCode: imported.employeeCode, otp: code })).body.message, MESSAGES.resetCodeVerified);
    const reset = await post(t, '/Auth/reset-password', { employeeCode: imported.employeeCode, otp: code, newPassword: first });
    assert.deepEqual([reset.status, reset.body], [200, { message: MESSAGES.passwordReset }]);

    const stored = await t.data.q.selectFrom('employees').select('password_hash').where('regId', '=', imported.regId).executeTakeFirstOrThrow();
    assert.match(stored.password_hash, /^scrypt\$16384\$8\$1\$/);
    assert.ok(!stored.password_hash.includes(first));
    // The earlier failures locked this employee for the address they came from, not for others.
    const signIn = await login(t, imported.employeeCode, first, 'android-i2');
    assert.equal(signIn.status, 200);
    // A new device is asked for a code once the password is accepted, so this message proves that
    // the new password works.
    assert.match(String(signIn.body.message), /^New device detected/);
    assertLogHolds(t, [code, first, PASSWORD, ...digitsOf(text!.to)]);
  });
});
