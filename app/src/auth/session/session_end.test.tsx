/*
 * Checks what ends a session and what does not, by rendering the app against a fake server and
 * fake hubs. signedInOn sets a live token, opens one screen and records each session end it hears
 * of; the tests then wait with settle, unsubscribe, and compare the screen, the token and the
 * recorded ends. A 401 to an ordinary request, a hub start refused with 401 and a hub closed with
 * a session-ended error lead back to the sign-in. A dropped hub connection or a 401 to the sign-in
 * itself does not count as an end.
 */
import { act, screen, fireEvent } from '@testing-library/react-native';
import { onSessionEnded, sessionToken, setSessionToken } from '../../http/session';
import { EmployeeModel } from '../../common/employee_model';
import { UserModel } from '../../common/user_model';
import { fakeHubs } from '../../test_support/fake_hub';
import { fakeServer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';
import { TodayPool } from '../../transport/models/pool_model';
import { SESSION_ENDED_MESSAGE } from './leave_session';

const USER = UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' });
const EMPLOYEE = EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' });
const UNAUTHORIZED = { status: 401, statusText: 'Unauthorized', json: { message: 'Unauthorized' } };
// The official client's own text for a negotiation the server answered 401.
const NEGOTIATION_REFUSED = "Failed to complete negotiation with the server: Error: {\"message\":\"Unauthorized\"}: Status code '401'";

/**
 * poolId 77 and vehicleId 5 come back in the paths of BOOKING_ROUTES, such as vehicle-seat/5/77,
 * so these numbers have to change together.
 */
const POOL = TodayPool.fromJson({
  poolId: 77, vehicleId: 5, vehicleNo: 'DM-11-2233', driverName: 'Abdul Karim', driverCellNo: '01711000001',
  poolDate: '2026-03-09T00:00:00', departureTime: '07:30:00', routeId: 3, routeName: 'Mirpur', totalSeat: 40,
  unuseableSeat: 1, availSeat: 39, balanceSeat: 30, routeDetails: 'Mirpur 10', departureTimeId: 1,
  startTime: '2026-03-09T07:30:00', additionalTransport: 0, assignedFor: 'S',
});
const BOOKING_ROUTES = {
  'GET /Transport/vehicle-info/5': { json: { vehicleId: 5, vehicleNo: 'DM-11-2233', totalRow: 1, seatInRow: 2, blankColumn: '', backRow: 2 } },
  'GET /Transport/vehicle-seat/5/77': { json: [] },
  'GET /Transport/MyReservedSeat/1001': { json: {} },
  'GET /Transport/effective-time': { json: { effectiveReservationTime: '06:00:00', reservCancelTime: '07:00:00', reservStopTime: '07:10:00' } },
};

/**
 * Waits in real time inside act, so that answers arriving meanwhile and the state updates they
 * cause are applied before the test goes on.
 */
const settle = (ms = 400) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

/** Signed in as 1001 with a live token, on the given screen; counts the session ends the app hears of. */
function signedInOn(...args: Parameters<typeof renderApp>) {
  // The token has to be set before the render: SignedInOnly decides once, when a screen is first
  // drawn, whether it may show, and without a token it would leave for the sign-in at once.
  setSessionToken('session-1');
  const [name, setup, params] = args;
  const view = renderApp(name, (notifiers) => {
    notifiers.user.setUser(USER, EMPLOYEE);
    setup?.(notifiers);
  }, params);
  const ends: number[] = [];
  const stop = onSessionEnded(() => ends.push(Date.now()));
  return { ...view, ends, stop };
}

/** Where the app stands after an ended session: the sign-in alone, with the message once, nothing else shown. */
function expectBackAtSignIn(ends: number[]) {
  expect(screen.getByText('Employee Portal Login')).toBeTruthy();
  expect(screen.getAllByText(SESSION_ENDED_MESSAGE)).toHaveLength(1);
  expect(ends).toHaveLength(1);
  expect(sessionToken()).toBeNull();
  // Hidden elements are searched too, so a server text left on a screen lying under the sign-in
  // also fails the check.
  expect(screen.queryByText(/401|Unauthorized/, { includeHiddenElements: true })).toBeNull();
}

describe('an ended session', () => {
  test('the home shell\'s requests all refused at once: one way back to the sign-in, and the missing punches are emptied', async () => {
    const server = fakeServer({ '*': UNAUTHORIZED });
    const { ends, stop, notifiers } = signedInOn('DashboardScreen');
    // spyOn still runs the real reset, so the test can count the calls and also check that the
    // list ends up empty.
    const reset = jest.spyOn(notifiers.missingPunch, 'reset');
    await settle();
    await settle();
    stop();
    // At least three requests were sent, so the single session end checked below stands for
    // several refusals, not for one.
    expect(server.requests.length).toBeGreaterThan(2);
    expect(server.requests[0]!.headers.Authorization).toBe('Bearer session-1');
    expectBackAtSignIn(ends);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(notifiers.missingPunch.missingPunches).toEqual([]);
  });

  test('a refusal on a screen deep in the stack replaces the whole stack', async () => {
    // The later key replaces the one from the spread, so the seat request is refused while the
    // other booking routes still answer normally.
    fakeServer({ ...BOOKING_ROUTES, 'GET /Transport/vehicle-seat/5/77': UNAUTHORIZED });
    const { ends, stop } = signedInOn('BookingPage', undefined, { poolId: 77, pool: POOL, vehicleId: 5 });
    await settle();
    await settle();
    stop();
    expectBackAtSignIn(ends);
    // No "Attention!" sheet with the server's body was left behind.
    expect(screen.queryByText('Attention!', { includeHiddenElements: true })).toBeNull();
  });

  test.each([
    ['a hub that refuses the token at its start', (connection: { failStart: Error | null }) => {
      connection.failStart = new Error(NEGOTIATION_REFUSED);
    }, undefined],
    ['a hub that the server closes because the session ended', undefined, 'Server returned an error on close: Session ended.'],
  ])('%s sends the booking page back to the sign-in', async (_name, prepare, closeWith) => {
    fakeServer(BOOKING_ROUTES);
    fakeHubs().prepare((connection) => {
      // The second row passes no prepare, so its hub starts normally and is closed later in the
      // test.
      if (connection.settings.path === '/seatBookingHub') prepare?.(connection);
    });
    const { ends, stop } = signedInOn('BookingPage', undefined, { poolId: 77, pool: POOL, vehicleId: 5 });
    await settle();
    if (closeWith) {
      // The page must still be open here, otherwise the sign-in found at the end would not prove
      // that the close caused it.
      expect(screen.queryByText('Employee Portal Login')).toBeNull();
      await act(async () => fakeHubs().of('/seatBookingHub')[0]!.close(new Error(closeWith)));
      await settle();
    }
    stop();
    expectBackAtSignIn(ends);
  });

  test('a hub that closes for another reason is no session end', async () => {
    fakeServer(BOOKING_ROUTES);
    const { ends, stop } = signedInOn('BookingPage', undefined, { poolId: 77, pool: POOL, vehicleId: 5 });
    await settle();
    // The hub is closed just as in the row above; the error's text is what differs, and this one
    // speaks of the socket and not of the session.
    await act(async () => fakeHubs().of('/seatBookingHub')[0]!.close(new Error('WebSocket closed with status code: 1006 ().')));
    await settle();
    stop();
    expect(ends).toEqual([]);
    expect(sessionToken()).toBe('session-1');
    expect(screen.queryByText('Employee Portal Login')).toBeNull();
  });

  test('a 401 answered to a sign-in is that sign-in\'s answer, not a session end', async () => {
    fakeServer({ 'POST /Auth/login': UNAUTHORIZED });
    // A token left over from before: the sign-in's 401 must not act on it.
    const { ends, stop, toasts } = signedInOn('LoginScreen');
    fireEvent.changeText(screen.getByLabelText('Employee ID'), '1001');
    fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Login'));
    });
    stop();
    expect(ends).toEqual([]);
    // The refusal still reaches the user, but as the sign-in's own toast and without the
    // session-ended message.
    expect(toasts.at(-1)).toMatch(/^Login Failed: /);
    expect(screen.queryByText(SESSION_ENDED_MESSAGE)).toBeNull();
  });
});
