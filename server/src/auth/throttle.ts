import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Redis } from 'ioredis';
import { HOUR_MS, MINUTE_MS, type Clock } from '../clock';
import { RedisScript, type SharedState } from '../shared/shared_state';

/*
 * Limits on sign-in and code requests. One process keeps them in memory (AuthThrottle): a
 * restart forgets them, which is acceptable for one server (a restart also takes longer than
 * a guesser gains). Several processes keep them in Redis (RedisAuthThrottle), so that guesses
 * spread over the processes meet the same limits and a lock set by one holds on all.
 *
 * They count failures, not people: a whole shift signs in from the factory's one public
 * address, so successful sign-ins, codes sent after a right password and right codes
 * never count against an address. Wrong passwords lock the pair (employee, address), so
 * guesses from one network do not lock the employee out everywhere; only a flood of
 * wrong passwords from many addresses locks the employee's password sign-in as a whole.
 */

export interface ThrottleLimits {
  windowMs: number;
  /** Wrong passwords per (employee, address) within the window before that pair locks. */
  pairFailures: number;
  /** How long a locked pair stays locked. */
  pairLockMs: number;
  /** Wrong passwords per employee from all addresses within employeeWindowMs before the employee locks. */
  employeeFailures: number;
  employeeWindowMs: number;
  /** How long a locked employee stays locked. */
  employeeLockMs: number;
  /** Wrong passwords and wrong codes per client address within the window, all employees together. */
  addressFailures: number;
  /** Codes sent per employee (sign-in and reset together) within the window. */
  codeSends: number;
}

export const DEFAULT_LIMITS: ThrottleLimits = {
  windowMs: 15 * MINUTE_MS,
  pairFailures: 5,
  pairLockMs: 15 * MINUTE_MS,
  employeeFailures: 100,
  employeeWindowMs: HOUR_MS,
  employeeLockMs: HOUR_MS,
  // A shift of 2,000 people signing in within a quarter hour from one address, one in ten
  // mistyping once, stays below it; a guesser on that network gets 200 tries per quarter
  // hour spread over everybody, and at most 5 per employee.
  addressFailures: 200,
  codeSends: 5,
};

/** Which lock holds an employee's password sign-in from an address. */
export type PasswordLock = 'pair' | 'employee';

// Keys whose hits have all aged out are dropped every so many calls, so addresses
// seen once do not stay in memory for good.
const SWEEP_EVERY = 1000;

/** At most `limit` events per key within the last `windowMs`. */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();
  private calls = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  private recent(key: string, now: number): number[] {
    const since = now - this.windowMs;
    const kept = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (kept.length > 0) this.hits.set(key, kept);
    else this.hits.delete(key);
    return kept;
  }

  private sweep(now: number): void {
    if (++this.calls % SWEEP_EVERY !== 0) return;
    for (const key of [...this.hits.keys()]) this.recent(key, now);
  }

  /** Counts one event unless the key is at its limit; false (and nothing counted) when it is. */
  take(key: string): boolean {
    const now = this.clock().getTime();
    this.sweep(now);
    const kept = this.recent(key, now);
    if (kept.length >= this.limit) return false;
    kept.push(now);
    this.hits.set(key, kept);
    return true;
  }

  /** Takes back the latest event of the key (one that turned out not to count). */
  giveBack(key: string): void {
    const kept = this.hits.get(key);
    if (!kept) return;
    kept.pop();
    if (kept.length === 0) this.hits.delete(key);
  }

  /** Counts one event whatever the count; returns the count within the window after it. */
  add(key: string): number {
    const now = this.clock().getTime();
    this.sweep(now);
    const kept = this.recent(key, now);
    kept.push(now);
    this.hits.set(key, kept);
    return kept.length;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  /** How many keys are held (for tests of the sweep). */
  get size(): number {
    return this.hits.size;
  }
}

/**
 * One failure slot taken from an address before a password or code is checked, so that
 * checks running side by side cannot all pass the address limit. A check that succeeds
 * gives the slot back.
 */
export interface FailureSlot {
  /** The password or code was right (or nothing was guessed): the slot does not count. */
  release(): Promise<void>;
}

/** The limits of the sign-in routes, one instance per app. */
export interface SignInThrottle {
  /**
   * Takes a failure slot of the address before a guess is checked; null when the address
   * has failed too often. The caller releases the slot when the guess was right.
   */
  failureSlot(address: string): Promise<FailureSlot | null>;
  /** The lock on the employee's password sign-in from this address, or null. */
  passwordLock(regId: number, address: string): Promise<PasswordLock | null>;
  /** A wrong password from the address; the one that reaches a limit locks. */
  passwordFailed(regId: number, address: string): Promise<void>;
  /**
   * A right password forgets the earlier wrong ones from that address. The employee's
   * count over all addresses stays: a right password from the office must not reset the
   * count of a guesser elsewhere.
   */
  passwordSucceeded(regId: number, address: string): Promise<void>;
  /** A new password (after a reset) lifts every lock of the employee and forgets the wrong tries. */
  unlock(regId: number): Promise<void>;
  /**
   * Runs one employee's password checks one after the other. A check takes tens of
   * milliseconds off the event loop; without this, twenty guesses sent at once would all
   * pass the lock test before the first failure was counted.
   */
  oneAtATime<T>(regId: number, check: () => Promise<T>): Promise<T>;
  /** One code about to be sent to the employee; false when the employee has had enough. */
  allowCodeSend(regId: number): Promise<boolean>;
}

/** The throttle of the app's shared state: in memory for one process, in Redis for several. */
export function signInThrottle(shared: SharedState, clock: Clock, limits: ThrottleLimits = DEFAULT_LIMITS): SignInThrottle {
  if (shared.kind === 'redis' && shared.redis) return new RedisAuthThrottle(shared.redis, (name) => shared.key(name), clock, limits);
  return new AuthThrottle(clock, limits);
}

/** Runs the tasks of one key one after the other, within this process. */
class Queues {
  private readonly tails = new Map<number, Promise<unknown>>();

  async run<T>(key: number, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const run = before.then(task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, settled);
    try {
      return await run;
    } finally {
      if (this.tails.get(key) === settled) this.tails.delete(key);
    }
  }
}

/** The limits in this process's memory. */
export class AuthThrottle implements SignInThrottle {
  private readonly pairFailures: SlidingWindow;
  private readonly employeeFailures: SlidingWindow;
  private readonly addressFailures: SlidingWindow;
  private readonly codeSends: SlidingWindow;
  /** regId → address → locked until (epoch ms). */
  private readonly pairLocks = new Map<number, Map<string, number>>();
  private readonly employeeLocks = new Map<number, number>();
  private readonly checks = new Queues();

  constructor(
    private readonly clock: Clock,
    private readonly limits: ThrottleLimits = DEFAULT_LIMITS,
  ) {
    this.pairFailures = new SlidingWindow(limits.pairFailures, limits.windowMs, clock);
    this.employeeFailures = new SlidingWindow(limits.employeeFailures, limits.employeeWindowMs, clock);
    this.addressFailures = new SlidingWindow(limits.addressFailures, limits.windowMs, clock);
    this.codeSends = new SlidingWindow(limits.codeSends, limits.windowMs, clock);
  }

  async failureSlot(address: string): Promise<FailureSlot | null> {
    if (!this.addressFailures.take(address)) return null;
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        this.addressFailures.giveBack(address);
      },
    };
  }

  async passwordLock(regId: number, address: string): Promise<PasswordLock | null> {
    const now = this.clock().getTime();
    const employeeUntil = this.employeeLocks.get(regId);
    if (employeeUntil !== undefined) {
      if (now < employeeUntil) return 'employee';
      this.employeeLocks.delete(regId);
    }
    const pairs = this.pairLocks.get(regId);
    const pairUntil = pairs?.get(address);
    if (pairs && pairUntil !== undefined) {
      if (now < pairUntil) return 'pair';
      pairs.delete(address);
      if (pairs.size === 0) this.pairLocks.delete(regId);
    }
    return null;
  }

  async passwordFailed(regId: number, address: string): Promise<void> {
    const now = this.clock().getTime();
    const pairKey = pairKeyOf(regId, address);
    if (this.pairFailures.add(pairKey) >= this.limits.pairFailures) {
      let pairs = this.pairLocks.get(regId);
      if (!pairs) this.pairLocks.set(regId, (pairs = new Map()));
      pairs.set(address, now + this.limits.pairLockMs);
      this.pairFailures.clear(pairKey);
    }
    const employeeKey = String(regId);
    if (this.employeeFailures.add(employeeKey) >= this.limits.employeeFailures) {
      this.employeeLocks.set(regId, now + this.limits.employeeLockMs);
      this.employeeFailures.clear(employeeKey);
    }
  }

  async passwordSucceeded(regId: number, address: string): Promise<void> {
    this.pairFailures.clear(pairKeyOf(regId, address));
  }

  async unlock(regId: number): Promise<void> {
    for (const address of this.pairLocks.get(regId)?.keys() ?? []) this.pairFailures.clear(pairKeyOf(regId, address));
    this.pairLocks.delete(regId);
    this.employeeLocks.delete(regId);
    this.employeeFailures.clear(String(regId));
  }

  oneAtATime<T>(regId: number, check: () => Promise<T>): Promise<T> {
    return this.checks.run(regId, check);
  }

  async allowCodeSend(regId: number): Promise<boolean> {
    return this.codeSends.take(String(regId));
  }
}

function pairKeyOf(regId: number, address: string): string {
  return `${regId}|${address}`;
}

/*
 * The same limits in Redis, for several processes. Each window is a sorted set of events
 * scored by their time, each lock a key holding its end; every check-and-count runs as one
 * script, so two processes can never both take the last slot. Times come from the
 * throttle's clock (passed to the scripts), never from Redis, so a moved clock moves the
 * windows as it does in memory; the keys' expiries only clear away what has aged out.
 *
 * Keys, under the deployment's prefix:
 *   signin:address-failures:<address>        events (sorted set)
 *   signin:pair-failures:<regId>|<address>   events
 *   signin:pair-locks:<regId>                address → locked until (hash)
 *   signin:employee-failures:<regId>         events
 *   signin:employee-lock:<regId>             locked until
 *   signin:code-sends:<regId>                events
 *   signin:check:<regId>                     the process running the employee's check
 */

/** ARGV: now, windowMs, limit, member. 1 when the event was counted, 0 at the limit. */
const TAKE = new RedisScript(`
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - window)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], now, ARGV[4])
redis.call('PEXPIRE', KEYS[1], window)
return 1
`);

/**
 * KEYS: pair failures, pair locks, employee failures, employee lock.
 * ARGV: now, member, address, windowMs, pair limit, pair lock ms, employee window ms,
 * employee limit, employee lock ms.
 */
const FAIL = new RedisScript(`
local now = tonumber(ARGV[1])
local function count(key, window)
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
  redis.call('ZADD', key, now, ARGV[2])
  redis.call('PEXPIRE', key, window)
  return redis.call('ZCARD', key)
end
local pairLockMs = tonumber(ARGV[6])
if count(KEYS[1], tonumber(ARGV[4])) >= tonumber(ARGV[5]) then
  redis.call('HSET', KEYS[2], ARGV[3], now + pairLockMs)
  -- The newest lock of the employee ends last.
  redis.call('PEXPIRE', KEYS[2], pairLockMs)
  redis.call('DEL', KEYS[1])
end
local employeeLockMs = tonumber(ARGV[9])
if count(KEYS[3], tonumber(ARGV[7])) >= tonumber(ARGV[8]) then
  redis.call('SET', KEYS[4], now + employeeLockMs, 'PX', employeeLockMs)
  redis.call('DEL', KEYS[3])
end
return 0
`);

/** KEYS: employee lock, pair locks; ARGV: address. The two ends, or false. */
const LOCKS = new RedisScript(`
return { redis.call('GET', KEYS[1]), redis.call('HGET', KEYS[2], ARGV[1]) }
`);

/**
 * KEYS: pair locks, employee lock, employee failures; ARGV: the start of the employee's
 * pair-failure keys. The locked addresses' failures go with their locks.
 */
const UNLOCK = new RedisScript(`
for _, address in ipairs(redis.call('HKEYS', KEYS[1])) do
  redis.call('DEL', ARGV[1] .. address)
end
redis.call('DEL', KEYS[1], KEYS[2], KEYS[3])
return 0
`);

/** Ends the lease of the employee's check, if it is still this one's. */
const END_LEASE = new RedisScript(`
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`);

export interface CheckLease {
  /**
   * How long a process holds an employee's check for itself: far beyond a check (tens of
   * milliseconds), and the most a process that died while checking holds the others up.
   */
  leaseMs: number;
  /** A check that has waited this long for the other processes' checks fails rather than wait on. */
  waitMs: number;
}

export const CHECK_LEASE: CheckLease = { leaseMs: 5_000, waitMs: 10_000 };

function eventId(): string {
  return randomBytes(8).toString('hex');
}

/** A lock's end as a script returned it: the epoch ms, or null for none. */
function lockEnd(value: unknown): number | null {
  return typeof value === 'string' ? Number(value) : null;
}

export class RedisAuthThrottle implements SignInThrottle {
  /** Checks of this process wait for each other here, and only the first of them asks Redis. */
  private readonly checks = new Queues();

  constructor(
    private readonly redis: Redis,
    private readonly key: (name: string) => string,
    private readonly clock: Clock,
    private readonly limits: ThrottleLimits = DEFAULT_LIMITS,
    private readonly lease: CheckLease = CHECK_LEASE,
  ) {}

  private now(): number {
    return this.clock().getTime();
  }

  private async take(key: string, limit: number, windowMs: number, member = eventId()): Promise<boolean> {
    return (await TAKE.run(this.redis, [key], [this.now(), windowMs, limit, member])) === 1;
  }

  async failureSlot(address: string): Promise<FailureSlot | null> {
    const key = this.key(`signin:address-failures:${address}`);
    const member = eventId();
    if (!(await this.take(key, this.limits.addressFailures, this.limits.windowMs, member))) return null;
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.redis.zrem(key, member);
      },
    };
  }

  async passwordLock(regId: number, address: string): Promise<PasswordLock | null> {
    const [employeeUntil, pairUntil] = (await LOCKS.run(
      this.redis,
      [this.key(`signin:employee-lock:${regId}`), this.key(`signin:pair-locks:${regId}`)],
      [address],
    )) as unknown[];
    const now = this.now();
    const employee = lockEnd(employeeUntil);
    if (employee !== null && now < employee) return 'employee';
    const pair = lockEnd(pairUntil);
    if (pair !== null && now < pair) return 'pair';
    return null;
  }

  async passwordFailed(regId: number, address: string): Promise<void> {
    const { limits } = this;
    await FAIL.run(
      this.redis,
      [
        this.key(`signin:pair-failures:${pairKeyOf(regId, address)}`),
        this.key(`signin:pair-locks:${regId}`),
        this.key(`signin:employee-failures:${regId}`),
        this.key(`signin:employee-lock:${regId}`),
      ],
      [
        this.now(),
        eventId(),
        address,
        limits.windowMs,
        limits.pairFailures,
        limits.pairLockMs,
        limits.employeeWindowMs,
        limits.employeeFailures,
        limits.employeeLockMs,
      ],
    );
  }

  async passwordSucceeded(regId: number, address: string): Promise<void> {
    await this.redis.del(this.key(`signin:pair-failures:${pairKeyOf(regId, address)}`));
  }

  async unlock(regId: number): Promise<void> {
    await UNLOCK.run(
      this.redis,
      [this.key(`signin:pair-locks:${regId}`), this.key(`signin:employee-lock:${regId}`), this.key(`signin:employee-failures:${regId}`)],
      [this.key(`signin:pair-failures:${regId}|`)],
    );
  }

  /** One after the other in this process, and across processes through a short lease in Redis. */
  oneAtATime<T>(regId: number, check: () => Promise<T>): Promise<T> {
    return this.checks.run(regId, async () => {
      const key = this.key(`signin:check:${regId}`);
      const lease = eventId();
      await this.acquire(key, lease);
      try {
        return await check();
      } finally {
        // A lease that cannot be ended here ends by itself.
        await END_LEASE.run(this.redis, [key], [lease]).catch(() => undefined);
      }
    });
  }

  private async acquire(key: string, lease: string): Promise<void> {
    // The lease runs on Redis' time, so the wait is measured on the machine's, not the clock's.
    const started = performance.now();
    for (;;) {
      if ((await this.redis.set(key, lease, 'PX', this.lease.leaseMs, 'NX')) === 'OK') return;
      if (performance.now() - started >= this.lease.waitMs) {
        throw new Error(`a sign-in check waited ${this.lease.waitMs} ms for the other processes' checks of the employee`);
      }
      // At random within a few milliseconds, so that the processes waiting do not ask in step.
      await sleep(2 + Math.random() * 8);
    }
  }

  async allowCodeSend(regId: number): Promise<boolean> {
    return this.take(this.key(`signin:code-sends:${regId}`), this.limits.codeSends, this.limits.windowMs);
  }
}
