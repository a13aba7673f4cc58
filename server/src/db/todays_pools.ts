import type { Selectable } from 'kysely';
import { companyDate, weekday } from '../company_time';
import { isCompanyHoliday } from './company_holidays';
import type { Data, Query } from './data';
import type { TimetableRunsTable } from './schema';
import { minutesOf } from './seat_reservations';
import { fleetOf, planToday, type DayLayout, type Fleet, type PlannedPool } from './transport_seed';

/*
 * Each company day gets its buses the first time the day is asked for: from the imported
 * timetable (timetable_runs) when the company has one, else, for the demo company, the demo
 * timetable around the stored anchor (transport_seed.ts, planToday). The day is written in one
 * transaction that checks again that it is not laid out yet and marks it laid out
 * (laid_out_days), so first requests that arrive together, from one process or several, lay
 * the day out once, and a day without buses is not laid out again on every read. A day laid
 * out keeps its pools: a new timetable changes the days after it.
 */

// The most rows of one insert: PostgreSQL binds at most 65,535 parameters per statement.
const ROWS_PER_INSERT = 1000;

async function readAnchor(q: Query): Promise<number | null> {
  const row = await q.selectFrom('transport_timetable').select('anchor_time').where('id', '=', 1).executeTakeFirst();
  return row ? minutesOf(row.anchor_time) : null;
}

/** Whether the day is laid out: marked so, or with pools (a day the demo seed wrote). */
async function isLaidOut(q: Query, date: string): Promise<boolean> {
  if ((await q.selectFrom('laid_out_days').select('pool_date').where('pool_date', '=', date).executeTakeFirst()) !== undefined) return true;
  return (await q.selectFrom('pools').select('pool_id').where('pool_date', '=', date).limit(1).executeTakeFirst()) !== undefined;
}

/** A run of the imported timetable, as timetable_runs keeps it. */
export type TimetableRun = Omit<Selectable<TimetableRunsTable>, 'run_id'>;

/**
 * The pools of `date` from the timetable: the runs of its weekday, only those marked for
 * holidays on a company holiday, in departure order (numbered from 1, as the app tells a day's
 * departures apart).
 */
export function timetableDay(runs: readonly TimetableRun[], date: string, holiday: boolean): PlannedPool[] {
  const day = 1 << weekday(date);
  return runs
    .filter((run) => (run.days & day) !== 0 && (!holiday || run.on_holidays === 1))
    .sort((a, b) => a.departure_time.localeCompare(b.departure_time) || a.vehicle_id - b.vehicle_id)
    .map((run, i) => ({
      pool_date: date, vehicle_id: run.vehicle_id, route_id: run.route_id, departure_time: run.departure_time, departure_time_id: i + 1,
      reserv_open_time: run.reserv_open_time, reserv_cancel_time: run.reserv_cancel_time, reserv_stop_time: run.reserv_stop_time,
      assigned_for: run.assigned_for, remarks: run.remarks, pool_name: run.pool_name, additional_transport: run.additional_transport,
    }));
}

async function timetableRuns(q: Query): Promise<TimetableRun[]> {
  return q
    .selectFrom('timetable_runs')
    .select(['vehicle_id', 'route_id', 'departure_time', 'days', 'reserv_open_time', 'reserv_cancel_time', 'reserv_stop_time',
      'assigned_for', 'pool_name', 'remarks', 'additional_transport', 'on_holidays'])
    .orderBy('run_id')
    .execute();
}

async function readFleet(q: Query): Promise<Fleet | null> {
  const vehicles = await q.selectFrom('vehicles').select('vehicle_id').orderBy('vehicle_id').execute();
  const routes = await q.selectFrom('routes').select('route_id').orderBy('route_id').execute();
  const seats = await q
    .selectFrom('seats')
    .select(['vehicle_id as vehicleId', 'seat_id as seatId'])
    .where('visible', '=', 1)
    .where('is_unuseable', '=', 0)
    .orderBy('seat_serial')
    .orderBy('seat_id')
    .execute();
  return fleetOf(vehicles.map((v) => v.vehicle_id), routes.map((r) => r.route_id), seats);
}

/** Inserts a planned day; returns how many pools it inserted. */
async function writeDay(tx: Query, day: DayLayout): Promise<number> {
  if (day.pools.length === 0) return 0;
  const inserted = await tx.insertInto('pools').values(day.pools).returning(['pool_id', 'departure_time_id']).execute();
  // A day's pools are told apart by their departure_time_id.
  const poolIds = new Map(inserted.map((row) => [row.departure_time_id, row.pool_id]));
  const reservations = day.reservations.map(({ pool, ...x }) => ({ ...x, pool_id: poolIds.get(day.pools[pool]!.departure_time_id)! }));
  for (let i = 0; i < reservations.length; i += ROWS_PER_INSERT) {
    await tx.insertInto('reservations').values(reservations.slice(i, i + ROWS_PER_INSERT)).execute();
  }
  return day.pools.length;
}

/** The last company date each data layer was found (or made) to have its pools; days never lose them. */
const laidOutDays = new WeakMap<Data, string>();

/** The demo's day, or null when the company is not the demo's (no anchor, not the demo's fleet). */
async function demoDay(tx: Query, now: Date): Promise<DayLayout | null> {
  const anchor = await readAnchor(tx);
  if (anchor === null) return null;
  const fleet = await readFleet(tx);
  if (!fleet) return null;
  const everyone = await tx.selectFrom('employees').select(['regId', 'name']).orderBy('regId').execute();
  return planToday(fleet, everyone, anchor, now);
}

/**
 * Lays out the company's today at `now` when it is not laid out yet (see above). Does nothing
 * while the company has no timetable and is not the demo. Returns how many pools it created.
 */
export async function ensureTodayPools(data: Data, now: Date): Promise<number> {
  const today = companyDate(now);
  // Asked on every read of today's pools: once the day is known to be laid out, the answer
  // needs no query until the company's date moves on, and a day with pools takes no write lock.
  if (laidOutDays.get(data) === today) return 0;
  if (await isLaidOut(data.q, today)) {
    laidOutDays.set(data, today);
    return 0;
  }
  const made = await data.transaction(async (tx) => {
    if (await isLaidOut(tx, today)) return 0;
    const runs = await timetableRuns(tx);
    const day = runs.length > 0 ? { pools: timetableDay(runs, today, await isCompanyHoliday(tx, today)), reservations: [] } : await demoDay(tx, now);
    if (!day) return null;
    await tx.insertInto('laid_out_days').values({ pool_date: today }).execute();
    return writeDay(tx, day);
  });
  if (made === null) return 0;
  laidOutDays.set(data, today);
  return made;
}
