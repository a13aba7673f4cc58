/*
 * Opens the seat booking page for one bus in the app, with a fake server for the requests and fake
 * hub connections for the live messages, and plays through what a user and the server can do. A
 * test replaces single answers in a common set of routes, opens the page, presses seats or buttons
 * by their accessibility labels, and emits hub events itself. Two clocks are involved: the
 * device's is fixed and stamps the last update, while the server's time reaches the page solely
 * through an emitted event and governs the booking window.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import { resetClock, setClock } from '../../common/clock';
import { EmployeeModel } from '../../common/employee_model';
import { UserModel } from '../../common/user_model';
import { fakeHubs, type FakeHubConnection } from '../../test_support/fake_hub';
import { fakeServer, seatReservationRoutes, type FakeAnswer, type HeldSeat } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';
import { imageUrl } from '../../http/urls';
import { TodayPool } from '../models/pool_model';
import { logger } from '../../logging/logger';

/**
 * Passed to the page as a route parameter, and read with TodayPool.fromJson so that it has real
 * dates and defaults like a pool from the server. The departure at 07:30 also limits the booking
 * window.
 */
const POOL = TodayPool.fromJson({
  poolId: 77,
  vehicleId: 5,
  vehicleNo: 'DM-11-2233',
  driverName: 'Abdul Karim',
  driverCellNo: '01711000001',
  poolDate: '2026-03-09T00:00:00',
  departureTime: '07:30:00',
  routeId: 3,
  routeName: 'Mirpur',
  totalSeat: 40,
  unuseableSeat: 1,
  availSeat: 39,
  balanceSeat: 30,
  routeDetails: 'Mirpur 10+Kazipara',
  departureTimeId: 1,
  startTime: '2026-03-09T07:30:00',
  additionalTransport: 0,
  assignedFor: 'S',
});

/**
 * Three rows with a back row of five. blankColumn is a text, as the record requires.
 */
const VEHICLE = { vehicleId: 5, vehicleNo: 'DM-11-2233', totalRow: 3, seatInRow: 4, blankColumn: '3', backRow: 5 };

/**
 * A free, visible seat of this bus. The given fields come last and override that, so each entry in
 * the plan names just its own peculiarity.
 */
const seat = (seatId: number, seatName: string, fields: Record<string, unknown> = {}) => ({
  seatId,
  vehicleId: 5,
  seatName,
  poolId: 77,
  isBooked: false,
  visible: true,
  ...fields,
});

/**
 * Kept apart because two routes answer with it: the plan, and the details of seat 12.
 */
const HELD_BY_RAFIQ = seat(12, 'A2', { isBooked: true, empName: 'Rafiq Islam', designation: 'Cutting Master', picture: '../images/users/1003.png' });
/**
 * One seat per state: free, held by another, unusable, the employee's own, and two that must not
 * be drawn, with visible false and null. C2 is booked with no holder name.
 */
const SEATS = [
  seat(11, 'A1'),
  HELD_BY_RAFIQ,
  seat(13, 'A3', { isUnuseable: true }),
  seat(14, 'A4', { isBooked: true, empName: 'Nadia Rahman' }),
  seat(21, 'B1', { visible: false }),
  seat(22, 'B2', { visible: null }),
  seat(31, 'C1'),
  seat(32, 'C2', { isBooked: true }),
];

/**
 * Its seatId points at A4 in the plan, which is what turns that seat into "Your seat".
 */
const MINE = { revId: 9, empId: 1001, poolId: 77, seatId: 14, seatName: 'A4', reservationTime: '2026-03-09T08:00:00', isReserved: true };
/**
 * Bookings run from 06:00 to 07:00; it is reservCancelTime that the page shows and obeys as the
 * closing time.
 */
const WINDOW = { effectiveReservationTime: '06:00:00', reservCancelTime: '07:00:00', reservStopTime: '07:10:00' };

/**
 * A fixed answer or a function giving one. Typing the parameters as never[] lets handlers with any
 * request type fit in the same record.
 */
type Route = FakeAnswer | ((...args: never[]) => FakeAnswer | Promise<FakeAnswer>);

/**
 * The entries passed in are spread last and replace a default route with the same key. The details
 * of seat 14 spell the holder with a small "n" and an empty picture, so the avatar has to make its
 * own capital initial. Seat 32 has no details route, which gives the case of an unknown holder.
 */
const routes = (more: Record<string, Route> = {}) => ({
  'GET /Transport/vehicle-info/5': { json: VEHICLE },
  'GET /Transport/vehicle-seat/5/77': { json: SEATS },
  'GET /Transport/vehicle-seat-details/12/77': { json: [HELD_BY_RAFIQ] },
  'GET /Transport/vehicle-seat-details/14/77': { json: [seat(14, 'A4', { isBooked: true, empName: 'nadia Rahman', picture: '' })] },
  'GET /Transport/MyReservedSeat/1001': { json: MINE },
  'GET /Transport/effective-time': { json: WINDOW },
  ...more,
});

/** Lets the requests answer and the opening and closing animations end inside act. */
const settle = (ms = 300) => act(() => new Promise<void>((done) => setTimeout(done, ms)));
/** An answer that closes a sheet is drawn when the first act ends; its closing animation needs a second. */
const settleAnswer = async () => {
  await settle();
  await settle();
};

/**
 * The fake server is installed before the page is drawn, since loading starts with the first
 * render. With signedIn false nobody is set as user, while the route parameters stay the same.
 */
async function open(more: Record<string, Route> = {}, { signedIn = true } = {}) {
  const server = fakeServer(routes(more));
  const view = renderApp(
    'BookingPage',
    signedIn
      ? (notifiers) =>
          notifiers.user.setUser(
            UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' }),
            EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' }),
          )
      : undefined,
    { poolId: 77, pool: POOL, vehicleId: 5 },
  );
  await settle();
  return { server, view };
}

/** The status line keeps its two blanks on each side of "|". */
const EXACT_BLANKS = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
/** A seat's name on the plan: "Seat A1, " and what it shows. */
const seatLabel = (name: string) => new RegExp(`^Seat ${name}, `);
/**
 * "Seat A1, Available" split at the comma and blank gives "Available". A seat that is not drawn
 * throws here, so hidden seats are looked up with queryByLabelText instead.
 */
const seatState = (name: string) => (screen.getByLabelText(seatLabel(name)).props.accessibilityLabel as string).split(', ')[1];
/**
 * The first connection made to that path. It must exist already, so a test expecting none counts
 * the connections itself.
 */
const hub = (path: FakeHubConnection['settings']['path']) => fakeHubs().of(path)[0]!;
/**
 * The body of the first request to that route as text, which makes the comparisons sensitive to
 * key order as well as to the values.
 */
const sentBody = (server: ReturnType<typeof fakeServer>, key: string) => JSON.stringify(server.calls(key)[0]?.body);

// 09:15:30 on the device is past both the closing time and the departure. Seats can still be
// booked in the tests below, because the window follows the server's time and not this clock.
beforeEach(() => setClock(() => new Date(2026, 2, 9, 9, 15, 30)));
afterEach(() => resetClock());

describe('the page', () => {
  test('loads in order and draws the window, the own-seat card, the legend and the plan', async () => {
    const { server } = await open();
    // The details of held seats are filtered out: they are asked for seat by seat as the plan is
    // drawn, and have no fixed place among these four.
    expect(server.requests.filter((r) => !r.path.includes('seat-details')).map((r) => r.path + r.query)).toEqual([
      '/Transport/vehicle-info/5',
      '/Transport/vehicle-seat/5/77',
      '/Transport/MyReservedSeat/1001?poolId=77',
      '/Transport/effective-time?poolId=77&empId=1001',
    ]);
    // The seat and presence hubs are told the page's pool, so they send this bus's changes and count only.
    expect(fakeHubs().connections.map((c) => [c.settings.path, c.settings.poolId])).toEqual([
      ['/seatBookingHub', 77],
      ['/timeHub', undefined],
      ['/bookingPresenceHub', 77],
    ]);

    expect(screen.getByRole('header')).toHaveTextContent('Mirpur-DM-11-2233');
    // The count is 0 until the presence hub sends one, and the time is the device clock's at
    // loading.
    expect(screen.getByText(/^Live Users: /)).toHaveTextContent('Live Users: 0  |  Last updated: 09:15:30', EXACT_BLANKS);
    for (const [label, time] of [
      ['Opens', '6:00 AM'],
      ['Closes', '7:00 AM'],
      ['Departure', '7:30 AM'],
    ]) {
      expect(within(screen.getByLabelText(label!)).getByText(time!)).toBeTruthy();
    }
    expect(screen.getByText('Cancel Current Booking?')).toBeTruthy();
    for (const label of ['Available', 'Reserved', 'Unavailable', 'Your seat']) expect(within(screen.getByLabelText('Legend')).getByText(label)).toBeTruthy();

    // A4 is booked like A2 in the plan, but matches the employee's reservation and is therefore
    // named differently.
    expect(['A1', 'A2', 'A3', 'A4', 'C1', 'C2'].map(seatState)).toEqual(['Available', 'Reserved', 'Unavailable', 'Your seat', 'Available', 'Reserved']);
    // Both an explicit false and a null in visible keep a seat off the plan.
    expect(screen.queryByLabelText(seatLabel('B1'))).toBeNull();
    expect(screen.queryByLabelText(seatLabel('B2'))).toBeNull();
    // The avatar shows the stored picture path as it came, else the initial; a holder the server cannot name is "R".
    // Each holder comes with its own seat-details answer, which may land after the plan's.
    expect((await screen.findByLabelText('Picture of Rafiq Islam')).props.source).toEqual({ uri: imageUrl('../images/users/1003.png') });
    expect(await screen.findByLabelText('Seat holder nadia Rahman')).toHaveTextContent('N');
    expect(await within(screen.getByLabelText(seatLabel('C2'))).findByLabelText('Seat holder unknown')).toHaveTextContent('R');

    // Before the first event there is no server time to show, and the page does not fall back to
    // the device's.
    expect(screen.getByText('Server Time: --:--:--')).toBeTruthy();
    // 15:07:09 becomes 3:07:09 PM, the hour without a leading zero.
    act(() => hub('/timeHub').emit('ReceiveServerTime', { currentDateTime: '2026-03-09T15:07:09' }));
    expect(screen.getByText('Server Time: 3:07:09 PM')).toBeTruthy();
  });

  // Each row gives the failing route, a text that must be visible, whether the seats are still
  // drawn, and a log line if one is expected. Failing seats leave the page standing with an empty
  // plan and are reported in the log, whereas a missing window costs just the time information.
  test.each<[string, Record<string, Route>, string, boolean, string | undefined]>([
    ['vehicle info that fails', { 'GET /Transport/vehicle-info/5': { status: 500, text: '' } }, 'Failed to fetch vehicle info', false, undefined],
    ['no reservation window', { 'GET /Transport/effective-time': { status: 404, text: '' } }, 'Reservation time information not available.', true, undefined],
    [
      'seats that fail',
      { 'GET /Transport/vehicle-seat/5/77': { status: 500, text: '' } },
      'Server Time: --:--:--',
      false,
      'Failed to fetch seats: Exception: Failed to load seats for vehicle 5',
    ],
  ])('%s', async (_case, more, text, seatsShown, logLine) => {
    await open(more);
    expect(screen.getByRole('header')).toHaveTextContent('Mirpur-DM-11-2233');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText(seatLabel('A1')) !== null).toBe(seatsShown);
    if (logLine) expect(logger.info).toHaveBeenCalledWith(logLine);
  });
});

describe('reserving a free seat', () => {
  // The last column counts loads of the plan. Acceptance adds a second one; a refusal and a lost
  // request leave it at the load made on opening.
  test.each<[string, Route, string | undefined, string | undefined, number]>([
    ['accepted', { json: { message: 'Seat A1 reserved' } }, 'Successful!', 'Seat A1 reserved', 2],
    ['refused', { status: 409, text: 'Reservation window is closed' }, 'Attention!', 'Reservation window is closed', 1],
    [
      'unreachable',
      () => {
        // Throws as fetch does when there is no connection, so no status and no message reach the
        // page.
        throw new TypeError('Failed to fetch');
      },
      undefined,
      undefined,
      1,
    ],
  ])('%s', async (_case, answer, title, message, seatLoads) => {
    const { server } = await open({ 'POST /Transport/reserve-seat': answer });
    fireEvent.press(screen.getByLabelText(seatLabel('A1')));
    await settle();
    const sheet = within(screen.getByLabelText('Seat confirmation'));
    // The route "Mirpur 10+Kazipara" is shown with an arrow between its stops, and 07:30:00 as
    // 7:30 AM.
    for (const line of ['Seat Confirmation', 'Seat: A1', 'DM-11-2233', 'Mirpur', '7:30 AM', 'Details: Mirpur 10 → Kazipara', 'Abdul Karim']) {
      expect(sheet.getByText(line)).toBeTruthy();
    }

    fireEvent.press(screen.getByLabelText('Confirm Seat'));
    await settleAnswer();
    // The employee comes from the signed-in user, the pool from the page and the seat from the one
    // pressed.
    expect(sentBody(server, 'POST /Transport/reserve-seat')).toBe('{"empId":1001,"poolId":77,"seatId":11,"userName":"Nadia Rahman"}');
    expect(server.calls('GET /Transport/vehicle-seat/5/77')).toHaveLength(seatLoads);
    if (!title) {
      // Nothing reached a decision: the sheet stays for another try and nothing is announced.
      expect(screen.getByText('Seat Confirmation')).toBeTruthy();
      expect(screen.queryByText('Successful!')).toBeNull();
      expect(screen.queryByText('Attention!')).toBeNull();
      return;
    }
    expect(screen.queryByText('Seat Confirmation')).toBeNull();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByLabelText('Outcome message')).toHaveTextContent(message!);
    if (title === 'Successful!') {
      // After a success the employee's own reservation is asked for again as well, so that the
      // page can show it as theirs.
      expect(server.calls('GET /Transport/MyReservedSeat/1001')).toHaveLength(2);
      // The success message has no OK button and is closed by its own control; a refusal is
      // dismissed with OK.
      expect(screen.queryByLabelText('OK')).toBeNull();
      fireEvent.press(screen.getByLabelText('Close modal'));
    } else {
      fireEvent.press(screen.getByLabelText('OK'));
    }
    await settle();
    expect(screen.queryByText(title)).toBeNull();
  });
});

describe('one tap, one seat', () => {
  // The server as it decides: the first reservation of the bus goes through, any further one is refused.
  const reserveLikeTheServer = () => {
    let booked = false;
    // Answers waiting to be given. Holding them back leaves a request in flight for as long as a
    // test needs to press again.
    const held: (() => void)[] = [];
    // The decision is made on release, not on arrival. If two requests had been sent, releasing
    // them would accept the first and refuse the second, and the page would end on "Attention!".
    const route = () =>
      new Promise<FakeAnswer>((answer) => {
        held.push(() => {
          if (booked) answer({ status: 409, text: 'You have already booked a seat on this bus.' });
          else {
            booked = true;
            answer({ json: { message: 'Seat A1 reserved' } });
          }
        });
      });
    // splice(0) empties the list while handing out its entries, so an answer is not released
    // twice.
    return { route, releaseAll: () => held.splice(0).forEach((release) => release()) };
  };

  test('"Confirm Seat" pressed twice quickly sends one reservation; the button is inactive until the answer, the page ends on success', async () => {
    const reserve = reserveLikeTheServer();
    const { server } = await open({ 'POST /Transport/reserve-seat': reserve.route });
    fireEvent.press(screen.getByLabelText(seatLabel('A1')));
    await settle();
    const confirm = () => screen.getByLabelText('Confirm Seat');
    expect(confirm()).toBeEnabled();

    // The two presses follow each other with no wait between them, before any answer can arrive.
    fireEvent.press(confirm());
    fireEvent.press(confirm());
    // Long enough for the request to leave and the button to redraw, while the held answer keeps
    // the reservation undecided.
    await settle(50);
    // On its way: shown inactive, and a further press is not taken either.
    expect(confirm()).toBeDisabled();
    fireEvent.press(confirm());
    await settle(50);
    expect(server.calls('POST /Transport/reserve-seat')).toHaveLength(1);

    reserve.releaseAll();
    await settleAnswer();
    // Counted again after the answer, in case a press taken earlier had merely been put off.
    expect(server.calls('POST /Transport/reserve-seat')).toHaveLength(1);
    expect(screen.queryByText('Seat Confirmation')).toBeNull();
    expect(screen.getByText('Successful!')).toBeTruthy();
    expect(screen.getByLabelText('Outcome message')).toHaveTextContent('Seat A1 reserved');
    expect(screen.queryByText('Attention!')).toBeNull();
  });

  test('an answer that never reached a decision makes the button active again for another try', async () => {
    // Counts the calls so that the first fails without a response and the second succeeds, with
    // the sheet staying open between them.
    let attempts = 0;
    const { server } = await open({
      'POST /Transport/reserve-seat': () => {
        attempts += 1;
        if (attempts === 1) throw new TypeError('Failed to fetch');
        return { json: { message: 'Seat A1 reserved' } };
      },
    });
    fireEvent.press(screen.getByLabelText(seatLabel('A1')));
    await settle();
    fireEvent.press(screen.getByLabelText('Confirm Seat'));
    await settleAnswer();
    expect(screen.getByLabelText('Confirm Seat')).toBeEnabled();
    fireEvent.press(screen.getByLabelText('Confirm Seat'));
    await settleAnswer();
    expect(server.calls('POST /Transport/reserve-seat')).toHaveLength(2);
    expect(screen.getByText('Successful!')).toBeTruthy();
  });
});

describe('cancelling the own reservation', () => {
  // One case is accepted and the other refused with status 400. Both must end with the sheet
  // closed, the server's own message shown and the plan reloaded.
  test.each([
    { from: 'the own-seat card', answer: { json: { message: 'Seat cancelled successfully' } }, title: 'Successful!' },
    { from: 'the own seat', answer: { status: 400, json: { message: 'Too late to cancel' } }, title: 'Attention!' },
  ])('from $from', async ({ from, answer, title }) => {
    const { server } = await open({ 'POST /Transport/cancel-seat': answer });
    // Pressing one's own seat opens a sheet that asks first; the button on the card sends the
    // cancellation directly.
    if (from === 'the own seat') {
      fireEvent.press(screen.getByLabelText(seatLabel('A4')));
      await settle();
      expect(within(screen.getByLabelText('Cancel booking')).getByText('Seat: A4')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Yes'));
    } else {
      fireEvent.press(screen.getByLabelText('Cancel Seat'));
    }
    await settleAnswer();

    // No seatId is sent: the employee and the pool identify the reservation to cancel.
    expect(sentBody(server, 'POST /Transport/cancel-seat')).toBe('{"empId":1001,"poolId":77,"userName":"Nadia Rahman"}');
    expect(screen.queryByText('Cancel Booking?')).toBeNull();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByLabelText('Outcome message')).toHaveTextContent(answer.json.message);
    // The plan is loaded again even after a refusal, unlike after a refused reservation.
    expect(server.calls('GET /Transport/vehicle-seat/5/77')).toHaveLength(2);
    // Forgotten whatever the server said.
    expect(screen.queryByText('Cancel Current Booking?')).toBeNull();
    fireEvent.press(screen.getByLabelText('OK'));
    await settle();
    expect(screen.queryByText(title)).toBeNull();
  });

  test.each(['Yes', 'Cancel Seat'])('"%s" pressed twice quickly sends one cancellation; inactive until the answer', async (button) => {
    // The reservations the fake server holds. Its handlers take a cancelled one out of this array,
    // so the test can see the effect and not just the request.
    const held: HeldSeat[] = [{ poolId: 77, seatId: 14, seatName: 'A4' }];
    const routes = seatReservationRoutes(1001, held);
    // Cancellations that have arrived but are not yet answered.
    const waiting: (() => void)[] = [];
    // Wraps the fake server's own cancel handler and calls it on release. The handler's state thus
    // changes at that moment, and two waiting requests would be judged one after the other.
    const { server } = await open({
      ...routes,
      'POST /Transport/cancel-seat': (request: Parameters<(typeof routes)['POST /Transport/cancel-seat']>[0]) =>
        new Promise<FakeAnswer>((answer) => waiting.push(() => void Promise.resolve(routes['POST /Transport/cancel-seat']!(request)).then(answer))),
    });
    if (button === 'Yes') {
      fireEvent.press(screen.getByLabelText(seatLabel('A4')));
      await settle();
    }
    // Both buttons go through the same presses: two at once, then a third after the button is
    // shown inactive.
    fireEvent.press(screen.getByLabelText(button));
    fireEvent.press(screen.getByLabelText(button));
    await settle(50);
    expect(screen.getByLabelText(button)).toBeDisabled();
    fireEvent.press(screen.getByLabelText(button));
    await settle(50);
    expect(server.calls('POST /Transport/cancel-seat')).toHaveLength(1);

    waiting.splice(0).forEach((release) => release());
    await settleAnswer();
    expect(server.calls('POST /Transport/cancel-seat')).toHaveLength(1);
    // The one request cancelled the seat: a second one would have been refused.
    expect(screen.getByText('Successful!')).toBeTruthy();
    expect(screen.getByLabelText('Outcome message')).toHaveTextContent('Seat reservation cancelled successfully.');
    // The server's list is empty, so the cancellation was carried out and not merely announced.
    expect(held).toEqual([]);
  });
});

describe('a seat on each of two buses of the day', () => {
  // 1001 holds A4 on this bus (77) and, booked later, a seat on the evening bus (70).
  const BOTH: HeldSeat[] = [
    { poolId: 77, seatId: 14, seatName: 'A4' },
    { poolId: 70, seatId: 99, seatName: 'D2' },
  ];

  test("the page shows this bus's seat as one's own and cancels that one, leaving the other", async () => {
    // Copies each entry, because the fake server changes the list it is given and BOTH is used by
    // the next test too.
    const held = BOTH.map((one) => ({ ...one }));
    const { server } = await open(seatReservationRoutes(1001, held));
    expect(seatState('A4')).toBe('Your seat');
    expect(screen.getByText('Cancel Current Booking?')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Cancel Seat'));
    await settleAnswer();
    // The pool in the body is this page's 77, although the seat on bus 70 was booked later.
    expect(sentBody(server, 'POST /Transport/cancel-seat')).toBe('{"empId":1001,"poolId":77,"userName":"Nadia Rahman"}');
    expect(screen.getByLabelText('Outcome message')).toHaveTextContent('Seat reservation cancelled successfully.');
    // Just the evening bus remains: cancelling here must not touch a seat on another bus.
    expect(held).toEqual([{ poolId: 70, seatId: 99, seatName: 'D2' }]);
  });

  test('with a seat on another bus only, this page offers nothing to cancel', async () => {
    const held = [{ ...BOTH[1]! }];
    const { server } = await open(seatReservationRoutes(1001, held));
    // The question is asked for this pool, so a reservation on bus 70 is not mistaken for one
    // here.
    expect(server.calls('GET /Transport/MyReservedSeat/1001').map((r) => r.query)).toEqual(['?poolId=77']);
    expect(screen.queryByText('Cancel Current Booking?')).toBeNull();
    // Ownership comes from the reservation answered for this pool. With none, A4 is drawn like any
    // other held seat.
    expect(seatState('A4')).toBe('Reserved');
    expect(held).toHaveLength(1);
  });
});

describe('the reservation window by the server clock', () => {
  // Sends one server time and lets the page redraw before the next check.
  const tick = (time: string) => act(() => hub('/timeHub').emit('ReceiveServerTime', { currentDateTime: time }));

  // Against a window from 06:00 to 07:00, the three times fall an hour before it, inside it, and
  // ten minutes after it while the 07:30 departure is still ahead. The undefined texts mean that
  // no notice may appear.
  test.each<[string, string, string | undefined, string | undefined]>([
    ['before it opens', '2026-03-09T05:00:00', 'Booking opens at 6:00 AM', 'Seats can be booked from then on.'],
    ['inside it', '2026-03-09T06:30:00', undefined, undefined],
    ['after it closed, the bus still to leave', '2026-03-09T07:10:00', 'Booking closed', 'Seats on this bus can no longer be booked.'],
  ])('%s', async (_case, time, line, why) => {
    const { server } = await open();
    tick(time);
    if (line === undefined) {
      expect(screen.queryByText(/^Booking (opens|closed)/)).toBeNull();
      expect(screen.getByLabelText(seatLabel('A1'))).toBeEnabled();
    } else {
      expect(within(screen.getByLabelText('Booking window')).getByText(line)).toBeTruthy();
      expect(screen.getByText(why!)).toBeTruthy();
      // A free seat cannot be asked for; one's own and the others' still answer.
      expect(screen.getByLabelText(seatLabel('A1'))).toBeDisabled();
      // The press is tried anyway, to prove that no confirmation opens and not just that the seat
      // looks inactive.
      fireEvent.press(screen.getByLabelText(seatLabel('A1')));
      await settle();
      expect(screen.queryByText('Seat Confirmation')).toBeNull();
      // One's own seat must still answer outside the window and open the question about
      // cancelling.
      fireEvent.press(screen.getByLabelText(seatLabel('A4')));
      await settle();
      expect(screen.getByText('Cancel Booking?')).toBeTruthy();
    }
    expect(server.calls('POST /Transport/reserve-seat')).toHaveLength(0);
  });

  test('the window closing while the confirmation is open makes "Confirm Seat" inactive', async () => {
    const { server } = await open();
    tick('2026-03-09T06:59:58');
    fireEvent.press(screen.getByLabelText(seatLabel('A1')));
    await settle();
    expect(screen.getByLabelText('Confirm Seat')).toBeEnabled();
    // Exactly 07:00:00 already counts as closed, so the last bookable moment lies before it. The
    // open sheet has to follow the clock, because the seat was pressed while booking was still
    // allowed.
    tick('2026-03-09T07:00:00');
    expect(screen.getByLabelText('Confirm Seat')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Confirm Seat'));
    await settle();
    expect(server.calls('POST /Transport/reserve-seat')).toHaveLength(0);
  });

  test('a window that runs past the departure closes, on the page and in its chip, when the bus leaves', async () => {
    // 23:59:59 lies after the departure, so the earlier of the two, 07:30, becomes the closing
    // time. As with 07:00 above, that very second is already closed.
    await open({ 'GET /Transport/effective-time': { json: { ...WINDOW, reservCancelTime: '23:59:59' } } });
    expect(within(screen.getByLabelText('Closes')).getByText('7:30 AM')).toBeTruthy();
    tick('2026-03-09T07:30:00');
    expect(within(screen.getByLabelText('Booking window')).getByText('Booking closed')).toBeTruthy();
  });
});

test.each([
  ['with a name, a designation and a picture', 'A2', 'Rafiq Islam', 'Cutting Master', '1003.png'],
  ['without any of them', 'C2', '-', '-', undefined],
])('the holder details of a seat held by another, %s', async (_case, seatName, name, designation, picture) => {
  await open();
  fireEvent.press(screen.getByLabelText(seatLabel(seatName)));
  await settle();
  expect(screen.getByLabelText('Holder name')).toHaveTextContent(name);
  expect(screen.getByLabelText('Holder designation')).toHaveTextContent(designation);
  expect(within(screen.getByLabelText('Seat holder')).getByText(`Seat: ${seatName}`)).toBeTruthy();
  // With no picture expected, both sides are undefined: the element is absent and the && gives
  // undefined. Otherwise the address is built from the bare file name, although the seat stores a
  // path in front of it.
  expect(screen.queryByLabelText('Holder picture')?.props.source).toEqual(picture && { uri: imageUrl(picture) });
  // The details of somebody else's seat are for reading; no button there may reserve or cancel.
  expect(screen.queryByRole('button', { name: /Confirm Seat|Yes/ })).toBeNull();
});

describe('live seat changes', () => {
  // The arguments start with the seat id; the third is the booked flag, then come the holder's
  // name and the picture. The columns after them give the seat to look at, its expected state, the
  // loads of seat 12's details and the update time. A change for unknown seat 999 alters no seat
  // but still counts as an update, while an event without arguments is ignored.
  test.each<[string, unknown[], string, string, number, string]>([
    ['a free seat taken by another', [11, 'x', true, 'Karim Uddin', 'karim.png'], 'A1', 'Reserved', 1, '09:20:00'],
    ['a held seat freed', [12, 'x', false, 'Rafiq Islam', null], 'A2', 'Available', 1, '09:20:00'],
    ['a held seat taken again by someone else', [12, 'x', true, 'Karim Uddin'], 'A2', 'Reserved', 2, '09:20:00'],
    ['a seat not on the plan', [999, 'x', true, 'Karim Uddin'], 'A1', 'Available', 1, '09:20:00'],
    ['no arguments', [], 'A1', 'Available', 1, '09:15:30'],
  ])('%s', async (_case, args, seatName, state, holderLoads, updated) => {
    // The reload after the change never answers, so the patch alone is on the plan.
    let loads = 0;
    // The first load answers with the plan and later ones hang. If the page waited for the reload
    // to show a change, these cases would fail.
    const { server } = await open({
      'GET /Transport/vehicle-seat/5/77': () => (++loads === 1 ? { json: SEATS } : new Promise<FakeAnswer>(() => {})),
    });
    // Moved after opening, so 09:20:00 can appear on the status line only if the event was
    // accepted.
    setClock(() => new Date(2026, 2, 9, 9, 20, 0));
    // The second change comes while the reload is still under way: it does not start another.
    act(() => hub('/seatBookingHub').emit('SeatUpdated', ...args));
    act(() => hub('/seatBookingHub').emit('SeatUpdated', ...args));
    await settle();

    expect(seatState(seatName)).toBe(state);
    // Two events give two loads in total, the first on opening and one reload shared by both
    // changes.
    expect(server.calls('GET /Transport/vehicle-seat/5/77')).toHaveLength(args.length === 0 ? 1 : 2);
    expect(screen.getByText(/^Live Users: /)).toHaveTextContent(`Live Users: 0  |  Last updated: ${updated}`, EXACT_BLANKS);
    // A new holder is fetched anew by the seat's avatar.
    expect(server.calls('GET /Transport/vehicle-seat-details/12/77')).toHaveLength(holderLoads);
    if (state === 'Reserved') {
      fireEvent.press(screen.getByLabelText(seatLabel(seatName)));
      await settle();
      // The name comes from the event itself, as the reload has not answered.
      expect(screen.getByLabelText('Holder name')).toHaveTextContent('Karim Uddin');
    }
  });
});

test('back from a lost connection, the page reloads its plan: changes made meanwhile were never sent', async () => {
  const { server } = await open();
  // The first load must be complete before the connection is renewed, or the count of two could
  // not be put down to the reconnection.
  await waitFor(() => expect(server.calls('GET /Transport/vehicle-seat/5/77')).toHaveLength(1));
  act(() => hub('/seatBookingHub').reconnect());
  await waitFor(() => expect(server.calls('GET /Transport/vehicle-seat/5/77')).toHaveLength(2));
});

describe('presence', () => {
  test('enters with the regId as text and shows the count of users', async () => {
    await open();
    // The hub gets the text "1001", not the number, and is entered once on opening.
    expect(hub('/bookingPresenceHub').invocations).toEqual([{ method: 'EnterBookingScreen', args: ['1001'] }]);
    expect(logger.info).toHaveBeenCalledWith('SignalR state: Connected');
    expect(logger.info).toHaveBeenCalledWith('Joined BookingScreen group with userId: 1001');
    act(() => hub('/bookingPresenceHub').emit('BookingUserCount', 2));
    expect(screen.getByText(/^Live Users: /)).toHaveTextContent('Live Users: 2  |  Last updated: 09:15:30', EXACT_BLANKS);
  });

  test('without a signed-in employee there is no presence, reservation or window', async () => {
    const { server } = await open({}, { signedIn: false });
    expect(logger.info).toHaveBeenCalledWith('Employee ID is null, cannot join booking presence');
    // Without an employee the connection is not even created, and the two requests that need an
    // employee id are not sent.
    expect(fakeHubs().of('/bookingPresenceHub')).toHaveLength(0);
    expect(server.calls('GET /Transport/MyReservedSeat/1001')).toHaveLength(0);
    expect(server.calls('GET /Transport/effective-time')).toHaveLength(0);
    expect(screen.getByText('Reservation time information not available.')).toBeTruthy();
  });

  // The rows differ in whether the presence hub had connected. After joining, the leave message
  // must go out before that connection stops, since it could not be sent afterwards; while still
  // connecting there is nothing to leave, so no message is expected.
  test.each([
    ['after joining', false, ['stop /seatBookingHub', 'invoke /bookingPresenceHub LeaveBookingScreen', 'stop /bookingPresenceHub', 'stop /timeHub']],
    ['while the presence connection is still connecting', true, ['stop /seatBookingHub', 'stop /bookingPresenceHub', 'stop /timeHub']],
  ])('leaving the page %s closes the connections in order', async (_case, connecting, expected) => {
    const order: string[] = [];
    // Registered before the page opens, because the connections are made while it loads and must
    // be wrapped from the start.
    fakeHubs().prepare((connection) => {
      const { path } = connection.settings;
      // The real stop is kept, bound to its connection, before the property is replaced. The
      // wrapper can then note the call and still carry it out.
      const stop = connection.stop.bind(connection);
      const invoke = connection.invoke;
      connection.stop = () => {
        order.push(`stop ${path}`);
        return stop();
      };
      connection.invoke = ((method: string, ...args: unknown[]) => {
        order.push(`invoke ${path} ${method}`);
        return invoke(method, ...args);
      }) as typeof connection.invoke;
      // A promise that never settles keeps this connection in its connecting state for the whole
      // test.
      if (connecting && path === '/bookingPresenceHub') connection.startGate = new Promise(() => {});
    });
    const { view } = await open();
    // Drops what opening the page recorded, such as entering the booking screen, so that the
    // comparison covers the closing alone.
    order.length = 0;
    view.unmount();
    expect(order).toEqual(expected);
    // Recording the call is not enough: the presence connection must really have stopped, also
    // when it had not finished connecting.
    expect(hub('/bookingPresenceHub').stopped).toBe(true);
  });
});
