import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MINUTE_MS } from '../clock';
import { rememberDevice } from '../auth/devices';
import { issueCode } from '../auth/otp';
import type { Settings } from '../settings';
import { createTestApp, sessionFor, testClock, type TestApp, type TestClock } from '../testing/harness';

const PASSWORD = 'demo1234';
type Json = Record<string, unknown>;

function collector() {
  const lines: string[] = [];
  return { lines, destination: { write: (line: string) => void lines.push(line) } };
}

async function post(t: TestApp, url: string, payload: object, extra: { headers?: Json; remoteAddress?: string } = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload,
    headers: extra.headers as Record<string, string> | undefined,
    remoteAddress: extra.remoteAddress,
  });
  return { status: res.statusCode, body: res.json() as Json };
}

const login = (t: TestApp, employeeCode: string, password: string, imei: string, remoteAddress?: string) =>
  post(t, '/Auth/login', { employeeCode, password, imei }, { remoteAddress });

/** The code of the newest message in the outbox for the employee. */
async function lastCode(t: TestApp, employeeCode: string): Promise<string> {
  const message = (await t.app.outbox.list()).find((m) => m.employeeCode === employeeCode);
  assert.ok(message, `no code was sent to ${employeeCode}`);
  return message.code;
}

async function phoneOf(t: TestApp, regId: number): Promise<string> {
  const row = await t.data.q.selectFrom('employees').select('phone').where('regId', '=', regId).executeTakeFirstOrThrow();
  return row.phone!;
}

/** A device the employee confirmed with a code before the test. */
async function confirmDevice(t: TestApp, regId: number, deviceId: string): Promise<void> {
  await t.data.q.insertInto('confirmed_devices').values({ regId, device_id: deviceId, confirmed_at: '2025-03-01T00:00:00.000Z' }).execute();
}

/** regIds of the employees with (or without) a phone, in regId order. */
async function regIdsWithPhone(t: TestApp, phone: boolean, limit?: number): Promise<number[]> {
  let query = t.data.q.selectFrom('employees').select('regId').where('phone', phone ? 'is not' : 'is', null).orderBy('regId');
  if (limit !== undefined) query = query.limit(limit);
  return (await query.execute()).map((row) => row.regId);
}

const wrong = (code: string) => (code === '999999' ? '999998' : '999999');

async function app(options: { clock?: TestClock; logger?: { destination: { write(line: string): void } } } = {}) {
  return createTestApp({ seed: 30, clock: options.clock ?? testClock(), logger: options.logger });
}

const LOGIN_KEYS = ['autoLoggedOut', 'employee', 'message', 'otpPending', 'user'];

describe('sign-in', () => {
  test('new device, code, confirmed device, token; another device needs a code again; nothing secret is logged', async (t) => {
    const log = collector();
    const server = await app({ logger: { destination: log.destination } });
    t.after(() => server.close());
    const phone = await phoneOf(server, 1001);

    const first = await login(server, ' 1001 ', PASSWORD, 'android-a1');
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, {
      message: `New device detected. OTP sent to your registered phone ending ${phone.slice(-4)}`,
      autoLoggedOut: false,
      otpPending: true,
      user: null,
      employee: null,
    });
    const sent = await server.app.outbox.list();
    assert.equal(sent.length, 1);
    assert.equal(sent[0]!.to, phone);
    assert.match(sent[0]!.code, /^\d{6}$/);
    assert.equal(sent[0]!.text, `Your Kestrin sign-in code is ${sent[0]!.code}. It expires in 5 minutes.`);
    const code = sent[0]!.code;

    const refused = await post(server, '/Auth/verify-otp-login', { employeeCode: '1001', otp: wrong(code), imei: 'android-a1' });
    assert.deepEqual([refused.status, refused.body], [400, { message: 'Invalid OTP' }]);
    const fromElsewhere = await post(server, '/Auth/verify-otp-login', { employeeCode: '1001', otp: code, imei: 'android-b2' });
    assert.deepEqual([fromElsewhere.status, fromElsewhere.body], [400, { message: 'No OTP pending. Please login again.' }]);
    const verified = await post(server, '/Auth/verify-otp-login', { employeeCode: '1001', otp: code, imei: 'android-a1' });
    assert.deepEqual([verified.status, verified.body], [200, { message: 'OTP verified successfully' }]);
    const again = await post(server, '/Auth/verify-otp-login', { employeeCode: '1001', otp: code, imei: 'android-a1' });
    assert.deepEqual([again.status, again.body], [400, { message: 'No OTP pending. Please login again.' }]);

    const signedIn = await login(server, '1001', PASSWORD, 'android-a1');
    assert.equal(signedIn.status, 200);
    assert.deepEqual(Object.keys(signedIn.body).sort(), [...LOGIN_KEYS, 'token'].sort());
    assert.equal(signedIn.body.message, 'Login successful');
    assert.equal(signedIn.body.otpPending, false);
    const token = signedIn.body.token as string;
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal((signedIn.body.user as Json).imei, 'android-a1');
    assert.equal((signedIn.body.employee as Json).regId, 1001);
    assert.equal((await server.app.outbox.list()).length, 1, 'a confirmed device gets no code');

    const inbox = await server.app.inject({ url: '/api/Fcm/getByRegId/1001', headers: { authorization: `Bearer ${token}` } });
    assert.equal(inbox.statusCode, 200);
    const stored = (await server.data.q.selectFrom('sessions').select('token_hash').execute()).map((row) => row.token_hash);
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0], token);

    const otherDevice = await login(server, '1001', PASSWORD, 'unknown_device');
    assert.equal(otherDevice.body.otpPending, true);
    assert.equal((await server.app.outbox.list()).length, 2);

    const output = log.lines.join('');
    assert.ok(log.lines.length >= 8, 'the requests were logged');
    for (const secret of [PASSWORD, token, ...(await server.app.outbox.list()).map((m) => m.code)]) {
      assert.ok(!output.includes(secret), `the log holds a secret: ${output}`);
    }
  });

  test('the success answer carries the user and employee records in the types the app reads', async (t) => {
    const server = await app();
    t.after(() => server.close());
    await confirmDevice(server, 1002, 'android-m');
    const { body } = await login(server, '1002', PASSWORD, 'android-m');
    const row: Json = await server.data.q.selectFrom('employees').selectAll().where('regId', '=', 1002).executeTakeFirstOrThrow();

    const user = body.user as Json;
    assert.deepEqual(Object.keys(user), [
      'userId', 'phone', 'imei', 'employeeCode', 'lastActivity', 'isLoggedIn', 'picture', 'name', 'designation',
      'employeeId', 'department', 'unit', 'section', 'email', 'joiningDate', 'phoneExt', 'otpVerified',
    ]);
    assert.equal(user.userId, '1002');
    assert.equal(user.employeeId, '1002');
    assert.equal(user.lastActivity, '2025-03-05T08:00:00.000Z');
    assert.equal(user.isLoggedIn, true);
    assert.equal(user.picture, '1002.png');
    assert.equal(user.unit, row.unit);
    for (const key of Object.keys(user)) {
      const type = key === 'isLoggedIn' || key === 'otpVerified' ? 'boolean' : 'string';
      assert.equal(typeof user[key], type, key);
    }

    const employee = body.employee as Json;
    assert.equal(employee.regId, 1002);
    assert.equal(employee.comID, row.comID);
    assert.equal(employee.reportSuper, '1003');
    assert.equal(employee.deptHead, '1003');
    assert.match(String(employee.joiningDate), /^\d{4}-\d{2}-\d{2}T00:00:00$/);
    assert.ok(!('password_hash' in employee));
  });

  const refusals: [string, { employeeCode: string; password: string }, number, string][] = [
    ['unknown employee code', { employeeCode: '999999', password: PASSWORD }, 404, 'Employee not found'],
    ['empty employee code', { employeeCode: '', password: PASSWORD }, 404, 'Employee not found'],
    ['wrong password', { employeeCode: '1001', password: 'demo12345' }, 400, 'Invalid password'],
    ['password with a blank', { employeeCode: '1001', password: `${PASSWORD} ` }, 400, 'Invalid password'],
  ];
  test('refusals answer the full login shape with their status and message', async (t) => {
    const server = await app();
    t.after(() => server.close());
    for (const [name, body, status, message] of refusals) {
      const res = await login(server, body.employeeCode, body.password, 'android-a1');
      assert.equal(res.status, status, name);
      assert.deepEqual(res.body, { message, autoLoggedOut: false, otpPending: false, user: null, employee: null }, name);
    }
    assert.equal((await server.app.outbox.list()).length, 0);
  });

  test('five wrong passwords from one address lock that address for 15 minutes, even with the right one', async (t) => {
    const clock = testClock();
    const server = await app({ clock });
    t.after(() => server.close());
    const B = '203.0.113.9';
    const A = '192.168.7.20';
    // Sent all at once: the checks run one after the other, so none slips past the lock. Which
    // of them comes last is the database's to say (PostgreSQL answers the lookups out of order).
    const wrongOnes = await Promise.all(Array.from({ length: 6 }, () => login(server, '1001', 'guess', 'android-a1', B)));
    assert.deepEqual(wrongOnes.map((r) => r.body.message).sort(), [
      ...Array(5).fill('Invalid password'),
      'Too many failed attempts. Try again in 15 minutes.',
    ]);
    const locked = await login(server, '1001', PASSWORD, 'android-a1', B);
    assert.deepEqual([locked.status, locked.body], [
      400,
      { message: 'Too many failed attempts. Try again in 15 minutes.', autoLoggedOut: false, otpPending: false, user: null, employee: null },
    ]);
    // The guesses from B lock neither the employee at the factory nor anybody else at B.
    assert.equal((await login(server, '1001', PASSWORD, 'android-a1', A)).body.otpPending, true, 'the employee from another address');
    assert.equal((await login(server, '1002', PASSWORD, 'android-a1', B)).body.otpPending, true, 'others at that address');
    clock.advance(15 * MINUTE_MS);
    assert.equal((await login(server, '1001', PASSWORD, 'android-a2', B)).body.otpPending, true);
  });

  test('100 wrong passwords within an hour from many addresses lock the employee everywhere for an hour', async (t) => {
    const clock = testClock();
    const server = await app({ clock });
    t.after(() => server.close());
    // Four guesses from each address, so that no address locks on its own.
    const answers = [];
    for (let i = 0; i < 101; i++) answers.push(await login(server, '1001', `guess-${i}`, 'android-a1', `198.51.100.${Math.floor(i / 4)}`));
    assert.deepEqual(answers.slice(0, 100).map((a) => a.body.message), Array(100).fill('Invalid password'));
    assert.equal(answers[100]!.body.message, 'Too many failed attempts. Try again in an hour.');
    const fromFactory = await login(server, '1001', PASSWORD, 'android-a1', '192.168.7.20');
    assert.deepEqual([fromFactory.status, fromFactory.body.message], [400, 'Too many failed attempts. Try again in an hour.']);
    assert.equal((await login(server, '1002', PASSWORD, 'android-a1', '198.51.100.3')).body.otpPending, true, 'others are not locked');
    clock.advance(60 * MINUTE_MS - 1);
    assert.equal((await login(server, '1001', PASSWORD, 'android-a1', '192.168.7.20')).body.message, 'Too many failed attempts. Try again in an hour.');
    clock.advance(1);
    assert.equal((await login(server, '1001', PASSWORD, 'android-a1', '192.168.7.20')).body.otpPending, true);
  });

  test('five wrong codes kill the code; the right one is refused until a new one is requested', async (t) => {
    const server = await app();
    t.after(() => server.close());
    await login(server, '1001', PASSWORD, 'web-1');
    const code = await lastCode(server, '1001');
    const verify = (otp: string) => post(server, '/Auth/verify-otp-login', { employeeCode: '1001', otp, imei: 'web-1' });
    for (let i = 0; i < 5; i++) assert.equal((await verify(wrong(code))).body.message, 'Invalid OTP');
    const dead = await verify(code);
    assert.deepEqual([dead.status, dead.body], [400, { message: 'Too many wrong codes. Please login again.' }]);

    await login(server, '1001', PASSWORD, 'web-1');
    const fresh = await lastCode(server, '1001');
    assert.equal((await verify(fresh)).body.message, 'OTP verified successfully');
  });

  test('a code expires after 5 minutes', async (t) => {
    const clock = testClock();
    const server = await app({ clock });
    t.after(() => server.close());
    await login(server, '1001', PASSWORD, 'web-1');
    clock.advance(5 * MINUTE_MS);
    const res = await post(server, '/Auth/verify-otp-login', { employeeCode: '1001', otp: await lastCode(server, '1001'), imei: 'web-1' });
    assert.deepEqual([res.status, res.body], [400, { message: 'OTP expired. Please login again.' }]);
  });

  test('no failure message of the code step says "successfully"', async (t) => {
    const server = await app();
    t.after(() => server.close());
    const none = await post(server, '/Auth/verify-otp-login', { employeeCode: '1001', otp: '123456', imei: 'x' });
    const unknown = await post(server, '/Auth/verify-otp-login', { employeeCode: '424242', otp: '123456', imei: 'x' });
    const malformed = await post(server, '/Auth/verify-otp-login', { employeeCode: '1001', otp: '123456' });
    assert.deepEqual([none.status, unknown.status, malformed.status], [400, 404, 400]);
    for (const res of [none, unknown, malformed]) assert.doesNotMatch(String(res.body.message), /successfully/);
  });

  test('at most 5 codes per employee in 15 minutes, sign-in and reset codes together', async (t) => {
    const clock = testClock();
    const server = await app({ clock });
    t.after(() => server.close());
    for (let i = 0; i < 3; i++) assert.equal((await login(server, '1001', PASSWORD, `device-${i}`)).status, 200);
    for (let i = 0; i < 2; i++) assert.equal((await post(server, '/Auth/forgot-password', { employeeCode: '1001' })).status, 200);
    const overLogin = await login(server, '1001', PASSWORD, 'device-9');
    assert.deepEqual([overLogin.status, overLogin.body.message, overLogin.body.otpPending], [
      400, 'Too many code requests. Try again in 15 minutes.', false,
    ]);
    const overReset = await post(server, '/Auth/forgot-password', { employeeCode: '1001' });
    assert.deepEqual([overReset.status, overReset.body], [400, { message: 'Too many code requests. Try again in 15 minutes.' }]);
    assert.equal((await server.app.outbox.list()).length, 5);
    clock.advance(15 * MINUTE_MS);
    assert.equal((await login(server, '1001', PASSWORD, 'device-9')).body.otpPending, true);
  });

  test('an address may fail 200 times in 15 minutes, wrong passwords and wrong codes together; nothing else counts', async (t) => {
    const clock = testClock();
    const server = await app({ clock });
    t.after(() => server.close());
    const address = '192.168.7.20';
    // Right passwords, code sends, reset requests and unknown employees cost the address nothing.
    const withPhones = await regIdsWithPhone(server, true);
    for (let i = 0; i < 60; i++) {
      const answer = i % 5 === 4
        ? await post(server, '/Auth/forgot-password', { employeeCode: String(990000 + i) }, { remoteAddress: address })
        : await login(server, String(withPhones[i % withPhones.length]), PASSWORD, `phone-${i}`, address);
      assert.equal(answer.status, i % 5 === 4 ? 404 : 200);
    }
    // 100 wrong passwords from 20 employees (5 each, so each pair locks at its fifth) ...
    for (let i = 0; i < 100; i++) {
      assert.equal((await login(server, String(1001 + (i % 20)), 'guess', 'd', address)).body.message, 'Invalid password');
    }
    // ... and 100 wrong codes, 5 for each of 20 pending reset codes.
    for (let regId = 1001; regId <= 1020; regId++) await issueCode(server.data.q, { regId, purpose: 'reset', now: clock() });
    for (let i = 0; i < 100; i++) {
      const check = await post(server, '/Auth/verify-otp-forgot', { employeeCode: String(1001 + (i % 20)), otp: 'x' }, { remoteAddress: address });
      assert.equal(check.body.message, 'Invalid OTP');
    }
    const over = await login(server, '1030', PASSWORD, 'd', address);
    assert.deepEqual([over.status, over.body.message], [400, 'Too many failed attempts. Try again in 15 minutes.']);
    const overCode = await post(server, '/Auth/verify-otp-forgot', { employeeCode: '1030', otp: '1' }, { remoteAddress: address });
    assert.deepEqual([overCode.status, overCode.body.message], [400, 'Too many failed attempts. Try again in 15 minutes.']);
    assert.equal((await login(server, '1030', PASSWORD, 'd', '192.168.7.21')).status, 200, 'another address is not limited');
    clock.advance(15 * MINUTE_MS);
    assert.equal((await login(server, '1030', PASSWORD, 'd', address)).body.otpPending, true);
  });

  test('150 employees on new phones sign in from one address within a minute', async (t) => {
    const server = await createTestApp({ seed: 200, clock: testClock() });
    t.after(() => server.close());
    const address = '203.0.113.50';
    const started = Date.now();
    const signIn = async (regId: number) => {
      const employeeCode = String(regId);
      const imei = `factory-phone-${regId}`;
      const first = await login(server, employeeCode, PASSWORD, imei, address);
      if (first.body.otpPending !== true) return `${employeeCode}: ${String(first.body.message)}`;
      const otp = await lastCode(server, employeeCode);
      const verified = await post(server, '/Auth/verify-otp-login', { employeeCode, otp, imei }, { remoteAddress: address });
      if (verified.status !== 200) return `${employeeCode}: ${String(verified.body.message)}`;
      const second = await login(server, employeeCode, PASSWORD, imei, address);
      return typeof second.body.token === 'string' ? null : `${employeeCode}: ${String(second.body.message)}`;
    };
    const regIds = await regIdsWithPhone(server, true, 150);
    assert.equal(regIds.length, 150);
    const failures = (await Promise.all(regIds.map(signIn))).filter((failure) => failure !== null);
    assert.deepEqual(failures, []);
    assert.ok(Date.now() - started < 60_000);
  });

  test('the client address comes from X-Forwarded-For only through a trusted proxy', async () => {
    const proxy = '10.1.0.2';
    const forgedAs = (n: number) => ({ 'x-forwarded-for': `198.51.100.${n}` });
    const cases: [string, Settings['trustProxy'], boolean][] = [
      ['off: every guess counts against the socket address, whatever it claims', false, true],
      ['one hop: each forwarded client is counted apart', 1, false],
      ['a listed proxy: each forwarded client is counted apart', [proxy, '10.2.0.0/16'], false],
      ['a listed proxy that is not this one: the header is ignored', ['10.9.9.9'], true],
    ];
    for (const [name, trustProxy, lockedTogether] of cases) {
      const server = await createTestApp({ seed: 30, clock: testClock(), settings: { trustProxy } });
      try {
        for (let i = 0; i < 5; i++) {
          await post(server, '/Auth/login', { employeeCode: '1001', password: 'guess', imei: 'd' }, { remoteAddress: proxy, headers: forgedAs(i) });
        }
        const next = await post(server, '/Auth/login', { employeeCode: '1001', password: PASSWORD, imei: 'd' }, { remoteAddress: proxy, headers: forgedAs(99) });
        assert.equal(next.body.message === 'Too many failed attempts. Try again in 15 minutes.', lockedTogether, name);
      } finally {
        await server.close();
      }
    }
  });

  test('an employee without a phone cannot get a code', async (t) => {
    const server = await app();
    t.after(() => server.close());
    const [regId] = await regIdsWithPhone(server, false, 1);
    assert.ok(regId !== undefined, 'the demo company has an employee without a phone');
    const res = await login(server, String(regId), PASSWORD, 'd');
    assert.deepEqual([res.status, res.body.otpPending], [400, false]);
    assert.doesNotMatch(String(res.body.message), /OTP sent|New device detected/);
    const reset = await post(server, '/Auth/forgot-password', { employeeCode: String(regId) });
    assert.equal(reset.status, 400);
    assert.doesNotMatch(String(reset.body.message), /OTP/);
    assert.equal((await server.app.outbox.list()).length, 0);
  });
});

describe('password reset', () => {
  test('request, verify, reset: the old password and the old sessions end, the new password works', async (t) => {
    const log = collector();
    const server = await app({ logger: { destination: log.destination } });
    t.after(() => server.close());
    const oldSession = await sessionFor(server, 1001);
    await confirmDevice(server, 1001, 'android-a1');
    const phone = await phoneOf(server, 1001);

    const requested = await post(server, '/Auth/forgot-password', { employeeCode: '1001' });
    assert.deepEqual([requested.status, requested.body], [200, { message: `OTP sent to your registered phone ending ${phone.slice(-4)}` }]);
    const code = await lastCode(server, '1001');
    assert.equal((await server.app.outbox.list())[0]!.text, `Your Kestrin password reset code is ${code}. It expires in 5 minutes.`);
    const reset = (otp: string, newPassword: string) => post(server, '/Auth/reset-password', { employeeCode: '1001', otp, newPassword });

    assert.deepEqual((await reset(code, 'orchid-42')).body, { message: 'Invalid or unverified OTP' }, 'not verified yet');
    const refused = await post(server, '/Auth/verify-otp-forgot', { employeeCode: '1001', otp: wrong(code) });
    assert.deepEqual([refused.status, refused.body], [400, { message: 'Invalid OTP' }]);
    const verified = await post(server, '/Auth/verify-otp-forgot', { employeeCode: '1001', otp: code });
    assert.deepEqual([verified.status, verified.body], [200, { message: 'OTP verified' }]);

    assert.deepEqual(await reset(code, 'five5'), { status: 400, body: { message: 'Password must be at least 6 characters' } });
    assert.deepEqual((await reset(wrong(code), 'orchid-42')).body, { message: 'Invalid or unverified OTP' });
    assert.deepEqual(await reset(code, 'orchid-42'), { status: 200, body: { message: 'Password reset successfully' } });
    assert.deepEqual((await reset(code, 'orchid-43')).body, { message: 'Invalid or unverified OTP' }, 'the code is used up');

    assert.equal((await login(server, '1001', PASSWORD, 'android-a1')).body.message, 'Invalid password');
    const signedIn = await login(server, '1001', 'orchid-42', 'android-a1');
    assert.equal(signedIn.body.message, 'Login successful');
    const before = await server.app.inject({ url: '/api/Fcm/getByRegId/1001', headers: oldSession });
    assert.equal(before.statusCode, 401, 'the reset ended the sessions from before it');
    const after = await server.app.inject({ url: '/api/Fcm/getByRegId/1001', headers: { authorization: `Bearer ${signedIn.body.token as string}` } });
    assert.equal(after.statusCode, 200);

    const output = log.lines.join('');
    for (const secret of ['orchid-42', code, oldSession.authorization.slice(7)]) assert.ok(!output.includes(secret), output);
  });

  test('refused checks never say "verified"', async (t) => {
    const clock = testClock();
    const server = await app({ clock });
    t.after(() => server.close());
    const verify = (otp: string) => post(server, '/Auth/verify-otp-forgot', { employeeCode: '1002', otp });
    const answers: Json[] = [];
    answers.push((await verify('123456')).body); // nothing requested
    await post(server, '/Auth/forgot-password', { employeeCode: '1002' });
    const code = await lastCode(server, '1002');
    for (let i = 0; i < 5; i++) answers.push((await verify(wrong(code))).body);
    answers.push((await verify(code)).body); // dead after five
    await post(server, '/Auth/forgot-password', { employeeCode: '1002' });
    clock.advance(5 * MINUTE_MS);
    answers.push((await verify(await lastCode(server, '1002'))).body); // expired
    assert.deepEqual(answers.map((a) => a.message), [
      'No OTP pending. Request a new OTP.',
      ...Array(5).fill('Invalid OTP'),
      'Too many wrong codes. Request a new OTP.',
      'OTP expired. Request a new OTP.',
    ]);
    assert.ok(answers.every((a) => !String(a.message).includes('verified')));
    assert.deepEqual((await post(server, '/Auth/forgot-password', { employeeCode: 'nobody' })).body, { message: 'Employee not found' });
  });
});

describe('sessions at the door', () => {
  test('protected routes answer 401 without a live token; public routes need none', async (t) => {
    const clock = testClock();
    const server = await app({ clock });
    t.after(() => server.close());
    const live = (await sessionFor(server, 1001)).authorization;
    const expiring = (await sessionFor(server, 1002)).authorization;
    clock.advance(12 * 60 * MINUTE_MS);
    const fresh = (await sessionFor(server, 1001)).authorization;

    const protectedRoutes = [
      { method: 'GET' as const, url: '/api/Fcm/getByRegId/1001' },
      { method: 'POST' as const, url: '/api/MobileUser/UpdateDeviceToken', payload: { regId: 1001, deviceToken: 'x' } },
      { method: 'POST' as const, url: '/api/Fcm/sendByRegId', payload: { regId: 1002, title: 't', body: 'b', redirectUrl: '' } },
      { method: 'GET' as const, url: '/api/Auth/image?imageURL=1001.png' },
    ];
    const badHeaders: [string, string | undefined][] = [
      ['no header', undefined],
      ['an empty bearer', 'Bearer '],
      ['an unknown token', `Bearer ${'A'.repeat(43)}`],
      ['a malformed token', 'Bearer not-a-token'],
      ['the right token under another scheme', live.replace('Bearer', 'Basic')],
      ['an expired token', expiring],
      ['a token that lived exactly 12 hours', live],
    ];
    for (const route of protectedRoutes) {
      for (const [name, authorization] of badHeaders) {
        const res = await server.app.inject({ ...route, headers: authorization ? { authorization } : {} });
        assert.deepEqual([res.statusCode, res.json()], [401, { message: 'Unauthorized' }], `${route.url}: ${name}`);
      }
      const ok = await server.app.inject({ ...route, headers: { authorization: fresh } });
      assert.notEqual(ok.statusCode, 401, route.url);
    }

    const publicRoutes: [string, object, number][] = [
      ['/api/Auth/login', { employeeCode: '9', password: 'x', imei: 'd' }, 404],
      ['/api/Auth/verify-otp-login', { employeeCode: '1001', otp: '1', imei: 'd' }, 400],
      ['/api/Auth/forgot-password', { employeeCode: '9' }, 404],
      ['/api/Auth/verify-otp-forgot', { employeeCode: '1001', otp: '1' }, 400],
      ['/api/Auth/reset-password', { employeeCode: '1001', otp: '1', newPassword: 'longenough' }, 400],
    ];
    for (const [url, payload, status] of publicRoutes) {
      const res = await server.app.inject({ method: 'POST', url, payload });
      assert.equal(res.statusCode, status, url);
    }
  });

  test('bad bodies answer 400 {"message"}; an oversized body is refused', async (t) => {
    const server = await app();
    t.after(() => server.close());
    const cases: [string, unknown][] = [
      ['/Auth/login', { employeeCode: '1001', password: PASSWORD }],
      ['/Auth/login', { employeeCode: '1001', password: PASSWORD, imei: '' }],
      ['/Auth/login', { employeeCode: '1001', password: PASSWORD, imei: '   ' }],
      ['/Auth/login', { employeeCode: { code: 1 }, password: PASSWORD, imei: 'd' }],
      ['/Auth/reset-password', { employeeCode: '1001', otp: '1' }],
      ['/Auth/forgot-password', { employeeCode: 'x'.repeat(65) }],
    ];
    for (const [url, payload] of cases) {
      const res = await post(server, url, payload as object);
      assert.equal(res.status, 400, JSON.stringify(payload));
      assert.equal(typeof res.body.message, 'string');
    }
    const big = await post(server, '/Auth/login', { employeeCode: '1001', password: 'x'.repeat(20_000), imei: 'd' });
    assert.equal(big.status, 413);
  });
});

describe('POST /MobileUser/UpdateDeviceToken', () => {
  test('stores the token for oneself only; a token moves to another employee only from the installation that registered it', async (t) => {
    const server = await app();
    t.after(() => server.close());
    // Sessions as signed in from: 1001's phone and laptop browser, 1002 on the same phone and
    // browser (a shared phone, a colleague at the same desk), 1003 elsewhere, and a session
    // that knows no installation.
    const as = async (regId: number, deviceId: string | null) => ({ headers: await sessionFor(server, regId, deviceId) });
    const sessions = {
      '1001 phone': await as(1001, 'android-a1'),
      '1001 laptop': await as(1001, 'laptop-1'),
      '1002 same phone': await as(1002, 'android-a1'),
      '1002 same laptop': await as(1002, 'laptop-1'),
      '1003 elsewhere': await as(1003, 'android-c3'),
      '1003 unknown installation': await as(1003, null),
    };
    const owner = async (token: string) =>
      (await server.data.q.selectFrom('device_tokens').select('regId').where('token', '=', token).executeTakeFirst())?.regId ?? null;
    const OK = { status: 200, body: { message: 'Device token updated' } };
    const OTHER = { status: 403, body: { message: 'This device token belongs to another installation' } };
    const NOT_MINE = { status: 403, body: { message: 'A browser registers its own device token only' } };

    // In order: each step's registration, its answer, and whom the token belongs to afterwards.
    const steps: [keyof typeof sessions, number, string, object, number | null][] = [
      ['1001 phone', 1002, 'fcm-1', { status: 403, body: { message: 'Forbidden' } }, null],
      ['1001 phone', 1001, 'fcm-1', OK, 1001],
      ['1001 laptop', 1001, 'web:laptop-1', OK, 1001],
      ['1001 laptop', 1001, 'web:laptop-2', NOT_MINE, null],
      ['1001 phone', 1001, 'web:laptop-1', NOT_MINE, 1001],
      ['1003 elsewhere', 1003, 'fcm-1', OTHER, 1001],
      ['1003 unknown installation', 1003, 'fcm-1', OTHER, 1001],
      ['1003 unknown installation', 1003, 'web:laptop-1', NOT_MINE, 1001],
      ['1003 unknown installation', 1003, 'fcm-3', OK, 1003],
      // A token registered without an installation stays with its employee.
      ['1002 same phone', 1002, 'fcm-3', OTHER, 1003],
      ['1002 same phone', 1002, 'fcm-1', OK, 1002],
      ['1002 same laptop', 1002, 'web:laptop-1', OK, 1002],
      ['1001 laptop', 1001, 'web:laptop-1', OK, 1001],
    ];
    for (const [who, regId, deviceToken, answer, after] of steps) {
      const what = `${who} registers ${deviceToken} for ${regId}`;
      assert.deepEqual(await post(server, '/MobileUser/UpdateDeviceToken', { regId, deviceToken }, sessions[who]), answer, what);
      assert.equal(await owner(deviceToken), after, what);
    }
    for (const deviceToken of ['', '   ']) {
      const res = await post(server, '/MobileUser/UpdateDeviceToken', { regId: 1001, deviceToken }, sessions['1001 phone']);
      assert.equal(res.status, 400, JSON.stringify(deviceToken));
    }
  });

  test('a sign-in binds its session to the device it signed in from', async (t) => {
    const server = await app();
    t.after(() => server.close());
    // Confirmed before, as a code would.
    await rememberDevice(server.data.q, 1001, 'browser-9', server.app.clock());
    const login = await post(server, '/Auth/login', { employeeCode: '1001', password: 'demo1234', imei: ' browser-9 ' });
    assert.equal(login.status, 200, JSON.stringify(login.body));
    const headers = { authorization: `Bearer ${(login.body as Json).token as string}` };
    assert.equal((await post(server, '/MobileUser/UpdateDeviceToken', { regId: 1001, deviceToken: 'web:browser-9' }, { headers })).status, 200);
    assert.equal((await post(server, '/MobileUser/UpdateDeviceToken', { regId: 1001, deviceToken: 'web:browser-8' }, { headers })).status, 403);
  });

  test('keeps the ten newest tokens of an employee', async (t) => {
    const clock = testClock();
    const server = await app({ clock });
    t.after(() => server.close());
    const as1001 = { headers: await sessionFor(server, 1001) };
    for (let i = 1; i <= 12; i++) {
      clock.advance(1000);
      await post(server, '/MobileUser/UpdateDeviceToken', { regId: 1001, deviceToken: `fcm-${i}` }, as1001);
    }
    const kept = (await server.data.q.selectFrom('device_tokens').select('token').where('regId', '=', 1001).execute()).map((row) => row.token);
    assert.deepEqual(kept.sort(), Array.from({ length: 10 }, (_, i) => `fcm-${i + 3}`).sort());
  });
});

describe('sign-in limits across processes', () => {
  /**
   * Two processes of one deployment on one clock, in dev mode so that either lists the codes
   * both sent; null (the test skipped) without Redis.
   */
  async function twoProcesses(c: { after(fn: () => Promise<void>): void; skip(message: string): void }, clock: TestClock) {
    const one = await createTestApp({ seed: 30, clock, settings: { dev: true } });
    const other = await createTestApp({ beside: one, clock });
    c.after(async () => {
      await other.close();
      await one.close();
    });
    if (one.app.shared.kind !== 'redis') {
      c.skip('needs Redis');
      return null;
    }
    return { one, other };
  }
  const B = '203.0.113.9';
  const TOO_MANY = 'Too many failed attempts. Try again in 15 minutes.';

  test('wrong passwords sent at once to two processes lock the pair on both; a reset through them lifts it', async (c) => {
    const clock = testClock();
    const apps = await twoProcesses(c, clock);
    if (!apps) return;
    const { one, other } = apps;
    const both = (i: number) => (i % 2 === 0 ? one : other);
    // The checks of one employee run one after the other across the processes too.
    const wrongOnes = await Promise.all(Array.from({ length: 6 }, (_, i) => login(both(i), '1001', 'guess', 'android-a1', B)));
    assert.deepEqual(wrongOnes.map((r) => r.body.message).sort(), [...Array(5).fill('Invalid password'), TOO_MANY]);
    for (const t of [one, other]) assert.equal((await login(t, '1001', PASSWORD, 'android-a1', B)).body.message, TOO_MANY);
    assert.equal((await login(other, '1001', PASSWORD, 'android-a1', '192.168.7.20')).body.otpPending, true, 'from another address');

    // A reset requested on one process, verified on the other with the code it lists, ends the lock on both.
    assert.equal((await post(other, '/Auth/forgot-password', { employeeCode: '1001' })).status, 200);
    const code = await lastCode(one, '1001');
    assert.equal((await post(one, '/Auth/verify-otp-forgot', { employeeCode: '1001', otp: code })).status, 200);
    assert.deepEqual((await post(other, '/Auth/reset-password', { employeeCode: '1001', otp: code, newPassword: 'orchid-42' })).body, {
      message: 'Password reset successfully',
    });
    assert.equal((await login(one, '1001', 'orchid-42', 'android-a1', B)).body.otpPending, true);
  });

  test('codes sent by every process count against the employee together', async (c) => {
    const clock = testClock();
    const apps = await twoProcesses(c, clock);
    if (!apps) return;
    const { one, other } = apps;
    const answers = await Promise.all(Array.from({ length: 7 }, (_, i) => post(i % 2 === 0 ? one : other, '/Auth/forgot-password', { employeeCode: '1002' })));
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 200, 200, 400, 400]);
    assert.equal((await login(one, '1002', PASSWORD, 'device-9')).body.message, 'Too many code requests. Try again in 15 minutes.');
    assert.equal((await one.app.outbox.list()).length, 5);
    clock.advance(15 * MINUTE_MS);
    assert.equal((await login(other, '1002', PASSWORD, 'device-9')).body.otpPending, true);
  });
});
