import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { addDays, COMPANY_UTC_OFFSET_MS, companyDate } from '../company_time';
import { makeTempDir } from '../testing/harness';
import { migrate, openDatabase, type Db } from './database';
import { localMoment } from './seat_reservations';
import { seedDemoCompany } from './seed';
import { DEMO_RIDERS, ensureTodayPools, HISTORY_DAYS } from './transport_seed';

const HOUR_MS = 3_600_000;

/** A company seeded at `localTime` of 2026-12-20 in the company's calendar. */
async function seededAt(localTime: string, employees = 30): Promise<{ db: Db; now: Date }> {
  const dir = makeTempDir();
  const db = openDatabase(path.join(dir, 'kestrin.db'));
  migrate(db);
  const now = new Date(Date.parse(`2026-12-20T${localTime}:00.000Z`) - COMPANY_UTC_OFFSET_MS);
  await seedDemoCompany(db, { employees, password: 'demo1234', dataDir: dir, now });
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { db, now };
}

interface TodayPool {
  poolId: number;
  vehicleId: number;
  departure: string;
  open: string;
  close: string;
  usable: number;
  booked: number;
}

function poolsOf(db: Db, date: string): TodayPool[] {
  return db
    .prepare(
      `SELECT p.pool_id AS poolId, p.vehicle_id AS vehicleId, p.departure_time AS departure, p.reserv_open_time AS open,
              p.reserv_cancel_time AS close,
              (SELECT COUNT(*) FROM seats s WHERE s.vehicle_id = p.vehicle_id AND s.visible = 1 AND s.is_unuseable = 0) AS usable,
              (SELECT COUNT(*) FROM reservations x WHERE x.pool_id = p.pool_id AND x.cancelled_at IS NULL) AS booked
         FROM pools p WHERE p.pool_date = ? ORDER BY p.departure_time`,
    )
    .all(date) as TodayPool[];
}

/** The instant of a pool's departure. */
function departs(date: string, time: string): number {
  return Date.parse(`${localMoment(date, time)}Z`) - COMPANY_UTC_OFFSET_MS;
}

/** Which tab of today's buses the app puts a departure in at `now`. */
function tab(now: Date, departure: number): 'available' | 'on the way' | 'completed' | 'none' {
  const t = now.getTime();
  if (t < departure - 120_000) return 'available';
  if (t > departure - 120_000 && t < departure + HOUR_MS) return 'on the way';
  if (t > departure + HOUR_MS) return 'completed';
  return 'none';
}

describe('today\'s buses at any seeding time', () => {
  // The first seeding time leaves no room for a bus to have left more than an hour ago.
  const cases: [string, number][] = [['00:10', 0], ['06:00', 2], ['12:00', 2], ['23:30', 2]];

  for (const [localTime, completedAtLeast] of cases) {
    test(`seeded at ${localTime}: every tab filled as far as the day allows, every bus still to come bookable`, async () => {
      const { db, now } = await seededAt(localTime);
      const today = companyDate(now);
      const pools = poolsOf(db, today);
      const local = `${today}T${localTime}:00.000`;

      const tabs = pools.map((p) => tab(now, departs(today, p.departure)));
      const count = (name: string) => tabs.filter((t) => t === name).length;
      assert.ok(count('completed') >= completedAtLeast, `completed: ${tabs}`);
      assert.ok(count('on the way') >= 1, `on the way: ${tabs}`);
      assert.ok(count('available') >= 3, `available: ${tabs}`);

      const times = pools.map((p) => p.departure);
      assert.equal(new Set(times).size, times.length, `distinct departures ${times}`);
      assert.ok(times.every((t) => t >= '00:05:00' && t <= '23:55:00'), `within the day ${times}`);
      for (const p of pools) {
        assert.ok([p.open, p.close].every((t) => /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(t)), `window texts of ${p.departure}`);
        const allDay = p.open === '00:00:00' && p.close === '23:59:59';
        assert.ok(p.open <= p.close && (allDay || p.close <= p.departure), `window of ${p.departure}`);
      }
      assert.equal(new Set(pools.map((p) => p.vehicleId)).size, pools.length, 'a bus runs one pool a day');
      assert.equal(pools.filter((p) => p.open === '00:00:00' && p.close === '23:59:59').length, 1, 'one all-day window');

      pools.forEach((p, i) => {
        if (tabs[i] !== 'available') return;
        assert.ok(localMoment(today, p.open) <= local && local < localMoment(today, p.close), `window of ${p.departure} open at ${localTime}`);
        assert.ok(p.booked * 4 <= p.usable, `${p.departure}: ${p.booked} of ${p.usable} held`);
      });

      const demoSeats = db
        .prepare(
          `SELECT COUNT(*) FROM reservations x JOIN pools p ON p.pool_id = x.pool_id
            WHERE p.pool_date = ? AND x.emp_id IN (${DEMO_RIDERS.join(', ')})`,
        )
        .pluck()
        .get(today);
      assert.equal(demoSeats, 0, 'the demo sign-ins hold no seat today');
      // Nobody reserved before a window opened or after the seeding moment.
      const early = db
        .prepare(
          `SELECT COUNT(*) FROM reservations x JOIN pools p ON p.pool_id = x.pool_id
            WHERE p.pool_date = @today AND (x.reservation_time > @local OR x.reservation_time < p.pool_date || 'T' || p.reserv_open_time)`,
        )
        .pluck()
        .get({ today, local });
      assert.equal(early, 0);
    });
  }
});

describe('the seeded history and the days after the seed', async () => {
  const { db, now } = await seededAt('12:00');
  const today = companyDate(now);

  test('someone already holds a seat on today\'s buses', () => {
    assert.ok(poolsOf(db, today).reduce((sum, p) => sum + p.booked, 0) > 0);
  });

  test('each demo sign-in has several reservations in every whole month of the history, some cancelled', () => {
    const rows = db
      .prepare(
        `SELECT x.emp_id AS empId, substr(p.pool_date, 1, 7) AS month, COUNT(*) AS reservations,
                SUM(x.cancelled_at IS NOT NULL) AS cancelled
           FROM reservations x JOIN pools p ON p.pool_id = x.pool_id
          WHERE p.pool_date BETWEEN @from AND @to GROUP BY x.emp_id, month`,
      )
      .all({ from: '2026-09-01', to: '2026-11-30' }) as { empId: number; month: string; reservations: number; cancelled: number }[];
    for (const regId of DEMO_RIDERS) {
      const months = rows.filter((r) => r.empId === regId);
      assert.deepEqual(months.map((m) => m.month), ['2026-09', '2026-10', '2026-11'], `months of ${regId}`);
      assert.ok(months.every((m) => m.reservations >= 3), `${regId}: ${months.map((m) => m.reservations)}`);
      assert.ok(months.some((m) => m.cancelled > 0), `${regId} cancelled some`);
    }
    const first = db.prepare('SELECT MIN(pool_date) FROM pools').pluck().get();
    assert.equal(first, addDays(today, -HISTORY_DAYS));
  });

  test('past reservations lie within their window, cancellations between the reservation and the departure', () => {
    const outside = db
      .prepare(
        `SELECT COUNT(*) FROM reservations x JOIN pools p ON p.pool_id = x.pool_id
          WHERE x.reservation_time < p.pool_date || 'T' || p.reserv_open_time
             OR x.reservation_time >= p.pool_date || 'T' || p.reserv_cancel_time
             OR (x.cancelled_at IS NOT NULL AND (x.cancelled_at <= x.reservation_time
                 OR x.cancelled_at >= p.pool_date || 'T' || p.departure_time))`,
      )
      .pluck()
      .get();
    assert.equal(outside, 0);
  });

  test('every bus has the seats of its plan, numbered past the aisle, with the plans the app draws', () => {
    const vehicles = db
      .prepare('SELECT vehicle_id AS id, total_row AS rows, seat_in_row AS perRow, back_row AS back, blank_column AS aisle FROM vehicles')
      .all() as { id: number; rows: number; perRow: number; back: number; aisle: number | null }[];
    for (const v of vehicles) {
      const expected: string[] = [];
      for (let r = 1; r < v.rows; r++) {
        for (let n = 1; n <= v.perRow; n++) {
          const col = v.aisle !== null && n >= v.aisle ? n + 1 : n;
          expected.push(`${String.fromCharCode(64 + r)}${n}@${col}`);
        }
      }
      for (let n = 1; n <= v.back; n++) expected.push(`${String.fromCharCode(64 + v.rows)}${n}@${n}`);
      const seats = db
        .prepare("SELECT seat_name || '@' || seat_col FROM seats WHERE vehicle_id = ? ORDER BY seat_serial")
        .pluck()
        .all(v.id);
      assert.deepEqual(seats, expected, `vehicle ${v.id}`);
    }
    const plans = vehicles.map((v) => `${v.rows}/${v.perRow}/${v.aisle}/${v.back}`);
    for (const plan of ['10/4/3/5', '7/3/2/4']) assert.ok(plans.includes(plan), plan);
    assert.ok(vehicles.some((v) => v.aisle === null), 'a bus without an aisle');
    const flags = db.prepare('SELECT SUM(is_unuseable), SUM(visible = 0) FROM seats').raw().get() as number[];
    assert.ok(flags[0]! > 0 && flags[1]! > 0, 'unusable and invisible seats');
  });

  test('a day later the new day is laid out once, on the same timetable, without the demo sign-ins', () => {
    const tomorrow = new Date(now.getTime() + 24 * HOUR_MS);
    const date = companyDate(tomorrow);
    const before = db.prepare('SELECT COUNT(*) FROM pools').pluck().get() as number;
    const created = ensureTodayPools(db, tomorrow);
    assert.equal(created, poolsOf(db, today).length);
    assert.equal(ensureTodayPools(db, tomorrow), 0);
    assert.equal(ensureTodayPools(db, new Date(tomorrow.getTime() + 3 * HOUR_MS)), 0);
    assert.equal(db.prepare('SELECT COUNT(*) FROM pools').pluck().get(), before + created);

    const strip = (pools: TodayPool[]) => pools.map(({ departure, open, close, vehicleId }) => ({ departure, open, close, vehicleId }));
    assert.deepEqual(strip(poolsOf(db, date)), strip(poolsOf(db, today)));
    const demoSeats = db
      .prepare(
        `SELECT COUNT(*) FROM reservations x JOIN pools p ON p.pool_id = x.pool_id
          WHERE p.pool_date = ? AND x.emp_id IN (${DEMO_RIDERS.join(', ')})`,
      )
      .pluck()
      .get(date);
    assert.equal(demoSeats, 0);
  });

  test('the same company seeded at the same moment gets the same bus service', async () => {
    const again = await seededAt('12:00');
    const digest = (d: Db) =>
      d.prepare('SELECT pool_id, seat_id, emp_id, reservation_time, cancelled_at FROM reservations ORDER BY rev_id').raw().all() as unknown[][];
    // Without the next day that the test above laid out.
    const lastOfToday = db.prepare('SELECT MAX(pool_id) FROM pools WHERE pool_date = ?').pluck().get(today) as number;
    const ours = digest(db).filter((row) => (row[0] as number) <= lastOfToday);
    assert.deepEqual(digest(again.db), ours);
  });
});
