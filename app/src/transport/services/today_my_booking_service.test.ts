/*
 * Checks the request that TodayMyBookingService sends and how it reads good and bad answers, with
 * a fake server in place of the network. One test covers the field defaults, and a table of cases
 * covers the failures by their exact text.
 */
import { errorText } from '../../http/exception';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { TodayMyBookingService } from './today_my_booking_service';

const service = () => TodayMyBookingService;

describe('TodayMyBookingService', () => {
  test('asks for the employee and reads every field as text, missing or null as ""', async () => {
    // The second booking leaves fields out and sends one as null, so both ways of being absent are
    // covered.
    const server = fakeServer({
      'GET /Transport/today-my-bookings/1001': {
        json: [
          { poolId: '11', seatName: 'A1', vehicleNo: 'DM-11', driverName: 'Rafiq', driverCellNo: '0170', routeName: 'North', routeDetails: 'A+B' },
          { poolId: '12', seatName: 'C4', driverCellNo: null },
        ],
      },
    });
    const bookings = await service().getTodayMyBookings(1001);
    expect(bookings).toEqual([
      { poolId: '11', seatName: 'A1', vehicleNo: 'DM-11', driverName: 'Rafiq', driverCellNo: '0170', routeName: 'North', routeDetails: 'A+B' },
      { poolId: '12', seatName: 'C4', vehicleNo: '', driverName: '', driverCellNo: '', routeName: '', routeDetails: '' },
    ]);
    // Comparing the whole list also rules out a second request or an added query string.
    expect(server.requests.map((r) => `${r.method} ${r.path}${r.query}`)).toEqual(['GET /Transport/today-my-bookings/1001']);
  });

  test.each<[string, FakeAnswer, string]>([
    ['a refused status', { status: 500, json: [] }, "Exception: Failed to load today's bookings"],
    ['a pool id written as a number', { json: [{ poolId: 11, seatName: 'A1' }] }, 'FormatException: "poolId" must be a text, got number 11'],
    ['an object instead of a list', { json: { data: [] } }, "FormatException: today's bookings must be a JSON list, got an object"],
  ])('%s fails the request', async (_case, answer, text) => {
    fakeServer({ 'GET /Transport/today-my-bookings/7': answer });
    // Both outcomes become a string, so a call that wrongly succeeds yields "no failure" and fails
    // the comparison instead of passing unnoticed.
    const failure = await service().getTodayMyBookings(7).then(
      () => 'no failure',
      (error: unknown) => errorText(error),
    );
    expect(failure).toBe(text);
  });
});
