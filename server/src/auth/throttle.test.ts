import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MINUTE_MS } from '../clock';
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
  test('the fifth wrong password within 15 minutes locks for 15 minutes', () => {
    const clock = testClock();
    const throttle = new AuthThrottle(clock);
    for (let i = 0; i < 4; i++) throttle.passwordFailed(1001);
    assert.equal(throttle.isLocked(1001), false);
    throttle.passwordFailed(1001);
    assert.equal(throttle.isLocked(1001), true);
    assert.equal(throttle.isLocked(1002), false);
    clock.advance(15 * MINUTE_MS - 1);
    assert.equal(throttle.isLocked(1001), true);
    clock.advance(1);
    assert.equal(throttle.isLocked(1001), false);
    // The lock used up the failures: the next lock needs five new ones.
    throttle.passwordFailed(1001);
    assert.equal(throttle.isLocked(1001), false);
  });

  test('failures spread over more than 15 minutes do not lock; a right password clears them', () => {
    const clock = testClock();
    const throttle = new AuthThrottle(clock);
    for (let i = 0; i < 8; i++) {
      throttle.passwordFailed(1001);
      clock.advance(4 * MINUTE_MS);
    }
    assert.equal(throttle.isLocked(1001), false);
    for (let i = 0; i < 4; i++) throttle.passwordFailed(1002);
    throttle.passwordSucceeded(1002);
    throttle.passwordFailed(1002);
    assert.equal(throttle.isLocked(1002), false);
  });

  test('limits requests per address to 30 and code sends per employee to 5', () => {
    const clock = testClock();
    const throttle = new AuthThrottle(clock);
    const addresses = Array.from({ length: 31 }, () => throttle.allowRequest('10.0.0.7'));
    assert.equal(addresses.filter(Boolean).length, 30);
    assert.equal(addresses[30], false);
    assert.equal(throttle.allowRequest('10.0.0.8'), true);
    const sends = Array.from({ length: 6 }, () => throttle.allowCodeSend(1001));
    assert.deepEqual(sends, [true, true, true, true, true, false]);
    clock.advance(15 * MINUTE_MS);
    assert.equal(throttle.allowCodeSend(1001), true);
    assert.equal(throttle.allowRequest('10.0.0.7'), true);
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
