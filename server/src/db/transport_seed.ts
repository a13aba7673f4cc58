import { addDays, companyDate, companyLocalText, dayNumber } from '../company_time';
import type { Db } from './database';
import { SeededRandom } from './random';
import { DAY_MINUTES, localMoment, minutesOf, timeOfDay } from './seat_reservations';

/*
 * The demo bus service: eight buses of four seat plans, six routes around Dhaka, Gazipur,
 * Savar and Narayanganj, a daily timetable and about four months of reservations.
 *
 * The timetable is laid out around the time of day the demo was seeded (its anchor, stored
 * in transport_timetable), the same every day: two buses left hours before the anchor, one
 * left shortly before it and five leave after it, the last of them a spare bus whose window
 * is open all day. So a fresh demo shows every tab of today's buses and can book a seat at
 * once, at whatever hour it was seeded. ensureTodayPools (todays_pools.ts) lays out each new
 * company day the same way (planToday) the first time the day is asked for, until a timetable
 * is imported (the operator's import timetable), which then lays out the days to come.
 *
 * Fixed points the demo and the tests rely on:
 * - 1001 to 1004 (the demo sign-ins) hold no seat on any day that ensureTodayPools lays out,
 *   and have several past reservations a month, some cancelled;
 * - on a laid-out day only the lower half of the other employees (by regId) hold seats, and
 *   each bus keeps at least three quarters of its usable seats free;
 * - a bus runs at most one pool a day.
 */

const TRANSPORT_SEED = 0x0b05_2025;
export const HISTORY_DAYS = 120;
export const DEMO_RIDERS = [1001, 1002, 1003, 1004] as const;

/** Earliest and latest departure of the timetable; the spare bus leaves at the latest. */
export const FIRST_DEPARTURE = 5;
export const LAST_DEPARTURE = DAY_MINUTES - 5;
/** Windows open this long before departure (never before midnight) and close this long before it. */
const WINDOW_OPENS_BEFORE = 6 * 60;
const WINDOW_CLOSES_BEFORE = 30;
/** The app moves a bus from "available" to "on the way" two minutes before it leaves. */
const BOARDING_MINUTES = 2;

export interface SeatPlan {
  type: string;
  totalRow: number;
  seatInRow: number;
  backRow: number;
  blankColumn: number | null;
}

const COACH: SeatPlan = { type: 'Coach', totalRow: 13, seatInRow: 4, backRow: 5, blankColumn: 3 };
const BUS: SeatPlan = { type: 'Bus', totalRow: 10, seatInRow: 4, backRow: 5, blankColumn: 3 };
const MINIBUS: SeatPlan = { type: 'Minibus', totalRow: 7, seatInRow: 3, backRow: 4, blankColumn: 2 };
const NO_AISLE: SeatPlan = { type: 'Bus', totalRow: 8, seatInRow: 4, backRow: 4, blankColumn: null };

interface VehicleSpec {
  no: string;
  brand: string;
  details: string;
  driver: string;
  cell: string;
  zone: readonly [number, string];
  plan: SeatPlan;
  unusable: readonly string[];
  invisible: readonly string[];
  parking: readonly [number, number];
}

const DHAKA_NORTH = [1, 'Dhaka North'] as const;
const GAZIPUR = [2, 'Gazipur'] as const;
const SAVAR = [3, 'Savar'] as const;

const VEHICLES: readonly VehicleSpec[] = [
  { no: 'Dhaka Metro-Ba 11-2345', brand: 'Hino', details: 'AK1J, 41 seats, 2019', driver: 'Md. Abul Kashem', cell: '01711234567',
    zone: DHAKA_NORTH, plan: BUS, unusable: ['C2'], invisible: ['A4'], parking: [23.8921, 90.4049] },
  { no: 'Dhaka Metro-Ba 14-7781', brand: 'Hino', details: 'RN8J air-conditioned coach, 2021', driver: 'Mizanur Rahman', cell: '01819345678',
    zone: SAVAR, plan: COACH, unusable: ['M3'], invisible: [], parking: [23.8452, 90.2571] },
  { no: 'Dhaka Metro-Cha 53-1190', brand: 'Toyota', details: 'Coaster, 2018', driver: 'Shahidul Islam', cell: '01552987654',
    zone: DHAKA_NORTH, plan: MINIBUS, unusable: [], invisible: ['A3'], parking: [23.7095, 90.4360] },
  { no: 'Gazipur-Ba 11-0456', brand: 'Ashok Leyland', details: 'Viking, bench seats, 2016', driver: 'Rafiqul Alam', cell: '01912456789',
    zone: GAZIPUR, plan: NO_AISLE, unusable: ['B1', 'B2'], invisible: [], parking: [23.9985, 90.4215] },
  { no: 'Dhaka Metro-Ba 15-3302', brand: 'Scania', details: 'K320 air-conditioned coach, 2022', driver: 'Jahangir Hossain', cell: '01713567890',
    zone: GAZIPUR, plan: COACH, unusable: [], invisible: ['L4'], parking: [24.0012, 90.3341] },
  { no: 'Dhaka Metro-Cha 56-2214', brand: 'Mitsubishi', details: 'Rosa, 2020', driver: 'Delwar Hossain', cell: '01614678901',
    zone: SAVAR, plan: MINIBUS, unusable: ['F3'], invisible: [], parking: [23.7791, 90.3502] },
  { no: 'Dhaka Metro-Ba 12-8890', brand: 'Tata', details: 'LP 1618, 2017', driver: 'Anisur Rahman', cell: '01915789012',
    zone: GAZIPUR, plan: BUS, unusable: ['J5'], invisible: ['I3'], parking: [23.9950, 90.4170] },
  { no: 'Dhaka Metro-Ba 13-4567', brand: 'Hino', details: 'AK1J, spare bus, 2019', driver: 'Kamrul Hasan', cell: '01716890123',
    zone: DHAKA_NORTH, plan: BUS, unusable: [], invisible: [], parking: [23.8745, 90.3988] },
];

interface RouteSpec {
  name: string;
  minutes: number;
  stops: readonly (readonly [string, number, number])[];
}

const ROUTES: readonly RouteSpec[] = [
  { name: 'Uttara - Gazipur', minutes: 70, stops: [
    ['Uttara', 23.8759, 90.3795], ['Abdullahpur', 23.8800, 90.4010], ['Tongi', 23.8910, 90.4023],
    ['Board Bazar', 23.9470, 90.3820], ['Gazipur Chowrasta', 23.9999, 90.4203]] },
  { name: 'Mirpur - Ashulia', minutes: 75, stops: [
    ['Mirpur 10', 23.8069, 90.3687], ['Mirpur 1', 23.7957, 90.3537], ['Gabtoli', 23.7835, 90.3440],
    ['Savar', 23.8583, 90.2667], ['Ashulia', 23.8980, 90.3210]] },
  { name: 'Banani - Konabari', minutes: 80, stops: [
    ['Banani', 23.7937, 90.4066], ['Airport', 23.8513, 90.4086], ['Tongi', 23.8910, 90.4023],
    ['Kashimpur', 24.0010, 90.3350], ['Konabari', 24.0190, 90.3160]] },
  { name: 'Mohakhali - Savar', minutes: 70, stops: [
    ['Mohakhali', 23.7780, 90.4050], ['Farmgate', 23.7573, 90.3896], ['Shyamoli', 23.7745, 90.3654],
    ['Gabtoli', 23.7835, 90.3440], ['Hemayetpur', 23.7930, 90.2660], ['Savar', 23.8583, 90.2667]] },
  { name: 'Motijheel - Narayanganj', minutes: 55, stops: [
    ['Motijheel', 23.7330, 90.4172], ['Jatrabari', 23.7104, 90.4349], ['Signboard', 23.6930, 90.4830],
    ['Chashara', 23.6210, 90.5000]] },
  { name: 'Joydebpur - Mawna', minutes: 65, stops: [
    ['Joydebpur', 23.9960, 90.4180], ['Rajendrapur', 24.0700, 90.4100], ['Sreepur', 24.2000, 90.4700],
    ['Mawna', 24.2340, 90.4110]] },
];

interface Slot {
  /** Minutes after the anchor; null for the spare bus, which leaves at LAST_DEPARTURE. */
  offset: number | null;
  vehicle: number;
  route: number;
  assignedFor: string;
  name: string | null;
  remarks: string | null;
}

// In departure order. The offsets give two departed buses more than an hour before the
// anchor, one shortly before it and four later, the first of those 40 minutes after it.
const TIMETABLE: readonly Slot[] = [
  { offset: -180, vehicle: 0, route: 0, assignedFor: 'S', name: 'Early Shift', remarks: null },
  { offset: -90, vehicle: 1, route: 1, assignedFor: '', name: 'Office Coach', remarks: 'Air-conditioned' },
  { offset: -25, vehicle: 2, route: 4, assignedFor: 'J', name: 'Port Shuttle', remarks: null },
  { offset: 40, vehicle: 3, route: 0, assignedFor: 'M', name: 'Management Bus', remarks: 'Stops at the Tongi flyover gate' },
  { offset: 90, vehicle: 4, route: 2, assignedFor: '', name: 'Factory Coach', remarks: 'Air-conditioned' },
  { offset: 150, vehicle: 5, route: 3, assignedFor: 'J', name: null, remarks: null },
  { offset: 240, vehicle: 6, route: 5, assignedFor: 'S', name: 'North Line', remarks: null },
  { offset: null, vehicle: 7, route: 1, assignedFor: '', name: 'Spare Bus', remarks: 'Extra bus, reservations open all day' },
];

export interface DayPoolPlan {
  slot: Slot;
  departure: number;
  open: string;
  close: string;
}

/**
 * The departures of a day around an anchor (minutes after midnight): offsets clamped into
 * the day, kept one minute apart at least, the spare bus at LAST_DEPARTURE. A window opens six
 * hours before departure (midnight at the earliest) and closes half an hour before it; a bus
 * that leaves less than half an hour after the anchor keeps its window open until boarding,
 * so that every bus still to come can be booked at the anchor. The spare bus's window is
 * the whole day.
 */
export function dayPlan(anchor: number): DayPoolPlan[] {
  const regular = TIMETABLE.filter((slot) => slot.offset !== null);
  const latest = LAST_DEPARTURE - 1;
  const minutes = regular.map((slot) => Math.min(latest, Math.max(FIRST_DEPARTURE, anchor + slot.offset!)));
  for (let i = 1; i < minutes.length; i++) minutes[i] = Math.max(minutes[i]!, minutes[i - 1]! + 1);
  for (let i = minutes.length - 1; i >= 0; i--) minutes[i] = Math.min(minutes[i]!, (minutes[i + 1] ?? latest + 1) - 1);

  const plans = regular.map((slot, i): DayPoolPlan => {
    const departure = minutes[i]!;
    let close = Math.max(0, departure - WINDOW_CLOSES_BEFORE);
    if (departure > anchor + BOARDING_MINUTES && close <= anchor) close = departure - BOARDING_MINUTES;
    return { slot, departure, open: timeOfDay(Math.max(0, departure - WINDOW_OPENS_BEFORE)), close: timeOfDay(close) };
  });
  for (const slot of TIMETABLE.filter((s) => s.offset === null)) {
    plans.push({ slot, departure: LAST_DEPARTURE, open: '00:00:00', close: '23:59:59' });
  }
  return plans;
}

/** The seats of a plan in serial order: rows lettered from A at the front, the back row last. */
export function seatNames(plan: Omit<SeatPlan, 'type'>): { name: string; row: number; col: number }[] {
  const seats: { name: string; row: number; col: number }[] = [];
  for (let row = 1; row < plan.totalRow; row++) {
    const letter = String.fromCharCode(64 + row);
    for (let n = 1; n <= plan.seatInRow; n++) {
      // Seats at or past the aisle sit one position further right.
      const col = plan.blankColumn !== null && n >= plan.blankColumn ? n + 1 : n;
      seats.push({ name: `${letter}${n}`, row, col });
    }
  }
  const back = String.fromCharCode(64 + plan.totalRow);
  for (let n = 1; n <= plan.backRow; n++) seats.push({ name: `${back}${n}`, row: plan.totalRow, col: n });
  return seats;
}

export interface Fleet {
  vehicleIds: number[];
  routeIds: number[];
  /** Usable, visible seat ids of each vehicle, by vehicle id. */
  usableSeats: Map<number, number[]>;
}

function insertFleet(db: Db, now: Date): Fleet {
  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (vehicle_no, vehicle_type, brand, vehicle_details, driver_name, driver_cell_no, zone_id, zone_name,
       total_row, seat_in_row, back_row, blank_column, front_seat, reserv_seat, parking_latitude, parking_longitude, entered_by, entry_time)
     VALUES (@no, @type, @brand, @details, @driver, @cell, @zoneId, @zoneName, @totalRow, @seatInRow, @backRow, @blankColumn,
       0, 0, @lat, @lng, 'transport.admin', @entryTime)`,
  );
  const insertSeat = db.prepare(
    `INSERT INTO seats (vehicle_id, seat_name, seat_row, seat_col, seat_serial, is_unuseable, visible)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRoute = db.prepare('INSERT INTO routes (name, details, duration_minutes) VALUES (?, ?, ?)');
  const insertStop = db.prepare('INSERT INTO route_stops (route_id, stop_no, name, latitude, longitude) VALUES (?, ?, ?, ?, ?)');
  // The buses were entered a year before the demo starts.
  const entryTime = `${addDays(companyDate(now), -365)}T09:30:00`;

  const fleet: Fleet = { vehicleIds: [], routeIds: [], usableSeats: new Map() };
  for (const v of VEHICLES) {
    const { plan } = v;
    const vehicleId = Number(insertVehicle.run({
      no: v.no, type: plan.type, brand: v.brand, details: v.details, driver: v.driver, cell: v.cell,
      zoneId: v.zone[0], zoneName: v.zone[1], totalRow: plan.totalRow, seatInRow: plan.seatInRow, backRow: plan.backRow,
      blankColumn: plan.blankColumn, lat: v.parking[0], lng: v.parking[1], entryTime,
    }).lastInsertRowid);
    const usable: number[] = [];
    seatNames(plan).forEach((seat, i) => {
      const unusable = v.unusable.includes(seat.name);
      const visible = !v.invisible.includes(seat.name);
      const seatId = Number(insertSeat.run(vehicleId, seat.name, seat.row, seat.col, i + 1, unusable ? 1 : 0, visible ? 1 : 0).lastInsertRowid);
      if (visible && !unusable) usable.push(seatId);
    });
    fleet.vehicleIds.push(vehicleId);
    fleet.usableSeats.set(vehicleId, usable);
  }
  for (const r of ROUTES) {
    const routeId = Number(insertRoute.run(r.name, r.stops.map(([name]) => name).join('+'), r.minutes).lastInsertRowid);
    r.stops.forEach(([name, lat, lng], i) => insertStop.run(routeId, i + 1, name, lat, lng));
    fleet.routeIds.push(routeId);
  }
  return fleet;
}

/**
 * The fleet as the database holds it (vehicles and routes by id, usable seats in seat order),
 * or null while it has fewer buses or routes than the demo's.
 */
export function fleetOf(
  vehicleIds: number[],
  routeIds: number[],
  usableSeats: readonly { vehicleId: number; seatId: number }[],
): Fleet | null {
  if (vehicleIds.length < VEHICLES.length || routeIds.length < ROUTES.length) return null;
  const seats = new Map<number, number[]>();
  for (const { vehicleId, seatId } of usableSeats) {
    if (!seats.has(vehicleId)) seats.set(vehicleId, []);
    seats.get(vehicleId)!.push(seatId);
  }
  return { vehicleIds, routeIds, usableSeats: seats };
}

export interface Rider {
  regId: number;
  name: string;
}

/** A pool of a day as it is inserted. */
export interface PlannedPool {
  pool_date: string;
  vehicle_id: number;
  route_id: number;
  departure_time: string;
  departure_time_id: number;
  reserv_open_time: string;
  reserv_cancel_time: string;
  reserv_stop_time: string;
  assigned_for: string;
  remarks: string | null;
  pool_name: string | null;
  additional_transport: number;
}

/** A reservation of a day as it is inserted, its pool named by its place in the day's pools. */
export interface PlannedReservation {
  pool: number;
  seat_id: number;
  emp_id: number;
  reservation_time: string;
  user_name: string;
  cancelled_at: string | null;
}

/** A day of the bus service: its pools in departure order and its reservations in the order they were made. */
export interface DayLayout {
  pools: PlannedPool[];
  reservations: PlannedReservation[];
}

interface DayOptions {
  /** Drawn from in a random order; each rides at most one bus that day. */
  riders: Rider[];
  /** Share of each bus's usable seats that is taken, drawn in this range. */
  fill: readonly [number, number];
  /** Each demo sign-in rides one bus of the day with this chance. */
  demoChance: number;
  cancelChance: number;
  /** Nobody reserved after this moment of the day (minutes after midnight). */
  until: number;
}

/** Shuffles the first `count` places of `items` in place (a partial Fisher–Yates) and returns them. */
function drawFrom<T>(random: SeededRandom, items: T[], count: number): T[] {
  const n = Math.min(count, items.length);
  for (let i = 0; i < n; i++) {
    const j = random.int(i, items.length - 1);
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items.slice(0, n);
}

/** A day's pools and reservations, drawn from the day's own seed: the same day always comes out the same. */
function planDay(fleet: Fleet, date: string, anchor: number, options: DayOptions, demo: Rider[]): DayLayout {
  const random = new SeededRandom(TRANSPORT_SEED + dayNumber(date) * 7919);
  const plans = dayPlan(anchor);
  const pools = plans.map((plan, i): PlannedPool => ({
    pool_date: date, vehicle_id: fleet.vehicleIds[plan.slot.vehicle]!, route_id: fleet.routeIds[plan.slot.route]!,
    departure_time: timeOfDay(plan.departure), departure_time_id: i + 1, reserv_open_time: plan.open, reserv_cancel_time: plan.close,
    reserv_stop_time: timeOfDay(plan.departure), assigned_for: plan.slot.assignedFor, remarks: plan.slot.remarks,
    pool_name: plan.slot.name, additional_transport: plan.slot.offset === null ? 1 : 0,
  }));
  const seats = pools.map((pool) => drawFrom(random, [...fleet.usableSeats.get(pool.vehicle_id)!], Infinity));

  const reservations: PlannedReservation[] = [];
  const seatTaken = new Map<number, number>();
  const reserve = (pool: number, rider: Rider): boolean => {
    const plan = plans[pool]!;
    const from = minutesOf(plan.open);
    const to = Math.min(minutesOf(plan.close), options.until);
    const taken = seatTaken.get(pool) ?? 0;
    if (to <= from || taken >= seats[pool]!.length) return false;
    const minute = random.int(from, to - 1);
    const second = random.int(0, 59);
    let cancelledAt: string | null = null;
    // A cancellation comes before the bus leaves and before now.
    const cancelLatest = Math.min(plan.departure, options.until) - 1;
    if (random.chance(options.cancelChance) && cancelLatest > minute) {
      cancelledAt = localMoment(date, timeOfDay(random.int(minute + 1, cancelLatest), second));
    }
    reservations.push({
      pool, seat_id: seats[pool]![taken]!, emp_id: rider.regId, reservation_time: localMoment(date, timeOfDay(minute, second)),
      user_name: rider.name, cancelled_at: cancelledAt,
    });
    seatTaken.set(pool, taken + 1);
    return true;
  };

  const shares = seats.map((usable) => usable.length * (options.fill[0] + random.next() * (options.fill[1] - options.fill[0])));
  const total = shares.reduce((a, b) => a + b, 0);
  // A small company spreads its riders over every bus instead of filling the first ones.
  const scale = Math.min(1, options.riders.length / Math.max(1, total));
  const wanted = shares.map((share) => Math.floor(share * scale));
  const riders = drawFrom(random, options.riders, wanted.reduce((a, b) => a + b, 0));
  let next = 0;
  pools.forEach((_, i) => {
    for (let k = 0; k < wanted[i]! && next < riders.length; k++) reserve(i, riders[next++]!);
  });
  for (const rider of demo) {
    if (!random.chance(options.demoChance)) continue;
    const start = random.int(0, pools.length - 1);
    for (let k = 0; k < pools.length && !reserve((start + k) % pools.length, rider); k++);
  }
  return { pools, reservations };
}

/** Writes a planned day; returns how many pools and reservations it inserted. */
function writeDay(db: Db, day: DayLayout): { pools: number; reservations: number } {
  const insertPool = db.prepare(
    `INSERT INTO pools (pool_date, vehicle_id, route_id, departure_time, departure_time_id, reserv_open_time, reserv_cancel_time,
       reserv_stop_time, assigned_for, remarks, pool_name, additional_transport)
     VALUES (@pool_date, @vehicle_id, @route_id, @departure_time, @departure_time_id, @reserv_open_time, @reserv_cancel_time,
       @reserv_stop_time, @assigned_for, @remarks, @pool_name, @additional_transport)`,
  );
  const insertReservation = db.prepare(
    `INSERT INTO reservations (pool_id, seat_id, emp_id, reservation_time, user_name, cancelled_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const poolIds = day.pools.map((pool) => Number(insertPool.run(pool).lastInsertRowid));
  for (const x of day.reservations) {
    insertReservation.run(poolIds[x.pool], x.seat_id, x.emp_id, x.reservation_time, x.user_name, x.cancelled_at);
  }
  return { pools: day.pools.length, reservations: day.reservations.length };
}

/** The demo sign-ins and everyone else, of the employees in regId order. */
function splitRiders(everyone: readonly Rider[]): { demo: Rider[]; others: Rider[] } {
  const isDemo = (r: Rider) => (DEMO_RIDERS as readonly number[]).includes(r.regId);
  return { demo: everyone.filter(isDemo), others: everyone.filter((r) => !isDemo(r)) };
}


function minuteOfDay(now: Date): number {
  return minutesOf(companyLocalText(now).slice(11, 19));
}

/**
 * The company's today at `now` on the timetable around `anchor`, with seats held by the lower
 * half of the employees (`everyone`, in regId order) other than the demo sign-ins, reserved
 * before `now` within each window.
 */
export function planToday(fleet: Fleet, everyone: readonly Rider[], anchor: number, now: Date): DayLayout {
  const { others } = splitRiders(everyone);
  const riders = others.slice(0, Math.ceil(others.length / 2));
  return planDay(fleet, companyDate(now), anchor, {
    riders, fill: [0.1, 0.25], demoChance: 0, cancelChance: 0, until: minuteOfDay(now),
  }, []);
}

export interface TransportSeeded {
  vehicles: number;
  pools: number;
  reservations: number;
}

/**
 * Seeds the bus service when it has no buses yet and the company has employees: the fleet,
 * the routes, the timetable anchored at `now`, HISTORY_DAYS past days of pools and
 * reservations, and today.
 */
export function seedDemoTransport(db: Db, now: Date): TransportSeeded {
  const none = { vehicles: 0, pools: 0, reservations: 0 };
  if (db.prepare('SELECT EXISTS (SELECT 1 FROM vehicles)').pluck().get() === 1) return none;
  if (db.prepare('SELECT EXISTS (SELECT 1 FROM employees)').pluck().get() !== 1) return none;
  return db.transaction((): TransportSeeded => {
    const fleet = insertFleet(db, now);
    const anchor = minuteOfDay(now);
    db.prepare('INSERT INTO transport_timetable (id, anchor_time) VALUES (1, ?)').run(timeOfDay(anchor));
    const everyone = db.prepare('SELECT regId, name FROM employees ORDER BY regId').all() as Rider[];
    const { demo, others } = splitRiders(everyone);
    const today = companyDate(now);
    let pools = 0;
    let reservations = 0;
    for (let back = HISTORY_DAYS; back >= 1; back--) {
      const day = writeDay(db, planDay(fleet, addDays(today, -back), anchor, {
        riders: others, fill: [0.3, 0.7], demoChance: 0.35, cancelChance: 0.08, until: DAY_MINUTES,
      }, demo));
      pools += day.pools;
      reservations += day.reservations;
    }
    // Today as it is laid out every later day (todays_pools.ts).
    const day = writeDay(db, planToday(fleet, everyone, anchor, now));
    return { vehicles: fleet.vehicleIds.length, pools: pools + day.pools, reservations: reservations + day.reservations };
  })();
}
