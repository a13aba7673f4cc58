import { companyDate } from '../company_time';
import type { Data, Query } from './data';
import { minutesOf } from './seat_reservations';
import { fleetOf, planToday, type DayLayout, type Fleet } from './transport_seed';

/*
 * Each company day gets its buses the first time the day is asked for: the demo timetable
 * around the stored anchor (transport_seed.ts, planToday), written in one transaction that
 * checks again that the day has no pools, so first requests that arrive together, from one
 * process or several, lay the day out once.
 */

// The most rows of one insert: PostgreSQL binds at most 65,535 parameters per statement.
const ROWS_PER_INSERT = 1000;

async function readAnchor(q: Query): Promise<number | null> {
  const row = await q.selectFrom('transport_timetable').select('anchor_time').where('id', '=', 1).executeTakeFirst();
  return row ? minutesOf(row.anchor_time) : null;
}

async function hasPools(q: Query, date: string): Promise<boolean> {
  return (await q.selectFrom('pools').select('pool_id').where('pool_date', '=', date).limit(1).executeTakeFirst()) !== undefined;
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

/**
 * Lays out the company's today at `now` when it has no pools yet (see above). Does nothing
 * before the bus service is seeded. Returns how many pools it created.
 */
export async function ensureTodayPools(data: Data, now: Date): Promise<number> {
  const today = companyDate(now);
  // Asked on every read of today's pools: once the day is known to be laid out, the answer
  // needs no query until the company's date moves on, and a day with pools takes no write lock.
  if (laidOutDays.get(data) === today) return 0;
  if (await hasPools(data.q, today)) {
    laidOutDays.set(data, today);
    return 0;
  }
  const made = await data.transaction(async (tx) => {
    const anchor = await readAnchor(tx);
    if (anchor === null) return null;
    if (await hasPools(tx, today)) return 0;
    const fleet = await readFleet(tx);
    if (!fleet) return null;
    const everyone = await tx.selectFrom('employees').select(['regId', 'name']).orderBy('regId').execute();
    return writeDay(tx, planToday(fleet, everyone, anchor, now));
  });
  if (made === null) return 0;
  laidOutDays.set(data, today);
  return made;
}
