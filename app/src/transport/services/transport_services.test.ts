/*
 * Runs the transport services against canned HTTP answers and checks both sides of each exchange:
 * the address, query, headers or body that go out, and the value, fallback or error text that
 * comes back. Most tests install their routes with `fakeServer` before the call, while the live
 * tracking group installs its own client so that it can look at the raw `RequestInit`. The tables
 * of cases fix how each service treats failure: some reject with a text for the screen, others log
 * and give undefined or a plain message. The query hooks build on that difference, so moving a
 * service from one manner to the other changes what a page shows.
 */
import { overrideBuildSettings } from '../../config';
import { errorText } from '../../http/exception';
import { installHttpClient } from '../../http/request';
import { fakeServer, seatReservationRoutes } from '../../test_support/fake_server';
import { Urls } from '../../http/urls';
import { BookingService } from './booking_service';
import { LiveTrackingService } from './live_tracking_service';
import { fetchBusPosition, PoolGpsDataService, PoolNotDefinedException } from './pool_gps_data_service';
import { cancelSeat, fetchEffectiveTime, fetchMyReservedSeat, reserveSeat } from './seat_reservation_service';
import { SeatLayoutService } from './seat_layout_service';
import { TodayPoolService } from './today_pool_service';
import { TransportApi } from './transport_api';
import { VehicleService } from './vehicle_service';
import { logger } from '../../logging/logger';

/**
 * A complete pool as the server sends it. Tests spread it and override one field, so a different
 * result can only come from that field.
 */
const pool = {
  poolId: 11,
  vehicleId: 3,
  vehicleNo: 'DM-11',
  driverName: 'Rafiq',
  driverCellNo: '0170',
  poolDate: '2025-03-05',
  departureTime: '07:30',
  routeId: 2,
  routeName: 'North',
  totalSeat: 40,
  unuseableSeat: 0,
  availSeat: 40,
  balanceSeat: 12,
  departureTimeId: 1,
  startTime: '2025-03-05T06:00:00',
  additionalTransport: 0,
  assignedFor: 'S',
};

/** A refusal whose text form the screens show. */
async function failureText(promise: Promise<unknown>): Promise<string> {
  // The await has to stand inside the try: returning the bare promise would let its rejection pass
  // the catch.
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  // Reached only when the promise was fulfilled. Thrown outside the try, it cannot be caught above
  // and returned as if it were the expected text.
  throw new Error('expected a failure');
}

describe('TodayPoolService', () => {
  test('asks with regId and JSON headers and keeps the server order', async () => {
    const server = fakeServer({ 'GET /Transport/today-pools': { json: [pool, { ...pool, poolId: 12 }] } });
    const pools = await TodayPoolService.getTodayPoolList(1001);
    expect(pools.map((p) => p.poolId)).toEqual([11, 12]);
    const [call] = server.requests;
    expect(call!.query).toBe('?regId=1001');
    expect(call!.headers).toMatchObject({ 'Content-Type': 'application/json', Accept: 'application/json' });
  });

  // Three different causes end in one text, so the screen cannot tell them apart. In the second
  // case the first pool is complete, yet the one bad object after it fails the whole list.
  test.each([
    ['a refused status', { status: 500, text: 'boom' }],
    ['an object without assignedFor', { json: [pool, { ...pool, assignedFor: undefined }] }],
    ['a body that is not JSON', { text: '<html>' }],
  ])('%s reads as the one server-side message', async (_case, answer) => {
    fakeServer({ 'GET /Transport/today-pools': answer });
    expect(await failureText(TodayPoolService.getTodayPoolList(1))).toBe('Exception: Server side error occurred! Stay tuned!');
  });
});

describe('seat plan, holder, vehicle and history', () => {
  test('each asks its address and reads the answer', async () => {
    // The order of the ids in the path matters: vehicle 3 or seat 7 comes first, pool 11 last, the
    // same order as the arguments of the calls below.
    const server = fakeServer({
      'GET /Transport/vehicle-seat/3/11': { json: [{ isBooked: true, seatName: 'A1' }] },
      'GET /Transport/vehicle-seat-details/7/11': { json: [{ isBooked: true, empName: 'Nadia', picture: 'n.jpg' }] },
      'GET /Transport/vehicle-info/3': { json: { vehicleId: 3, totalRow: 10 } },
      'GET /Transport/my-reservations/1001': { json: [{ poolId: 11 }, { poolId: 9 }] },
    });
    expect((await SeatLayoutService.fetchSeats(3, 11))[0]!.seatName).toBe('A1');
    expect((await TransportApi.getReservedSeats(7, 11))[0]!.empName).toBe('Nadia');
    expect(logger.info).toHaveBeenCalledWith(Urls.getReservedDetailsBySeatUrl + '/7/11');
    expect((await VehicleService.fetchVehicleInfo(3)).totalRow).toBe(10);
    expect((await BookingService.getBookingHistory(1001)).map((b) => b.poolId)).toEqual([11, 9]);
    // These GETs send no Content-Type, unlike the today-pools request, which sets JSON headers.
    expect(server.requests.every((r) => r.method === 'GET' && r.headers['Content-Type'] === undefined)).toBe(true);
  });

  // Each call is wrapped in a function because the table is built when the tests are collected,
  // before `fakeServer` has run for the case.
  test.each([
    ['seats', () => SeatLayoutService.fetchSeats(3, 11), 'Exception: Failed to load seats for vehicle 3'],
    ['the holder', () => TransportApi.getReservedSeats(7, 11), 'Exception: Failed to load reserved seats'],
    ['the vehicle', () => VehicleService.fetchVehicleInfo(3), 'Exception: Failed to load vehicle info (Status code: 503)'],
    ['the history', () => BookingService.getBookingHistory(1001), 'Exception: Failed to load booking history. Status code: 503'],
  ])('a refused request for %s names its failure', async (_case, call, text) => {
    // All four addresses refuse, so one set of routes serves every row. Only the vehicle and
    // history texts carry the 503.
    fakeServer({
      'GET /Transport/vehicle-seat/3/11': { status: 503, text: '' },
      'GET /Transport/vehicle-seat-details/7/11': { status: 503, text: '' },
      'GET /Transport/vehicle-info/3': { status: 503, text: '' },
      'GET /Transport/my-reservations/1001': { status: 503, text: '' },
    });
    expect(await failureText(call())).toBe(text);
  });

  test('a seat without isBooked fails the plan with the reader error', async () => {
    // The first seat is readable and the second lacks the flag: no partial plan comes back.
    // `toThrow` with a text looks for it anywhere in the message.
    fakeServer({ 'GET /Transport/vehicle-seat/3/11': { json: [{ isBooked: false }, { seatId: 2 }] } });
    await expect(SeatLayoutService.fetchSeats(3, 11)).rejects.toThrow('isBooked');
  });
});

describe('my reservation', () => {
  test('reads the reservation and logs the decoded object', async () => {
    const json = { revId: 5, empId: 1001, poolId: 11, seatId: 7, seatName: 'B2', reservationTime: '2025-03-05T06:15:00', isReserved: true };
    fakeServer({ 'GET /Transport/MyReservedSeat/1001': { json } });
    expect((await fetchMyReservedSeat(1001))!.seatName).toBe('B2');
    expect(logger.info).toHaveBeenCalledWith('MyReservedSeat JSON: ', json);
  });

  test("asks for the seat on one bus by its pool, else for today's latest", async () => {
    // The employee holds two seats on one day. Pool 11 finds B2, no pool finds A3, the last in the
    // list, and pool 13 finds none, which reads as undefined and not as an error.
    const server = fakeServer(seatReservationRoutes(1001, [{ poolId: 11, seatId: 7, seatName: 'B2' }, { poolId: 12, seatId: 3, seatName: 'A3' }]));
    expect((await fetchMyReservedSeat(1001, 11))!.seatName).toBe('B2');
    expect((await fetchMyReservedSeat(1001))!.seatName).toBe('A3');
    expect(await fetchMyReservedSeat(1001, 13)).toBeUndefined();
    // Without a pool the parameter is left out altogether, not sent empty.
    expect(server.requests.map((r) => r.query)).toEqual(['?poolId=11', '', '?poolId=13']);
  });

  test('another status is no reservation, with the body logged', async () => {
    fakeServer({ 'GET /Transport/MyReservedSeat/1001': { status: 404, text: 'none today' } });
    // `useMySeat` relies on this undefined: it then keeps the seat it already knew.
    expect(await fetchMyReservedSeat(1001)).toBeUndefined();
    expect(logger.info).toHaveBeenCalledWith('none today');
  });
});

describe('reserveSeat', () => {
  test('posts the JSON body with its keys in order', async () => {
    const server = fakeServer({ 'POST /Transport/reserve-seat': { json: { message: 'Seat B2 reserved' } } });
    expect(await reserveSeat(1001, 11, 7, 'Nadia')).toEqual({ success: true, message: 'Seat B2 reserved' });
    const [call] = server.requests;
    expect(call!.headers['Content-Type']).toMatch(/^application\/json/);
    // Compared as a list of entries because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(call!.body as object)).toEqual([
      ['empId', 1001],
      ['poolId', 11],
      ['seatId', 7],
      ['userName', 'Nadia'],
    ]);
  });

  // The status alone decides `success`; the body only supplies the text. A message that is not a
  // text is not converted by itself: for `{"message":7}` the whole body is shown. An empty body
  // falls back to a fixed sentence, which for a refusal names the status. `useReserveSeat` reloads
  // nothing when `success` is false.
  test.each([
    ['200 without a message', { json: {} }, { success: true, message: 'Seat reserved successfully' }],
    ['200 with a body that is not JSON', { text: 'Reserved!' }, { success: true, message: 'Reserved!' }],
    ['200 with an empty body', { text: '' }, { success: true, message: 'Seat reserved successfully' }],
    ['200 with a number as message', { json: { message: 7 } }, { success: true, message: '{"message":7}' }],
    ['409 with the server text', { status: 409, text: 'Seat already taken' }, { success: false, message: 'Seat already taken' }],
    ['500 with an empty body', { status: 500, text: '' }, { success: false, message: 'Failed (Status 500)' }],
  ])('%s', async (_case, answer, expected) => {
    fakeServer({ 'POST /Transport/reserve-seat': answer });
    expect(await reserveSeat(1001, 11, 7, 'Nadia')).toEqual(expected);
  });
});

describe('cancelSeat', () => {
  test('posts empId, poolId and userName in order', async () => {
    const server = fakeServer({ 'POST /Transport/cancel-seat': { json: { message: 'Cancelled successfully' } } });
    expect(await cancelSeat(1001, 11, 'Nadia')).toBe('Cancelled successfully');
    expect(Object.keys(server.requests[0]!.body as object)).toEqual(['empId', 'poolId', 'userName']);
  });

  // The result is a bare text with no success flag, so a refusal with 400 is fulfilled just like a
  // cancellation, and the `onSuccess` of `useCancelSeat` runs for both. A null message gets the
  // fallback, and for 500 the body's message is not used.
  test.each([
    ['400 with a message', { status: 400, json: { message: 'Cancel window closed' } }, 'Cancel window closed'],
    ['200 without a message', { json: { message: null } }, 'No message from server'],
    ['500', { status: 500, json: { message: 'ignored' } }, 'Error: 500'],
  ])('%s', async (_case, answer, expected) => {
    fakeServer({ 'POST /Transport/cancel-seat': answer });
    expect(await cancelSeat(1001, 11, 'Nadia')).toBe(expected);
  });

  // A 400 body is parsed for its message, so plain text there rejects with the parser's own error.
  // In `useCancelSeat` that makes the mutation fail, and its `onSuccess` does not run.
  test('a 400 body that is not JSON passes to the caller', async () => {
    fakeServer({ 'POST /Transport/cancel-seat': { status: 400, text: 'Bad' } });
    await expect(cancelSeat(1001, 11, 'Nadia')).rejects.toThrow(SyntaxError);
  });
});

describe('fetchEffectiveTime', () => {
  test('asks by pool and employee and reads the window', async () => {
    const server = fakeServer({ 'GET /Transport/effective-time': { json: { effectiveReservationTime: '06:00', reservCancelTime: '07:00' } } });
    // A time the server leaves out reads as an empty text, here `reservStopTime`. The pool comes
    // first in the arguments, the other way round from `fetchMyReservedSeat`.
    expect(await fetchEffectiveTime(11, 1001)).toEqual({ effectiveReservationTime: '06:00', reservCancelTime: '07:00', reservStopTime: '' });
    expect(server.requests[0]!.query).toBe('?poolId=11&empId=1001');
  });

  // Each failure shows only in the log. The last row matches just the start of the text, since the
  // rest of a SyntaxError's message depends on the JavaScript engine.
  test.each([
    ['404', { status: 404, text: '' }, 'Effective reservation time not found.'],
    ['500', { status: 500, text: '' }, 'Error: 500'],
    ['an unreadable body', { text: 'oops' }, expect.stringMatching(/^Exception: SyntaxError/)],
  ])('%s gives nothing and never fails', async (_case, answer, logged) => {
    fakeServer({ 'GET /Transport/effective-time': answer });
    // `useBookingWindow` turns this undefined into null, as a query function may not answer with
    // undefined.
    await expect(fetchEffectiveTime(11, 1001)).resolves.toBeUndefined();
    expect(logger.info).toHaveBeenCalledWith(logged);
  });
});

describe('PoolGpsDataService', () => {
  const service = () => PoolGpsDataService;

  test('reads the parking list from its base address', async () => {
    fakeServer({ 'GET /Transport/parking-location': { json: [{ vehicleId: 1, deviceName: 'GPS 1' }] } });
    expect((await service().getTodayPools())[0]!.deviceName).toBe('GPS 1');
  });

  test.each([
    [404, 'Parking location is not available yet. Please check again later.'],
    [500, 'Exception: Something went wrong while loading parking locations.'],
  ])('status %s reads as its own text', async (status, text) => {
    fakeServer({ 'GET /Transport/parking-location': { status, text: '' } });
    const failure = service().getTodayPools();
    // Only 404 has a class of its own, by which a caller can tell "not yet" from a real failure;
    // for 500 any Error will do.
    await expect(failure).rejects.toBeInstanceOf(status === 404 ? PoolNotDefinedException : Error);
    // The same promise is awaited a second time. A settled promise gives its result again, so no
    // second request is sent.
    expect(await failureText(failure)).toBe(text);
  });
});

describe('fetchBusPosition', () => {
  // Takes the reports as raw JSON text, not as objects: `JSON.stringify` would write 23.0 as 23
  // and lose the very difference the cases below test.
  const answer = (reports: string) => ({ text: `{"data":{"data":${reports}}}` });

  test('posts the device name unchanged as a URL-encoded form', async () => {
    const server = fakeServer({ 'POST /Transport/livetracdata': answer('[{"latitude":10.5,"longitude":20.25,"speed":0}]') });
    expect(await fetchBusPosition('GPS 07')).toEqual({ latitude: 10.5, longitude: 20.25 });
    const [call] = server.requests;
    expect(call!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // The "+" is only the form encoding of the blank; the name itself stays "GPS 07".
    // `LiveTrackingService` rewrites its names instead.
    expect(String(call!.body)).toBe('device_name=GPS+07');
  });

  // A coordinate counts only when it is written as a real number. One integer is enough to drop
  // the position: latitude 23 beside longitude 90.5 gives nothing.
  test.each([
    ['an empty list', '[]'],
    ['an integer latitude', '[{"latitude":23,"longitude":90.5}]'],
    ['an integer longitude', '[{"latitude":23.5,"longitude":-90}]'],
    ['text coordinates', '[{"latitude":"23.5","longitude":"90.5"}]'],
  ])('%s gives no position', async (_case, reports) => {
    fakeServer({ 'POST /Transport/livetracdata': answer(reports) });
    await expect(fetchBusPosition('GPS 07')).resolves.toBeUndefined();
  });

  // Once parsed, 23.0 and 23 are the same number, so the difference has to be found in the text of
  // the answer. The time field holds digits and escaped quotes to show that texts do not disturb
  // this; 9e1 counts as real and reads as 90.
  test('a real number written as 23.0, beside texts holding digits, counts', async () => {
    fakeServer({ 'POST /Transport/livetracdata': answer('[{"time":"10:05 \\"7\\"","latitude":23.0,"longitude":9e1,"speed":4}]') });
    expect(await fetchBusPosition('GPS')).toEqual({ latitude: 23, longitude: 90 });
  });

  test('a refused request gives no position', async () => {
    // `useBusPositions` shows this undefined as null, a bus without a position.
    fakeServer({ 'POST /Transport/livetracdata': { status: 500, text: '' } });
    await expect(fetchBusPosition('GPS')).resolves.toBeUndefined();
  });
});

describe('LiveTrackingService', () => {
  // Filled by the client that `answerWith` installs and emptied on each call of it, so
  // `answerWith` has to run before the service is asked.
  let sent: { url: string; init: RequestInit }[];
  const answerWith = (status: number, body: string) => {
    sent = [];
    installHttpClient(async (url, init) => {
      sent.push({ url, init });
      // A new Response for each request, because a body can be read only once.
      return new Response(body, { status });
    });
  };

  test('posts a multipart form to the tracking host with blanks replaced by "_"', async () => {
    overrideBuildSettings({ trackingHost: 'tracker.example' });
    answerWith(200, '{"data":{"data":[{"latitude":23,"longitude":90,"speed":5,"engine_Status":true}]}}');
    // Whole-number coordinates are accepted here, unlike in `fetchBusPosition`. `engine_Status`
    // becomes `engineStatus`, and the missing time reads as an empty text.
    expect(await LiveTrackingService.getLiveLocation('Bus 12 A')).toEqual({ latitude: 23, longitude: 90, speed: 5, engineStatus: true, time: '' });
    // The cast tells the compiler that a first request exists; if none was sent, the destructuring
    // throws and the test fails.
    const [{ url, init }] = sent as [{ url: string; init: RequestInit }];
    expect(url).toBe('http://tracker.example:5252/api/Transport/livetracdata');
    expect(init.method).toBe('POST');
    expect(init.body).toBeInstanceOf(FormData);
    expect((init.body as FormData).get('device_name')).toBe('Bus_12_A');
  });

  test.each([
    ['an empty list', 200, '{"data":{"data":[]}}'],
    ['a refused request', 500, ''],
  ])('%s gives nothing', async (_case, status, body) => {
    answerWith(status, body);
    await expect(LiveTrackingService.getLiveLocation('Bus')).resolves.toBeUndefined();
  });

  // An empty list means no position, but a missing list is an error that the caller has to handle.
  test('an answer without the inner list passes its reading error on', async () => {
    answerWith(200, '{"data":{}}');
    await expect(LiveTrackingService.getLiveLocation('Bus')).rejects.toThrow('positions');
  });
});
