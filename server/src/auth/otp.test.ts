/*
 * Exercises issuing and checking one-time codes against a seeded test app. A test usually issues a
 * code, then passes it, or a deliberately different one, to checkCode and compares the outcome
 * word. All tests share one app and its database, so codes left by one test are still stored when
 * the next begins; issuing a new code for the same employee and purpose clears that state. Time is
 * handed in as `now`, so expiry is tested without waiting.
 */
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

  // Defaults match the codes issued below for 1001 on phone-a; `extra` is spread last, so a test
  // overrides just the field it is about.
  const login = (code: string, extra: Partial<CheckCode> = {}): CheckCode => ({
    regId: 1001, purpose: 'login', code, deviceId: 'phone-a', now: T0, onSuccess: 'use', ...extra,
  });

  test('are six digits, evenly spread, and stored only as a salted hash', async () => {
    const codes = Array.from({ length: 2000 }, generateCode);
    assert.ok(codes.every((c) => /^\d{6}$/.test(c)));
    // 2000 draws from a million codes give about two repeats by chance (2000 × 1999 / 2 /
    // 1,000,000), so allowing up to nine keeps the test steady.
    assert.ok(new Set(codes).size > 1990, 'codes repeat far more than chance');
    // A generator that dropped or avoided leading zeros would show nine first digits at most.
    const leading = new Set(codes.map((c) => c[0]));
    assert.equal(leading.size, 10, 'every first digit occurs, "0" included');

    const code = await issueCode(t.data.q, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    // Selects by employee alone, so it relies on 1001 having no other code stored at this point.
    const row = await t.data.q.selectFrom('one_time_codes').selectAll().where('regId', '=', 1001).executeTakeFirstOrThrow();
    assert.ok(!Object.values(row).some((v) => String(v).includes(code)), JSON.stringify(row));
  });

  test('a right code is used up once; a second use finds none', async () => {
    const code = await issueCode(t.data.q, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    assert.equal(await checkCode(t.data, login(code)), 'ok');
    assert.equal(await checkCode(t.data, login(code)), 'none');
  });

  test('five wrong tries kill the code: the right one is refused after them', async () => {
    const code = await issueCode(t.data.q, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    for (let i = 0; i < 5; i++) assert.equal(await checkCode(t.data, login(other(code))), 'wrong', `try ${i + 1}`);
    // The answer is 'exhausted' rather than 'none': the spent code stays on record until a new one
    // replaces it.
    assert.equal(await checkCode(t.data, login(code)), 'exhausted');
    // A new code starts with a clean count.
    const fresh = await issueCode(t.data.q, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    assert.equal(await checkCode(t.data, login(fresh)), 'ok');
  });

  test('checks at once are counted as if one after the other', async () => {
    const code = await issueCode(t.data.q, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    const rights = await Promise.all(Array.from({ length: 4 }, () => checkCode(t.data, login(code))));
    // Sorted because the checks may finish in any order.
    assert.deepEqual(rights.sort(), ['none', 'none', 'none', 'ok'], 'one right code signs in once');

    const again = await issueCode(t.data.q, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    const wrongs = await Promise.all(Array.from({ length: 7 }, () => checkCode(t.data, login(other(again)))));
    // Seven wrong tries against a limit of five: five count as 'wrong', two find the code spent.
    // If two checks could read the same count, more than five would be 'wrong'.
    assert.deepEqual(wrongs.sort(), ['exhausted', 'exhausted', 'wrong', 'wrong', 'wrong', 'wrong', 'wrong'], 'no try is lost');
    assert.equal(await checkCode(t.data, login(again)), 'exhausted');
  });

  test('four wrong tries still leave the right code usable', async () => {
    const code = await issueCode(t.data.q, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    for (let i = 0; i < 4; i++) await checkCode(t.data, login(other(code)));
    assert.equal(await checkCode(t.data, login(code)), 'ok');
  });

  test('expires after five minutes, to the millisecond', async () => {
    const code = await issueCode(t.data.q, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    // The lifetime's end is exclusive: issued at 08:00:00.000, the code is refused at 08:05:00.000
    // and accepted at 08:04:59.999. The refusal must leave the code stored, since the next check
    // uses it.
    assert.equal(await checkCode(t.data, login(code, { now: at(CODE_LIFETIME_MS), onSuccess: 'verify' })), 'expired');
    assert.equal(await checkCode(t.data, login(code, { now: at(CODE_LIFETIME_MS - 1) })), 'ok');
  });

  test('a new code replaces the earlier one of the same purpose only', async () => {
    const first = await issueCode(t.data.q, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    const reset = await issueCode(t.data.q, { regId: 1001, purpose: 'reset', now: T0 });
    let second = await issueCode(t.data.q, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    // Two draws can coincide, and then `first` would be accepted as the current code.
    while (second === first) second = await issueCode(t.data.q, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    assert.equal(await checkCode(t.data, login(first)), 'wrong');
    assert.equal(await checkCode(t.data, login(second)), 'ok');
    assert.equal(await checkCode(t.data, { regId: 1001, purpose: 'reset', code: reset, now: T0, onSuccess: 'use' }), 'ok');
  });

  test('a sign-in code works only from the device it was sent for, and only for its employee', async () => {
    const code = await issueCode(t.data.q, { regId: 1001, purpose: 'login', deviceId: 'phone-a', now: T0 });
    // A mismatch of device or employee finds no code at all, hence 'none' and not 'wrong'.
    assert.equal(await checkCode(t.data, login(code, { deviceId: 'phone-b' })), 'none');
    assert.equal(await checkCode(t.data, login(code, { regId: 1002 })), 'none');
    assert.equal(await checkCode(t.data, login(code)), 'ok');
  });

  test('a reset code is verified and kept, then used up by a step that needs it verified', async () => {
    const reset = (code: string, extra: Partial<CheckCode> = {}): CheckCode => ({
      regId: 1002, purpose: 'reset', code, now: T0, onSuccess: 'use', requireVerified: true, ...extra,
    });
    const code = await issueCode(t.data.q, { regId: 1002, purpose: 'reset', now: T0 });
    assert.equal(await checkCode(t.data, reset(code)), 'unverified');
    assert.equal(await checkCode(t.data, reset(code, { onSuccess: 'verify', requireVerified: false })), 'ok');
    // A wrong try after verification must not undo it: the next line still passes with
    // requireVerified set.
    assert.equal(await checkCode(t.data, reset(other(code))), 'wrong');
    assert.equal(await checkCode(t.data, reset(code)), 'ok');
    assert.equal(await checkCode(t.data, reset(code)), 'none');
  });
});
