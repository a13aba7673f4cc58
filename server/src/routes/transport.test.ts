/*
 * Sends HTTP requests to the bus routes of a seeded test app and checks the answers against the
 * database and against a clock the tests move by hand. The main suite shares one app: before()
 * reads the day's buses, swaps the hub's notification for a recorder and notes the first
 * reservation id the tests can create, and afterEach uses that id to undo a test's bookings. Tests
 * ask for free seats and seatless employees instead of fixed ids, so they rest on the state of the
 * moment. Three smaller suites build their own apps: one without a timetable, one crossing
 * midnight and one with two processes sharing a database.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { HttpTransportType, HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import { liveTrackJson } from '../db/bus_positions';
import type { Data } from '../db/data';
import { openDatabase } from '../db/database';
import { createTestApp, NEEDS_REDIS, sessionFor, testClock, type TestApp, type TestClock } from '../testing/harness';

type Json = Record<string, unknown>;

// 12:00 in the company's calendar: the demo timetable is anchored here, so today has
// buses gone (09:00, 10:30), one on the way (11:35) and buses to come (12:40 to 16:00),
// besides the spare bus at 23:55 whose window is the whole day.
const NOON = '2026-12-20T06:00:00.000Z';
/**
 * The company's date at NOON, and still its date at the later suite's 17:50Z, which is 23:50
 * there. It is compared with pool_date as text.
 */
const TODAY = '2026-12-20';

/**
 * The lists of keys are compared with Object.keys, which keeps the order of the JSON text. A moved
 * key therefore fails a test just as a missing or an extra one does.
 */
const POOL_KEYS = [
  'poolId', 'poolName', 'vehicleId', 'vehicleNo', 'driverName', 'driverCellNo', 'poolDate', 'departureTime', 'routeId',
  'remarks', 'routeName', 'totalSeat', 'unuseableSeat', 'availSeat', 'balanceSeat', 'routeDetails', 'departureTimeId',
  'startTime', 'additionalTransport', 'assignedFor', 'reservOpenTime', 'reservCancelTime',
];
/**
 * Both the whole plan and the single-seat route answer in this shape, the latter as a list too.
 */
const SEAT_KEYS = [
  'seatId', 'vehicleId', 'seatName', 'isReserved', 'isUnuseable', 'seatRow', 'seatCol', 'seatSerial', 'vehicleNo',
  'driverName', 'poolId', 'poolDate', 'departureTime', 'routeDetails', 'isBooked', 'revId', 'empId', 'empName',
  'reservOpenTime', 'isReservOpen', 'designation', 'visible', 'picture',
];
const VEHICLE_KEYS = [
  'vehicleId', 'vehicleNo', 'vehicleType', 'totalSeat', 'driverName', 'driverCellNo', 'vehicleDetails', 'brand', 'zoneId',
  'zoneName', 'totalRow', 'seatInRow', 'frontSeat', 'reservSeat', 'unuseableSeat', 'backRow', 'blankColumn', 'blankSeat',
  'userName', 'userIP', 'entryTime',
];
/**
 * Checked for the answer with a poolId in the query and for the one without.
 */
const MY_SEAT_KEYS = [
  'revId', 'empId', 'empName', 'designation', 'department', 'cellNo', 'unit', 'poolId', 'seatId', 'seatName',
  'reservationTime', 'isReserved', 'phoneExt', 'picture',
];
const HISTORY_KEYS = [
  'poolId', 'vehicleNo', 'vehicleId', 'driverName', 'driverCellNo', 'poolDate', 'routeDetails', 'departureTime', 'routeName',
  'totalSeat', 'availSeat', 'balanceSeat', 'revId', 'empId', 'empName', 'reservationTime', 'isCancelled',
];
const TODAY_BOOKING_KEYS = ['poolId', 'seatName', 'vehicleNo', 'driverName', 'driverCellNo', 'routeName', 'routeDetails'];
const GPS_KEYS = ['vehicleId', 'vehicleNo', 'routeName', 'routeDetails', 'deviceName'];

/**
 * Only the fields the tests calculate with. Answers are cast to it without a check at run time;
 * the full set of keys is compared with POOL_KEYS.
 */
interface Pool {
  poolId: number;
  vehicleId: number;
  vehicleNo: string;
  departureTime: string;
  /**
   * Counts the visible seats only; invisible places in the seat plan are left out.
   */
  totalSeat: number;
  unuseableSeat: number;
  availSeat: number;
  /**
   * Seats still to be had: availSeat less the booked ones. 41 visible seats with 1 unusable and 5
   * booked give availSeat 40 and balanceSeat 35.
   */
  balanceSeat: number;
}

/**
 * One call of the hub's seatUpdated as the recorder saw it; args holds seat, pool, booked or not,
 * name and picture, in that order.
 */
interface SeatChange {
  args: unknown[];
  inTransaction: boolean;
}

/** Whether the caller runs inside a transaction of the data layer (which refuses its root handle there). */
function insideTransaction(data: Data): boolean {
  try {
    // Reading the property is enough to make the handle throw inside a transaction; no query is
    // built or run.
    void data.q.selectFrom;
    return false;
  } catch {
    return true;
  }
}

describe('the bus service', () => {
  let t: TestApp;
  let clock: TestClock;
  let pools: Pool[];
  // Rows from this id on belong to the tests, rows below it to the seed. The clean-up and
  // takenSeat both rely on that line.
  let firstOwnRevId: number;
  // One array for the whole suite, emptied in place. A test that books during its set-up must
  // empty it again before the step it wants to watch.
  const changes: SeatChange[] = [];

  before(async () => {
    // The clock comes first because the app is seeded around its time; tests keep the same object
    // and move it under the running app.
    clock = testClock(NOON);
    t = await createTestApp({ seed: 40, clock });
    // What the booking pages would be told, and whether the change was committed by then.
    t.app.seatBookingHub.seatUpdated = (change) => {
      // Whether a transaction is open is asked during the call itself. Asked later, in the test,
      // the answer would be false even for a change announced too early.
      changes.push({ args: [change.seatId, change.poolId, change.isBooked, change.empName, change.picture], inTransaction: insideTransaction(t.data) });
      return 0;
    };
    // `get` is a const declared further down. That works because this hook runs only after the
    // describe body has finished.
    pools = (await get(1001, '/api/Transport/today-pools?regId=1001')).json() as Pool[];
    // Read after seeding and before any test books. Number() keeps the addition below arithmetic
    // even if the driver gives the maximum as text: with 500 as the last seeded id, the tests'
    // rows start at 501.
    const last = await t.data.q.selectFrom('reservations').select((eb) => eb.fn.max('rev_id').as('id')).executeTakeFirstOrThrow();
    firstOwnRevId = Number(last.id) + 1;
  });
  after(() => t.close());
  // Every test starts from the seeded reservations and the clock at noon.
  afterEach(async () => {
    // Deletes the rows outright, so cancelled bookings of a test vanish as well. Seeded rows that
    // a test changed would not be restored by this.
    await t.data.q.deleteFrom('reservations').where('rev_id', '>=', firstOwnRevId).execute();
    clock.set(NOON);
    changes.length = 0;
  });

  // `as` is the employee whose session is sent; whom the request is about stands in the address.
  // The two differ wherever a test checks that others are refused.
  const get = async (as: number, url: string) => t.app.inject({ url, headers: await sessionFor(t, as) });
  const post = async (as: number, url: string, payload: Json) => t.app.inject({ method: 'POST', url, headers: await sessionFor(t, as), payload });
  // empId follows the session unless given, so a fifth of the calls' meaning hangs on the last
  // argument: reserve(1002, pool, seat, 1001) is 1002 trying to book in 1001's name.
  const reserve = (as: number, poolId: number, seatId: number, empId = as) =>
    post(as, '/api/Transport/reserve-seat', { empId, poolId, seatId, userName: `Employee ${as}` });
  const cancel = (as: number, poolId: number, empId = as) => post(as, '/api/Transport/cancel-seat', { empId, poolId, userName: `Employee ${as}` });

  // Looks in the list read once in before(). Ids and times in it stay valid, but its seat counts
  // are those of the start and do not follow later bookings. The departure must match in full,
  // seconds included.
  const poolAt = (departure: string) => pools.find((p) => p.departureTime === departure)!;
  const activeCount = async () =>
    (await t.data.q.selectFrom('reservations').select((eb) => eb.fn.countAll<number>().as('n')).where('cancelled_at', 'is', null).executeTakeFirstOrThrow()).n;
  // Sorted by id so that two readings can be compared row by row to show that nothing was written.
  const allReservations = () => t.data.q.selectFrom('reservations').selectAll().orderBy('rev_id').execute();
  /** A seat of the pool's bus that nobody holds in the pool: usable unless asked for another kind. */
  const seatOf = async (pool: Pool, kind: 'usable' | 'unusable' | 'invisible' = 'usable') => {
    // The subquery drops seats with an active reservation in this very pool. A cancelled
    // reservation does not hold a seat, and neither does one for the same vehicle in another pool.
    let query = t.data.q
      .selectFrom('seats as s')
      .select('s.seat_id')
      .where('s.vehicle_id', '=', pool.vehicleId)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('reservations as x').select('x.rev_id').whereRef('x.seat_id', '=', 's.seat_id').where('x.pool_id', '=', pool.poolId).where('x.cancelled_at', 'is', null))),
      );
    // Usable needs both conditions. The other two kinds test one flag each.
    if (kind === 'usable') query = query.where('s.visible', '=', 1).where('s.is_unuseable', '=', 0);
    if (kind === 'unusable') query = query.where('s.is_unuseable', '=', 1);
    if (kind === 'invisible') query = query.where('s.visible', '=', 0);
    // The lowest seat_serial wins, so repeated calls give the same seat until it is booked and the
    // next one afterwards. With no such seat the result is undefined, which callers rule out with
    // `!` or an assertion.
    return (await query.orderBy('s.seat_serial').limit(1).executeTakeFirst())?.seat_id;
  };
  /** Employees other than `except` holding no seat on the pool's bus. */
  const seatless = async (pool: Pool, count: number, except: number[] = []) => {
    // The 0 keeps the first list from being empty when `except` is, since an empty IN list is not
    // valid in every SQL database. It excludes nobody, as employee ids start at 1. Fewer rows than
    // `count` may come back.
    const rows = await t.data.q
      .selectFrom('employees')
      .select('regId')
      .where('regId', 'not in', [0, ...except])
      .where('regId', 'not in', (eb) => eb.selectFrom('reservations').select('emp_id').where('pool_id', '=', pool.poolId).where('cancelled_at', 'is', null))
      .orderBy('regId')
      .limit(count)
      .execute();
    return rows.map((row) => row.regId);
  };
  const nameOf = async (regId: number) =>
    (await t.data.q.selectFrom('employees').select('name').where('regId', '=', regId).executeTakeFirstOrThrow()).name;

  test('the timetable around noon: counts of each bus add up to its seat plan', async () => {
    // Fixes both the set of buses and their order by departure; the other tests pick buses by
    // these texts.
    assert.deepEqual(pools.map((p) => p.departureTime), ['09:00:00', '10:30:00', '11:35:00', '12:40:00', '13:30:00', '14:30:00', '16:00:00', '23:55:00']);
    const plans: Json[] = [];
    for (const pool of pools) {
      const seats = (await get(1001, `/api/Transport/vehicle-seat/${pool.vehicleId}/${pool.poolId}`)).json() as Json[];
      const visible = seats.filter((s) => s.visible === true);
      const unusable = visible.filter((s) => s.isUnuseable === true).length;
      // Counted over all seats, not just the visible ones, so a booking on an invisible seat would
      // upset the balance below instead of going unnoticed.
      const booked = seats.filter((s) => s.isBooked === true).length;
      assert.deepEqual(
        [pool.totalSeat, pool.unuseableSeat, pool.availSeat, pool.balanceSeat],
        [visible.length, unusable, visible.length - unusable, visible.length - unusable - booked],
        pool.departureTime,
      );
      // The bus's own figures agree, and its blank seats are the invisible ones in seat order.
      const plan = (await get(1001, `/api/Transport/vehicle-info/${pool.vehicleId}`)).json() as Json;
      // Blank seats are joined in the order the plan lists them: invisible seats A3 and B3 give
      // "A3,B3". A bus without any answers null, not an empty text.
      const blank = seats.filter((s) => s.visible === false).map((s) => s.seatName);
      assert.deepEqual(
        [plan.totalSeat, plan.unuseableSeat, plan.blankSeat],
        [visible.length, unusable, blank.length > 0 ? blank.join(',') : null],
        pool.departureTime,
      );
      plans.push(plan);
    }
    // Guards the fixture: the fleet must hold both a bus with a blank column and one without, or
    // the comparison above would cover one layout only. blankColumn is text, while the row and
    // seat figures are numbers.
    assert.ok(plans.some((v) => v.totalRow === 10 && v.seatInRow === 4 && v.blankColumn === '3' && v.backRow === 5));
    assert.ok(plans.some((v) => v.blankColumn === null));
  });

  test('every answer carries the keys the app reads, in order, with the types it insists on', async () => {
    const pool = poolAt('12:40:00');
    const seatId = (await seatOf(pool))!;
    // Without this booking the answers about 1001's seats of today would be an empty list or a
    // 404, with no keys to compare.
    assert.equal((await reserve(1001, pool.poolId, seatId)).statusCode, 200);

    const answers: [string, string, string[]][] = [
      ['today-pools', '/api/Transport/today-pools?regId=1001', POOL_KEYS],
      ['vehicle-seat', `/api/Transport/vehicle-seat/${pool.vehicleId}/${pool.poolId}`, SEAT_KEYS],
      ['vehicle-seat-details', `/api/Transport/vehicle-seat-details/${seatId}/${pool.poolId}`, SEAT_KEYS],
      ['my-reservations', '/api/Transport/my-reservations/1001', HISTORY_KEYS],
      ['today-my-bookings', '/api/Transport/today-my-bookings/1001', TODAY_BOOKING_KEYS],
      ['parking-location', '/api/Transport/parking-location', GPS_KEYS],
    ];
    for (const [name, url, keys] of answers) {
      const res = await get(1001, url);
      assert.equal(res.statusCode, 200, name);
      const list = res.json() as Json[];
      // An empty list would pass the loop over its items without checking a single key.
      assert.ok(list.length > 0, name);
      for (const item of list) assert.deepEqual(Object.keys(item), keys, name);
    }
    const single: [string, string, string[]][] = [
      ['vehicle-info', `/api/Transport/vehicle-info/${pool.vehicleId}`, VEHICLE_KEYS],
      ['MyReservedSeat', '/api/Transport/MyReservedSeat/1001', MY_SEAT_KEYS],
      ['effective-time', `/api/Transport/effective-time?poolId=${pool.poolId}&empId=1001`, ['effectiveReservationTime', 'reservCancelTime', 'reservStopTime']],
    ];
    for (const [name, url, keys] of single) assert.deepEqual(Object.keys((await get(1001, url)).json()), keys, name);

    const [firstPool] = (await get(1001, '/api/Transport/today-pools')).json() as Json[];
    // Dates go out as local date-times without a zone, midnight standing for the whole day.
    assert.match(firstPool!.poolDate as string, /^2026-12-20T00:00:00$/);
    assert.match(firstPool!.startTime as string, /^2026-12-20T09:00:00$/);
    const [booking] = (await get(1001, '/api/Transport/today-my-bookings/1001')).json() as Json[];
    // This one answer gives every value as text, the pool id included; MyReservedSeat below gives
    // the same id as a number.
    assert.ok(Object.values(booking!).every((v) => typeof v === 'string'), JSON.stringify(booking));
    assert.equal(booking!.poolId, String(pool.poolId));
    const mine = (await get(1001, '/api/Transport/MyReservedSeat/1001')).json() as Json;
    assert.deepEqual([mine.poolId, mine.seatId, mine.isReserved, mine.picture], [pool.poolId, seatId, true, '../images/users/1001.png']);
    // The clock's 06:00Z appears as 12:00 in company time, with milliseconds and no zone mark.
    assert.match(mine.reservationTime as string, /^2026-12-20T12:00:00\.000$/);
    // For the 12:40 bus the window opens six hours before departure, cancelTime lies thirty
    // minutes before it and stopTime is the departure itself.
    assert.deepEqual((await get(1001, `/api/Transport/effective-time?poolId=${pool.poolId}&empId=1001`)).json(), {
      effectiveReservationTime: '06:40:00', reservCancelTime: '12:10:00', reservStopTime: '12:40:00',
    });
  });

  test('one\'s own reservations only; the buses are for anyone signed in; nothing without a session', async () => {
    const pool = poolAt('12:40:00');
    // Each entry takes who asks and who is asked about, so one loop can run reads and writes alike
    // as 1002 on behalf of 1001.
    const own: [string, (as: number, of: number) => ReturnType<typeof get>][] = [
      ['MyReservedSeat', (as, of) => get(as, `/api/Transport/MyReservedSeat/${of}`)],
      ['my-reservations', (as, of) => get(as, `/api/Transport/my-reservations/${of}`)],
      ['today-my-bookings', (as, of) => get(as, `/api/Transport/today-my-bookings/${of}`)],
      ['effective-time', (as, of) => get(as, `/api/Transport/effective-time?poolId=${pool.poolId}&empId=${of}`)],
      ['reserve-seat', async (as, of) => reserve(as, pool.poolId, (await seatOf(pool))!, of)],
      ['cancel-seat', (as, of) => cancel(as, pool.poolId, of)],
    ];
    // Counted before the refused calls and again after them: a 403 alone would not show that the
    // booking and the cancellation left the table untouched.
    const active = await activeCount();
    for (const [name, call] of own) {
      const res = await call(1002, 1001);
      assert.deepEqual([res.statusCode, res.json()], [403, { message: 'Forbidden' }], name);
    }
    assert.equal(await activeCount(), active, 'nothing reserved for another');
    const anyone = [
      '/api/Transport/today-pools?regId=1001',
      `/api/Transport/vehicle-seat/${pool.vehicleId}/${pool.poolId}`,
      `/api/Transport/vehicle-seat-details/${await seatOf(pool)}/${pool.poolId}`,
      `/api/Transport/vehicle-info/${pool.vehicleId}`,
      '/api/Transport/parking-location',
    ];
    for (const url of anyone) {
      assert.equal((await get(1002, url)).statusCode, 200, url);
      // The same address without headers, so the missing session is the only difference from the
      // accepted request.
      const anonymous = await t.app.inject({ url });
      assert.deepEqual([anonymous.statusCode, anonymous.json()], [401, { message: 'Unauthorized' }], url);
    }
    // Tracking is a POST with a body and does not fit the loop of reads above. The body names a
    // real bus, leaving only the session to object to.
    const tracking = await t.app.inject({ method: 'POST', url: '/api/Transport/livetracdata', payload: { device_name: pool.vehicleNo } });
    assert.equal(tracking.statusCode, 401);
  });

  describe('reserving a seat', () => {
    interface Case {
      name: string;
      departure: string;
      /** Company time of the attempt, when not noon. */
      at?: string;
      /**
       * A function, because which seat fits depends on the reservations at the time the test runs,
       * including those `before` has just made.
       */
      seat: (pool: Pool) => Promise<number | undefined>;
      /** The pool asked for, when not the bus's own. */
      poolId?: number;
      /** Someone else or oneself holding a seat first. */
      before?: (pool: Pool) => Promise<void>;
      status: number;
      /**
       * Compared with the raw body: refused bookings answer bare text, not a JSON object.
       */
      message: string;
    }
    // Another employee takes the first usable seat. 1001, who makes the real attempt, is left out
    // so that the refusal is about the seat and not about a second booking by the same person.
    const taken = async (pool: Pool) => {
      const [other] = await seatless(pool, 1, [1001]);
      assert.equal((await reserve(other!, pool.poolId, (await seatOf(pool))!)).statusCode, 200);
    };
    /** The seat this test reserved first. */
    const takenSeat = async (pool: Pool) =>
      (
        await t.data.q
          .selectFrom('reservations')
          .select('seat_id')
          .where('pool_id', '=', pool.poolId)
          .where('cancelled_at', 'is', null)
          .where('rev_id', '>=', firstOwnRevId)
          .orderBy('rev_id')
          .limit(1)
          .executeTakeFirst()
      )?.seat_id;
    // Times are in UTC and six hours behind the company's: 23:00Z on the 19th is 05:00 on the
    // 20th, before the 13:30 bus opens at 7:30. The 10:30 bus needs no `at`, since it has already
    // gone at noon.
    const cases: Case[] = [
      { name: 'window not open yet', departure: '13:30:00', at: '2026-12-19T23:00:00.000Z', seat: (p) => seatOf(p), status: 400, message: 'Reservation opens at 7:30 AM.' },
      { name: 'window closed', departure: '10:30:00', seat: (p) => seatOf(p), status: 400, message: 'Reservation for this bus is closed.' },
      { name: 'seat taken', departure: '12:40:00', before: taken, seat: takenSeat, status: 409, message: 'This seat is already reserved.' },
      {
        name: 'a second seat on the same bus', departure: '12:40:00', seat: (p) => seatOf(p), status: 409,
        message: 'You have already booked a seat on this bus.',
        // 1001 books first; seatOf, called again afterwards, then returns another free seat. The
        // attempt therefore fails on the person's booking, not on the seat.
        before: async (p) => assert.equal((await reserve(1001, p.poolId, (await seatOf(p))!)).statusCode, 200),
      },
      { name: 'unusable seat', departure: '12:40:00', seat: (p) => seatOf(p, 'unusable'), status: 400, message: 'This seat cannot be reserved.' },
      { name: 'invisible seat', departure: '13:30:00', seat: (p) => seatOf(p, 'invisible'), status: 400, message: 'This seat is not on this bus.' },
      { name: 'a seat of another bus', departure: '12:40:00', seat: () => seatOf(poolAt('13:30:00')), status: 400, message: 'This seat is not on this bus.' },
      { name: 'unknown pool', departure: '12:40:00', poolId: 999_999, seat: (p) => seatOf(p), status: 404, message: 'This bus could not be found.' },
      // The all-day bus leaves at 23:55 while its window runs to 23:59:59.
      { name: 'the bus has left, its window not yet over', departure: '23:55:00', at: '2026-12-20T17:55:00.000Z', seat: (p) => seatOf(p), status: 400, message: 'Reservation for this bus is closed.' },
    ];

    for (const c of cases) {
      test(`${c.name}: ${c.status} "${c.message}" as plain text, nothing written, nobody told`, async () => {
        const pool = poolAt(c.departure);
        // The order counts: first the set-up booking, then the choice of seat, which may be the
        // one just booked, then the clock. The snapshot and the emptied recorder come last, so
        // set-up is not taken for an effect of the refused attempt.
        await c.before?.(pool);
        const seatId = await c.seat(pool);
        assert.ok(seatId !== undefined, 'the fixture has such a seat');
        if (c.at) clock.set(c.at);
        const rows = await allReservations();
        changes.length = 0;
        // The unknown-pool case sends its own pool id with a real seat of the bus, so the pool is
        // the only thing wrong with the request.
        const res = await reserve(1001, c.poolId ?? pool.poolId, seatId);
        assert.deepEqual([res.statusCode, res.body], [c.status, c.message]);
        // The type matters as well as the text: errors in the body's shape answer JSON on this
        // same route.
        assert.match(String(res.headers['content-type']), /^text\/plain/);
        assert.deepEqual(await allReservations(), rows);
        assert.deepEqual(changes, []);
      });
    }

    test('an open window: the seat is one\'s own, the pages are told after the commit', async () => {
      const pool = poolAt('12:40:00');
      const seatId = (await seatOf(pool))!;
      const { seat_name: seatName } = await t.data.q.selectFrom('seats').select('seat_name').where('seat_id', '=', seatId).executeTakeFirstOrThrow();
      const res = await reserve(1001, pool.poolId, seatId);
      assert.deepEqual([res.statusCode, res.json()], [200, { success: true, message: `Seat ${seatName} reserved successfully.` }]);
      // The body sent "Employee 1001", yet the name announced and shown is the one stored for the
      // employee.
      const name = await nameOf(1001);
      // Exactly one message, sent with no transaction open. A page that reloads on hearing it can
      // then already read the booking.
      assert.deepEqual(changes, [{ args: [seatId, pool.poolId, true, name, '../images/users/1001.png'], inTransaction: false }]);
      // Read as a colleague: whoever looks at the plan sees who holds the seat.
      const [seat] = (await get(1002, `/api/Transport/vehicle-seat-details/${seatId}/${pool.poolId}`)).json() as Json[];
      assert.deepEqual([seat!.isBooked, seat!.empId, seat!.empName, seat!.picture], [true, 1001, name, '../images/users/1001.png']);
    });

    test('the all-day window takes a booking late in the evening', async () => {
      // 23:30 in company time, twenty-five minutes before this bus leaves. An ordinary bus would
      // already have closed at that distance.
      clock.set('2026-12-20T17:30:00.000Z');
      const pool = poolAt('23:55:00');
      assert.equal((await reserve(1001, pool.poolId, (await seatOf(pool))!)).statusCode, 200);
    });

    test('a body of the wrong shape is the usual JSON 400', async () => {
      const pool = poolAt('12:40:00');
      // In turn a seat id that is no number, one that is no whole number, and none at all. They
      // fail the route's schema, before the booking rules are reached.
      const bodies: Json[] = [
        { empId: 1001, poolId: pool.poolId, seatId: 'A1', userName: 'x' },
        { empId: 1001, poolId: pool.poolId, seatId: 1.5, userName: 'x' },
        { empId: 1001, poolId: pool.poolId, userName: 'x' },
      ];
      for (const body of bodies) {
        const res = await post(1001, '/api/Transport/reserve-seat', body);
        assert.equal(res.statusCode, 400, JSON.stringify(body));
        // json() throws on a body that is not JSON, so this line also tells these answers from the
        // plain-text refusals.
        assert.equal(typeof (res.json() as Json).message, 'string');
      }
    });

    test('twenty employees at once for one seat: exactly one gets it', async () => {
      const pool = poolAt('13:30:00');
      const seatId = (await seatOf(pool))!;
      const racers = await seatless(pool, 20);
      // Fewer seatless employees in the seed would make the race weaker and the expected nineteen
      // refusals wrong.
      assert.equal(racers.length, 20);
      // The requests are started together, so many are under way before the first has finished.
      // Checking and booking the seat must hold as one step for a single winner to come out.
      const answers = await Promise.all(racers.map((regId) => reserve(regId, pool.poolId, seatId)));
      const statuses = answers.map((a) => a.statusCode).sort();
      // One 200 and nineteen 409s, which rules out a server error or a locked database as the fate
      // of a loser.
      assert.deepEqual(statuses, [200, ...Array<number>(19).fill(409)]);
      assert.ok(answers.filter((a) => a.statusCode === 409).every((a) => a.body === 'This seat is already reserved.'));
      const holders = (
        await t.data.q
          .selectFrom('reservations')
          .select('emp_id')
          .where('pool_id', '=', pool.poolId)
          .where('seat_id', '=', seatId)
          .where('cancelled_at', 'is', null)
          .execute()
      ).map((row) => row.emp_id);
      // Promise.all keeps the order of its input, so the index of the 200 also names the racer.
      // The row in the table must belong to that employee and to no other.
      const winner = racers[answers.findIndex((a) => a.statusCode === 200)];
      assert.deepEqual(holders, [winner]);
      // The losers' attempts must not be announced, or open pages would show a wrong holder.
      assert.equal(changes.length, 1);
    });
  });

  describe('cancelling', () => {
    test('frees the seat, gives the balance back and tells the pages; a second cancel finds nothing', async () => {
      const pool = poolAt('12:40:00');
      const seatId = (await seatOf(pool))!;
      // Reads the pools afresh each time; the suite's own `pools` would keep showing the count
      // from the start.
      const balance = async () =>
        ((await get(1001, '/api/Transport/today-pools')).json() as Pool[]).find((p) => p.poolId === pool.poolId)!.balanceSeat;
      const start = await balance();
      await reserve(1001, pool.poolId, seatId);
      assert.equal(await balance(), start - 1);
      changes.length = 0;

      const res = await cancel(1001, pool.poolId);
      assert.deepEqual([res.statusCode, res.json()], [200, { message: 'Seat reservation cancelled successfully.' }]);
      // A freed seat is announced with null for name and picture, so the pages have nothing of the
      // former holder left to show.
      assert.deepEqual(changes, [{ args: [seatId, pool.poolId, false, null, null], inTransaction: false }]);
      assert.equal(await balance(), start);
      const [seat] = (await get(1001, `/api/Transport/vehicle-seat-details/${seatId}/${pool.poolId}`)).json() as Json[];
      // The cancelled row stays in the table, but the plan must no longer join it: revId is null
      // too, not just the name.
      assert.deepEqual([seat!.isBooked, seat!.empName, seat!.picture, seat!.revId], [false, null, null, null]);
      assert.equal((await get(1001, '/api/Transport/MyReservedSeat/1001')).statusCode, 404);
      // The freed seat can be taken again, by someone else.
      assert.equal((await reserve((await seatless(pool, 1, [1001]))[0]!, pool.poolId, seatId)).statusCode, 200);

      // Somebody else holds the seat by now. The second cancel must look for 1001's own active
      // reservation and leave the new holder alone.
      const again = await cancel(1001, pool.poolId);
      assert.deepEqual([again.statusCode, again.json()], [400, { message: 'You have no reservation on this bus.' }]);
    });

    test('the seat plan, read by every open page after each change, follows every change and the window', async () => {
      const pool = poolAt('12:40:00');
      const seatId = (await seatOf(pool))!;
      // Picks the one seat out of the whole plan, read by a colleague. Every call is a new
      // request, so a plan kept too long by the server would show up here.
      const plan = async () =>
        ((await get(1002, `/api/Transport/vehicle-seat/${pool.vehicleId}/${pool.poolId}`)).json() as Json[]).find((s) => s.seatId === seatId)!;
      assert.deepEqual([(await plan()).isBooked, (await plan()).isReservOpen], [false, true]);
      await reserve(1001, pool.poolId, seatId);
      assert.deepEqual([(await plan()).isBooked, (await plan()).empId], [true, 1001]);
      await cancel(1001, pool.poolId);
      assert.equal((await plan()).isBooked, false);
      // After the window has closed the same plan says so, without any change of seats.
      clock.set('2026-12-20T06:20:00.000Z');
      // 12:20 is past the 12:10 end of this bus's window but before its 12:40 departure. No seat
      // changed since the last read, so openness has to be worked out against the clock.
      assert.equal((await plan()).isReservOpen, false);
    });

    test('the all-day bus\'s plan is open until it leaves, though its window runs on', async () => {
      const pool = poolAt('23:55:00');
      const open = async () => {
        // A Set folds the plan to its distinct states; more than one would mean that seats of the
        // same bus disagree about the window.
        const states = new Set(((await get(1002, `/api/Transport/vehicle-seat/${pool.vehicleId}/${pool.poolId}`)).json() as Json[]).map((s) => s.isReservOpen));
        assert.equal(states.size, 1, 'one state for the whole plan');
        return [...states][0];
      };
      // One second before 23:55 and then the minute itself: the moment of departure already counts
      // as closed.
      clock.set('2026-12-20T17:54:59.000Z');
      assert.equal(await open(), true);
      clock.set('2026-12-20T17:55:00.000Z');
      assert.equal(await open(), false);
    });

    test('is refused once the bus has left, and the seat stays held', async () => {
      const pool = poolAt('23:55:00');
      await reserve(1001, pool.poolId, (await seatOf(pool))!);
      // The booking above is made at noon, while it is allowed; only then does the clock move to
      // the departure.
      clock.set('2026-12-20T17:55:00.000Z');
      changes.length = 0;
      const res = await cancel(1001, pool.poolId);
      assert.deepEqual([res.statusCode, res.json()], [400, { message: 'The bus has left; the reservation can no longer be cancelled.' }]);
      const held = await t.data.q
        .selectFrom('reservations')
        .select('rev_id')
        .where('emp_id', '=', 1001)
        .where('pool_id', '=', pool.poolId)
        .where('cancelled_at', 'is', null)
        .execute();
      // A refusal must leave the row as it was, not merely answer 400.
      assert.equal(held.length, 1);
      assert.deepEqual(changes, []);
    });
  });

  test('one\'s reservations: the latest of today, the seat on each bus, the whole history newest first', async () => {
    assert.deepEqual((await get(1001, '/api/Transport/MyReservedSeat/1001')).statusCode, 404);
    const early = poolAt('12:40:00');
    const late = poolAt('23:55:00');
    const lateSeat = (await seatOf(late))!;
    const earlySeat = (await seatOf(early))!;
    // The later bus is booked first and the earlier one a minute afterwards, so order of booking
    // and order of departure point in opposite directions. "Latest" below means the booking made
    // last.
    await reserve(1001, late.poolId, lateSeat);
    clock.advance(60_000);
    await reserve(1001, early.poolId, earlySeat);
    assert.equal(((await get(1001, '/api/Transport/MyReservedSeat/1001')).json() as Json).poolId, early.poolId);
    // Today's bookings follow the departure, 12:40 before 23:55, although they were made the other
    // way round.
    assert.deepEqual(
      ((await get(1001, '/api/Transport/today-my-bookings/1001')).json() as Json[]).map((b) => b.poolId),
      [String(early.poolId), String(late.poolId)],
    );

    const history = (await get(1001, '/api/Transport/my-reservations/1001')).json() as Json[];
    const all = (await t.data.q.selectFrom('reservations').select((eb) => eb.fn.countAll<number>().as('n')).where('emp_id', '=', 1001).executeTakeFirstOrThrow()).n;
    assert.equal(history.length, all);
    assert.ok(history.length > 10, 'months of history');
    // Both parts have a fixed width with the largest unit first, so sorting them as text sorts
    // them by time. Equal keys are equal texts, and two bookings on one bus cannot upset the
    // comparison.
    const order = history.map((h) => `${h.poolDate} ${h.departureTime}`);
    assert.deepEqual(order, [...order].sort().reverse());
    // The history goes by the bus's departure, not by the time of booking: the 23:55 bus comes
    // first though it was booked earlier.
    assert.deepEqual(history.slice(0, 2).map((h) => [h.poolId, h.isCancelled]), [[late.poolId, false], [early.poolId, false]]);
    assert.ok(history.every((h) => h.empId === 1001));
    const cancelledRevs = (
      await t.data.q.selectFrom('reservations').select('rev_id').where('emp_id', '=', 1001).where('cancelled_at', 'is not', null).execute()
    ).map((row) => row.rev_id);
    assert.ok(cancelledRevs.length > 0, 'the history has cancellations');
    // The default sort compares numbers as text. That is no order by size, but it is the same on
    // both sides, which is all the comparison needs.
    assert.deepEqual(
      history.filter((h) => h.isCancelled === true).map((h) => h.revId).sort(),
      [...cancelledRevs].sort(),
      'cancelled ones are listed, marked',
    );

    // Cancelled and booked again on the same bus: both are listed, the new one first.
    await cancel(1001, early.poolId);
    // The clock is not moved between cancelling and booking again, so the order checked below
    // cannot lean on a later booking time.
    await reserve(1001, early.poolId, earlySeat);
    const again = ((await get(1001, '/api/Transport/my-reservations/1001')).json() as Json[]).filter((h) => h.poolId === early.poolId);
    assert.deepEqual(again.map((h) => h.isCancelled), [false, true]);
  });

  describe('a seat on each of two buses of the day', () => {
    // Leaving poolId out sends no query at all, which asks for the latest booking of today instead
    // of the seat on one bus.
    const mySeat = (as: number, of: number, poolId?: number) =>
      get(as, `/api/Transport/MyReservedSeat/${of}${poolId === undefined ? '' : `?poolId=${poolId}`}`);

    test('each bus answers its own seat, and cancelling on one leaves the other', async () => {
      const morning = poolAt('12:40:00');
      const evening = poolAt('23:55:00');
      const [morningSeat, eveningSeat] = [(await seatOf(morning))!, (await seatOf(evening))!];
      await reserve(1001, morning.poolId, morningSeat);
      // The minute between the bookings makes the evening one clearly the latest for the read
      // without a bus.
      clock.advance(60_000);
      await reserve(1001, evening.poolId, eveningSeat);

      // Brings both outcomes into one pair, so a seat and a refusal can be compared in the same
      // way: [pool, seat] when found, [status, body] otherwise.
      const onBus = async (poolId: number) => {
        const res = await mySeat(1001, 1001, poolId);
        return res.statusCode === 200 ? [(res.json() as Json).poolId, (res.json() as Json).seatId] : [res.statusCode, res.json()];
      };
      assert.deepEqual(await onBus(morning.poolId), [morning.poolId, morningSeat]);
      assert.deepEqual(await onBus(evening.poolId), [evening.poolId, eveningSeat]);
      assert.deepEqual(Object.keys((await mySeat(1001, 1001, morning.poolId)).json()), MY_SEAT_KEYS);
      // Without a bus: the latest of today, as before.
      assert.equal(((await mySeat(1001, 1001)).json() as Json).poolId, evening.poolId);
      // A bus without one's seat, even when others hold seats on it.
      assert.deepEqual(await onBus(poolAt('13:30:00').poolId), [404, { message: 'You have no seat reserved on this bus.' }]);

      changes.length = 0;
      const res = await cancel(1001, morning.poolId);
      assert.deepEqual([res.statusCode, res.json()], [200, { message: 'Seat reservation cancelled successfully.' }]);
      // Name and picture are cut off here; the test of a single cancellation checks them.
      assert.deepEqual(changes.map((c) => c.args.slice(0, 3)), [[morningSeat, morning.poolId, false]]);
      assert.deepEqual(await onBus(morning.poolId), [404, { message: 'You have no seat reserved on this bus.' }]);
      assert.deepEqual(await onBus(evening.poolId), [evening.poolId, eveningSeat]);
    });

    test('another employee\'s seat on a bus is theirs to see and cancel only', async () => {
      const pool = poolAt('12:40:00');
      // 1002 is left out as well as 1001, since 1002 is the one who looks and cancels below and
      // must hold nothing on this bus.
      const [other] = await seatless(pool, 1, [1001, 1002]);
      await reserve(other!, pool.poolId, (await seatOf(pool))!);
      // Asking about someone else is 403 whatever they hold; asking about oneself without a seat
      // is 404. The first answer gives nothing away about the other's booking.
      assert.equal((await mySeat(1002, other!, pool.poolId)).statusCode, 403);
      assert.equal((await mySeat(1002, 1002, pool.poolId)).statusCode, 404);
      // Cancelling "on that bus" as oneself finds no seat of one's own there.
      const res = await cancel(1002, pool.poolId);
      assert.deepEqual([res.statusCode, res.json()], [400, { message: 'You have no reservation on this bus.' }]);
      assert.equal((await mySeat(other!, other!, pool.poolId)).statusCode, 200, 'the holder keeps the seat');
    });

    test('a bus that is not a plain id is a 400 with a message', async () => {
      // No number, no whole number, and two values below the smallest id, 1.
      for (const poolId of ['abc', '1.5', '-3', '0']) {
        const res = await get(1001, `/api/Transport/MyReservedSeat/1001?poolId=${poolId}`);
        assert.equal(res.statusCode, 400, poolId);
        assert.equal(typeof (res.json() as Json).message, 'string', poolId);
      }
    });
  });

  test('today\'s pools carry their reservation windows, as the window route gives them', async () => {
    const listed = (await get(1001, '/api/Transport/today-pools?regId=1001')).json() as Json[];
    for (const pool of listed) {
      const window = (await get(1001, `/api/Transport/effective-time?poolId=${pool.poolId}&empId=1001`)).json() as Json;
      // The same opening time goes by two names: reservOpenTime in the list,
      // effectiveReservationTime in the window route.
      assert.deepEqual([pool.reservOpenTime, pool.reservCancelTime], [window.effectiveReservationTime, window.reservCancelTime], String(pool.departureTime));
    }
    // Pins the actual times as well, since the comparison above would pass if both routes were
    // wrong in the same way. The 23:55 bus has the whole day in place of the usual hours.
    assert.deepEqual(
      listed.filter((p) => p.departureTime === '12:40:00' || p.departureTime === '23:55:00').map((p) => [p.reservOpenTime, p.reservCancelTime]),
      [['06:40:00', '12:10:00'], ['00:00:00', '23:59:59']],
    );
  });

  test('seats and buses that do not exist', async () => {
    const pool = poolAt('12:40:00');
    const other = poolAt('13:30:00');
    // In the first case both the vehicle and the pool exist but do not belong together, which
    // counts as not found. The single-seat route answers an empty list for such a pair, not a 404.
    const cases: [string, number, unknown][] = [
      [`/api/Transport/vehicle-seat/${other.vehicleId}/${pool.poolId}`, 404, { message: 'Pool not found' }],
      [`/api/Transport/vehicle-seat/${pool.vehicleId}/999999`, 404, { message: 'Pool not found' }],
      [`/api/Transport/vehicle-seat-details/999999/${pool.poolId}`, 200, []],
      [`/api/Transport/vehicle-seat-details/${await seatOf(other)}/${pool.poolId}`, 200, []],
      ['/api/Transport/vehicle-info/999999', 404, { message: 'Vehicle not found' }],
      ['/api/Transport/effective-time?poolId=999999&empId=1001', 404, { message: 'Pool not found' }],
    ];
    for (const [url, status, body] of cases) {
      const res = await get(1001, url);
      assert.deepEqual([res.statusCode, res.json()], [status, body], url);
    }
    // The counterpart to the empty lists: a free seat that does belong to the bus is listed, with
    // null in the fields about a holder.
    const [free] = (await get(1001, `/api/Transport/vehicle-seat-details/${await seatOf(pool)}/${pool.poolId}`)).json() as Json[];
    assert.deepEqual([free!.isBooked, free!.empId, free!.empName, free!.designation, free!.picture], [false, null, null, null, null]);
  });

  describe('live positions', () => {
    const track = async (form: 'urlencoded' | 'multipart', deviceName: string) => {
      const headers = await sessionFor(t, 1001);
      if (form === 'urlencoded') {
        // URLSearchParams writes a blank as "+", so the server must decode the form to get the
        // vehicle's name back.
        return t.app.inject({
          method: 'POST', url: '/api/Transport/livetracdata',
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ device_name: deviceName }).toString(),
        });
      }
      // The multipart body is written by hand: each part starts with "--" and the boundary, an
      // empty line parts the header from the value, and the last boundary ends in "--". Lines must
      // end in CRLF.
      const boundary = '----kestrin-test-boundary';
      return t.app.inject({
        method: 'POST', url: '/api/Transport/livetracdata',
        headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: `--${boundary}\r\nContent-Disposition: form-data; name="device_name"\r\n\r\n${deviceName}\r\n--${boundary}--\r\n`,
      });
    };
    const reports = async (form: 'urlencoded' | 'multipart', deviceName: string) => {
      const res = await track(form, deviceName);
      assert.equal(res.statusCode, 200, res.body);
      // Every coordinate and speed is written with a fraction.
      for (const key of ['latitude', 'longitude', 'speed']) {
        // Looks at the raw text because parsing turns 24.0 into 24 and loses the very thing
        // checked. With an empty list nothing matches and the loop passes.
        for (const [, number] of res.body.matchAll(new RegExp(`"${key}":(-?[\\d.eE+-]+)`, 'g'))) assert.match(number!, /[.eE]/, res.body);
      }
      return (res.json() as { data: { data: Json[] } }).data.data;
    };

    test('either form, with blanks or "_" in the name, finds the bus; an unknown device has no report', async () => {
      const bus = poolAt('11:35:00').vehicleNo;
      // Without a blank in the name, replacing blanks by "_" would change nothing and the test
      // would prove nothing.
      assert.ok(bus.includes(' '));
      const underscored = bus.replace(/ /g, '_');
      // The clock stands at noon for all of these requests, so a moving bus has to give the same
      // position to each form and spelling.
      const [expected] = await reports('urlencoded', bus);
      assert.deepEqual(Object.keys(expected!), ['latitude', 'longitude', 'speed', 'engine_Status', 'time']);
      for (const [form, name] of [['urlencoded', underscored], ['multipart', underscored], ['multipart', bus]] as const) {
        assert.deepEqual(await reports(form, name), [expected], `${form} ${name}`);
      }
      assert.deepEqual(await reports('urlencoded', 'Dhaka Metro-Ba 00-0000'), []);
      // One more letter finds nothing: the name has to match as a whole, not just at its start.
      assert.deepEqual(await reports('multipart', `${bus}x`), []);
      const missing = await t.app.inject({
        method: 'POST', url: '/api/Transport/livetracdata',
        headers: { ...(await sessionFor(t, 1001)), 'content-type': 'application/x-www-form-urlencoded' }, payload: 'other=1',
      });
      assert.equal(missing.statusCode, 400);
    });

    test('a bus waits at its first stop, drives along its route and stands at its last stop', async () => {
      // The 11:35 bus on a 55-minute route.
      const pool = poolAt('11:35:00');
      // In order of stop_no, so the first and last entries are the two ends of the route.
      const stops = await t.data.q
        .selectFrom('route_stops')
        .select(['latitude', 'longitude'])
        .where('route_id', '=', (eb) => eb.selectFrom('pools').select('route_id').where('pool_id', '=', pool.poolId))
        .orderBy('stop_no')
        .execute();
      const at = async (iso: string) => {
        clock.set(iso);
        return (await reports('urlencoded', pool.vehicleNo))[0]!;
      };
      // 11:30 in company time, five minutes before departure.
      const waiting = await at('2026-12-20T05:30:00.000Z');
      assert.deepEqual([waiting.latitude, waiting.longitude, waiting.speed, waiting.engine_Status], [stops[0]!.latitude, stops[0]!.longitude, 0, false]);
      // 12:00, twenty-five minutes into the route; the next reading is ten minutes further on.
      // Only movement between the two is checked, not the exact place.
      const driving = await at(NOON);
      const later = await at('2026-12-20T06:10:00.000Z');
      assert.equal(driving.engine_Status, true);
      assert.ok((driving.speed as number) > 0);
      assert.notDeepEqual([driving.latitude, driving.longitude], [later.latitude, later.longitude]);
      assert.equal(later.time, '2026-12-20 12:10:00');
      // 12:31 is fifty-six minutes after 11:35, one more than the route takes.
      const arrived = await at('2026-12-20T06:31:00.000Z');
      assert.deepEqual([arrived.latitude, arrived.longitude, arrived.engine_Status], [stops.at(-1)!.latitude, stops.at(-1)!.longitude, false]);
    });

    test('a whole-degree position still goes out with a fraction', async () => {
      const pool = poolAt('16:00:00');
      // afterEach restores reservations and the clock but not route_stops, so this change stays
      // for the rest of the suite. A test added after this one would find the moved stop.
      await t.data.q
        .updateTable('route_stops')
        .set({ latitude: 24, longitude: 90 })
        .where('stop_no', '=', 1)
        .where('route_id', '=', (eb) => eb.selectFrom('pools').select('route_id').where('pool_id', '=', pool.poolId))
        .execute();
      const res = await track('multipart', pool.vehicleNo.replace(/ /g, '_'));
      // The 16:00 bus still waits at its first stop at noon, so the answer shows the new position,
      // with a speed of 0 written as 0.0.
      assert.match(res.body, /"latitude":24\.0,"longitude":90\.0,"speed":0\.0,"engine_Status":false/);
      // The writer on its own: 23 becomes 23.0 and 40 becomes 40.0, while 90.25 has its fraction
      // already and stays as it is.
      assert.equal(
        liveTrackJson([{ latitude: 23, longitude: 90.25, speed: 40, engineOn: true, time: 't' }]),
        '{"data":{"data":[{"latitude":23.0,"longitude":90.25,"speed":40.0,"engine_Status":true,"time":"t"}]}}',
      );
    });
  });
});

describe('a bus service without a timetable', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seed: 30, clock: testClock(NOON) });
    // The timetable has to go as well as the pools: a day's pools are laid out from it when
    // missing, so removing the pools alone would not keep the day empty.
    await t.data.q.deleteFrom('transport_timetable').execute();
    // Reservations go before the pools, since the subquery finds them through today's pools and
    // would match nothing once those are deleted.
    await t.data.q
      .deleteFrom('reservations')
      .where('pool_id', 'in', (eb) => eb.selectFrom('pools').select('pool_id').where('pool_date', '=', TODAY))
      .execute();
    await t.data.q.deleteFrom('pools').where('pool_date', '=', TODAY).execute();
  });
  after(() => t.close());

  test('has no pools today and no parking places, and does not make them up', async () => {
    const headers = await sessionFor(t, 1001);
    const parking = await t.app.inject({ url: '/api/Transport/parking-location', headers });
    // The parking route answers 404 for a day without pools, while the two lists below answer 200
    // with nothing in them.
    assert.deepEqual([parking.statusCode, parking.json()], [404, { message: 'No pools today.' }]);
    assert.deepEqual((await t.app.inject({ url: '/api/Transport/today-pools?regId=1001', headers })).json(), []);
    assert.equal((await t.app.inject({ url: '/api/Transport/today-my-bookings/1001', headers })).json().length, 0);
  });
});

describe("today's pools over the company's midnight", () => {
  // 23:50 in the company's calendar; ten minutes later it is the 21st.
  const LATE = '2026-12-20T17:50:00.000Z';
  let t: TestApp;
  let clock: TestClock;
  // Filled by the first read and used again by the later ones, including the read made while
  // another connection holds the write lock.
  let headers: { authorization: string } | undefined;
  before(async () => {
    clock = testClock(LATE);
    t = await createTestApp({ seed: 30, clock });
  });
  after(() => t.close());

  const todayPools = async () => {
    // One session for every read: making one is a write.
    headers ??= await sessionFor(t, 1001);
    const answer = await t.app.inject({ url: '/api/Transport/today-pools?regId=1001', headers });
    assert.equal(answer.statusCode, 200, answer.body);
    return answer.json() as (Pool & { poolDate: string })[];
  };

  test('a read takes no write lock, and the new day\'s pools appear after midnight without a restart, laid out once', async () => {
    // This first read also makes sure the 20th is laid out before the lock is taken below.
    const evening = await todayPools();
    assert.ok(evening.length > 0 && evening.every((p) => p.poolDate.startsWith(TODAY)), 'the 20th has its buses');

    // Another connection holds the SQLite file's write lock: a read that wanted it would wait for it and fail.
    if (t.engine === 'sqlite') {
      const other = openDatabase(path.join(t.dir, 'kestrin.db'));
      // With no waiting time a failure to get the lock shows at once instead of stalling the test.
      other.pragma('busy_timeout = 0');
      // BEGIN IMMEDIATE takes the write lock straight away, without having to write anything.
      other.exec('BEGIN IMMEDIATE');
      try {
        const started = performance.now();
        assert.deepEqual((await todayPools()).map((p) => p.poolId), evening.map((p) => p.poolId));
        assert.ok(performance.now() - started < 1000, 'the read did not wait for the lock');
      } finally {
        // Released even if an assertion failed; the reads after midnight need a day laid out,
        // which is a write.
        other.exec('ROLLBACK');
        other.close();
      }
    }

    // 23:50 and twenty minutes make 00:10 on the 21st.
    clock.advance(20 * 60_000);
    const morning = await todayPools();
    assert.equal(morning.length, evening.length, 'the same timetable');
    assert.ok(morning.every((p) => p.poolDate.startsWith('2026-12-21')), JSON.stringify(morning.map((p) => p.poolDate)));
    // A second read must return the same ids, and the table, counted below, must hold no more rows
    // than were listed. Together they rule out a second layout hidden by the route.
    assert.deepEqual((await todayPools()).map((p) => p.poolId), morning.map((p) => p.poolId), 'laid out once');
    const laidOut = await t.data.q.selectFrom('pools').select('pool_id').where('pool_date', '=', '2026-12-21').execute();
    assert.equal(laidOut.length, morning.length);
  });
});

// Two processes of one deployment on one database and one Redis: a page may reload its plan from
// another process than the one that took the reservation.
describe('the bus service on two processes', { skip: NEEDS_REDIS }, () => {
  test('a change on one process reaches the pages and the cached seat plan of the other', async (c) => {
    // Both apps share one clock, so they agree on the day and on the bus's window.
    const clock = testClock(NOON);
    const first = await createTestApp({ seed: 40, clock });
    c.after(() => first.close());
    const second = await createTestApp({ beside: first, clock });
    c.after(() => second.close());
    // The SignalR client needs a real socket, which injected requests do not open. Port 0 lets the
    // system pick a free one, read back on the next line.
    await second.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = second.app.server.address() as AddressInfo;

    const as1002 = await sessionFor(first, 1002);
    const pools = (await first.app.inject({ url: '/api/Transport/today-pools', headers: as1002 })).json() as Pool[];
    const pool = pools.find((p) => p.departureTime === '12:40:00')!;
    const seats = () => second.app.inject({ url: `/api/Transport/vehicle-seat/${pool.vehicleId}/${pool.poolId}`, headers: as1002 });
    // Besides finding a free seat, this read makes the second process load the plan before the
    // change. Without it the last check could not tell a refreshed plan from one read for the
    // first time.
    const free = ((await seats()).json() as Json[]).find((seat) => seat.isBooked === false)!;

    const page = new HubConnectionBuilder()
      .withUrl(`http://127.0.0.1:${port}/seatBookingHub?poolId=${pool.poolId}`, {
        // The client puts the scheme in front by itself and wants the bare token, so "Bearer " is
        // cut from the header.
        accessTokenFactory: () => as1002.authorization.slice('Bearer '.length),
        transport: HttpTransportType.WebSockets,
      })
      .configureLogging(LogLevel.None)
      .build();
    const heard: unknown[][] = [];
    // Registered before the connection starts, so no message can arrive without a listener.
    page.on('SeatUpdated', (...args: unknown[]) => heard.push(args));
    await page.start();
    c.after(() => page.stop());

    // Sent to the first process, while the page listens on the second.
    const reserved = await first.app.inject({
      method: 'POST',
      url: '/api/Transport/reserve-seat',
      headers: await sessionFor(first, 1001),
      payload: { empId: 1001, poolId: pool.poolId, seatId: free.seatId, userName: 'Employee 1001' },
    });
    assert.equal(reserved.statusCode, 200);
    const deadline = Date.now() + 3000;
    // Looks every 10 ms for at most 3 seconds of real time, not of the test clock. When the time
    // runs out the loop simply ends, and the comparison below fails on an empty list.
    while (heard.length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.deepEqual(heard.map((args) => args.slice(0, 3)), [[free.seatId, pool.poolId, true]], 'the page on the other process heard it');
    // The reload it makes next finds the seat taken: the other process forgot its plan first.
    const seat = ((await seats()).json() as Json[]).find((s) => s.seatId === free.seatId)!;
    assert.deepEqual([seat.isBooked, seat.empId], [true, 1001]);
  });
});
