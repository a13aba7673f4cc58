import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HOUR_MS, MINUTE_MS } from '../clock';
import { testClock } from '../testing/harness';
import { AuthThrottle, SlidingWindow } from './throttle';

describe('SlidingWindow', () => {
  test('allows the limit within the window and frees each slot as its event ages out', () => {
    const clock = testClock();
    const window = new SlidingWindow(3, 15 * MINUTE_MS, clock);
    assert.deepEqual([1, 2, 3, 4].map(() => window.take('a')), [true, true, true, false]);
    assert.equal(window.take('b'), true, 'keys are counted apart');
    clock.advance(15 * MINUTE_MS - 1);
    assert.equal(window.take('a'), false);
    clock.advance(1);
    // All three events are exactly 15 minutes old now: out of the window.
    assert.deepEqual([1, 2, 3, 4].map(() => window.take('a')), [true, true, true, false]);
  });

  test('a refused event is not counted, so the window ends on time', () => {
    const clock = testClock();
    const window = new SlidingWindow(1, 10_000, clock);
    window.take('a');
    for (let i = 0; i < 9; i++) {
      clock.advance(1000);
      assert.equal(window.take('a'), false);
    }
    clock.advance(1000);
    assert.equal(window.take('a'), true);
  });

  test('forgets keys whose events have aged out', () => {
    const clock = testClock();
    const window = new SlidingWindow(5, 1000, clock);
    for (let i = 0; i < 500; i++) window.take(`address-${i}`);
    clock.advance(1000);
    for (let i = 0; i < 500; i++) window.take('busy');
    assert.equal(window.size, 1);
  });
});

describe('AuthThrottle', () => {
  const A = '10.0.0.7';
  const B = '203.0.113.9';

  test('the fifth wrong password from one address locks that pair for 15 minutes, not the employee', () => {
    const clock = testClock();
    const throttle = new AuthThrottle(clock);
    for (let i = 0; i < 4; i++) throttle.passwordFailed(1001, B);
    assert.equal(throttle.passwordLock(1001, B), null);
    throttle.passwordFailed(1001, B);
    assert.equal(throttle.passwordLock(1001, B), 'pair');
    assert.equal(throttle.passwordLock(1001, A), null, 'the same employee from another address');
    assert.equal(throttle.passwordLock(1002, B), null, 'another employee from the same address');
    clock.advance(15 * MINUTE_MS - 1);
    assert.equal(throttle.passwordLock(1001, B), 'pair');
    clock.advance(1);
    assert.equal(throttle.passwordLock(1001, B), null);
    // The lock used up the pair's failures: the next lock needs five new ones.
    throttle.passwordFailed(1001, B);
    assert.equal(throttle.passwordLock(1001, B), null);
  });

  test('failures spread over more than 15 minutes do not lock; a right password clears that address only', () => {
    const clock = testClock();
    const throttle = new AuthThrottle(clock);
    for (let i = 0; i < 8; i++) {
      throttle.passwordFailed(1001, A);
      clock.advance(4 * MINUTE_MS);
    }
    assert.equal(throttle.passwordLock(1001, A), null);
    for (let i = 0; i < 4; i++) throttle.passwordFailed(1002, A);
    for (let i = 0; i < 4; i++) throttle.passwordFailed(1002, B);
    throttle.passwordSucceeded(1002, A);
    throttle.passwordFailed(1002, A);
    throttle.passwordFailed(1002, B);
    assert.equal(throttle.passwordLock(1002, A), null);
    assert.equal(throttle.passwordLock(1002, B), 'pair');
  });

  test('the hundredth wrong password within an hour from all addresses locks the employee for an hour', () => {
    const clock = testClock();
    const throttle = new AuthThrottle(clock);
    // Four from each of 25 addresses: no pair reaches its lock.
    for (let i = 0; i < 99; i++) throttle.passwordFailed(1001, `198.51.100.${Math.floor(i / 4)}`);
    assert.equal(throttle.passwordLock(1001, A), null);
    throttle.passwordFailed(1001, '198.51.100.200');
    assert.equal(throttle.passwordLock(1001, A), 'employee');
    assert.equal(throttle.passwordLock(1002, A), null);
    clock.advance(HOUR_MS - 1);
    assert.equal(throttle.passwordLock(1001, A), 'employee');
    clock.advance(1);
    assert.equal(throttle.passwordLock(1001, A), null);
  });

  test('a reset lifts every lock of the employee', () => {
    const throttle = new AuthThrottle(testClock());
    for (let i = 0; i < 5; i++) throttle.passwordFailed(1001, B);
    for (let i = 0; i < 100; i++) throttle.passwordFailed(1002, `198.51.100.${i}`);
    throttle.unlock(1001);
    throttle.unlock(1002);
    assert.equal(throttle.passwordLock(1001, B), null);
    assert.equal(throttle.passwordLock(1002, A), null);
  });

  test('an address may fail 200 times in 15 minutes; released slots never count', () => {
    const clock = testClock();
    const throttle = new AuthThrottle(clock);
    // A shift of right passwords first: none of them counts.
    for (let i = 0; i < 1000; i++) throttle.failureSlot(A)!.release();
    const slots = Array.from({ length: 201 }, () => throttle.failureSlot(A));
    assert.equal(slots.filter(Boolean).length, 200);
    assert.equal(slots[200], null);
    assert.notEqual(throttle.failureSlot(B), null, 'addresses are counted apart');
    // Releasing twice gives back one slot, not two.
    slots[0]!.release();
    slots[0]!.release();
    assert.notEqual(throttle.failureSlot(A), null);
    assert.equal(throttle.failureSlot(A), null);
    clock.advance(15 * MINUTE_MS);
    assert.notEqual(throttle.failureSlot(A), null);
  });

  test('limits code sends per employee to 5 within 15 minutes', () => {
    const clock = testClock();
    const throttle = new AuthThrottle(clock);
    const sends = Array.from({ length: 6 }, () => throttle.allowCodeSend(1001));
    assert.deepEqual(sends, [true, true, true, true, true, false]);
    assert.equal(throttle.allowCodeSend(1002), true);
    clock.advance(15 * MINUTE_MS);
    assert.equal(throttle.allowCodeSend(1001), true);
  });

  test('runs one employee\'s checks one at a time, and different employees side by side', async () => {
    const throttle = new AuthThrottle(testClock());
    const events: string[] = [];
    const check = (name: string, ms: number) => async () => {
      events.push(`${name} start`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      events.push(`${name} end`);
      if (name === 'a1') throw new Error('a failing check does not stop the next');
      return name;
    };
    const results = await Promise.allSettled([
      throttle.oneAtATime(1, check('a1', 30)),
      throttle.oneAtATime(1, check('a2', 5)),
      throttle.oneAtATime(2, check('b1', 5)),
    ]);
    assert.deepEqual(results.map((r) => r.status), ['rejected', 'fulfilled', 'fulfilled']);
    assert.ok(events.indexOf('a2 start') > events.indexOf('a1 end'), events.join(', '));
    assert.ok(events.indexOf('b1 end') < events.indexOf('a1 end'), events.join(', '));
  });
});
