import { setImmediate } from 'node:timers/promises';
import type { Redis } from 'ioredis';
import type { Clock } from '../clock';
import { utcTextWithoutZone } from '../company_time';
import type { Data } from '../db/data';
import type { SharedState } from '../shared/shared_state';

/*
 * Who is online. A phone showing the home page sends a heartbeat every 2 seconds, so
 * presence is the busiest thing this server does: it lives in a map in memory, and the
 * last-seen times go to the database in one batch every so often (flush), never per
 * heartbeat. A restart therefore forgets at most one interval of last-seen times, and
 * nobody is online right after a restart until their phone beats again. Nothing on the
 * heartbeat path waits for the database.
 *
 * With several processes the last heartbeats live in Redis as well, in one sorted set
 * (presence:last-seen, regId scored by the time of its last beat): a beat is one ZADD GT
 * there, so a later time is never replaced by an earlier one, and every process reads its
 * presence answers from it. Each process still keeps the beats it took itself, to flush
 * them, and answers from them when Redis cannot be reached.
 */

/** Online means a heartbeat within this window; 10 s is five missed beats' worth of slack. */
export const ONLINE_WINDOW_MS = 10_000;

export const PRESENCE_FLUSH_INTERVAL_MS = 30_000;

/** Rows per transaction of the periodic flush (about a millisecond and a half each). */
export const FLUSH_SLICE = 500;

/** The presence record the app reads; lastSeenAt is UTC written without a zone. */
export interface PresenceJson {
  regId: number;
  isOnline: boolean;
  lastSeenAt: string;
}

export interface PresenceOptions {
  /** The state shared with the other processes; in Redis, beats reach all of them. */
  shared?: SharedState;
  /** A failed Redis command (logged by the caller); presence then answers from this process alone. */
  onError?: (error: unknown) => void;
}

/** Stored times are sent to Redis this many per command at start. */
const SEED_CHUNK = 1000;
/** A Redis that stays down is reported once in this long, not once per heartbeat. */
const REPORT_EVERY_MS = 10_000;

export class Presence {
  /** regId → time of the last heartbeat in epoch milliseconds. */
  private readonly lastSeen = new Map<number, number>();
  /** Employees whose last-seen time changed since the last flush. */
  private readonly unsaved = new Set<number>();
  /** The flush under way, if any: flushes run one at a time. */
  private flushing: Promise<unknown> = Promise.resolve();

  private readonly redis: Redis | null;
  private readonly sharedKey: string;
  private readonly onError: (error: unknown) => void;
  private lastReported = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly data: Data,
    private readonly clock: Clock,
    options: PresenceOptions = {},
  ) {
    const shared = options.shared;
    this.redis = shared?.kind === 'redis' ? shared.redis : null;
    this.sharedKey = shared ? shared.key('presence:last-seen') : '';
    this.onError = options.onError ?? (() => {});
  }

  /**
   * The Redis connection while it is up. While it is down, presence does without it at once:
   * a command would wait for the reconnection, and heartbeats come every 2 seconds.
   */
  private connected(): Redis | null {
    return this.redis?.status === 'ready' ? this.redis : null;
  }

  private report(error: unknown): void {
    const now = performance.now();
    if (now - this.lastReported < REPORT_EVERY_MS) return;
    this.lastReported = now;
    this.onError(error);
  }

  /**
   * Reads the stored last-seen times (once, before the first request). A heartbeat that
   * arrived first is newer and is kept, here and in Redis.
   */
  async load(): Promise<void> {
    const stored = await this.data.q.selectFrom('presence_last_seen').select(['regId', 'lastSeenAt']).execute();
    for (const row of stored) {
      if (!this.lastSeen.has(row.regId)) this.lastSeen.set(row.regId, Date.parse(row.lastSeenAt));
    }
    const redis = this.connected();
    if (!redis) return;
    try {
      for (let start = 0; start < stored.length; start += SEED_CHUNK) {
        const pairs = stored.slice(start, start + SEED_CHUNK).flatMap((row) => [Date.parse(row.lastSeenAt), row.regId]);
        await redis.zadd(this.sharedKey, 'GT', ...pairs);
      }
    } catch (error) {
      this.report(error);
    }
  }

  /** Marks the employee online now. */
  async beat(regId: number): Promise<PresenceJson> {
    const now = this.clock().getTime();
    this.lastSeen.set(regId, now);
    this.unsaved.add(regId);
    const redis = this.connected();
    if (redis) {
      try {
        await redis.zadd(this.sharedKey, 'GT', now, regId);
      } catch (error) {
        this.report(error);
      }
    }
    return this.json(regId, now, now);
  }

  /** The employee's presence, or null for someone who has never been seen. */
  async status(regId: number): Promise<PresenceJson | null> {
    let seen = this.lastSeen.get(regId);
    if (this.redis) seen = latest(seen, await this.sharedTimes([regId]).then((times) => times?.[0]));
    return seen === undefined ? null : this.json(regId, seen, this.clock().getTime());
  }

  /** The times Redis holds for the employees (undefined for those it has none of); null when it cannot be read. */
  private async sharedTimes(regIds: readonly number[]): Promise<(number | undefined)[] | null> {
    const redis = this.connected();
    if (!redis || regIds.length === 0) return null;
    try {
      const scores = await redis.zmscore(this.sharedKey, ...regIds);
      return scores.map((score) => (score === null ? undefined : Number(score)));
    } catch (error) {
      this.report(error);
      return null;
    }
  }

  /**
   * Writes changed last-seen times, at most `limit` of them, in one transaction; returns
   * how many were written.
   */
  flush(limit = Number.POSITIVE_INFINITY): Promise<number> {
    const run = this.flushing.then(() => this.write(limit));
    this.flushing = run.catch(() => undefined);
    return run;
  }

  private async write(limit: number): Promise<number> {
    const batch: { regId: number; seen: number; written: number }[] = [];
    for (const regId of this.unsaved) {
      if (batch.length >= limit) break;
      const seen = this.lastSeen.get(regId)!;
      batch.push({ regId, seen, written: seen });
    }
    if (batch.length === 0) return 0;
    // Another process may have had a later beat of the same employee: the latest is written.
    const shared = this.redis ? await this.sharedTimes(batch.map((row) => row.regId)) : null;
    if (shared) batch.forEach((row, i) => (row.written = latest(row.written, shared[i])!));
    await this.data.transaction(async (tx) => {
      for (let start = 0; start < batch.length; start += FLUSH_SLICE) {
        const slice = batch.slice(start, start + FLUSH_SLICE);
        // An employee removed since their last heartbeat has nothing left to remember.
        const known = await tx
          .selectFrom('employees')
          .select('regId')
          .where('regId', 'in', slice.map((row) => row.regId))
          .execute();
        if (known.length === 0) continue;
        const kept = new Set(known.map((row) => row.regId));
        await tx
          .insertInto('presence_last_seen')
          .values(slice.filter((row) => kept.has(row.regId)).map((row) => ({ regId: row.regId, lastSeenAt: new Date(row.written).toISOString() })))
          .onConflict((oc) => {
            const update = oc.column('regId').doUpdateSet((eb) => ({ lastSeenAt: eb.ref('excluded.lastSeenAt') }));
            // Processes flush on their own timers: one that read Redis earlier must not put back
            // an older time than another has written. ISO texts of one form compare as times.
            return this.redis ? update.whereRef('excluded.lastSeenAt', '>', 'presence_last_seen.lastSeenAt') : update;
          })
          .execute();
      }
    });
    // Marked saved only after the commit: a failed flush throws above and is retried with the
    // next. A heartbeat that came while it was written is newer and waits for the next flush,
    // behind the rows that have not been written yet.
    for (const row of batch) {
      this.unsaved.delete(row.regId);
      if (this.lastSeen.get(row.regId) !== row.seen) this.unsaved.add(row.regId);
    }
    return batch.length;
  }

  /**
   * The periodic flush: everything changed so far, in slices of FLUSH_SLICE rows with the
   * event loop free in between, so five thousand rows never hold up the heartbeats
   * arriving meanwhile for the whole write.
   */
  async flushInSlices(): Promise<number> {
    let due = this.unsaved.size;
    let written = 0;
    while (due > 0) {
      const n = await this.flush(Math.min(due, FLUSH_SLICE));
      if (n === 0) break;
      written += n;
      due -= n;
      if (due > 0) await setImmediate();
    }
    return written;
  }

  /**
   * Flushes every `intervalMs` (one flush at a time) until the returned function is called,
   * which flushes what is left at once. The timer never keeps the process alive.
   */
  flushEvery(intervalMs: number, onError: (error: unknown) => void): () => Promise<void> {
    let running = false;
    const timer = setInterval(() => {
      if (running) return;
      running = true;
      this.flushInSlices()
        .catch(onError)
        .finally(() => {
          running = false;
        });
    }, intervalMs).unref();
    return async () => {
      clearInterval(timer);
      try {
        // After the periodic flush under way, if any (flushes run one at a time).
        await this.flush();
      } catch (error) {
        onError(error);
      }
    };
  }

  private json(regId: number, seen: number, now: number): PresenceJson {
    return { regId, isOnline: now - seen < ONLINE_WINDOW_MS, lastSeenAt: utcTextWithoutZone(new Date(seen)) };
  }
}

function latest(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  return b === undefined ? a : Math.max(a, b);
}
