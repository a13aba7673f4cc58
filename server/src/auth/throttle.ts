import { MINUTE_MS, type Clock } from '../clock';

/*
 * In-memory limits on sign-in and code requests. They live in the process: a restart
 * forgets them, which is acceptable for one server (a restart also takes longer than a
 * guesser gains). Every limit is a count within the last 15 minutes.
 */

export interface ThrottleLimits {
  windowMs: number;
  /** Wrong passwords per employee within the window before password sign-in locks. */
  passwordFailures: number;
  /** How long password sign-in stays locked after that. */
  lockMs: number;
  /** Sign-in and code requests per client address within the window, all employees together. */
  requestsPerAddress: number;
  /** Codes sent per employee (sign-in and reset together) within the window. */
  codeSends: number;
}

export const DEFAULT_LIMITS: ThrottleLimits = {
  windowMs: 15 * MINUTE_MS,
  passwordFailures: 5,
  lockMs: 15 * MINUTE_MS,
  requestsPerAddress: 30,
  codeSends: 5,
};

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

/** The limits of the sign-in routes, one instance per app. */
export class AuthThrottle {
  private readonly failures: SlidingWindow;
  private readonly lockedUntil = new Map<number, number>();
  private readonly addresses: SlidingWindow;
  private readonly codeSends: SlidingWindow;
  private readonly checks = new Map<number, Promise<unknown>>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: ThrottleLimits = DEFAULT_LIMITS,
  ) {
    this.failures = new SlidingWindow(limits.passwordFailures, limits.windowMs, clock);
    this.addresses = new SlidingWindow(limits.requestsPerAddress, limits.windowMs, clock);
    this.codeSends = new SlidingWindow(limits.codeSends, limits.windowMs, clock);
  }

  /** One sign-in or code request from this address; false when the address is over its limit. */
  allowRequest(address: string): boolean {
    return this.addresses.take(address);
  }

  isLocked(regId: number): boolean {
    const until = this.lockedUntil.get(regId);
    if (until === undefined) return false;
    if (this.clock().getTime() < until) return true;
    this.lockedUntil.delete(regId);
    return false;
  }

  /** A wrong password; the one that reaches the limit locks password sign-in. */
  passwordFailed(regId: number): void {
    const key = String(regId);
    if (this.failures.add(key) >= this.limits.passwordFailures) {
      this.lockedUntil.set(regId, this.clock().getTime() + this.limits.lockMs);
      this.failures.clear(key);
    }
  }

  /** A right password forgets the earlier wrong ones. */
  passwordSucceeded(regId: number): void {
    this.failures.clear(String(regId));
  }

  /** A new password (after a reset) lifts the lock and forgets the wrong tries. */
  unlock(regId: number): void {
    this.failures.clear(String(regId));
    this.lockedUntil.delete(regId);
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
