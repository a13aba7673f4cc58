import { setImmediate } from 'node:timers/promises';
import type { Statement } from 'better-sqlite3';
import type { Clock } from '../clock';
import { utcTextWithoutZone } from '../company_time';
import type { Db } from '../db/database';

/*
 * Who is online. A phone showing the home page sends a heartbeat every 2 seconds, so
 * presence is the busiest thing this server does: it lives in a map in memory, and the
 * last-seen times go to the database in one batch every so often (flush), never per
 * heartbeat. A restart therefore forgets at most one interval of last-seen times, and
 * nobody is online right after a restart until their phone beats again.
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
  private saveStatement: Statement | null = null;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    const stored = db.prepare('SELECT regId, lastSeenAt FROM presence_last_seen').all() as { regId: number; lastSeenAt: string }[];
    for (const row of stored) this.lastSeen.set(row.regId, Date.parse(row.lastSeenAt));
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
  flush(limit = Number.POSITIVE_INFINITY): number {
    const batch: { regId: number; lastSeenAt: string }[] = [];
    for (const regId of this.unsaved) {
      if (batch.length >= limit) break;
      batch.push({ regId, lastSeenAt: new Date(this.lastSeen.get(regId)!).toISOString() });
    }
    if (batch.length === 0) return 0;
    this.saveStatement ??= this.db.prepare(
      // An employee removed since their last heartbeat has nothing left to remember.
      `INSERT INTO presence_last_seen (regId, lastSeenAt)
       SELECT @regId, @lastSeenAt WHERE EXISTS (SELECT 1 FROM employees WHERE regId = @regId)
       ON CONFLICT (regId) DO UPDATE SET lastSeenAt = excluded.lastSeenAt`,
    );
    const save = this.saveStatement;
    this.db.transaction(() => {
      for (const row of batch) save.run(row);
    })();
    // Removed only after the commit: a failed flush throws above and is retried with the next.
    for (const row of batch) this.unsaved.delete(row.regId);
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
      const n = this.flush(Math.min(due, FLUSH_SLICE));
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
  flushEvery(intervalMs: number, onError: (error: unknown) => void): () => void {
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
    return () => {
      clearInterval(timer);
      try {
        this.flush();
      } catch (error) {
        onError(error);
      }
    };
  }

  private json(regId: number, seen: number, now: number): PresenceJson {
    return { regId, isOnline: now - seen < ONLINE_WINDOW_MS, lastSeenAt: utcTextWithoutZone(new Date(seen)) };
  }
}
