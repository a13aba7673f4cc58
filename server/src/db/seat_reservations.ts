import { companyLocalText } from '../company_time';
import { compiledOnce, type Data, type Query } from './data';

/*
 * The bus service's reading and reservation rules. A reservation is taken or given back in
 * one transaction of the data layer with every check it rests on; the partial unique indexes of
 * the reservations table refuse a second holder even if a check here were wrong.
 *
 * Times of day are "HH:mm:ss" texts in the company's calendar; a moment of a pool's day is
 * compared with now as the company's local text, to the millisecond.
 */

export const DAY_MINUTES = 24 * 60;

const two = (n: number) => String(n).padStart(2, '0');

/** A time of day from minutes (and seconds) after midnight: 450 → "07:30:00". */
export function timeOfDay(minutes: number, seconds = 0): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:${two(seconds)}`;
}

/** Whole minutes after midnight of an "HH:mm[:ss]" text. */
export function minutesOf(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** A moment of a pool's day as the company's local text: "2026-12-20T07:30:00.000". */
export function localMoment(date: string, time: string): string {
  return `${date}T${time}.000`;
}

/** "07:00:00" → "7:00 AM", "13:30:00" → "1:30 PM", "00:15:00" → "12:15 AM". */
export function twelveHour(time: string): string {
  const hour = Number(time.slice(0, 2));
  return `${hour % 12 === 0 ? 12 : hour % 12}:${time.slice(3, 5)} ${hour < 12 ? 'AM' : 'PM'}`;
}

export const NO_POOL = 'This bus could not be found.';
export const WINDOW_CLOSED = 'Reservation for this bus is closed.';
export const SEAT_TAKEN = 'This seat is already reserved.';
export const ALREADY_BOOKED = 'You have already booked a seat on this bus.';
export const SEAT_UNUSABLE = 'This seat cannot be reserved.';
export const NOT_ON_BUS = 'This seat is not on this bus.';
export const NO_RESERVATION = 'You have no reservation on this bus.';
export const BUS_LEFT = 'The bus has left; the reservation can no longer be cancelled.';

export function windowNotOpen(openTime: string): string {
  return `Reservation opens at ${twelveHour(openTime)}.`;
}

/** A pool with its bus, route and seat counts. Counts are of the visible seats. */
export interface PoolRow {
  poolId: number;
  poolName: string | null;
  poolDate: string;
  vehicleId: number;
  vehicleNo: string;
  driverName: string;
  driverCellNo: string;
  departureTime: string;
  departureTimeId: number;
  routeId: number;
  routeName: string;
  routeDetails: string;
  remarks: string | null;
  assignedFor: string;
  additionalTransport: number;
  reservOpenTime: string;
  reservCancelTime: string;
  reservStopTime: string;
  totalSeat: number;
  unuseableSeat: number;
  /** Active reservations. */
  booked: number;
}

/** The pools with their bus, route and seat counts (PoolRow), to be narrowed by a where or joined further. */
export function poolsQuery(q: Query) {
  return q
    .selectFrom('pools as p')
    .innerJoin('vehicles as v', 'v.vehicle_id', 'p.vehicle_id')
    .innerJoin('routes as r', 'r.route_id', 'p.route_id')
    .select((eb) => [
      'p.pool_id as poolId', 'p.pool_name as poolName', 'p.pool_date as poolDate', 'p.vehicle_id as vehicleId',
      'v.vehicle_no as vehicleNo', 'v.driver_name as driverName', 'v.driver_cell_no as driverCellNo',
      'p.departure_time as departureTime', 'p.departure_time_id as departureTimeId', 'p.route_id as routeId',
      'r.name as routeName', 'r.details as routeDetails', 'p.remarks', 'p.assigned_for as assignedFor',
      'p.additional_transport as additionalTransport', 'p.reserv_open_time as reservOpenTime',
      'p.reserv_cancel_time as reservCancelTime', 'p.reserv_stop_time as reservStopTime',
      eb
        .selectFrom('seats as s')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .whereRef('s.vehicle_id', '=', 'p.vehicle_id')
        .where('s.visible', '=', 1)
        .as('totalSeat'),
      eb
        .selectFrom('seats as s')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .whereRef('s.vehicle_id', '=', 'p.vehicle_id')
        .where('s.visible', '=', 1)
        .where('s.is_unuseable', '=', 1)
        .as('unuseableSeat'),
      eb
        .selectFrom('reservations as x')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .whereRef('x.pool_id', '=', 'p.pool_id')
        .where('x.cancelled_at', 'is', null)
        .as('booked'),
    ]);
}

type CountedRow = { totalSeat: number | null; unuseableSeat: number | null; booked: number | null };

/** A row of poolsQuery (and whatever was selected beside it) with its counts as numbers. */
export const poolRow = <T extends CountedRow>(row: T): Omit<T, keyof CountedRow> & Pick<PoolRow, keyof CountedRow> => ({
  ...row,
  totalSeat: Number(row.totalSeat ?? 0),
  unuseableSeat: Number(row.unuseableSeat ?? 0),
  booked: Number(row.booked ?? 0),
});

// Read by every phone's today-pools poll and every booking page's reload: compiled once.
const poolById = compiledOnce(
  (q: Query, poolId: number) => poolsQuery(q).where('p.pool_id', '=', poolId),
  (poolId) => [1, 1, 1, poolId],
);
const poolsOfDate = compiledOnce(
  (q: Query, date: string) => poolsQuery(q).where('p.pool_date', '=', date).orderBy('p.departure_time').orderBy('p.pool_id'),
  (date) => [1, 1, 1, date],
);

export async function findPool(q: Query, poolId: number): Promise<PoolRow | null> {
  const [row] = await poolById(q, poolId);
  return row ? poolRow(row) : null;
}

/** The pools of one calendar date, by departure time. */
export async function poolsOfDay(q: Query, date: string): Promise<PoolRow[]> {
  return (await poolsOfDate(q, date)).map(poolRow);
}

export type WindowState = 'not-open' | 'open' | 'closed';

/**
 * Where now stands against the pool's reservation window [open, cancel). A bus that has left
 * takes no reservation, whatever its window says (the all-day bus leaves before its window ends).
 */
export function windowState(
  pool: Pick<PoolRow, 'poolDate' | 'reservOpenTime' | 'reservCancelTime' | 'departureTime'>,
  now: Date,
): WindowState {
  const local = companyLocalText(now);
  if (local >= localMoment(pool.poolDate, pool.departureTime)) return 'closed';
  if (local < localMoment(pool.poolDate, pool.reservOpenTime)) return 'not-open';
  return local < localMoment(pool.poolDate, pool.reservCancelTime) ? 'open' : 'closed';
}

/** One seat of a bus, with its active holder in one pool (all holder fields null when free). */
export interface SeatRow {
  seatId: number;
  vehicleId: number;
  seatName: string;
  seatRow: number;
  seatCol: number;
  seatSerial: number;
  isUnuseable: number;
  visible: number;
  revId: number | null;
  empId: number | null;
  empName: string | null;
  designation: string | null;
  pictureUrl: string | null;
}

/** The seats of a bus with their active holder in one pool, to be narrowed by a where. */
function seatsQuery(q: Query, poolId: number) {
  return q
    .selectFrom('seats as s')
    .leftJoin('reservations as x', (join) =>
      join.onRef('x.seat_id', '=', 's.seat_id').on('x.pool_id', '=', poolId).on('x.cancelled_at', 'is', null),
    )
    .leftJoin('employees as e', 'e.regId', 'x.emp_id')
    .select([
      's.seat_id as seatId', 's.vehicle_id as vehicleId', 's.seat_name as seatName', 's.seat_row as seatRow',
      's.seat_col as seatCol', 's.seat_serial as seatSerial', 's.is_unuseable as isUnuseable', 's.visible',
      'x.rev_id as revId', 'x.emp_id as empId', 'e.name as empName', 'e.designation', 'e.pictureUrl',
    ]);
}

/** Every seat of the pool's bus, invisible ones included, in seat order. */
export async function seatsOfPool(q: Query, pool: Pick<PoolRow, 'poolId' | 'vehicleId'>): Promise<SeatRow[]> {
  return seatsQuery(q, pool.poolId).where('s.vehicle_id', '=', pool.vehicleId).orderBy('s.seat_serial').orderBy('s.seat_id').execute();
}

/** One seat of the pool's bus with its holder; null when the seat is not on that bus. */
export async function seatOfPool(q: Query, pool: Pick<PoolRow, 'poolId' | 'vehicleId'>, seatId: number): Promise<SeatRow | null> {
  const row = await seatsQuery(q, pool.poolId)
    .where('s.seat_id', '=', seatId)
    .where('s.vehicle_id', '=', pool.vehicleId)
    .executeTakeFirst();
  return row ?? null;
}

export interface Refusal {
  ok: false;
  status: 400 | 404 | 409;
  message: string;
}

const refuse = (status: Refusal['status'], message: string): Refusal => ({ ok: false, status, message });

export interface SeatRequest {
  empId: number;
  poolId: number;
  seatId: number;
  userName: string;
}

export interface Reserved {
  ok: true;
  revId: number;
  seatName: string;
}

/** A unique index refused the row (SQLite's code, PostgreSQL's unique_violation). */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Reserves the seat for the employee, or says why not: an unknown pool (404); a seat that is
 * not a visible seat of the pool's bus, an unusable seat, a window not yet open or already
 * closed, a bus that has left (400); a second seat on the same bus, a seat someone holds (409). Nothing is
 * written on a refusal.
 */
export async function reserveSeat(data: Data, request: SeatRequest, now: Date): Promise<Reserved | Refusal> {
  try {
    return await data.transaction(async (tx): Promise<Reserved | Refusal> => {
      const pool = await findPool(tx, request.poolId);
      if (!pool) return refuse(404, NO_POOL);
      const seat = await seatOfPool(tx, pool, request.seatId);
      if (!seat || seat.visible !== 1) return refuse(400, NOT_ON_BUS);
      if (seat.isUnuseable === 1) return refuse(400, SEAT_UNUSABLE);
      const window = windowState(pool, now);
      if (window === 'not-open') return refuse(400, windowNotOpen(pool.reservOpenTime));
      if (window === 'closed') return refuse(400, WINDOW_CLOSED);
      const own = await tx
        .selectFrom('reservations')
        .select('rev_id')
        .where('pool_id', '=', pool.poolId)
        .where('emp_id', '=', request.empId)
        .where('cancelled_at', 'is', null)
        .executeTakeFirst();
      if (own) return refuse(409, ALREADY_BOOKED);
      if (seat.revId !== null) return refuse(409, SEAT_TAKEN);
      const row = await tx
        .insertInto('reservations')
        .values({
          pool_id: pool.poolId, seat_id: seat.seatId, emp_id: request.empId,
          reservation_time: companyLocalText(now), user_name: request.userName,
        })
        .returning('rev_id')
        .executeTakeFirstOrThrow();
      return { ok: true, revId: row.rev_id, seatName: seat.seatName };
    });
  } catch (error) {
    // Only reachable if the checks above missed a holder (on PostgreSQL: after the retries
    // of the data layer, each of which checks again): the index still refuses it.
    if (isUniqueViolation(error)) return refuse(409, SEAT_TAKEN);
    throw error;
  }
}

export interface Cancelled {
  ok: true;
  seatId: number;
}

/**
 * Gives back the employee's active seat in the pool. Refused when there is none and once
 * the bus has left (both 400).
 */
export async function cancelReservation(data: Data, request: { empId: number; poolId: number }, now: Date): Promise<Cancelled | Refusal> {
  return data.transaction(async (tx): Promise<Cancelled | Refusal> => {
    const active = await tx
      .selectFrom('reservations as x')
      .innerJoin('pools as p', 'p.pool_id', 'x.pool_id')
      .select(['x.rev_id as revId', 'x.seat_id as seatId', 'p.pool_date as poolDate', 'p.departure_time as departureTime'])
      .where('x.pool_id', '=', request.poolId)
      .where('x.emp_id', '=', request.empId)
      .where('x.cancelled_at', 'is', null)
      .executeTakeFirst();
    if (!active) return refuse(400, NO_RESERVATION);
    const local = companyLocalText(now);
    if (local >= localMoment(active.poolDate, active.departureTime)) return refuse(400, BUS_LEFT);
    await tx.updateTable('reservations').set({ cancelled_at: local }).where('rev_id', '=', active.revId).execute();
    return { ok: true, seatId: active.seatId };
  });
}
