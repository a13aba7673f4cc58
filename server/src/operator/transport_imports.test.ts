/*
 * Runs the fleet, route and timetable imports through runImport against a test database, and
 * checks how a day's pools are laid out from the timetable. A group that needs the database opens
 * its own app before its tests and closes it after them. Tests within such a group share that
 * database and often start from what an earlier one stored, so their order matters. Time comes
 * from a fixed test clock, which the timetable tests move from day to day and set back to noon.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { companyDate } from '../company_time';
import { ensureTodayPools, timetableDay, type TimetableRun } from '../db/todays_pools';
import { createTestApp, sessionFor, testClock, type TestApp, type TestClock } from '../testing/harness';
import { routesImport } from './bus_routes';
import { fleetImport } from './fleet';
import type { ImportKind } from './import_kind';
import { runImport } from './run_import';
import { timetableImport } from './timetable';

// Sunday 20 December 2026, noon in the company's calendar.
const NOON = '2026-12-20T06:00:00.000Z';
/**
 * The company's calendar is six hours ahead of UTC. That is why 18:30 UTC, used further down, is
 * already 00:30 of the next day.
 */
const TODAY = '2026-12-20';

const FLEET_HEADER =
  'vehicle_no,type,brand,details,driver,driver_phone,zone,rows,seats_per_row,back_row_seats,aisle,taken_out,not_for_booking,parking_latitude,parking_longitude';
/**
 * The details hold a comma inside quotes, so the row also checks that a quoted comma does not
 * split the cell. The numbers after the zone are 4 rows, 4 seats per row, 5 in the back row and
 * the aisle at place 3.
 */
const BUS_ONE = 'Dhaka Metro-Ga 21-0001,Bus,Hino,"AK1J, 2019",Abdul Karim,01711000001,Savar,4,4,5,3,A4,B2 C1,23.8452,90.2571';
/**
 * Leaves the optional cells empty or "none" and writes the phone with its country prefix, to show
 * what is stored in those cases.
 */
const BUS_TWO = 'Dhaka Metro-Ga 21-0002,Minibus,Toyota,Coaster,Nurul Islam,+8801811000002,,3,3,3,none,,,23.7,90.43';
const FLEET = [FLEET_HEADER, BUS_ONE, BUS_TWO].join('\n');
// The same two buses as a spreadsheet set to decimal commas saves them.
const FLEET_SEMICOLONS = [
  FLEET_HEADER.replaceAll(',', ';'),
  'Dhaka Metro-Ga 21-0001;Bus;Hino;AK1J, 2019;Abdul Karim;01711000001;Savar;4;4;5;3;A4;B2 C1;23,8452;90,2571',
  'Dhaka Metro-Ga 21-0002;Minibus;Toyota;Coaster;Nurul Islam;+8801811000002;;3;3;3;none;;;23,7;90,43',
].join('\r\n');

/**
 * The order of the rows is the order of the stops, and the minutes count from the first stop,
 * which is at 0.
 */
const ROUTES = [
  'route,stop,latitude,longitude,minutes',
  'Uttara - Tongi,Uttara,23.8759,90.3795,0',
  'Uttara - Tongi,Abdullahpur,23.8800,90.4010,15',
  'Uttara - Tongi,Tongi,23.8910,90.4023,30',
  'Mirpur - Savar,Mirpur 10,23.8069,90.3687,0',
  'Mirpur - Savar,Savar,23.8583,90.2667,45',
].join('\n');

const TIMETABLE_HEADER = 'route,bus,departure,days,booking_opens,booking_closes,boarding_closes,staff_group,name,remarks,on_holidays,extra';
/**
 * The minibus appears twice without a clash: Sunday and Monday are bits 1 + 2, Friday and Saturday
 * 32 + 64, with none in common. Between them the rows use the ways to write a window: minutes,
 * times of day and empty cells; the lower-case "j" must be stored as "J".
 */
const TIMETABLE = [
  TIMETABLE_HEADER,
  'Uttara - Tongi,Dhaka Metro-Ga 21-0001,7:30 AM,Sat Sun Mon Tue Wed Thu,360,30,,S,Early Shift,,no,',
  'Mirpur - Savar,Dhaka Metro-Ga 21-0002,06:15,sun mon,05:00,06:00,06:10,,,Air-conditioned,yes,yes',
  'Mirpur - Savar,Dhaka Metro-Ga 21-0002,18:00,Friday Saturday,,,,j,Evening,,,',
].join('\n');

/**
 * A real import, not a dry run. No `after` argument is passed, so runImport skips the kind's
 * afterWrite step even where there is one.
 */
async function importFile<T>(t: TestApp, kind: ImportKind<T>, text: string, now: Date) {
  return runImport(t.data, kind, Buffer.from(text, 'utf8'), { full: false, now, dryRun: false });
}

/**
 * Seats in serial order with their ids, so comparing two results also shows whether the seats were
 * kept or made anew.
 */
const seatsOf = (t: TestApp, vehicleNo: string) =>
  t.data.q
    .selectFrom('seats as s')
    .innerJoin('vehicles as v', 'v.vehicle_id', 's.vehicle_id')
    .select(['s.seat_id as id', 's.seat_name as name', 's.seat_row as row', 's.seat_col as col', 's.seat_serial as serial', 's.is_unuseable as unusable', 's.visible'])
    .where('v.vehicle_no', '=', vehicleNo)
    .orderBy('s.seat_serial')
    .execute();

describe('import fleet', () => {
  let t: TestApp;
  const now = new Date(NOON);
  before(async () => {
    t = await createTestApp({ clock: testClock(NOON) });
  });
  after(() => t.close());

  test('adds the buses with their seat plans; the same buses saved with semicolons and decimal commas change nothing', async () => {
    // The later tests of this group build on the two buses stored here.
    const first = await importFile(t, fleetImport, FLEET, now);
    // Problems and counts are compared together, so a failing import shows its reasons and not
    // just a wrong count.
    assert.deepEqual([first.problems, first.summary], [[], { added: 2, updated: 0, unchanged: 0 }]);

    const vehicles = await t.data.q
      .selectFrom('vehicles')
      .select(['vehicle_no', 'vehicle_details', 'driver_cell_no', 'zone_id', 'zone_name', 'total_row', 'seat_in_row', 'back_row', 'blank_column', 'parking_latitude'])
      .orderBy('vehicle_no')
      .execute();
    // The second bus shows the conversions: +8801811000002 is stored as 01811000002, while an
    // empty zone and the aisle "none" become null.
    assert.deepEqual(vehicles, [
      { vehicle_no: 'Dhaka Metro-Ga 21-0001', vehicle_details: 'AK1J, 2019', driver_cell_no: '01711000001', zone_id: 1, zone_name: 'Savar',
        total_row: 4, seat_in_row: 4, back_row: 5, blank_column: 3, parking_latitude: 23.8452 },
      { vehicle_no: 'Dhaka Metro-Ga 21-0002', vehicle_details: 'Coaster', driver_cell_no: '01811000002', zone_id: null, zone_name: null,
        total_row: 3, seat_in_row: 3, back_row: 3, blank_column: null, parking_latitude: 23.7 },
    ]);
    const one = await seatsOf(t, 'Dhaka Metro-Ga 21-0001');
    // The 4 rows include the back row: three rows of 4 and a back row of 5 make 17 seats.
    assert.equal(one.length, 3 * 4 + 5);
    // Seats at or past the aisle (3) sit one place further right; the back row has no aisle.
    assert.deepEqual(one.filter((s) => s.row === 1).map((s) => [s.name, s.col]), [['A1', 1], ['A2', 2], ['A3', 4], ['A4', 5]]);
    assert.deepEqual(one.filter((s) => s.row === 4).map((s) => s.col), [1, 2, 3, 4, 5]);
    // A seat taken out of the plan is still stored, only not visible; it is among the 17 counted
    // above.
    assert.deepEqual(one.filter((s) => s.visible === 0).map((s) => s.name), ['A4']);
    // Seats not for booking stay visible and carry another flag.
    assert.deepEqual(one.filter((s) => s.unusable === 1).map((s) => s.name), ['B2', 'C1']);
    // Without an aisle the column equals the seat's number, and the back row is as wide as the
    // others.
    assert.deepEqual((await seatsOf(t, 'Dhaka Metro-Ga 21-0002')).map((s) => `${s.name}@${s.col}`), ['A1@1', 'A2@2', 'A3@3', 'B1@1', 'B2@2', 'B3@3', 'C1@1', 'C2@2', 'C3@3']);

    // Here 23,8452 must be read as 23.8452, and the unquoted comma in "AK1J, 2019" must stay in
    // its cell. Otherwise the bus would count as updated.
    const again = await importFile(t, fleetImport, FLEET_SEMICOLONS, now);
    assert.deepEqual([again.problems, again.summary], [[], { added: 0, updated: 0, unchanged: 2 }]);
    // The ids are part of this comparison, so the second import did not replace the seats.
    assert.deepEqual(await seatsOf(t, 'Dhaka Metro-Ga 21-0001'), one);
  });

  test('a changed plan keeps the seat ids by name; a new driver alone touches no seat', async () => {
    const before = await seatsOf(t, 'Dhaka Metro-Ga 21-0001');
    // The first bus gets a fifth row, loses its taken-out seat and keeps only B2 closed; the
    // second gets a new driver and nothing else.
    const changed = [FLEET_HEADER, BUS_ONE.replace(',4,4,5,3,A4,B2 C1,', ',5,4,5,3,,B2,'), BUS_TWO.replace('Nurul Islam', 'Nurul Huda')].join('\n');
    const report = await importFile(t, fleetImport, changed, now);
    assert.deepEqual([report.problems, report.summary], [[], { added: 0, updated: 2, unchanged: 0 }]);
    const after = await seatsOf(t, 'Dhaka Metro-Ga 21-0001');
    // Four rows of 4 and a back row of 5: 21 seats.
    assert.equal(after.length, 4 * 4 + 5);
    const idOf = new Map(before.map((s) => [s.name, s.id]));
    // Rows A to C exist in both plans, so their seats must keep their ids; reservations point to
    // seats by id.
    assert.deepEqual(after.filter((s) => idOf.has(s.name) && s.row < 4).map((s) => s.id), before.filter((s) => s.row < 4).map((s) => s.id));
    // A4 is shown again and C1 is open again, as the changed file no longer names them.
    assert.deepEqual(after.filter((s) => s.visible === 0 || s.unusable === 1).map((s) => s.name), ['B2']);
    // The old back row (D) is a row of four with an aisle now, and E the new back row.
    assert.deepEqual(after.filter((s) => s.name.startsWith('D')).map((s) => `${s.name}@${s.col}`), ['D1@1', 'D2@2', 'D3@4', 'D4@5']);
    // The old back row had five seats and the new row D has four. D5 is looked for among the old
    // ids, so a seat made by the second import could not be mistaken for it.
    assert.equal(await t.data.q.selectFrom('seats').select('seat_id').where('seat_name', '=', 'D5').where('seat_id', 'in', before.map((s) => s.id)).executeTakeFirst(), undefined, 'D5, held by nobody, is gone');
    // The driver's name is updated on a bus whose plan stays, and the row is marked as entered by
    // the import.
    const minibus = await t.data.q.selectFrom('vehicles').select(['driver_name', 'entered_by']).where('vehicle_no', '=', 'Dhaka Metro-Ga 21-0002').executeTakeFirstOrThrow();
    assert.deepEqual(minibus, { driver_name: 'Nurul Huda', entered_by: 'kestrin import' });
  });

  test('bad rows are named by line and column, and nothing is written', async () => {
    // Each case spoils one part of a good row and expects one problem. The limits follow from the
    // plan: 4 seats and an aisle make a row 5 places wide, so a back row of 6 is too many; 3 seats
    // without an aisle leave no room for 4. The last case differs from the second bus only by a
    // doubled blank, which must not make it another bus.
    const cases: { row: string; column: string; reason: RegExp }[] = [
      { row: BUS_ONE.replace(',4,4,5,', ',ten,4,5,'), column: 'rows', reason: /"ten" is not a whole number from 1 to 26/ },
      { row: BUS_ONE.replace(',4,4,5,', ',27,4,5,'), column: 'rows', reason: /from 1 to 26/ },
      { row: BUS_ONE.replace(',4,4,5,3,', ',4,4,5,6,'), column: 'aisle', reason: /"6" is not "none" nor a place from 1 to 5/ },
      { row: BUS_ONE.replace(',4,4,5,3,', ',4,4,6,3,'), column: 'back_row_seats', reason: /6 seats do not fit a back row 5 seats wide/ },
      { row: BUS_ONE.replace(',4,4,5,3,', ',4,3,4,none,'), column: 'back_row_seats', reason: /4 seats do not fit a back row 3 seats wide/ },
      { row: BUS_ONE.replace(',4,4,5,3,A4,B2 C1,', ',1,3,0,none,,,'), column: 'back_row_seats', reason: /one row needs seats/ },
      { row: BUS_ONE.replace(',A4,B2 C1,', ',E1,B2,'), column: 'taken_out', reason: /no seat E1 in this plan/ },
      { row: BUS_ONE.replace(',A4,B2 C1,', ',A4,A4,'), column: 'not_for_booking', reason: /A4 is taken out of the plan already/ },
      { row: BUS_ONE.replace('23.8452', '95.1'), column: 'parking_latitude', reason: /"95.1" is not a number of degrees from -90 to 90/ },
      { row: BUS_ONE.replace('90.2571', 'east'), column: 'parking_longitude', reason: /"east" is not a number of degrees/ },
      { row: BUS_ONE.replace('01711000001', '12345'), column: 'driver_phone', reason: /"12345" is not a mobile number/ },
      { row: BUS_ONE.replace('Abdul Karim', ''), column: 'driver', reason: /is empty/ },
      { row: BUS_ONE.replace('Dhaka Metro-Ga 21-0001', 'Dhaka Metro-Ga  21-0002'), column: 'vehicle_no', reason: /the same bus as line 2/ },
    ];
    // The stored buses before the bad files, compared again at the end of the test.
    const stored = await t.data.q.selectFrom('vehicles').selectAll().orderBy('vehicle_id').execute();
    for (const c of cases) {
      const report = await importFile(t, fleetImport, [FLEET_HEADER, BUS_TWO, c.row, 'Dhaka Metro-Ga 21-0009,Bus,Tata,,Rahim,01911000009,,2,2,2,,,,24,90'].join('\n'), now);
      // Exactly one problem: a bad cell must not bring further complaints about cells that depend
      // on it.
      assert.equal(report.problems.length, 1, `${c.row}: ${JSON.stringify(report.problems)}`);
      const [problem] = report.problems;
      assert.deepEqual([problem!.line, problem!.column], [3, c.column], c.row);
      assert.match(problem!.reason, c.reason);
      assert.equal(report.written, false);
    }
    // A row wrong in several cells is told each of them.
    const several = BUS_ONE.replace('01711000001', '0171').replace(',4,4,5,3,', ',4,4,7,3,').replace('90.2571', '');
    const report = await importFile(t, fleetImport, [FLEET_HEADER, several].join('\n'), now);
    // runImport sorts by line alone, and the sort is stable, so problems of one line stay in the
    // order the check found them.
    assert.deepEqual(report.problems.map((p) => [p.line, p.column]), [[2, 'driver_phone'], [2, 'back_row_seats'], [2, 'parking_longitude']]);
    // Covers all the imports of this test: none of them added, changed or removed a bus.
    assert.deepEqual(await t.data.q.selectFrom('vehicles').selectAll().orderBy('vehicle_id').execute(), stored);
  });
});

describe('import fleet over reservations', () => {
  let t: TestApp;
  const now = new Date(NOON);
  before(async () => {
    // These tests need buses with reservations, today's as well as past ones, which the seeded
    // demo data brings.
    t = await createTestApp({ seed: 30, clock: testClock(NOON) });
  });
  after(() => t.close());

  /** A demo bus with today's reservations on it, as the fleet file writes it. */
  const busOfToday = async () => {
    // The join gives a row per reservation, and the first one is enough: a bus, one seat held
    // today and its pool. The seat must be open for booking, or closing it in the test below would
    // be no change.
    const bus = await t.data.q
      .selectFrom('vehicles as v')
      .innerJoin('pools as p', 'p.vehicle_id', 'v.vehicle_id')
      .innerJoin('reservations as x', 'x.pool_id', 'p.pool_id')
      .innerJoin('seats as s', 's.seat_id', 'x.seat_id')
      .selectAll('v')
      .select(['s.seat_name as held', 'p.pool_id as poolId'])
      .where('p.pool_date', '=', TODAY)
      .where('x.cancelled_at', 'is', null)
      .where('s.is_unuseable', '=', 0)
      .orderBy('v.vehicle_id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const seats = await t.data.q.selectFrom('seats').select(['seat_name', 'visible', 'is_unuseable']).where('vehicle_id', '=', bus.vehicle_id).execute();
    // Seat names as one quoted cell, separated by blanks, as the columns taken_out and
    // not_for_booking take them.
    const names = (keep: (s: (typeof seats)[number]) => boolean) => `"${seats.filter(keep).map((s) => s.seat_name).join(' ')}"`;
    // Writes the stored bus back as a line of the fleet file, in the order of the header. Whatever
    // the caller does not override comes from the database, so a test changes just the cell it is
    // about. A missing zone becomes an empty cell and a missing aisle "none".
    const row = (plan: { totalRow: number; notForBooking?: string }) =>
      [bus.vehicle_no, bus.vehicle_type, bus.brand, `"${bus.vehicle_details}"`, bus.driver_name, bus.driver_cell_no, bus.zone_name ?? '',
        plan.totalRow, bus.seat_in_row, bus.back_row, bus.blank_column ?? 'none', names((s) => s.visible === 0),
        plan.notForBooking ?? names((s) => s.is_unuseable === 1), bus.parking_latitude, bus.parking_longitude].join(',');
    return { bus, row, seats };
  };

  test('the file as stored changes nothing; a plan change or a held seat closed is refused while today\'s seats are reserved', async () => {
    const { bus, row, seats } = await busOfToday();
    // The starting point for the refusals: if the bus written back unchanged already counted as an
    // update, the problems below could come from something other than the change they test.
    const same = await importFile(t, fleetImport, [FLEET_HEADER, row({ totalRow: bus.total_row })].join('\n'), now);
    assert.deepEqual([same.problems, same.summary], [[], { added: 0, updated: 0, unchanged: 1 }]);

    // One row less is a change of plan, refused even though the file is otherwise as stored.
    const refused = await importFile(t, fleetImport, [FLEET_HEADER, row({ totalRow: bus.total_row - 1 })].join('\n'), now);
    assert.equal(refused.problems.length, 1);
    assert.deepEqual([refused.problems[0]!.line, refused.problems[0]!.column], [2, 'rows']);
    // The reason must name the held seat and the day, so the operator knows which reservation
    // stands in the way.
    assert.match(refused.problems[0]!.reason, new RegExp(`cannot change while its seats are reserved \\(.*${bus.held} on ${TODAY}`));

    // The plan keeps its size here, and the held seat becomes the whole list of closed seats.
    // Closing that one seat is what gets refused.
    const closing = await importFile(t, fleetImport, [FLEET_HEADER, row({ totalRow: bus.total_row, notForBooking: bus.held })].join('\n'), now);
    assert.deepEqual(closing.problems.map((p) => [p.line, p.column, p.reason]), [[2, 'not_for_booking', `${bus.held} is reserved on ${TODAY}; close it after that day`]]);
    const unchanged = await t.data.q.selectFrom('seats').select(['seat_name', 'visible', 'is_unuseable']).where('vehicle_id', '=', bus.vehicle_id).execute();
    // Neither refused file may have touched a seat.
    assert.deepEqual(unchanged, seats);
  });

  test('once today\'s seats are given back the plan shrinks; a seat held in the past stays, hidden, for its history', async () => {
    const { bus, row } = await busOfToday();
    // Cancels what is still reserved in today's pool of this bus, which takes away the reason for
    // the refusals in the test before.
    await t.data.q.updateTable('reservations').set({ cancelled_at: `${TODAY}T11:00:00.000` }).where('pool_id', '=', bus.poolId).where('cancelled_at', 'is', null).execute();
    // 64 is the character code just before "A", so row 1 is A; a bus of 10 rows shrinks to 9 and
    // its new last row is I.
    const lastRow = String.fromCharCode(64 + bus.total_row - 1);
    // Seats of the two last rows that a reservation has ever named, cancelled or not. Both rows
    // are affected by the shrinking: the last one leaves the plan, and the one before it becomes
    // the back row.
    const pastOnLastRows = await t.data.q
      .selectFrom('reservations as x')
      .innerJoin('seats as s', 's.seat_id', 'x.seat_id')
      .select(['s.seat_id', 's.seat_name'])
      .distinct()
      .where('s.vehicle_id', '=', bus.vehicle_id)
      .where('s.seat_row', '>=', bus.total_row - 1)
      .execute();
    // Without such seats the loop further down would have nothing to check and would pass for no
    // reason.
    assert.ok(pastOnLastRows.length > 0, 'the demo history holds seats of the last two rows');

    const report = await importFile(t, fleetImport, [FLEET_HEADER, row({ totalRow: bus.total_row - 1 })].join('\n'), now);
    assert.deepEqual([report.problems, report.summary], [[], { added: 0, updated: 1, unchanged: 0 }]);
    const seats = await t.data.q.selectFrom('seats').selectAll().where('vehicle_id', '=', bus.vehicle_id).orderBy('seat_serial').execute();
    // The seats of the plan proper; those kept for past reservations are hidden and must not
    // count.
    const shown = seats.filter((s) => s.visible === 1);
    assert.ok(shown.every((s) => s.seat_row < bus.total_row), 'the plan has a row less');
    // The back row has moved up by one, so its seats must carry the letter of their new row.
    assert.ok(shown.filter((s) => s.seat_row === bus.total_row - 1).every((s) => s.seat_name.startsWith(lastRow)), `row ${lastRow} is the back row`);
    // Every seat a past reservation holds is still there; those out of the plan are hidden and closed.
    const kept = new Map(seats.map((s) => [s.seat_id, s]));
    // Compared by id: a new seat of the same name would not do, as the past reservations hold the
    // old ids.
    for (const held of pastOnLastRows) assert.ok(kept.has(held.seat_id), `${held.seat_name} kept`);
    // Seats still stored under the old last row, which is no longer in the plan.
    const retired = seats.filter((s) => s.seat_row === bus.total_row);
    // The length is checked first because `every` is true for an empty list.
    assert.ok(retired.length > 0 && retired.every((s) => s.visible === 0 && s.is_unuseable === 1));

    // The hidden seats must not look like a difference from the file, or each later import would
    // count the bus as updated.
    const again = await importFile(t, fleetImport, [FLEET_HEADER, row({ totalRow: bus.total_row - 1 })].join('\n'), now);
    assert.deepEqual(again.summary, { added: 0, updated: 0, unchanged: 1 });
  });
});

describe('import routes', () => {
  let t: TestApp;
  const now = new Date(NOON);
  before(async () => {
    t = await createTestApp({ clock: testClock(NOON) });
  });
  after(() => t.close());

  // Both lists have a fixed order, so two snapshots can be compared directly.
  const stored = async () => {
    const routes = await t.data.q.selectFrom('routes').select(['route_id', 'name', 'details', 'duration_minutes']).orderBy('name').execute();
    const stops = await t.data.q.selectFrom('route_stops').selectAll().orderBy('route_id').orderBy('stop_no').execute();
    return { routes, stops };
  };

  test('adds routes with their stops in order; the same file changes nothing, a moved stop updates its route only', async () => {
    const first = await importFile(t, routesImport, ROUTES, now);
    assert.deepEqual([first.problems, first.summary], [[], { added: 2, updated: 0, unchanged: 0 }]);
    const { routes, stops } = await stored();
    // Details and duration are not in the file; they come from the stops: the names joined with
    // "+", and the minutes of the last stop, 45 and 30.
    assert.deepEqual(routes.map((r) => [r.name, r.details, r.duration_minutes]), [
      ['Mirpur - Savar', 'Mirpur 10+Savar', 45],
      ['Uttara - Tongi', 'Uttara+Abdullahpur+Tongi', 30],
    ]);
    const uttara = routes.find((r) => r.name === 'Uttara - Tongi')!.route_id;
    // Stops are numbered from 1 in the order of the file.
    assert.deepEqual(stops.filter((s) => s.route_id === uttara).map((s) => [s.stop_no, s.name, s.latitude]), [[1, 'Uttara', 23.8759], [2, 'Abdullahpur', 23.88], [3, 'Tongi', 23.891]]);

    assert.deepEqual((await importFile(t, routesImport, ROUTES, now)).summary, { added: 0, updated: 0, unchanged: 2 });
    // Moves, renames and delays the last stop of one route, so its details and duration must
    // change along with the stop.
    const moved = await importFile(t, routesImport, ROUTES.replace('Savar,23.8583,90.2667,45', 'Savar Bus Stand,23.8590,90.2670,50'), now);
    assert.deepEqual(moved.summary, { added: 0, updated: 1, unchanged: 1 });
    const after = await stored();
    // The expected route is the old one with two fields replaced. Its route_id stays, so the route
    // was updated in place, not stored anew.
    assert.deepEqual(after.routes.find((r) => r.name === 'Mirpur - Savar'), { ...routes.find((r) => r.name === 'Mirpur - Savar')!, details: 'Mirpur 10+Savar Bus Stand', duration_minutes: 50 });
    // The stops of the route that did not change are the same rows as before.
    assert.deepEqual(after.stops.filter((s) => s.route_id === uttara), stops.filter((s) => s.route_id === uttara));
  });

  test('bad stops are named by line and column', async () => {
    const cases: { rows: string[]; problems: [number, string, RegExp][] }[] = [
      { rows: ['A,One,23.1,90.1,5', 'A,Two,23.2,90.2,20'], problems: [[2, 'minutes', /first stop of A is at 0 minutes, not 5/]] },
      { rows: ['A,One,23.1,90.1,0', 'A,Two,23.2,90.2,20', 'A,Three,23.3,90.3,15'], problems: [[4, 'minutes', /15 minutes is before the stop before it \(Two, line 3, 20 minutes\)/]] },
      { rows: ['A,One,23.1,90.1,0'], problems: [[2, 'stop', /A has one stop/]] },
      { rows: ['A,One,23.1,90.1,0', 'A,Two,23.2,90.2,0'], problems: [[3, 'minutes', /takes 0 minutes/]] },
      { rows: ['A,One,north,90.1,0', 'A,Two,23.2,190,10'], problems: [[2, 'latitude', /"north" is not a number of degrees/], [3, 'longitude', /"190" is not a number of degrees from -180 to 180/]] },
      { rows: ['A,,23.1,90.1,0', ',Two,23.2,90.2,half'], problems: [[2, 'stop', /is empty/], [3, 'route', /is empty/], [3, 'minutes', /"half" is not a whole number of minutes/]] },
    ];
    const before = await stored();
    for (const c of cases) {
      const report = await importFile(t, routesImport, ['route,stop,latitude,longitude,minutes', ...c.rows].join('\n'), now);
      // Line and column are compared for the whole list first, so the matching by position below
      // cannot run past its end.
      assert.deepEqual(report.problems.map((p) => [p.line, p.column]), c.problems.map(([line, column]) => [line, column]), c.rows.join(' | '));
      report.problems.forEach((p, i) => assert.match(p.reason, c.problems[i]![2]));
    }
    // After all the bad files the routes and stops are as they were.
    assert.deepEqual(await stored(), before);
  });
});

describe('import timetable', () => {
  let t: TestApp;
  let clock: TestClock;
  before(async () => {
    clock = testClock(NOON);
    // The demo company with its own buses; the imported ones run beside them.
    t = await createTestApp({ seed: 30, clock });
    // The timetable names buses and routes that must be stored already, so these two files go in
    // before any test of the group. The cast is needed because the two kinds check into different
    // types.
    for (const [kind, file] of [[fleetImport, FLEET], [routesImport, ROUTES]] as const) {
      const report = await importFile(t, kind as ImportKind<unknown>, file, clock());
      // A failure here names the row at fault, rather than leaving the tests below to fail for
      // want of a bus or route.
      assert.deepEqual(report.problems, []);
    }
  });
  after(() => t.close());

  // Shows bus and route by name, so the expectations do not depend on ids, and sorts by departure,
  // not by the order of the file.
  const runs = () =>
    t.data.q
      .selectFrom('timetable_runs as r')
      .innerJoin('vehicles as v', 'v.vehicle_id', 'r.vehicle_id')
      .innerJoin('routes as o', 'o.route_id', 'r.route_id')
      .select(['o.name as route', 'v.vehicle_no as bus', 'r.departure_time', 'r.days', 'r.reserv_open_time', 'r.reserv_cancel_time',
        'r.reserv_stop_time', 'r.assigned_for', 'r.pool_name', 'r.remarks', 'r.on_holidays', 'r.additional_transport'])
      .orderBy('r.departure_time')
      .execute();

  test('stores the runs with their windows; the same file again changes nothing, a changed run replaces its old self', async () => {
    const first = await importFile(t, timetableImport, TIMETABLE, clock());
    assert.deepEqual([first.problems, first.summary], [[], { added: 3, removed: 0, unchanged: 0 }]);
    // Days are read from the right, with Sunday as the lowest bit: 0b0000011 is Sunday and Monday,
    // 0b1011111 is the whole week but Friday, and 0b1100000 is Friday and Saturday.
    assert.deepEqual(await runs(), [
      { route: 'Mirpur - Savar', bus: 'Dhaka Metro-Ga 21-0002', departure_time: '06:15:00', days: 0b0000011, reserv_open_time: '05:00:00',
        reserv_cancel_time: '06:00:00', reserv_stop_time: '06:10:00', assigned_for: '', pool_name: null, remarks: 'Air-conditioned',
        on_holidays: 1, additional_transport: 1 },
      // 360 minutes before 07:30 is 01:30; 30 minutes before is 07:00; boarding closes when it leaves.
      { route: 'Uttara - Tongi', bus: 'Dhaka Metro-Ga 21-0001', departure_time: '07:30:00', days: 0b1011111, reserv_open_time: '01:30:00',
        reserv_cancel_time: '07:00:00', reserv_stop_time: '07:30:00', assigned_for: 'S', pool_name: 'Early Shift', remarks: null,
        on_holidays: 0, additional_transport: 0 },
      // Empty window cells: six hours and half an hour before.
      { route: 'Mirpur - Savar', bus: 'Dhaka Metro-Ga 21-0002', departure_time: '18:00:00', days: 0b1100000, reserv_open_time: '12:00:00',
        reserv_cancel_time: '17:30:00', reserv_stop_time: '18:00:00', assigned_for: 'J', pool_name: 'Evening', remarks: null,
        on_holidays: 0, additional_transport: 0 },
    ]);
    const ids = await t.data.q.selectFrom('timetable_runs').select('run_id').orderBy('run_id').execute();
    assert.deepEqual((await importFile(t, timetableImport, TIMETABLE, clock())).summary, { added: 0, removed: 0, unchanged: 3 });
    // Equal ids show that the runs were left alone; deleting and inserting them again would have
    // given the same timetable under new ids.
    assert.deepEqual(await t.data.q.selectFrom('timetable_runs').select('run_id').orderBy('run_id').execute(), ids);

    const later = await importFile(t, timetableImport, TIMETABLE.replace('7:30 AM', '7:45 AM'), clock());
    // Runs are compared by content, so a new departure is another run: the 07:30 one goes and the
    // 07:45 one comes. The minibus's two runs match and stay.
    assert.deepEqual(later.summary, { added: 1, removed: 1, unchanged: 2 });
    assert.equal((await runs()).find((r) => r.bus === 'Dhaka Metro-Ga 21-0001')!.departure_time, '07:45:00');
    // Back to the file of the other tests.
    await importFile(t, timetableImport, TIMETABLE, clock());
  });

  test('bad runs are named by line and column, and the stored timetable stays', async () => {
    // Empty window cells take the defaults, so this row is good until a case spoils one cell of
    // it.
    const good = 'Uttara - Tongi,Dhaka Metro-Ga 21-0001,07:30,Sun,,,,,,,,';
    // Some cases could fail twice but must give one problem. Opening at 08:00 is also later than
    // the default close at 07:00, yet only the opening is reported; an unreadable departure brings
    // no complaint about the window. The case for on_holidays cuts the last comma off the good
    // row, so that "maybe" lands in the last column but one.
    const cases: { row: string; column: string; reason: RegExp }[] = [
      { row: good.replace('Dhaka Metro-Ga 21-0001', 'Dhaka Metro-Ga 99-9999'), column: 'bus', reason: /no bus "Dhaka Metro-Ga 99-9999" is stored \(import fleet first\)/ },
      { row: good.replace('Uttara - Tongi', 'Uttara - Nowhere'), column: 'route', reason: /no route "Uttara - Nowhere" is stored/ },
      { row: good.replace('07:30', '25:00'), column: 'departure', reason: /"25:00" is not a time of day/ },
      { row: good.replace('07:30', 'morning'), column: 'departure', reason: /"morning" is not a time of day/ },
      { row: good.replace('Sun', 'Sun Funday'), column: 'days', reason: /not a weekday: Funday/ },
      { row: good.replace(',Sun,', ',,'), column: 'days', reason: /is empty/ },
      { row: good.replace('07:30,Sun,', '07:30,Sun,08:00'), column: 'booking_opens', reason: /booking opens at 08:00:00, when the bus has left \(07:30:00\)/ },
      { row: good.replace('07:30,Sun,,', '07:30,Sun,06:00,05:00'), column: 'booking_closes', reason: /booking closes at 05:00:00, before it opens \(06:00:00\)/ },
      { row: good.replace('07:30,Sun,,', '07:30,Sun,6 hours,'), column: 'booking_opens', reason: /"6 hours" is not a time of day nor minutes before departure/ },
      { row: good.replace('07:30,Sun,,,,', '07:30,Sun,,,,X'), column: 'staff_group', reason: /"X" is not S, J, M or empty/ },
      { row: `${good.slice(0, -1)}maybe,`, column: 'on_holidays', reason: /"maybe" is not yes or no/ },
      // The minibus runs Sundays at 06:15 already (line 2).
      { row: 'Mirpur - Savar,Dhaka Metro-Ga 21-0002,19:00,Sat Sun,,,,,,,,', column: 'days', reason: /Dhaka Metro-Ga 21-0002 already runs on Sun \(line 2\): a bus makes one trip a day/ },
    ];
    const before = await runs();
    for (const c of cases) {
      const file = [TIMETABLE_HEADER, 'Mirpur - Savar,Dhaka Metro-Ga 21-0002,06:15,Sun,,,,,,,,', c.row].join('\n');
      const report = await importFile(t, timetableImport, file, clock());
      assert.deepEqual(report.problems.map((p) => [p.line, p.column]), [[3, c.column]], `${c.row}: ${JSON.stringify(report.problems)}`);
      assert.match(report.problems[0]!.reason, c.reason);
    }
    // A timetable file replaces the whole table, so this also shows that a refused file deletes
    // nothing.
    assert.deepEqual(await runs(), before);
  });

  test("today's buses stay as laid out; the app's list of tomorrow's buses is the timetable's Monday", async () => {
    const todayPools = async () => {
      // A session of the moment: one made the evening before has gone idle.
      const answer = await t.app.inject({ url: '/api/Transport/today-pools?regId=1001', headers: await sessionFor(t, 1001) });
      assert.equal(answer.statusCode, 200, answer.body);
      // Only the fields that come from the timetable, the route and the seats are compared.
      const keys = ['poolId', 'vehicleNo', 'poolDate', 'departureTime', 'departureTimeId', 'reservOpenTime', 'reservCancelTime', 'assignedFor',
        'poolName', 'remarks', 'additionalTransport', 'routeName', 'totalSeat', 'unuseableSeat'] as const;
      return (answer.json() as Record<string, unknown>[]).map((p) => Object.fromEntries(keys.map((k) => [k, p[k]]))) as { poolId: number; vehicleNo: string; poolDate: string; departureTime: string; departureTimeId: number; reservOpenTime: string;
        reservCancelTime: string; assignedFor: string; poolName: string | null; remarks: string | null; additionalTransport: number; routeName: string;
        totalSeat: number; unuseableSeat: number }[];
    };
    const demoToday = await todayPools();
    // The seed laid out today before the imported timetable existed, so none of the imported buses
    // may be listed.
    assert.ok(demoToday.length > 0 && demoToday.every((p) => !p.vehicleNo.startsWith('Dhaka Metro-Ga')), 'the demo\'s own day, laid out by the seed');

    clock.set('2026-12-20T18:30:00.000Z'); // 00:30 on Monday 21 December
    // The first request of a new day lays the day out from the stored timetable.
    const monday = await todayPools();
    // The id is dropped because the database assigns it, and the date is cut to its first ten
    // characters, the day without a time.
    const shown = ({ poolId: _id, ...p }: (typeof monday)[number]) => ({ ...p, poolDate: p.poolDate.slice(0, 10) });
    // Monday is bit 2: the run of Sunday and Monday and the one of the working days have it, the
    // evening run does not. departureTimeId counts the buses in order of departure. Of the first
    // bus's 17 seats one is taken out, so 16 are listed, with B2 and C1 unusable.
    assert.deepEqual(monday.map(shown), [
      { vehicleNo: 'Dhaka Metro-Ga 21-0002', poolDate: '2026-12-21', departureTime: '06:15:00', departureTimeId: 1, reservOpenTime: '05:00:00',
        reservCancelTime: '06:00:00', assignedFor: '', poolName: null, remarks: 'Air-conditioned', additionalTransport: 1, routeName: 'Mirpur - Savar',
        totalSeat: 9, unuseableSeat: 0 },
      { vehicleNo: 'Dhaka Metro-Ga 21-0001', poolDate: '2026-12-21', departureTime: '07:30:00', departureTimeId: 2, reservOpenTime: '01:30:00',
        reservCancelTime: '07:00:00', assignedFor: 'S', poolName: 'Early Shift', remarks: null, additionalTransport: 0, routeName: 'Uttara - Tongi',
        totalSeat: 16, unuseableSeat: 2 },
    ]);
    assert.equal(await t.data.q.selectFrom('reservations as x').innerJoin('pools as p', 'p.pool_id', 'x.pool_id').select('x.rev_id').where('p.pool_date', '=', '2026-12-21').executeTakeFirst(), undefined, 'nobody holds a seat on a timetable day');

    // A timetable imported now changes Tuesday, not the Monday laid out.
    await importFile(t, timetableImport, TIMETABLE.replace('sun mon', 'sun mon tue').replace('06:15', '06:20'), clock());
    // The same pool ids as before the import: Monday was neither laid out again nor changed.
    assert.deepEqual((await todayPools()).map((p) => p.poolId), monday.map((p) => p.poolId));
    clock.set('2026-12-21T18:30:00.000Z'); // 00:30 on Tuesday
    // Tuesday had not been laid out when the file changed, so it has the new 06:20 departure and
    // the day added to the minibus's run.
    assert.deepEqual((await todayPools()).map((p) => [p.vehicleNo, p.departureTime]), [['Dhaka Metro-Ga 21-0002', '06:20:00'], ['Dhaka Metro-Ga 21-0001', '07:30:00']]);
    // The clock is shared by the tests of this group, so it goes back to noon of the first day.
    clock.set(NOON);
  });

  test('first requests that arrive together lay a timetable day out once', async () => {
    const wednesday = new Date('2026-12-22T18:30:00.000Z'); // 00:30 on Wednesday 23 December
    // The three calls start before any has finished. The day is passed in directly, so the clock
    // need not move.
    const made = await Promise.all([1, 2, 3].map(() => ensureTodayPools(t.data, wednesday)));
    const pools = await t.data.q.selectFrom('pools').select('vehicle_id').where('pool_date', '=', '2026-12-23').execute();
    // Of the stored runs only the one of the first bus goes on a Wednesday.
    assert.equal(pools.length, 1, 'the working-days bus');
    // One call made the pool and the others found the day laid out. Which of them came first is
    // not fixed, hence the sort.
    assert.deepEqual(made.sort(), [0, 0, 1]);
  });

  test('a day without runs is laid out once, with no buses', async () => {
    clock.set('2026-12-24T18:30:00.000Z'); // 00:30 on Friday 25 December
    // Keeps the header and the first two runs. The evening run is cut because it goes on Fridays,
    // which leaves this Friday without a bus. It also puts the minibus back to 06:15, which the
    // next test expects.
    await importFile(t, timetableImport, TIMETABLE.split('\n').slice(0, 3).join('\n'), clock());
    // Guards the test itself: the clock must stand on the Friday meant, or the zero below would
    // prove nothing.
    assert.equal(companyDate(clock()), '2026-12-25');
    assert.equal(await ensureTodayPools(t.data, clock()), 0);
    // A day without buses has no pools to show for it, so its row in laid_out_days is the evidence
    // that it was laid out.
    assert.deepEqual(await t.data.q.selectFrom('laid_out_days').select('pool_date').where('pool_date', '=', '2026-12-25').execute(), [{ pool_date: '2026-12-25' }]);
    assert.equal(await t.data.q.selectFrom('pools').select('pool_id').where('pool_date', '=', '2026-12-25').executeTakeFirst(), undefined);
    clock.set(NOON);
  });

  test("on a company holiday of the calendar only the runs marked for holidays go", async () => {
    await t.data.q.insertInto('holidays').values({ date: '2026-12-28', name: 'Company closure' }).execute();
    const monday = new Date('2026-12-27T18:30:00.000Z'); // 00:30 on Monday 28 December
    // Both stored runs go on Mondays, but only the minibus's has "yes" for holidays, so one pool
    // is made instead of two.
    assert.equal(await ensureTodayPools(t.data, monday), 1);
    const pools = await t.data.q.selectFrom('pools as p').innerJoin('vehicles as v', 'v.vehicle_id', 'p.vehicle_id').select(['v.vehicle_no', 'p.departure_time']).where('p.pool_date', '=', '2026-12-28').execute();
    assert.deepEqual(pools, [{ vehicle_no: 'Dhaka Metro-Ga 21-0002', departure_time: '06:15:00' }]);
  });
});

// These tests call timetableDay directly with runs made here, so they need no app and no database.
describe("a day's pools from the timetable", () => {
  // A daily run that stays home on holidays; the fields given override the defaults because they
  // are spread last.
  const run = (over: Partial<TimetableRun>): TimetableRun => ({
    vehicle_id: 1, route_id: 1, departure_time: '07:00:00', days: 0b1111111, reserv_open_time: '01:00:00', reserv_cancel_time: '06:30:00',
    reserv_stop_time: '07:00:00', assigned_for: '', pool_name: null, remarks: null, additional_transport: 0, on_holidays: 0, ...over,
  });
  // Listed out of departure order on purpose, so the expected names also show the sorting. Two
  // runs leave at 06:30, and bus 2 is expected before bus 4.
  const runs = [
    run({ vehicle_id: 3, departure_time: '18:00:00', days: 0b1100000, pool_name: 'Fri Sat evening' }),
    run({ vehicle_id: 1, departure_time: '07:00:00', days: 0b1011111, pool_name: 'Working days' }),
    run({ vehicle_id: 2, departure_time: '06:30:00', days: 0b0000001, on_holidays: 1, pool_name: 'Sunday, holidays too' }),
    run({ vehicle_id: 4, departure_time: '06:30:00', days: 0b1111111, on_holidays: 1, pool_name: 'Daily' }),
  ];
  // The days are a Sunday, the same Sunday as a holiday, a Friday, a Saturday and a Monday as a
  // holiday. A holiday only takes runs away: "Sunday, holidays too" is marked for holidays but
  // does not go on the Monday, as that is not among its days.
  const cases: { date: string; holiday: boolean; names: string[] }[] = [
    { date: '2026-12-20', holiday: false, names: ['Sunday, holidays too', 'Daily', 'Working days'] },
    { date: '2026-12-20', holiday: true, names: ['Sunday, holidays too', 'Daily'] },
    { date: '2026-12-18', holiday: false, names: ['Daily', 'Fri Sat evening'] },
    { date: '2026-12-19', holiday: false, names: ['Daily', 'Working days', 'Fri Sat evening'] },
    { date: '2026-12-21', holiday: true, names: ['Daily'] },
  ];
  // A test per case, so a failure names the day it belongs to.
  for (const c of cases) {
    test(`${c.date}${c.holiday ? ', a holiday' : ''}: ${c.names.join(' / ')}`, () => {
      const pools = timetableDay(runs, c.date, c.holiday);
      assert.deepEqual(pools.map((p) => p.pool_name), c.names);
      // The number is the place in the day's order and starts at 1 for each day, even when runs of
      // the timetable were left out.
      assert.deepEqual(pools.map((p) => p.departure_time_id), c.names.map((_, i) => i + 1));
      assert.ok(pools.every((p) => p.pool_date === c.date));
    });
  }
  test('a pool carries its run\'s window, group and flags', () => {
    const [pool] = timetableDay([run({ assigned_for: 'M', remarks: 'Gate 2', additional_transport: 1, reserv_stop_time: '06:55:00' })], '2026-12-20', false);
    // The comparison is strict about the set of fields: a pool has its date and its place in the
    // day, but not the run's days or its holiday flag, which have done their work by then.
    assert.deepEqual(pool, {
      pool_date: '2026-12-20', vehicle_id: 1, route_id: 1, departure_time: '07:00:00', departure_time_id: 1, reserv_open_time: '01:00:00',
      reserv_cancel_time: '06:30:00', reserv_stop_time: '06:55:00', assigned_for: 'M', remarks: 'Gate 2', pool_name: null, additional_transport: 1,
    });
  });
});
