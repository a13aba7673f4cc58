import { setImmediate } from 'node:timers/promises';
import type { Clock } from '../clock';
import { utcTextWithoutZone } from '../company_time';
import type { Data } from '../db/data';

/*
 * Who is online. A phone showing the home page sends a heartbeat every 2 seconds, so
 * presence is the busiest thing this server does: it lives in a map in memory, and the
 * last-seen times go to the database in one batch every so often (flush), never per
 * heartbeat. A restart therefore forgets at most one interval of last-seen times, and
 * nobody is online right after a restart until their phone beats again. Nothing on the
 * heartbeat path waits for the database.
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

export class Presence {
  /** regId → time of the last heartbeat in epoch milliseconds. */
  private readonly lastSeen = new Map<number, number>();
  /** Employees whose last-seen time changed since the last flush. */
  private readonly unsaved = new Set<number>();
  /** The flush under way, if any: flushes run one at a time. */
  private flushing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly data: Data,
    private readonly clock: Clock,
  ) {}

  /**
   * Reads the stored last-seen times (once, before the first request). A heartbeat that
   * arrived first is newer and is kept.
   */
  async load(): Promise<void> {
    const stored = await this.data.q.selectFrom('presence_last_seen').select(['regId', 'lastSeenAt']).execute();
    for (const row of stored) {
      if (!this.lastSeen.has(row.regId)) this.lastSeen.set(row.regId, Date.parse(row.lastSeenAt));
    }
  }

  /** Marks the employee online now. */
  beat(regId: number): PresenceJson {
    const now = this.clock().getTime();
    this.lastSeen.set(regId, now);
    this.unsaved.add(regId);
    return this.json(regId, now, now);
  }

  /** The employee's presence, or null for someone who has never been seen. */
  status(regId: number): PresenceJson | null {
    const seen = this.lastSeen.get(regId);
    return seen === undefined ? null : this.json(regId, seen, this.clock().getTime());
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
    const batch: { regId: number; seen: number }[] = [];
    for (const regId of this.unsaved) {
      if (batch.length >= limit) break;
      batch.push({ regId, seen: this.lastSeen.get(regId)! });
    }
    if (batch.length === 0) return 0;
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
          .values(slice.filter((row) => kept.has(row.regId)).map((row) => ({ regId: row.regId, lastSeenAt: new Date(row.seen).toISOString() })))
          .onConflict((oc) => oc.column('regId').doUpdateSet((eb) => ({ lastSeenAt: eb.ref('excluded.lastSeenAt') })))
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
