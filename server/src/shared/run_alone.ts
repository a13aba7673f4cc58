import { randomBytes } from 'node:crypto';
import { RedisScript, type SharedState } from './shared_state';

/*
 * Work that one process of a deployment does at a time, such as the demo company's day fill,
 * which every primary schedules. Through Redis the work holds the key lock:<name> (SET NX PX)
 * while it runs, prolonging it every third of its time to live, and deletes it after; a process
 * that finds the key held skips the work. A holder that dies leaves the key to expire. Without
 * Redis the one process always runs the work.
 */

/** How long a lock outlives a holder that stopped prolonging it (a crash, a lost Redis). */
export const LOCK_TTL_MS = 60_000;

// Only the holder's own token may prolong or delete the key: a holder whose key expired (a
// long pause) must not take the lock a later holder has.
const PROLONG = new RedisScript(
  "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) else return 0 end",
);
const RELEASE = new RedisScript("if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end");

export type AloneOutcome<T> = { ran: true; value: T } | { ran: false };

/**
 * Runs `work` unless another process of the deployment holds the lock `name`. A Redis that
 * cannot be asked rejects without running it: the caller tries again later.
 */
export async function runAlone<T>(
  shared: SharedState | null,
  name: string,
  work: () => Promise<T>,
  { ttlMs = LOCK_TTL_MS }: { ttlMs?: number } = {},
): Promise<AloneOutcome<T>> {
  const redis = shared?.redis;
  if (!shared || !redis) return { ran: true, value: await work() };
  const key = shared.key(`lock:${name}`);
  const token = `${shared.processId}:${randomBytes(8).toString('hex')}`;
  if ((await redis.set(key, token, 'PX', ttlMs, 'NX')) !== 'OK') return { ran: false };
  // A prolonging that fails (Redis away for a moment) lets the key expire; the work goes on,
  // and the database's transactions keep a second holder from doubling what it writes.
  const prolong = setInterval(() => void PROLONG.run(redis, [key], [token, ttlMs]).catch(() => undefined), Math.max(1, Math.floor(ttlMs / 3)));
  prolong.unref();
  try {
    return { ran: true, value: await work() };
  } finally {
    clearInterval(prolong);
    await RELEASE.run(redis, [key], [token]).catch(() => undefined);
  }
}
