/*
 * Turns the rows of a fleet CSV into changes to the stored vehicles and their seats, then writes
 * those changes. Data moves in three steps: readFleet checks the rows without the database,
 * planFleet compares the readable buses with the stored vehicles, seats and reservations, and
 * write applies the resulting list. The comparison happens only in the planning step, so write
 * needs the changes that check produced and queries nothing to decide again. Problems are
 * collected rather than thrown, so one run can report faults from many rows.
 */
import { companyDate, companyLocalText } from '../company_time';
import type { Query } from '../db/data';
import { seatNames } from '../db/transport_seed';
import type { Column, CsvRow, ImportKind, RowProblem } from './import_kind';
import { nameList, squeezed } from './transport_cells';
import { readInteger, readMobile, readNumber } from './values';

/*
 * import fleet: the company's buses, one a row, added or updated by vehicle number (a bus
 * missing from the file stays: its pools and reservations point at it). A bus's seats keep
 * their ids by seat name, so past reservations keep their seat when a plan changes; a seat
 * that leaves the plan is deleted, or hidden and kept when a past reservation holds it. A plan
 * does not change under a reservation of today or later.
 */

const MAX_ROWS = 26; // rows are lettered A to Z
/**
 * Limits the ordinary rows; the back row may have one seat more, 11, when an aisle leaves it the
 * extra place.
 */
const MAX_SEATS_PER_ROW = 10;
const ENTERED_BY = 'kestrin import';
const MAX_TEXT = 200;
/**
 * Bounds the id list of one "in" condition, so a large fleet is handled by several queries instead
 * of one with a huge parameter list.
 */
const IDS_PER_QUERY = 500;
/**
 * Each seat row binds seven values, so a full insert carries 7000 parameters.
 */
const ROWS_PER_INSERT = 1000;

/**
 * The descriptions restate in words what readRow enforces. Only the limits of rows and
 * seats_per_row are filled in from the constants; a change to another check needs its text changed
 * by hand.
 */
export const FLEET_COLUMNS: readonly Column[] = [
  { name: 'vehicle_no', required: true, description: 'Registration number, as the bus\'s GPS device is named; a bus already stored under it is updated.' },
  { name: 'type', required: true, description: 'Bus, Coach, Minibus...' },
  { name: 'brand', required: true, description: 'The maker.' },
  { name: 'details', required: false, description: 'Model, year, anything the riders may want to know.' },
  { name: 'driver', required: true, description: 'The driver\'s name.' },
  { name: 'driver_phone', required: true, description: 'The driver\'s mobile number, 01XXXXXXXXX or +8801XXXXXXXXX.' },
  { name: 'zone', required: false, description: 'The zone the bus belongs to ("Gazipur"); buses of one zone share its number.' },
  { name: 'rows', required: true, description: `Rows of seats, the back row included (1 to ${MAX_ROWS}); they are lettered A, B, C... from the front.` },
  { name: 'seats_per_row', required: true, description: `Seats of each row but the back row (1 to ${MAX_SEATS_PER_ROW}), numbered from the left: A1, A2...` },
  { name: 'back_row_seats', required: true, description: 'Seats of the back row, which has no aisle: at most seats_per_row, one more with an aisle; 0 for none.' },
  { name: 'aisle', required: false, description: 'Where the aisle is: 3 puts it before seat 3 (between 2 and 3), seats_per_row + 1 after the last seat; "none" or empty for no aisle.' },
  { name: 'taken_out', required: false, description: 'Seats that are not in the plan (a door, a stair), separated by blanks: "A4 B4".' },
  { name: 'not_for_booking', required: false, description: 'Seats shown in the plan that nobody can book, separated by blanks: "C2".' },
  { name: 'parking_latitude', required: true, description: 'Where the bus stands when it runs no trip: latitude in degrees (23.8921).' },
  { name: 'parking_longitude', required: true, description: 'Longitude in degrees (90.4049).' },
];

/**
 * One value for each of FLEET_COLUMNS, in the same order; details is quoted because it contains
 * commas. The plan passes readRow's checks: 4 seats and an aisle make the back row 5 wide, so 5
 * back row seats fit.
 */
export const FLEET_EXAMPLE =
  'Dhaka Metro-Ba 11-2345,Bus,Hino,"AK1J, 41 seats, 2019",Md. Abul Kashem,01711234567,Dhaka North,10,4,5,3,A4,C2,23.8921,90.4049';

/**
 * The numbers that seatNames needs to lay out the seats. Rows from the file and stored vehicles
 * share this shape, so samePlan can compare them directly.
 */
interface SeatPlan {
  totalRow: number;
  seatInRow: number;
  backRow: number;
  /**
   * From 1 to seatInRow + 1, or null for no aisle.
   */
  blankColumn: number | null;
}

/**
 * A row that passed every check of readRow. The line stays with it because planFleet can still
 * refuse the bus and must say where.
 */
export interface BusRow extends SeatPlan {
  line: number;
  vehicleNo: string;
  type: string;
  brand: string;
  details: string;
  driver: string;
  phone: string;
  zone: string | null;
  takenOut: string[];
  notForBooking: string[];
  latitude: number;
  longitude: number;
}

interface StoredVehicle extends SeatPlan {
  vehicleId: number;
  vehicleNo: string;
  type: string;
  brand: string;
  details: string;
  driver: string;
  phone: string;
  zoneId: number | null;
  zoneName: string | null;
  latitude: number;
  longitude: number;
}

/**
 * Stored seats include hidden ones that left an earlier plan, so a bus may have more of them than
 * its plan names.
 */
interface StoredSeat {
  seatId: number;
  vehicleId: number;
  name: string;
  row: number;
  col: number;
  /**
   * Counts from 1 in the order seatNames gives; seats kept after leaving the plan are numbered
   * behind those.
   */
  serial: number;
  /**
   * 1 for a seat listed in not_for_booking or retired from the plan, otherwise 0.
   */
  unusable: number;
  /**
   * 0 for a seat listed in taken_out or retired from the plan, otherwise 1.
   */
  visible: number;
}

type SeatState = Omit<StoredSeat, 'seatId' | 'vehicleId'>;

/**
 * Work for one bus, split by statement. A seat found under its old name goes to update with its
 * stored id, which is what keeps reservations attached to it.
 */
interface SeatChanges {
  insert: SeatState[];
  update: (SeatState & { seatId: number })[];
  remove: number[];
}

/** What writing a bus does: add it, change it (its own columns, its seats or both) or nothing. */
interface BusChange {
  row: BusRow;
  /**
   * Null for a bus that is not stored yet; write then inserts it and gives its seats the new id.
   */
  vehicleId: number | null;
  zoneId: number | null;
  /**
   * True when the vehicle's own columns differ. Seat changes are tracked apart, and a bus counts
   * as unchanged only when both are absent.
   */
  vehicle: boolean;
  seats: SeatChanges;
}

const problemAt = (line: number, column: string, reason: string): RowProblem => ({ line, column, reason });

/** One row read and checked on its own; null with its problems when it cannot be read. */
function readRow(row: CsvRow, problems: RowProblem[]): BusRow | null {
  const v = row.values;
  // The problems array is shared by all rows, so this row's faults are recognised by the growth
  // since this point, not by the array being empty.
  const before = problems.length;
  const text = (column: string) => squeezed(v[column] ?? '');
  for (const column of ['vehicle_no', 'type', 'brand', 'driver']) {
    if (text(column) === '') problems.push(problemAt(row.line, column, 'is empty'));
    else if (text(column).length > MAX_TEXT) problems.push(problemAt(row.line, column, `is longer than ${MAX_TEXT} characters`));
  }
  if (text('details').length > MAX_TEXT) problems.push(problemAt(row.line, 'details', `is longer than ${MAX_TEXT} characters`));
  const phone = readMobile(v.driver_phone ?? '');
  if (phone === undefined) problems.push(problemAt(row.line, 'driver_phone', `"${v.driver_phone ?? ''}" is not a mobile number (01XXXXXXXXX or +8801XXXXXXXXX)`));
  // The plan's own checks need its numbers read; other cells' problems do not stop them.
  const beforePlan = problems.length;
  // After reporting a bad cell it returns min, merely to let the remaining checks run. That value
  // never reaches a BusRow, because the added problem makes readRow return null.
  const whole = (column: string, min: number, max: number): number => {
    const n = readInteger(v[column] ?? '', min, max);
    if (n === undefined) {
      problems.push(problemAt(row.line, column, `"${v[column] ?? ''}" is not a whole number from ${min} to ${max}`));
      return min;
    }
    return n;
  };
  const totalRow = whole('rows', 1, MAX_ROWS);
  const seatInRow = whole('seats_per_row', 1, MAX_SEATS_PER_ROW);
  // Only the outer limit; whether the number fits this bus depends on the aisle and is checked
  // once all plan numbers are read.
  const backRow = whole('back_row_seats', 0, MAX_SEATS_PER_ROW + 1);
  let blankColumn: number | null = null;
  const aisle = (v.aisle ?? '').toLowerCase();
  if (aisle !== '' && aisle !== 'none') {
    // The upper bound follows the row's own width: with 4 seats per row, 5 places the aisle after
    // the last seat and 6 is refused.
    blankColumn = readInteger(aisle, 1, seatInRow + 1) ?? null;
    if (blankColumn === null) {
      problems.push(problemAt(row.line, 'aisle', `"${v.aisle}" is not "none" nor a place from 1 to ${seatInRow + 1} (seats_per_row + 1)`));
    }
  }
  if (problems.length === beforePlan) {
    // The back row has no aisle, so the aisle's place can hold a seat. With 4 seats per row, 5
    // back row seats fit if there is an aisle and are refused if there is none.
    const width = seatInRow + (blankColumn === null ? 0 : 1);
    if (backRow > width) problems.push(problemAt(row.line, 'back_row_seats', `${backRow} seats do not fit a back row ${width} seats wide`));
    else if (totalRow === 1 && backRow === 0) problems.push(problemAt(row.line, 'back_row_seats', 'a plan of one row needs seats in it'));
  }
  const plan = { totalRow, seatInRow, backRow, blankColumn };
  const lists: Record<'taken_out' | 'not_for_booking', string[]> = { taken_out: [], not_for_booking: [] };
  // Tested again because the back row check may have just added a problem. Seat names mean
  // something only against a plan that stands.
  if (problems.length === beforePlan) {
    const inPlan = new Set(seatNames(plan).map((seat) => seat.name));
    for (const column of ['taken_out', 'not_for_booking'] as const) {
      // A seat listed twice counts once.
      const names = [...new Set(nameList(v[column] ?? ''))];
      const unknown = names.filter((name) => !inPlan.has(name));
      if (unknown.length > 0) problems.push(problemAt(row.line, column, `no seat ${unknown.join(', ')} in this plan`));
      lists[column] = names;
    }
    // A seat is either absent from the plan or shown but closed, so naming it in both lists is
    // refused.
    const both = lists.not_for_booking.filter((name) => lists.taken_out.includes(name));
    if (both.length > 0) problems.push(problemAt(row.line, 'not_for_booking', `${both.join(', ')} is taken out of the plan already`));
  }
  // Like whole, it returns a placeholder after reporting; the 0 is never stored.
  const degrees = (column: string, limit: number): number => {
    const n = readNumber(v[column] ?? '', -limit, limit);
    if (n === undefined) {
      problems.push(problemAt(row.line, column, `"${v[column] ?? ''}" is not a number of degrees from -${limit} to ${limit}`));
      return 0;
    }
    return n;
  };
  const latitude = degrees('parking_latitude', 90);
  const longitude = degrees('parking_longitude', 180);
  // Every failed check has added a problem by now, so past this line the phone is known to be
  // defined and the placeholders are gone.
  if (problems.length > before) return null;
  const zone = text('zone');
  return {
    line: row.line, vehicleNo: text('vehicle_no'), type: text('type'), brand: text('brand'), details: text('details'),
    driver: text('driver'), phone: phone!, zone: zone === '' ? null : zone, ...plan,
    takenOut: lists.taken_out, notForBooking: lists.not_for_booking, latitude, longitude,
  };
}

/** The rows that can be read, with the problems of all of them (a bus given twice included). */
export function readFleet(rows: readonly CsvRow[]): { buses: BusRow[]; problems: RowProblem[] } {
  const problems: RowProblem[] = [];
  const buses: BusRow[] = [];
  const lines = new Map<string, number>();
  for (const row of rows) {
    // Read before the duplicate test, so a repeated row still reports its own faults.
    const bus = readRow(row, problems);
    // Squeezed the same way as in readRow, so spacing differences that squeezed removes do not
    // hide a duplicate.
    const no = squeezed(row.values.vehicle_no ?? '');
    const first = lines.get(no);
    if (no !== '' && first !== undefined) {
      problems.push(problemAt(row.line, 'vehicle_no', `the same bus as line ${first}`));
      continue;
    }
    if (no !== '') lines.set(no, row.line);
    if (bus) buses.push(bus);
  }
  return { buses, problems };
}

/** The seats of a row's plan as they should be stored, in serial order. */
function wantedSeats(bus: BusRow): SeatState[] {
  // Seats taken out still get a record, a position and a serial; they are only invisible. In the
  // example row A4 is stored with visible 0 and C2 with unusable 1.
  return seatNames(bus).map((seat, i) => ({
    name: seat.name, row: seat.row, col: seat.col, serial: i + 1,
    unusable: bus.notForBooking.includes(seat.name) ? 1 : 0, visible: bus.takenOut.includes(seat.name) ? 0 : 1,
  }));
}

/**
 * Leaves the name out, because both callers compare states of a seat already matched by name.
 */
const sameSeat = (a: SeatState, b: SeatState) =>
  a.row === b.row && a.col === b.col && a.serial === b.serial && a.unusable === b.unusable && a.visible === b.visible;
/**
 * Covers the layout only. Changes to taken_out or not_for_booking leave the plan the same and are
 * judged seat by seat in planFleet.
 */
const samePlan = (a: SeatPlan, b: SeatPlan) =>
  a.totalRow === b.totalRow && a.seatInRow === b.seatInRow && a.backRow === b.backRow && a.blankColumn === b.blankColumn;

/**
 * 1200 items at size 500 give parts of 500, 500 and 200. An empty list gives no parts, so the
 * loops over it send no query with an empty "in" list.
 */
function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Reads the whole fleet, not just the buses in the file, because zone numbers must be matched
 * against every stored vehicle.
 */
async function storedVehicles(q: Query): Promise<StoredVehicle[]> {
  return q
    .selectFrom('vehicles')
    .select([
      'vehicle_id as vehicleId', 'vehicle_no as vehicleNo', 'vehicle_type as type', 'brand', 'vehicle_details as details',
      'driver_name as driver', 'driver_cell_no as phone', 'zone_id as zoneId', 'zone_name as zoneName', 'total_row as totalRow',
      'seat_in_row as seatInRow', 'back_row as backRow', 'blank_column as blankColumn', 'parking_latitude as latitude',
      'parking_longitude as longitude',
    ])
    .orderBy('vehicle_id')
    .execute();
}

/**
 * What the file does to the stored fleet on `today`, and the problems that keep it from
 * doing it: a plan that would change under a reservation of today or later.
 */
export async function planFleet(q: Query, buses: readonly BusRow[], today: string): Promise<{ changes: BusChange[]; problems: RowProblem[] }> {
  const stored = await storedVehicles(q);
  const byNo = new Map(stored.map((v) => [v.vehicleNo, v]));
  // Buses new to the fleet have no id and drop out here; they have no seats or reservations to
  // look up.
  const ids = buses.map((bus) => byNo.get(bus.vehicleNo)?.vehicleId).filter((id): id is number => id !== undefined);

  const seats = new Map<number, StoredSeat[]>();
  // Uncancelled reservations for today or later, by vehicle. They come ordered by date, so
  // refusals name the earliest first.
  const held = new Map<number, { seatId: number; name: string; date: string }[]>();
  for (const part of chunks(ids, IDS_PER_QUERY)) {
    const rows = await q
      .selectFrom('seats')
      .select(['seat_id as seatId', 'vehicle_id as vehicleId', 'seat_name as name', 'seat_row as row', 'seat_col as col',
        'seat_serial as serial', 'is_unuseable as unusable', 'visible'])
      .where('vehicle_id', 'in', part)
      .orderBy('seat_serial')
      .orderBy('seat_id')
      .execute();
    for (const seat of rows) seats.set(seat.vehicleId, [...(seats.get(seat.vehicleId) ?? []), seat]);
    const holds = await q
      .selectFrom('reservations as x')
      .innerJoin('pools as p', 'p.pool_id', 'x.pool_id')
      .innerJoin('seats as s', 's.seat_id', 'x.seat_id')
      .select(['p.vehicle_id as vehicleId', 's.seat_id as seatId', 's.seat_name as name', 'p.pool_date as date'])
      .where('p.vehicle_id', 'in', part)
      .where('p.pool_date', '>=', today)
      .where('x.cancelled_at', 'is', null)
      .orderBy('p.pool_date')
      .orderBy('s.seat_serial')
      .execute();
    for (const hold of holds) held.set(hold.vehicleId, [...(held.get(hold.vehicleId) ?? []), hold]);
  }

  // Zones are numbered by name: a name already stored keeps its number, a new one takes the next.
  const zones = new Map<string, number>();
  // Vehicles come in id order, so if one zone name was stored with several numbers, the number on
  // the lowest vehicle id wins.
  for (const v of stored) if (v.zoneName !== null && v.zoneId !== null && !zones.has(v.zoneName)) zones.set(v.zoneName, v.zoneId);
  // One above the highest number in use: stored zones 1 and 3 give 4, and an empty fleet starts at
  // 1. Gaps are not filled.
  let nextZone = Math.max(0, ...stored.map((v) => v.zoneId ?? 0)) + 1;
  // Remembers a new name at once, so two buses of the file that name the same new zone get the
  // same number.
  const zoneOf = (name: string | null): number | null => {
    if (name === null) return null;
    if (!zones.has(name)) zones.set(name, nextZone++);
    return zones.get(name)!;
  };

  const problems: RowProblem[] = [];
  const changes: BusChange[] = [];
  // Gathered over all buses so that the reservation lookup below runs in batches. Each entry
  // refers to the same change object that is in changes, so seats added to it later reach the
  // result.
  const leaving: { change: BusChange; seat: StoredSeat; serial: number }[] = [];
  for (const bus of buses) {
    const zoneId = zoneOf(bus.zone);
    const wanted = wantedSeats(bus);
    const old = byNo.get(bus.vehicleNo);
    if (!old) {
      changes.push({ row: bus, vehicleId: null, zoneId, vehicle: true, seats: { insert: wanted, update: [], remove: [] } });
      continue;
    }
    const oldSeats = seats.get(old.vehicleId) ?? [];
    const oldByName = new Map(oldSeats.map((seat) => [seat.name, seat]));
    const change: BusChange = { row: bus, vehicleId: old.vehicleId, zoneId, vehicle: false, seats: { insert: [], update: [], remove: [] } };
    for (const seat of wanted) {
      // Matching by name also brings back a seat that was retired earlier: if its name returns to
      // the plan, its old record is updated and keeps its id.
      const was = oldByName.get(seat.name);
      if (!was) change.seats.insert.push(seat);
      else if (!sameSeat(was, seat)) change.seats.update.push({ ...seat, seatId: was.seatId });
    }
    const kept = new Set(wanted.map((seat) => seat.name));
    // Serials continue after the plan: with 41 wanted seats, the first two leaving get 42 and 43.
    // They are assigned before it is known which seats will be deleted, so gaps can remain.
    oldSeats.filter((seat) => !kept.has(seat.name)).forEach((seat, i) => leaving.push({ change, seat, serial: wanted.length + i + 1 }));

    const holds = held.get(old.vehicleId) ?? [];
    const planChanged = !samePlan(old, bus);
    // Any difference in layout is refused while a reservation stands, even if the reserved seat
    // itself would stay. One problem covers the bus, naming at most five reservations.
    if (planChanged && holds.length > 0) {
      const list = holds.slice(0, 5).map((hold) => `${hold.name} on ${hold.date}`).join(', ');
      problems.push(problemAt(bus.line, 'rows', `the seat plan cannot change while its seats are reserved (${list}${holds.length > 5 ? ', ...' : ''}); import it after that day`));
    } else if (!planChanged) {
      // Holds only the seats whose record would change, so a reservation on an untouched seat
      // passes without further checks.
      const closing = new Map(change.seats.update.map((seat) => [seat.seatId, seat]));
      for (const hold of holds) {
        const next = closing.get(hold.seatId);
        if (!next) continue;
        const was = oldByName.get(hold.name)!;
        // Only the step from visible to hidden, or from open to closed, is refused. A seat already
        // in that state keeps it without a problem, even with a reservation on it.
        if (next.visible === 0 && was.visible === 1) problems.push(problemAt(bus.line, 'taken_out', `${hold.name} is reserved on ${hold.date}; take it out after that day`));
        else if (next.unusable === 1 && was.unusable === 0) problems.push(problemAt(bus.line, 'not_for_booking', `${hold.name} is reserved on ${hold.date}; close it after that day`));
      }
    }
    // The zone is compared by name and by number, so a vehicle whose stored number differs from
    // the one chosen for its zone name is updated too.
    change.vehicle =
      planChanged || old.type !== bus.type || old.brand !== bus.brand || old.details !== bus.details ||
      old.driver !== bus.driver || old.phone !== bus.phone || old.zoneName !== bus.zone || old.zoneId !== zoneId ||
      old.latitude !== bus.latitude || old.longitude !== bus.longitude;
    changes.push(change);
  }

  // A seat leaving the plan is deleted unless a reservation (a past one: see above) holds it;
  // such a seat is hidden, closed and put after the plan's seats.
  const referenced = new Set<number>();
  // There is no filter on date or cancellation here, unlike the query for held seats: any
  // reservation that points at a seat prevents its deletion.
  for (const part of chunks(leaving.map((l) => l.seat.seatId), IDS_PER_QUERY)) {
    const rows = await q.selectFrom('reservations').select('seat_id').distinct().where('seat_id', 'in', part).execute();
    for (const row of rows) referenced.add(row.seat_id);
  }
  for (const { change, seat, serial } of leaving) {
    if (!referenced.has(seat.seatId)) {
      change.seats.remove.push(seat.seatId);
      continue;
    }
    // Row and column keep their old values; the serial moves the seat behind the plan and the two
    // flags keep it out of view and closed.
    const retired = { name: seat.name, row: seat.row, col: seat.col, serial, unusable: 1, visible: 0 };
    // A seat retired by an earlier import passes through here again and needs no write if its
    // record already looks like this.
    if (!sameSeat(seat, retired)) change.seats.update.push({ ...retired, seatId: seat.seatId });
  }
  return { changes, problems };
}

const hasSeatChanges = (seats: SeatChanges) => seats.insert.length + seats.update.length + seats.remove.length > 0;

/**
 * Applies the lists as planned, without checking again. For a new bus only insert is filled.
 */
async function writeSeats(tx: Query, vehicleId: number, seats: SeatChanges): Promise<void> {
  for (const part of chunks(seats.remove, IDS_PER_QUERY)) await tx.deleteFrom('seats').where('seat_id', 'in', part).execute();
  // The name is not written: updates are paired by name, so it cannot differ.
  for (const seat of seats.update) {
    await tx
      .updateTable('seats')
      .set({ seat_row: seat.row, seat_col: seat.col, seat_serial: seat.serial, is_unuseable: seat.unusable, visible: seat.visible })
      .where('seat_id', '=', seat.seatId)
      .execute();
  }
  const rows = seats.insert.map((seat) => ({
    vehicle_id: vehicleId, seat_name: seat.name, seat_row: seat.row, seat_col: seat.col, seat_serial: seat.serial,
    is_unuseable: seat.unusable, visible: seat.visible,
  }));
  for (const part of chunks(rows, ROWS_PER_INSERT)) await tx.insertInto('seats').values(part).execute();
}

/**
 * Carries the plan from check to write.
 */
export interface FleetChecked {
  changes: BusChange[];
}

export const fleetImport: ImportKind<FleetChecked> = {
  verb: 'fleet',
  summary: 'Adds and updates the buses with their drivers, seat plans and parking places, by vehicle number.',
  columns: FLEET_COLUMNS,
  example: FLEET_EXAMPLE,
  notes: [
    'Seats are named by row letter and number in the row: A1 is the front row\'s leftmost seat; lists of seats are separated by blanks ("A4 B4").',
    'A bus missing from the file stays as it is. A seat plan cannot change while a seat of the bus is reserved for today or a later day.',
  ],

  async check(q, rows, options) {
    // Rows that cannot be read are missing from buses, but the others are still planned, so the
    // operator sees both kinds of problem in one run.
    const { buses, problems } = readFleet(rows);
    // Check and write share the import's transaction: the plan made here is the one written.
    const { changes, problems: refused } = await planFleet(q, buses, companyDate(options.now));
    // Merges the problems of both steps into file order. The sort is stable, so those of one line
    // stay in the order they were found.
    return { problems: [...problems, ...refused].sort((a, b) => a.line - b.line), checked: { changes } };
  },

  // Goes by the changes alone and does not see the problems, which also leave entries in changes
  // when planFleet refuses a bus; the caller must have dealt with them first.
  async write(tx, { changes }, options) {
    // Taken once, so every bus written by this import carries the same entry time.
    const entryTime = companyLocalText(options.now).slice(0, 19);
    const summary = { added: 0, updated: 0, unchanged: 0 };
    for (const { row, vehicleId, zoneId, vehicle, seats } of changes) {
      const columns = {
        vehicle_no: row.vehicleNo, vehicle_type: row.type, brand: row.brand, vehicle_details: row.details, driver_name: row.driver,
        driver_cell_no: row.phone, zone_id: zoneId, zone_name: row.zone, total_row: row.totalRow, seat_in_row: row.seatInRow,
        back_row: row.backRow, blank_column: row.blankColumn, parking_latitude: row.latitude, parking_longitude: row.longitude,
        entered_by: ENTERED_BY, entry_time: entryTime,
      };
      if (vehicleId === null) {
        // The id must come back from the insert, since the seats need it.
        const added = await tx.insertInto('vehicles').values(columns).returning('vehicle_id').executeTakeFirstOrThrow();
        await writeSeats(tx, added.vehicle_id, seats);
        summary.added += 1;
        continue;
      }
      // Skipping the update also leaves the stored entered_by and entry_time as they were.
      if (!vehicle && !hasSeatChanges(seats)) {
        summary.unchanged += 1;
        continue;
      }
      // Runs even when only seats changed, so the vehicle's entry mark shows this import as well.
      await tx.updateTable('vehicles').set(columns).where('vehicle_id', '=', vehicleId).execute();
      await writeSeats(tx, vehicleId, seats);
      summary.updated += 1;
    }
    return summary;
  },
};
