import { HOUR_MS, MINUTE_MS, type Clock } from '../clock';

/*
 * In-memory limits on sign-in and code requests. They live in the process: a restart
 * forgets them, which is acceptable for one server (a restart also takes longer than a
 * guesser gains).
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
  release(): void;
}

/** The limits of the sign-in routes, one instance per app. */
export class AuthThrottle {
  private readonly pairFailures: SlidingWindow;
  private readonly employeeFailures: SlidingWindow;
  private readonly addressFailures: SlidingWindow;
  private readonly codeSends: SlidingWindow;
  /** regId → address → locked until (epoch ms). */
  private readonly pairLocks = new Map<number, Map<string, number>>();
  private readonly employeeLocks = new Map<number, number>();
  private readonly checks = new Map<number, Promise<unknown>>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: ThrottleLimits = DEFAULT_LIMITS,
  ) {
    this.pairFailures = new SlidingWindow(limits.pairFailures, limits.windowMs, clock);
    this.employeeFailures = new SlidingWindow(limits.employeeFailures, limits.employeeWindowMs, clock);
    this.addressFailures = new SlidingWindow(limits.addressFailures, limits.windowMs, clock);
    this.codeSends = new SlidingWindow(limits.codeSends, limits.windowMs, clock);
  }

  /**
   * Takes a failure slot of the address before a guess is checked; null when the address
   * has failed too often. The caller releases the slot when the guess was right.
   */
  failureSlot(address: string): FailureSlot | null {
    if (!this.addressFailures.take(address)) return null;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.addressFailures.giveBack(address);
      },
    };
  }

  /** The lock on the employee's password sign-in from this address, or null. */
  passwordLock(regId: number, address: string): PasswordLock | null {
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

  /** A wrong password from the address; the one that reaches a limit locks. */
  passwordFailed(regId: number, address: string): void {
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

  /**
   * A right password forgets the earlier wrong ones from that address. The employee's
   * count over all addresses stays: a right password from the office must not reset the
   * count of a guesser elsewhere.
   */
  passwordSucceeded(regId: number, address: string): void {
    this.pairFailures.clear(pairKeyOf(regId, address));
  }

  /** A new password (after a reset) lifts every lock of the employee and forgets the wrong tries. */
  unlock(regId: number): void {
    for (const address of this.pairLocks.get(regId)?.keys() ?? []) this.pairFailures.clear(pairKeyOf(regId, address));
    this.pairLocks.delete(regId);
    this.employeeLocks.delete(regId);
    this.employeeFailures.clear(String(regId));
  }

  /**
   * Runs one employee's password checks one after the other. A check takes tens of
   * milliseconds off the event loop; without this, twenty guesses sent at once would all
   * pass the lock test before the first failure was counted.
   */
  async oneAtATime<T>(regId: number, check: () => Promise<T>): Promise<T> {
    const before = this.checks.get(regId) ?? Promise.resolve();
    const run = before.then(check);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.checks.set(regId, settled);
    try {
      return await run;
    } finally {
      if (this.checks.get(regId) === settled) this.checks.delete(regId);
    }
  }

  /** One code about to be sent to the employee; false when the employee has had enough. */
  allowCodeSend(regId: number): boolean {
    return this.codeSends.take(String(regId));
  }
}

function pairKeyOf(regId: number, address: string): string {
  return `${regId}|${address}`;
}
