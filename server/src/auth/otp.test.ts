import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestApp, type TestApp } from '../testing/harness';
import { checkCode, CODE_LIFETIME_MS, generateCode, issueCode, type CheckCode } from './otp';

const T0 = new Date('2025-03-05T08:00:00.000Z');
const at = (ms: number) => new Date(T0.getTime() + ms);

/** A code that is not `code`. */
const other = (code: string) => (code === '000000' ? '000001' : '000000');

describe('one-time codes', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seed: 30 });
  });
  after(() => t.close());

  const login = (code: string, extra: Partial<CheckCode> = {}): CheckCode => ({
    regId: 1001, purpose: 'login', code, deviceId: 'phone-a', now: T0, onSuccess: 'use', ...extra,
  });

  test('are six digits, evenly spread, and stored only as a salted hash', () => {
    const codes = Array.from({ length: 2000 }, generateCode);
    assert.ok(codes.every((c) => /^\d{6}$/.test(c)));
    assert.ok(new Set(codes).size > 1990, 'codes repeat far more than chance');
    const leading = new Set(codes.map((c) => c[0]));
    assert.equal(leading.size, 10, 'every first digit occurs, "0" included');

    const code = issueCode(t.db, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    const row = t.db.prepare('SELECT * FROM one_time_codes WHERE regId = 1001').get() as Record<string, unknown>;
    assert.ok(!Object.values(row).some((v) => String(v).includes(code)), JSON.stringify(row));
  });

  test('a right code is used up once; a second use finds none', () => {
    const code = issueCode(t.db, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    assert.equal(checkCode(t.db, login(code)), 'ok');
    assert.equal(checkCode(t.db, login(code)), 'none');
  });

  test('five wrong tries kill the code: the right one is refused after them', () => {
    const code = issueCode(t.db, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    for (let i = 0; i < 5; i++) assert.equal(checkCode(t.db, login(other(code))), 'wrong', `try ${i + 1}`);
    assert.equal(checkCode(t.db, login(code)), 'exhausted');
    // A new code starts with a clean count.
    const fresh = issueCode(t.db, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    assert.equal(checkCode(t.db, login(fresh)), 'ok');
  });

  test('four wrong tries still leave the right code usable', () => {
    const code = issueCode(t.db, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    for (let i = 0; i < 4; i++) checkCode(t.db, login(other(code)));
    assert.equal(checkCode(t.db, login(code)), 'ok');
  });

  test('expires after five minutes, to the millisecond', () => {
    const code = issueCode(t.db, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    assert.equal(checkCode(t.db, login(code, { now: at(CODE_LIFETIME_MS), onSuccess: 'verify' })), 'expired');
    assert.equal(checkCode(t.db, login(code, { now: at(CODE_LIFETIME_MS - 1) })), 'ok');
  });

  test('a new code replaces the earlier one of the same purpose only', () => {
    const first = issueCode(t.db, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    const reset = issueCode(t.db, { regId: 1001, purpose: 'reset', now: T0 });
    let second = issueCode(t.db, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    while (second === first) second = issueCode(t.db, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    assert.equal(checkCode(t.db, login(first)), 'wrong');
    assert.equal(checkCode(t.db, login(second)), 'ok');
    assert.equal(checkCode(t.db, { regId: 1001, purpose: 'reset', code: reset, now: T0, onSuccess: 'use' }), 'ok');
  });

  test('a sign-in code works only from the device it was sent for, and only for its employee', () => {
    const code = issueCode(t.db, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    assert.equal(checkCode(t.db, login(code, { deviceId: 'phone-b' })), 'none');
    assert.equal(checkCode(t.db, login(code, { regId: 1002 })), 'none');
    assert.equal(checkCode(t.db, login(code)), 'ok');
  });

  test('a reset code is verified and kept, then used up by a step that needs it verified', () => {
    const reset = (code: string, extra: Partial<CheckCode> = {}): CheckCode => ({
      regId: 1002, purpose: 'reset', code, now: T0, onSuccess: 'use', requireVerified: true, ...extra,
    });
    const code = issueCode(t.db, { regId: 1002, purpose: 'reset', now: T0 });
    assert.equal(checkCode(t.db, reset(code)), 'unverified');
    assert.equal(checkCode(t.db, reset(code, { onSuccess: 'verify', requireVerified: false })), 'ok');
    assert.equal(checkCode(t.db, reset(other(code))), 'wrong');
    assert.equal(checkCode(t.db, reset(code)), 'ok');
    assert.equal(checkCode(t.db, reset(code)), 'none');
  });
});
