/*
 * Seeds demo companies at chosen local times and checks the bus service that results, using SQL
 * reads of pools, seats and reservations rather than the planner's own data structures. The first
 * suite builds a new company for each seeding time and checks the windows, tabs and free seats of
 * its first day. The second suite shares one company seeded at 12:00 between its tests, so their
 * order matters: the test that lays out the next day adds rows, and the last test has to leave
 * those out. Dates and times are mostly compared as zero-padded text, where text order is time
 * order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { addDays, COMPANY_UTC_OFFSET_MS, companyDate } from '../company_time';
import { makeTempDir, testEngine } from '../testing/harness';
import type { Data, Query } from './data';
import { localMoment } from './seat_reservations';
import { seedDemoCompanyOn } from './seed';
import { ensureTodayPools } from './todays_pools';
import { DEMO_RIDERS, HISTORY_DAYS } from './transport_seed';

const HOUR_MS = 3_600_000;

/**
 * A company seeded at `localTime` of 2026-12-20 in the company's calendar, on this run's
 * engine (PostgreSQL gets the SQLite seed copied whole).
 */
async function seededAt(localTime: string, employees = 30): Promise<{ data: Data; q: Query; now: Date }> {
  const dir = makeTempDir();
  const opened = await testEngine().open({ migrated: true, dataDir: dir });
  // The local time is first read as if it were UTC, then the company's offset is taken off, which
  // gives the instant at which the company's clock shows `localTime`.
  const now = new Date(Date.parse(`2026-12-20T${localTime}:00.000Z`) - COMPANY_UTC_OFFSET_MS);
  await seedDemoCompanyOn(opened.data, { employees, password: 'demo1234', dataDir: dir, now });
  after(async () => {
    // The engine is closed first because the directory removed next is the data directory it was
    // opened with.
    await opened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { data: opened.data, q: opened.data.q, now };
}

/**
 * A pool as the tests compare it. Times are `HH:MM:SS` text; `usable` counts the seats that are
 * visible and not marked unusable, and `booked` leaves out cancelled reservations.
 */
interface TodayPool {
  poolId: number;
  vehicleId: number;
  departure: string;
  open: string;
  close: string;
  usable: number;
  booked: number;
}

/**
 * Reads the pools of `date` in departure order. The two counts are subqueries per pool, so a bus
 * without reservations still appears, with 0, and seats and reservations do not multiply each
 * other as they would in a join.
 */
async function poolsOf(q: Query, date: string): Promise<TodayPool[]> {
  const rows = await q
    .selectFrom('pools as p')
    .select((eb) => [
      'p.pool_id as poolId', 'p.vehicle_id as vehicleId', 'p.departure_time as departure', 'p.reserv_open_time as open',
      'p.reserv_cancel_time as close',
      eb
        .selectFrom('seats as s')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .whereRef('s.vehicle_id', '=', 'p.vehicle_id')
        .where('s.visible', '=', 1)
        .where('s.is_unuseable', '=', 0)
        .as('usable'),
      eb
        .selectFrom('reservations as x')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .whereRef('x.pool_id', '=', 'p.pool_id')
        .where('x.cancelled_at', 'is', null)
        .as('booked'),
    ])
    .where('p.pool_date', '=', date)
    .orderBy('p.departure_time')
    .execute();
  // The tests sum and multiply these counts, and a count that arrived as text would be
  // concatenated by the sum instead of added.
  return rows.map((row) => ({ ...row, usable: Number(row.usable), booked: Number(row.booked) }));
}

/** Reservations of the demo sign-ins on the pools of `date`. */
async function demoSeatsOn(q: Query, date: string): Promise<number> {
  // Cancelled reservations count here too, so a result of 0 means that the demo sign-ins never
  // reserved on that date, not just that they hold nothing now.
  const row = await q
    .selectFrom('reservations as x')
    .innerJoin('pools as p', 'p.pool_id', 'x.pool_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('p.pool_date', '=', date)
    .where('x.emp_id', 'in', [...DEMO_RIDERS])
    .executeTakeFirstOrThrow();
  return row.n;
}

/** The instant of a pool's departure. */
function departs(date: string, time: string): number {
  return Date.parse(`${localMoment(date, time)}Z`) - COMPANY_UTC_OFFSET_MS;
}

/** Which tab of today's buses the app puts a departure in at `now`. */
function tab(now: Date, departure: number): 'available' | 'on the way' | 'completed' | 'none' {
  // Both boundaries are strict, so a departure exactly two minutes ahead or exactly one hour past
  // belongs to no tab. For a 12:00 departure, 11:57 is available, 11:58:00 is none, 12:30 is on
  // the way, 13:00:00 is none and 13:01 is completed.
  const t = now.getTime();
  if (t < departure - 120_000) return 'available';
  if (t > departure - 120_000 && t < departure + HOUR_MS) return 'on the way';
  if (t > departure + HOUR_MS) return 'completed';
  return 'none';
}

describe('today\'s buses at any seeding time', () => {
  // The first seeding time leaves no room for a bus to have left more than an hour ago.
  const cases: [string, number][] = [['00:10', 0], ['06:00', 2], ['12:00', 2], ['23:30', 2]];

  // The early and late times exercise the clamping in dayPlan. At 00:10 the first three buses are
  // squeezed to 00:05, 00:06 and 00:07, all on the way and none completed. At 23:30 the four later
  // ones are pushed back to 23:51 through 23:54, just before the spare bus at 23:55.
  for (const [localTime, completedAtLeast] of cases) {
    test(`seeded at ${localTime}: every tab filled as far as the day allows, every bus still to come bookable`, async () => {
      const { q, now } = await seededAt(localTime);
      const today = companyDate(now);
      const pools = await poolsOf(q, today);
      const local = `${today}T${localTime}:00.000`;

      const tabs = pools.map((p) => tab(now, departs(today, p.departure)));
      const count = (name: string) => tabs.filter((t) => t === name).length;
      assert.ok(count('completed') >= completedAtLeast, `completed: ${tabs}`);
      assert.ok(count('on the way') >= 1, `on the way: ${tabs}`);
      assert.ok(count('available') >= 3, `available: ${tabs}`);

      const times = pools.map((p) => p.departure);
      // Clamping can move several offsets to the same minute, so this fails if dayPlan stops
      // spreading them at least one minute apart.
      assert.equal(new Set(times).size, times.length, `distinct departures ${times}`);
      assert.ok(times.every((t) => t >= '00:05:00' && t <= '23:55:00'), `within the day ${times}`);
      for (const p of pools) {
        assert.ok([p.open, p.close].every((t) => /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(t)), `window texts of ${p.departure}`);
        // The spare bus is the exception to closing by departure: it leaves at 23:55 but its
        // window runs to 23:59:59. Open may equal close, as for a bus at 00:05, whose window is
        // cut to nothing at midnight.
        const allDay = p.open === '00:00:00' && p.close === '23:59:59';
        assert.ok(p.open <= p.close && (allDay || p.close <= p.departure), `window of ${p.departure}`);
      }
      assert.equal(new Set(pools.map((p) => p.vehicleId)).size, pools.length, 'a bus runs one pool a day');
      assert.equal(pools.filter((p) => p.open === '00:00:00' && p.close === '23:59:59').length, 1, 'one all-day window');

      pools.forEach((p, i) => {
        if (tabs[i] !== 'available') return;
        // The window includes its opening moment but not its closing one. Seeded at 23:30, the
        // 23:51 bus would normally close at 23:21, already past, so dayPlan extends it to 23:49
        // and it can still be booked.
        assert.ok(localMoment(today, p.open) <= local && local < localMoment(today, p.close), `window of ${p.departure} open at ${localTime}`);
        // Multiplying keeps the quarter limit in whole numbers: a bus with 39 usable seats may
        // have at most 9 booked, since 9 * 4 is 36 and 10 * 4 is 40.
        assert.ok(p.booked * 4 <= p.usable, `${p.departure}: ${p.booked} of ${p.usable} held`);
      });

      assert.equal(await demoSeatsOn(q, today), 0, 'the demo sign-ins hold no seat today');
      // Nobody reserved before a window opened or after the seeding moment.
      const early = await q
        .selectFrom('reservations as x')
        .innerJoin('pools as p', 'p.pool_id', 'x.pool_id')
        .select('x.rev_id')
        .where('p.pool_date', '=', today)
        .where((eb) => eb.or([eb('x.reservation_time', '>', local), eb('x.reservation_time', '<', sql<string>`p.pool_date || 'T' || p.reserv_open_time`)]))
        .execute();
      assert.deepEqual(early, []);
    });
  }
});

describe('the seeded history and the days after the seed', async () => {
  const { data, q, now } = await seededAt('12:00');
  const today = companyDate(now);

  test('someone already holds a seat on today\'s buses', async () => {
    assert.ok((await poolsOf(q, today)).reduce((sum, p) => sum + p.booked, 0) > 0);
  });

  test('each demo sign-in has several reservations in every whole month of the history, some cancelled', async () => {
    // The first seven characters of a pool date are its year and month, such as 2026-09.
    const month = sql<string>`substr(p.pool_date, 1, 7)`;
    // The history starts 120 days before 2026-12-20, on 2026-08-22, so September to November are
    // its whole months. Counting the `cancelled_at` column skips nulls and so gives only the
    // cancelled reservations.
    const rows = await q
      .selectFrom('reservations as x')
      .innerJoin('pools as p', 'p.pool_id', 'x.pool_id')
      .select((eb) => [
        'x.emp_id as empId',
        month.as('month'),
        eb.fn.countAll<number>().as('reservations'),
        eb.fn.count<number>('x.cancelled_at').as('cancelled'),
      ])
      .where('p.pool_date', '>=', '2026-09-01')
      .where('p.pool_date', '<=', '2026-11-30')
      .groupBy(['x.emp_id', month])
      .orderBy('x.emp_id')
      .orderBy(month)
      .execute();
    for (const regId of DEMO_RIDERS) {
      const months = rows.filter((r) => r.empId === regId);
      assert.deepEqual(months.map((m) => m.month), ['2026-09', '2026-10', '2026-11'], `months of ${regId}`);
      assert.ok(months.every((m) => m.reservations >= 3), `${regId}: ${months.map((m) => m.reservations)}`);
      assert.ok(months.some((m) => m.cancelled > 0), `${regId} cancelled some`);
    }
    const first = await q.selectFrom('pools').select((eb) => eb.fn.min('pool_date').as('date')).executeTakeFirstOrThrow();
    assert.equal(first.date, addDays(today, -HISTORY_DAYS));
  });

  test('past reservations lie within their window, cancellations between the reservation and the departure', async () => {
    const moment = (column: 'p.reserv_open_time' | 'p.reserv_cancel_time' | 'p.departure_time') => sql<string>`p.pool_date || 'T' || ${sql.ref(column)}`;
    // Selects the rows that break a rule, so an empty result passes and a failure shows the
    // offending reservations. A reservation must fall from the opening up to, but not at, the
    // close; a cancellation must come strictly after its reservation and before departure, and may
    // come after the window has closed.
    const outside = await q
      .selectFrom('reservations as x')
      .innerJoin('pools as p', 'p.pool_id', 'x.pool_id')
      .select(['x.rev_id', 'x.reservation_time', 'x.cancelled_at'])
      .where((eb) =>
        eb.or([
          eb('x.reservation_time', '<', moment('p.reserv_open_time')),
          eb('x.reservation_time', '>=', moment('p.reserv_cancel_time')),
          eb.and([
            eb('x.cancelled_at', 'is not', null),
            eb.or([eb('x.cancelled_at', '<=', eb.ref('x.reservation_time')), eb('x.cancelled_at', '>=', moment('p.departure_time'))]),
          ]),
        ]),
      )
      .execute();
    assert.deepEqual(outside, []);
  });

  test('every bus has the seats of its plan, numbered past the aisle, with the plans the app draws', async () => {
    const vehicles = await q
      .selectFrom('vehicles')
      .select(['vehicle_id as id', 'total_row as rows', 'seat_in_row as perRow', 'back_row as back', 'blank_column as aisle'])
      .orderBy('vehicle_id')
      .execute();
    for (const v of vehicles) {
      // The expected seats are worked out from the stored plan without calling seatNames. With 10
      // rows, 4 a row, the aisle at 3 and a back row of 5, row A gives A1@1, A2@2, A3@4, A4@5, and
      // the back row gives J1@1 to J5@5, with no gap for the aisle.
      const expected: string[] = [];
      for (let r = 1; r < v.rows; r++) {
        for (let n = 1; n <= v.perRow; n++) {
          const col = v.aisle !== null && n >= v.aisle ? n + 1 : n;
          expected.push(`${String.fromCharCode(64 + r)}${n}@${col}`);
        }
      }
      for (let n = 1; n <= v.back; n++) expected.push(`${String.fromCharCode(64 + v.rows)}${n}@${n}`);
      const seats = await q.selectFrom('seats').select(['seat_name', 'seat_col']).where('vehicle_id', '=', v.id).orderBy('seat_serial').execute();
      assert.deepEqual(seats.map((seat) => `${seat.seat_name}@${seat.seat_col}`), expected, `vehicle ${v.id}`);
    }
    // The parts are rows, seats in a row, aisle column and back row; a bus without an aisle shows
    // null in the third place.
    const plans = vehicles.map((v) => `${v.rows}/${v.perRow}/${v.aisle}/${v.back}`);
    for (const plan of ['10/4/3/5', '7/3/2/4']) assert.ok(plans.includes(plan), plan);
    assert.ok(vehicles.some((v) => v.aisle === null), 'a bus without an aisle');
    const flags = await q
      .selectFrom('seats')
      .select((eb) => [
        eb.fn.sum<number>('is_unuseable').as('unusable'),
        eb.fn.sum<number>(eb.case().when('visible', '=', 0).then(1).else(0).end()).as('invisible'),
      ])
      .executeTakeFirstOrThrow();
    assert.ok(flags.unusable > 0 && flags.invisible > 0, 'unusable and invisible seats');
  });

  test('a day later the new day is laid out once, on the same timetable, without the demo sign-ins', async () => {
    const tomorrow = new Date(now.getTime() + 24 * HOUR_MS);
    const date = companyDate(tomorrow);
    const poolCount = async () => (await q.selectFrom('pools').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    const before = await poolCount();
    // First requests of the day arriving together lay it out once between them.
    const made = await Promise.all(Array.from({ length: 5 }, () => ensureTodayPools(data, tomorrow)));
    // Exactly one of the five calls should report the pools it created and the others 0, so the
    // sum equals one day's pools; a second layout would raise it.
    const created = made.reduce((a, b) => a + b, 0);
    assert.equal(created, (await poolsOf(q, today)).length);
    assert.equal(made.filter((n) => n > 0).length, 1, `made ${made}`);
    assert.equal(await ensureTodayPools(data, tomorrow), 0);
    // Three hours later is 15:00 on the same company date, so the moved clock must not lay the day
    // out again.
    assert.equal(await ensureTodayPools(data, new Date(tomorrow.getTime() + 3 * HOUR_MS)), 0);
    assert.equal(await poolCount(), before + created);

    // Pool ids and bookings are left out because they belong to one day; the timetable and the bus
    // on each departure must repeat.
    const strip = (pools: TodayPool[]) => pools.map(({ departure, open, close, vehicleId }) => ({ departure, open, close, vehicleId }));
    assert.deepEqual(strip(await poolsOf(q, date)), strip(await poolsOf(q, today)));
    const laidOut = await poolsOf(q, date);
    assert.ok(laidOut.some((p) => p.booked > 0), 'someone holds a seat on the new day');
    assert.ok(laidOut.every((p) => p.booked * 4 <= p.usable), 'three quarters of each bus free');
    assert.equal(await demoSeatsOn(q, date), 0);
  });

  test('the same company seeded at the same moment gets the same bus service', async () => {
    const again = await seededAt('12:00');
    // Rows are compared in the order they were inserted, ids included, so both the random draws
    // and the order of the inserts must stay the same for equal input.
    const digest = (d: Query) =>
      d.selectFrom('reservations').select(['pool_id', 'seat_id', 'emp_id', 'reservation_time', 'cancelled_at']).orderBy('rev_id').execute();
    // Without the next day that the test above laid out.
    const last = await q.selectFrom('pools').select((eb) => eb.fn.max('pool_id').as('id')).where('pool_date', '=', today).executeTakeFirstOrThrow();
    // Pool ids grow as pools are inserted, so the highest id of the seeded day separates its
    // reservations and the history's from those of the day laid out later.
    const ours = (await digest(q)).filter((row) => row.pool_id <= Number(last.id));
    assert.deepEqual(await digest(again.q), ours);
  });
});
