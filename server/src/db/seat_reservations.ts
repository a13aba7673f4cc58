import { companyLocalText } from '../company_time';
import { statement, type Db } from './database';

/*
 * The bus service's reading and reservation rules. A reservation is taken or given back in
 * one immediate transaction with every check it rests on; the partial unique indexes of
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

export const POOL_SELECT = `
  p.pool_id AS poolId, p.pool_name AS poolName, p.pool_date AS poolDate, p.vehicle_id AS vehicleId,
  v.vehicle_no AS vehicleNo, v.driver_name AS driverName, v.driver_cell_no AS driverCellNo,
  p.departure_time AS departureTime, p.departure_time_id AS departureTimeId, p.route_id AS routeId,
  r.name AS routeName, r.details AS routeDetails, p.remarks, p.assigned_for AS assignedFor,
  p.additional_transport AS additionalTransport, p.reserv_open_time AS reservOpenTime,
  p.reserv_cancel_time AS reservCancelTime, p.reserv_stop_time AS reservStopTime,
  (SELECT COUNT(*) FROM seats s WHERE s.vehicle_id = p.vehicle_id AND s.visible = 1) AS totalSeat,
  (SELECT COUNT(*) FROM seats s WHERE s.vehicle_id = p.vehicle_id AND s.visible = 1 AND s.is_unuseable = 1) AS unuseableSeat,
  (SELECT COUNT(*) FROM reservations x WHERE x.pool_id = p.pool_id AND x.cancelled_at IS NULL) AS booked`;

/** The joins POOL_SELECT needs after "pools p". */
export const POOL_JOINS = 'JOIN vehicles v ON v.vehicle_id = p.vehicle_id JOIN routes r ON r.route_id = p.route_id';
const POOL_FROM = `pools p ${POOL_JOINS}`;

export function findPool(db: Db, poolId: number): PoolRow | null {
  return (statement(db, `SELECT ${POOL_SELECT} FROM ${POOL_FROM} WHERE p.pool_id = ?`).get(poolId) as PoolRow | undefined) ?? null;
}

/** The pools of one calendar date, by departure time. */
export function poolsOfDay(db: Db, date: string): PoolRow[] {
  return statement(db, `SELECT ${POOL_SELECT} FROM ${POOL_FROM} WHERE p.pool_date = ? ORDER BY p.departure_time, p.pool_id`).all(date) as PoolRow[];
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

const SEAT_SELECT = `
  s.seat_id AS seatId, s.vehicle_id AS vehicleId, s.seat_name AS seatName, s.seat_row AS seatRow,
  s.seat_col AS seatCol, s.seat_serial AS seatSerial, s.is_unuseable AS isUnuseable, s.visible,
  x.rev_id AS revId, x.emp_id AS empId, e.name AS empName, e.designation, e.pictureUrl
  FROM seats s
  LEFT JOIN reservations x ON x.seat_id = s.seat_id AND x.pool_id = @poolId AND x.cancelled_at IS NULL
  LEFT JOIN employees e ON e.regId = x.emp_id`;

/** Every seat of the pool's bus, invisible ones included, in seat order. */
export function seatsOfPool(db: Db, pool: Pick<PoolRow, 'poolId' | 'vehicleId'>): SeatRow[] {
  return statement(db, `SELECT ${SEAT_SELECT} WHERE s.vehicle_id = @vehicleId ORDER BY s.seat_serial, s.seat_id`)
    .all({ poolId: pool.poolId, vehicleId: pool.vehicleId }) as SeatRow[];
}

/** One seat of the pool's bus with its holder; null when the seat is not on that bus. */
export function seatOfPool(db: Db, pool: Pick<PoolRow, 'poolId' | 'vehicleId'>, seatId: number): SeatRow | null {
  const row = statement(db, `SELECT ${SEAT_SELECT} WHERE s.seat_id = @seatId AND s.vehicle_id = @vehicleId`)
    .get({ poolId: pool.poolId, vehicleId: pool.vehicleId, seatId }) as SeatRow | undefined;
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

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Reserves the seat for the employee, or says why not: an unknown pool (404); a seat that is
 * not a visible seat of the pool's bus, an unusable seat, a window not yet open or already
 * closed, a bus that has left (400); a second seat on the same bus, a seat someone holds (409). Nothing is
 * written on a refusal.
 */
export function reserveSeat(db: Db, request: SeatRequest, now: Date): Reserved | Refusal {
  return db.transaction((): Reserved | Refusal => {
    const pool = findPool(db, request.poolId);
    if (!pool) return refuse(404, NO_POOL);
    const seat = seatOfPool(db, pool, request.seatId);
    if (!seat || seat.visible !== 1) return refuse(400, NOT_ON_BUS);
    if (seat.isUnuseable === 1) return refuse(400, SEAT_UNUSABLE);
    const window = windowState(pool, now);
    if (window === 'not-open') return refuse(400, windowNotOpen(pool.reservOpenTime));
    if (window === 'closed') return refuse(400, WINDOW_CLOSED);
    const own = statement(db, 'SELECT 1 FROM reservations WHERE pool_id = ? AND emp_id = ? AND cancelled_at IS NULL').get(
      pool.poolId,
      request.empId,
    );
    if (own) return refuse(409, ALREADY_BOOKED);
    if (seat.revId !== null) return refuse(409, SEAT_TAKEN);
    try {
      const result = statement(
        db,
        `INSERT INTO reservations (pool_id, seat_id, emp_id, reservation_time, user_name)
           VALUES (?, ?, ?, ?, ?)`,
      ).run(pool.poolId, seat.seatId, request.empId, companyLocalText(now), request.userName);
      return { ok: true, revId: Number(result.lastInsertRowid), seatName: seat.seatName };
    } catch (error) {
      // Only reachable if the checks above missed a holder: the index still refuses it.
      if (isUniqueViolation(error)) return refuse(409, SEAT_TAKEN);
      throw error;
    }
  }).immediate();
}

export interface Cancelled {
  ok: true;
  seatId: number;
}

/**
 * Gives back the employee's active seat in the pool. Refused when there is none and once
 * the bus has left (both 400).
 */
export function cancelReservation(db: Db, request: { empId: number; poolId: number }, now: Date): Cancelled | Refusal {
  return db.transaction((): Cancelled | Refusal => {
    const active = db
      .prepare(
        `SELECT x.rev_id AS revId, x.seat_id AS seatId, p.pool_date AS poolDate, p.departure_time AS departureTime
           FROM reservations x JOIN pools p ON p.pool_id = x.pool_id
          WHERE x.pool_id = ? AND x.emp_id = ? AND x.cancelled_at IS NULL`,
      )
      .get(request.poolId, request.empId) as { revId: number; seatId: number; poolDate: string; departureTime: string } | undefined;
    if (!active) return refuse(400, NO_RESERVATION);
    const local = companyLocalText(now);
    if (local >= localMoment(active.poolDate, active.departureTime)) return refuse(400, BUS_LEFT);
    db.prepare('UPDATE reservations SET cancelled_at = ? WHERE rev_id = ?').run(local, active.revId);
    return { ok: true, seatId: active.seatId };
  }).immediate();
}
