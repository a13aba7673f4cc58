/*
 * Checks the sign-in limits at three levels: the sliding window alone, one set of cases run
 * against both the in-memory and the Redis throttle, and two Redis throttles sharing a prefix as
 * two processes would. Counts and locks are timed by a test clock moved by hand, so their edges
 * can be tested to the millisecond. The overlap and lease cases wait in real time instead, because
 * queues and leases do not follow that clock. Cases that need Redis are skipped when no URL is
 * set, and work under random prefixes so that leftover keys cannot change their counts.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test, type TestContext } from 'node:test';
import { HOUR_MS, MINUTE_MS, type Clock } from '../clock';
import { redisState } from '../shared/shared_state';
import { testClock, testRedisUrl } from '../testing/harness';
import { AuthThrottle, DEFAULT_LIMITS, RedisAuthThrottle, SlidingWindow, type CheckLease, type SignInThrottle } from './throttle';

describe('SlidingWindow', () => {
  test('allows the limit within the window and frees each slot as its event ages out', () => {
    const clock = testClock();
    const window = new SlidingWindow(3, 15 * MINUTE_MS, clock);
    assert.deepEqual([1, 2, 3, 4].map(() => window.take('a')), [true, true, true, false]);
    assert.equal(window.take('b'), true, 'keys are counted apart');
    // One millisecond short of the window the three events still count, since an event is kept
    // while its time is later than now minus the window.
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
    // Refused tries at 1 s to 9 s. Were they counted, the one at 9 s would keep the key full until
    // 19 s; as it is, the event at 0 s alone decides, and 10 s is free.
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
    // These 500 calls bring the window's total to 1000, the call on which it sweeps. Refused calls
    // count towards that too. A larger SWEEP_EVERY would leave the 500 old addresses in place and
    // fail the test.
    for (let i = 0; i < 500; i++) window.take('busy');
    assert.equal(window.size, 1);
  });
});

const REDIS_URL = testRedisUrl();
/**
 * Either false, which runs the tests, or the reason node:test shows for skipping them.
 */
const NEEDS_REDIS = REDIS_URL === null && 'needs Redis (KESTRIN_TEST_REDIS_URL)';

/**
 * A Redis throttle as one process of a deployment holds it; `prefix` makes another process
 * of the same deployment.
 */
async function redisThrottle(c: TestContext, clock: Clock, prefix: string, lease?: CheckLease): Promise<RedisAuthThrottle> {
  // The URL is not null here: the suites that call this are skipped without one.
  const shared = await redisState(REDIS_URL!, { prefix });
  c.after(() => shared.close());
  return new RedisAuthThrottle(shared.redis!, (name) => shared.key(name), clock, DEFAULT_LIMITS, lease);
}

/**
 * The tests use the same employees and addresses again and again, so without a prefix of its own a
 * test would start with another's failures and locks.
 */
const newPrefix = () => `kestrin-test-${randomBytes(6).toString('hex')}:`;

// One contract, two forms: the same cases in memory and in Redis.
const forms: { name: string; skip: string | false; make: (c: TestContext, clock: Clock) => Promise<SignInThrottle> }[] = [
  { name: 'AuthThrottle', skip: false, make: async (_c, clock) => new AuthThrottle(clock) },
  { name: 'RedisAuthThrottle', skip: NEEDS_REDIS, make: (c, clock) => redisThrottle(c, clock, newPrefix()) },
];

for (const { name, skip, make } of forms) {
  describe(name, { skip }, () => {
    const A = '10.0.0.7';
    const B = '203.0.113.9';

    test('the fifth wrong password from one address locks that pair for 15 minutes, not the employee', async (c) => {
      const clock = testClock();
      const throttle = await make(c, clock);
      for (let i = 0; i < 4; i++) await throttle.passwordFailed(1001, B);
      assert.equal(await throttle.passwordLock(1001, B), null);
      await throttle.passwordFailed(1001, B);
      assert.equal(await throttle.passwordLock(1001, B), 'pair');
      assert.equal(await throttle.passwordLock(1001, A), null, 'the same employee from another address');
      assert.equal(await throttle.passwordLock(1002, B), null, 'another employee from the same address');
      clock.advance(15 * MINUTE_MS - 1);
      assert.equal(await throttle.passwordLock(1001, B), 'pair');
      // The lock ends by the test clock alone. In Redis the key is still there, as hardly any real
      // time has passed, and the lock is over because now is no longer below the stored end.
      clock.advance(1);
      assert.equal(await throttle.passwordLock(1001, B), null);
      // The lock used up the pair's failures: the next lock needs five new ones.
      await throttle.passwordFailed(1001, B);
      assert.equal(await throttle.passwordLock(1001, B), null);
    });

    test('failures spread over more than 15 minutes do not lock; a right password clears that address only', async (c) => {
      const clock = testClock();
      const throttle = await make(c, clock);
      // Failures 4 minutes apart: a 15-minute window holds those of 0, 4, 8 and 12 minutes ago,
      // and the one of 16 minutes ago is out. The count stays at four, one below the lock.
      for (let i = 0; i < 8; i++) {
        await throttle.passwordFailed(1001, A);
        clock.advance(4 * MINUTE_MS);
      }
      assert.equal(await throttle.passwordLock(1001, A), null);
      for (let i = 0; i < 4; i++) await throttle.passwordFailed(1002, A);
      for (let i = 0; i < 4; i++) await throttle.passwordFailed(1002, B);
      await throttle.passwordSucceeded(1002, A);
      // The fifth failure from each address. A was cleared and now counts one; B goes from four to
      // five and locks.
      await throttle.passwordFailed(1002, A);
      await throttle.passwordFailed(1002, B);
      assert.equal(await throttle.passwordLock(1002, A), null);
      assert.equal(await throttle.passwordLock(1002, B), 'pair');
    });

    test('the hundredth wrong password within an hour from all addresses locks the employee for an hour', async (c) => {
      const clock = testClock();
      const throttle = await make(c, clock);
      // Four from each of 25 addresses: no pair reaches its lock.
      for (let i = 0; i < 99; i++) await throttle.passwordFailed(1001, `198.51.100.${Math.floor(i / 4)}`);
      assert.equal(await throttle.passwordLock(1001, A), null);
      // The hundredth failure comes from an address not used before, so its pair count is one and
      // only the employee's count can lock.
      await throttle.passwordFailed(1001, '198.51.100.200');
      assert.equal(await throttle.passwordLock(1001, A), 'employee');
      assert.equal(await throttle.passwordLock(1002, A), null);
      clock.advance(HOUR_MS - 1);
      assert.equal(await throttle.passwordLock(1001, A), 'employee');
      clock.advance(1);
      assert.equal(await throttle.passwordLock(1001, A), null);
    });

    test('a reset lifts every lock of the employee', async (c) => {
      const throttle = await make(c, testClock());
      for (let i = 0; i < 5; i++) await throttle.passwordFailed(1001, B);
      // One failure from each of 100 addresses locks employee 1002 as a whole without locking a
      // pair, while 1001 above has a pair lock only. The two resets thus cover both kinds.
      for (let i = 0; i < 100; i++) await throttle.passwordFailed(1002, `198.51.100.${i}`);
      await throttle.unlock(1001);
      await throttle.unlock(1002);
      assert.equal(await throttle.passwordLock(1001, B), null);
      assert.equal(await throttle.passwordLock(1002, A), null);
    });

    test('an address may fail 200 times in 15 minutes; released slots never count', async (c) => {
      const clock = testClock();
      const throttle = await make(c, clock);
      // A shift of right passwords first: none of them counts.
      for (let i = 0; i < 1000; i++) await (await throttle.failureSlot(A))!.release();
      const slots = [];
      for (let i = 0; i < 201; i++) slots.push(await throttle.failureSlot(A));
      assert.equal(slots.filter(Boolean).length, 200);
      assert.equal(slots[200], null);
      assert.notEqual(await throttle.failureSlot(B), null, 'addresses are counted apart');
      // Releasing twice gives back one slot, not two.
      await slots[0]!.release();
      await slots[0]!.release();
      // Exactly one slot is free after the double release: this call takes it and the next one is
      // refused. A second give-back would have removed another failure's event and let both
      // through.
      assert.notEqual(await throttle.failureSlot(A), null);
      assert.equal(await throttle.failureSlot(A), null);
      clock.advance(15 * MINUTE_MS);
      assert.notEqual(await throttle.failureSlot(A), null);
    });

    test('limits code sends per employee to 5 within 15 minutes', async (c) => {
      const clock = testClock();
      const throttle = await make(c, clock);
      const sends = [];
      // Asked one after the other, so that the refusal must fall on the sixth.
      for (let i = 0; i < 6; i++) sends.push(await throttle.allowCodeSend(1001));
      assert.deepEqual(sends, [true, true, true, true, true, false]);
      assert.equal(await throttle.allowCodeSend(1002), true);
      clock.advance(15 * MINUTE_MS);
      assert.equal(await throttle.allowCodeSend(1001), true);
    });

    test('runs one employee\'s checks one at a time, and different employees side by side', async (c) => {
      const throttle = await make(c, testClock());
      const events: string[] = [];
      // The wait is in real time. A check notes its start and end, and a1 throws only after noting
      // its end, so the order can be read from events even for the failing one.
      const check = (name: string, ms: number) => async () => {
        events.push(`${name} start`);
        await new Promise((resolve) => setTimeout(resolve, ms));
        events.push(`${name} end`);
        if (name === 'a1') throw new Error('a failing check does not stop the next');
        return name;
      };
      // allSettled, because a1 is meant to reject and the other two must still be waited for.
      const results = await Promise.allSettled([
        throttle.oneAtATime(1, check('a1', 30)),
        throttle.oneAtATime(1, check('a2', 5)),
        throttle.oneAtATime(2, check('b1', 5)),
      ]);
      assert.deepEqual(results.map((r) => r.status), ['rejected', 'fulfilled', 'fulfilled']);
      assert.ok(events.indexOf('a2 start') > events.indexOf('a1 end'), events.join(', '));
      // b1 takes 5 ms and a1 30 ms, so b1 ends first only if employee 2 did not queue behind
      // employee 1.
      assert.ok(events.indexOf('b1 end') < events.indexOf('a1 end'), events.join(', '));
    });
  });
}

describe('RedisAuthThrottle in two processes', { skip: NEEDS_REDIS }, () => {
  const A = '10.0.0.7';

  async function pair(c: TestContext, lease?: CheckLease) {
    const clock = testClock();
    const prefix = newPrefix();
    // Two throttles with their own connections but one clock and one prefix. The prefix is handed
    // back so that a test can reach the same keys directly.
    return { clock, prefix, one: await redisThrottle(c, clock, prefix, lease), other: await redisThrottle(c, clock, prefix, lease) };
  }

  test('both count against the same limits, and the last slot goes to one of them only', async (c) => {
    const { one, other } = await pair(c);
    const both = (i: number) => (i % 2 === 0 ? one : other);
    // Asked all at once: each process sends its own, and their scripts interleave in Redis.
    const slots = await Promise.all(Array.from({ length: 250 }, (_, i) => both(i).failureSlot(A)));
    assert.equal(slots.filter(Boolean).length, 200);
    // Six requests from each process. Counted apart, each would allow five and ten would pass;
    // counted together, five do.
    const sends = await Promise.all(Array.from({ length: 12 }, (_, i) => both(i).allowCodeSend(1001)));
    assert.equal(sends.filter(Boolean).length, 5);
    // A slot taken by one process and given back by it is free for the other.
    await slots.find(Boolean)!.release();
    assert.notEqual(await other.failureSlot(A), null);
    assert.equal(await one.failureSlot(A), null);
  });

  test('wrong passwords split between them lock the pair and the employee on both; a reset on one lifts them on the other', async (c) => {
    const { one, other } = await pair(c);
    // Three failures go to one process and two to the other, so neither reaches five alone.
    for (let i = 0; i < 5; i++) await (i % 2 === 0 ? one : other).passwordFailed(1001, A);
    assert.deepEqual([await one.passwordLock(1001, A), await other.passwordLock(1001, A)], ['pair', 'pair']);
    for (let i = 0; i < 100; i++) await (i % 2 === 0 ? one : other).passwordFailed(1002, `198.51.100.${i}`);
    assert.deepEqual([await one.passwordLock(1002, A), await other.passwordLock(1002, A)], ['employee', 'employee']);
    // Each employee is reset on a different process, and the locks are then read on both.
    await other.unlock(1001);
    await one.unlock(1002);
    assert.deepEqual(
      [await one.passwordLock(1001, A), await other.passwordLock(1001, A), await one.passwordLock(1002, A), await other.passwordLock(1002, A)],
      [null, null, null, null],
    );
    // The reset forgot the locked pair's failures too: one more locks nothing.
    await one.passwordFailed(1001, A);
    assert.equal(await other.passwordLock(1001, A), null);
  });

  test('one employee\'s checks never overlap across the processes, whichever fails', async (c) => {
    const { one, other } = await pair(c);
    // Both throttles live in this one Node process, so a plain counter sees a check of one start
    // while a check of the other is still running.
    let running = 0;
    let overlapped = false;
    const done: number[] = [];
    const check = (i: number) => async () => {
      running++;
      overlapped ||= running > 1;
      await sleep(3);
      running--;
      done.push(i);
      if (i % 3 === 0) throw new Error('a failing check ends its lease too');
      return i;
    };
    const results = await Promise.allSettled(Array.from({ length: 16 }, (_, i) => (i % 2 === 0 ? one : other).oneAtATime(7, check(i))));
    assert.equal(overlapped, false);
    assert.equal(done.length, 16);
    // Of the checks 0 to 15, those divisible by three fail: 0, 3, 6, 9, 12 and 15.
    assert.equal(results.filter((r) => r.status === 'rejected').length, 6);
  });

  test('a lease left by a process that died holds the check up until it ends; one that never ends fails the check', async (c) => {
    // The 400 ms wait lies between the two leases set below: long enough to outlast 150 ms, far
    // too short for a minute.
    const { prefix, one } = await pair(c, { leaseMs: 5_000, waitMs: 400 });
    const shared = await redisState(REDIS_URL!, { prefix });
    c.after(() => shared.close());
    // Written to the very key the throttle takes its lease on, with a holder it does not know. Its
    // NX set fails until Redis expires the key.
    await shared.redis!.set(shared.key('signin:check:1001'), 'a dead process', 'PX', 150);
    const started = performance.now();
    // The bound is 140 and not 150 because the lease began in Redis slightly before started was
    // read.
    assert.equal(await one.oneAtATime(1001, async () => performance.now() - started >= 140), true, 'ran only after the lease ended');

    await shared.redis!.set(shared.key('signin:check:1002'), 'a stuck process', 'PX', 60_000);
    let ran = false;
    await assert.rejects(
      one.oneAtATime(1002, async () => {
        ran = true;
      }),
      /waited 400 ms/,
    );
    // The wait fails before the check is called, so a check that could not get the lease has not
    // run at all.
    assert.equal(ran, false);
    // The throttle ends only leases it took itself, so this one would stay in Redis for the rest
    // of its minute.
    await shared.redis!.del(shared.key('signin:check:1002'));
  });
});
