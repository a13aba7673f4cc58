// The booking-window rush: 2,000 employees on the booking pages of 20 buses (100 a bus) reserve at
// once, each trying the seats its page shows free, in its own random order, until one is granted
// or its page shows none free (rush_pages.ts). Three runs on fresh copies of one database, against the real server in a process
// of its own, with the pages over RUSH_PROCESSES processes (rush_pages.ts):
//   every page hears every bus (no poolId, as before broadcasts by bus), plans reloaded;
//   pages by bus (?poolId=), plans reloaded after each "SeatUpdated", as the app does;
//   pages by bus without plan reloads: the rush itself, the yardstick.
// Prints the time until every seat was sold, the p99 of a reservation and of "SeatUpdated"
// (from the request that took the seat to each page that heard it), the plan reads per change,
// and what went unsold (counted in the database afterwards) or failed. Bounded: at most one try
// per seat of its bus per employee, and each run is given at most 60 s.
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { companyDate } from '../server/src/company_time';
import { migrate, openDatabase } from '../server/src/db/database';
import { seedDemoCompany } from '../server/src/db/seed';
import { percentile } from './measure';
import { next, start } from './processes';
import type { RushEmployee, RushResult } from './rush_pages';
import { sessionsOnFile } from './sessions';

const EMPLOYEES = 2000;
const BUSES = 20;
const RUSH_PROCESSES = 5;
const RUN_LIMIT_MS = 60_000;

interface RunFigures {
  soldAfterMs: number;
  seats: number;
  sold: number;
  reservationP99: number;
  updateP99: number;
  updates: number;
  planReadsPerChange: number;
  failed: number;
  timedOut: number;
}

/** Today's pools replaced by BUSES buses with 100 employees each, windows open all day. */
async function prepare(file: string): Promise<{ employees: RushEmployee[]; seats: number }> {
  const db = openDatabase(file);
  const today = companyDate(new Date());
  db.transaction(() => {
    db.prepare('DELETE FROM reservations WHERE pool_id IN (SELECT pool_id FROM pools WHERE pool_date = ?)').run(today);
    db.prepare('DELETE FROM pools WHERE pool_date = ?').run(today);
    const seeded = db.prepare('SELECT vehicle_id FROM vehicles ORDER BY vehicle_id').pluck().all() as number[];
    // More buses on the seeded layouts, each with seats of its own.
    for (let n = seeded.length; n < BUSES; n++) {
      const model = seeded[n % seeded.length]!;
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO vehicles (vehicle_no, vehicle_type, brand, vehicle_details, driver_name, driver_cell_no, zone_id, zone_name,
             total_row, seat_in_row, back_row, blank_column, front_seat, reserv_seat, parking_latitude, parking_longitude, entered_by, entry_time)
           SELECT vehicle_no || '-R${n}', vehicle_type, brand, vehicle_details, driver_name, driver_cell_no, zone_id, zone_name,
             total_row, seat_in_row, back_row, blank_column, front_seat, reserv_seat, parking_latitude, parking_longitude, entered_by, entry_time
           FROM vehicles WHERE vehicle_id = ?`,
        )
        .run(model);
      db.prepare(
        `INSERT INTO seats (vehicle_id, seat_name, seat_row, seat_col, seat_serial, is_unuseable, visible)
         SELECT ?, seat_name, seat_row, seat_col, seat_serial, is_unuseable, visible FROM seats WHERE vehicle_id = ?`,
      ).run(lastInsertRowid, model);
    }
    const route = db.prepare('SELECT MIN(route_id) FROM routes').pluck().get() as number;
    const vehicles = db.prepare('SELECT vehicle_id FROM vehicles ORDER BY vehicle_id LIMIT ?').pluck().all(BUSES) as number[];
    vehicles.forEach((vehicleId, i) =>
      db
        .prepare(
          `INSERT INTO pools (pool_date, vehicle_id, route_id, departure_time, departure_time_id, reserv_open_time, reserv_cancel_time,
             reserv_stop_time, pool_name) VALUES (?, ?, ?, '23:59:00', ?, '00:00:00', '23:59:59', '23:59:00', ?)`,
        )
        .run(today, vehicleId, route, i + 1, `Rush ${i + 1}`),
    );
  })();
  const pools = db
    .prepare('SELECT pool_id AS poolId, vehicle_id AS vehicleId FROM pools WHERE pool_date = ? ORDER BY pool_id')
    .all(today) as { poolId: number; vehicleId: number }[];
  const seatsOf = db.prepare('SELECT seat_id FROM seats WHERE vehicle_id = ? AND visible = 1 AND is_unuseable = 0 ORDER BY seat_id').pluck();
  const regIds = db.prepare('SELECT regId FROM employees ORDER BY regId LIMIT ?').pluck().all(EMPLOYEES) as number[];
  const tokens = await sessionsOnFile(db, regIds);
  const employees = regIds.map((regId, i): RushEmployee => {
    const pool = pools[i % pools.length]!;
    return { regId, token: tokens[i]!, ...pool, seatIds: seatsOf.all(pool.vehicleId) as number[] };
  });
  const seats = pools.reduce((sum, pool) => sum + (seatsOf.all(pool.vehicleId) as number[]).length, 0);
  db.close();
  return { employees, seats };
}

function split<T>(items: T[], parts: number): T[][] {
  return Array.from({ length: parts }, (_, i) => items.filter((_, n) => n % parts === i));
}

async function rush(seeded: string, byBus: boolean, reloadPlan: boolean): Promise<RunFigures> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-rush-run-'));
  const children: ChildProcess[] = [];
  try {
    for (const suffix of ['', '-wal', '-shm']) {
      try {
        copyFileSync(`${seeded}${suffix}`, path.join(dir, `kestrin.db${suffix}`));
      } catch {
        // No WAL file when the last connection checkpointed it.
      }
    }
    const { employees, seats } = await prepare(path.join(dir, 'kestrin.db'));
    const server = start('presence_server.ts', [dir]);
    children.push(server);
    const { port } = await next<{ port: number }>(server);
    const pages = Array.from({ length: RUSH_PROCESSES }, () => start('rush_pages.ts'));
    children.push(...pages);
    const opened = await Promise.all(
      split(employees, RUSH_PROCESSES).map((share, i) => {
        const answer = next<{ opened: number; failed: number }>(pages[i]!);
        pages[i]!.send({ open: { port, employees: share, byBus, reloadPlan } });
        return answer;
      }),
    );
    const openFailures = opened.reduce((sum, o) => sum + o.failed, 0);
    if (openFailures > 0) throw new Error(`${openFailures} booking pages did not open`);

    const wentAt = performance.timeOrigin + performance.now();
    await Promise.race([
      Promise.all(pages.map((page, i) => {
        const done = next<{ done: boolean }>(page);
        page.send({ go: i + 1 });
        return done;
      })),
      new Promise((resolve) => setTimeout(resolve, RUN_LIMIT_MS)),
    ]);
    const results = await Promise.all(
      pages.map((page) => {
        const answer = next<RushResult>(page);
        page.send({ collect: 2000 });
        return answer;
      }),
    );
    const grants = results.flatMap((r) => r.grants);
    // Sold is what the database holds: a reservation whose answer timed out may still have been made.
    const check = openDatabase(path.join(dir, 'kestrin.db'));
    const sold = check
      .prepare('SELECT COUNT(*) FROM reservations x JOIN pools p ON p.pool_id = x.pool_id WHERE p.pool_date = ? AND x.cancelled_at IS NULL')
      .pluck()
      .get(companyDate(new Date())) as number;
    check.close();
    const sentAt = new Map(grants.map((g) => [`${g.poolId}:${g.seatId}`, g.sentAt]));
    const updateMs = results
      .flatMap((r) => r.updates)
      .map((u) => u.at - (sentAt.get(`${u.poolId}:${u.seatId}`) ?? Number.NaN))
      .filter((ms) => Number.isFinite(ms))
      .sort((a, b) => a - b);
    const reservationMs = results.flatMap((r) => r.reservationMs).sort((a, b) => a - b);
    return {
      soldAfterMs: Math.max(...grants.map((g) => g.answeredAt)) - wentAt,
      seats,
      sold,
      reservationP99: percentile(reservationMs, 0.99),
      updateP99: percentile(updateMs, 0.99),
      updates: updateMs.length,
      planReadsPerChange: results.reduce((sum, r) => sum + r.planReads, 0) / Math.max(1, grants.length),
      failed: results.reduce((sum, r) => sum + r.failed, 0),
      timedOut: results.reduce((sum, r) => sum + r.timedOut, 0),
    };
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchBookingRush(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-rush-'));
  try {
    const file = path.join(dir, 'kestrin.db');
    const db = openDatabase(file);
    migrate(db);
    await seedDemoCompany(db, { employees: EMPLOYEES, password: 'demo1234', dataDir: dir });
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const runs: [string, RunFigures][] = [];
    for (const [name, byBus, reload] of [
      ['every page hears every bus, plans reloaded', false, true],
      ['pages by bus, plans reloaded', true, true],
      ['pages by bus, no plan reloads', true, false],
    ] as const) {
      runs.push([name, await rush(file, byBus, reload)]);
    }
    const yardstick = runs[2]![1].soldAfterMs;
    const lines = runs.map(
      ([name, f]) =>
        `${name}: ${f.sold} of ${f.seats} seats sold after ${Math.round(f.soldAfterMs)} ms (${(f.soldAfterMs / yardstick).toFixed(2)}x no reloads); ` +
        `reservation p99 ${f.reservationP99.toFixed(1)} ms; "SeatUpdated" p99 ${f.updateP99.toFixed(1)} ms over ${f.updates} deliveries; ` +
        `${f.planReadsPerChange.toFixed(1)} plan reads per change; ${f.failed} failed, ${f.timedOut} timed out`,
    );
    return `\n${lines.join('\n')}`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(`booking rush: ${await benchBookingRush()}`);
