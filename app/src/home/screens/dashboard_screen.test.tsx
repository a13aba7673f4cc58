/*
 * Drives the whole home shell through the rendered app, with a fake server answering its requests.
 * A test sets up its answers with dashboardServer, opens the shell signed in as employee 1001 with
 * openShell, lets the loads land with settle, then checks texts and counts recorded requests. The
 * beforeEach hook fixes the clock and intercepts hourly intervals and back-key handlers,
 * collecting them in two shared arrays, so that tests can fire a tick or a back press by hand.
 * Other timers run in real time, so the waits are real waits.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, ScrollView, StyleSheet } from 'react-native';
import { EmployeeModel } from '../../common/employee_model';
import { pushMessagingControl } from '../../platform/push_messaging/testing';
import { UserModel } from '../../common/user_model';
import { fakeServer, type FakeAnswer, type RecordedRequest } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';
import { resetClock, setClock } from '../../common/clock';
import { BOTTOM_NAV_HEIGHT } from '../../ui/custom_bottom_nav';
import { BUBBLE_BOTTOM } from '../../notices/widget/notification_bubble_widget';
import { logger } from '../../logging/logger';

/**
 * Has isActive and isAlert both true, which the shell requires for a dialog, and no endDate. Tests
 * spread it and change the one field they are about.
 */
const ANNOUNCEMENT = {
  id: 1,
  title: 'Winter uniform',
  message: 'Collect your winter uniform from the store.',
  isActive: true,
  isAlert: true,
  isDismissible: true,
  createdAt: '2025-03-01T00:00:00',
  link: null,
};

/**
 * Overrides are spread last, so a key given by a test replaces the default answer and a new key
 * adds a route. The defaults mix forms on purpose of the checks below: a fraction, a number as
 * text, a boolean where a number belongs, and menu entries out of menuSl order.
 */
function dashboardServer(overrides: Record<string, FakeAnswer | ((request: RecordedRequest) => FakeAnswer)> = {}) {
  return fakeServer({
    'GET /Notice/announcement': { status: 204, text: '' },
    'GET /Auth/attendance/1001': { json: { office_Day: 21.9, present_Days: '18', late_Days: 2, leave_Days: true, monthName: 'March' } },
    'GET /EmployeeLeaveSummary/1001/2026': { json: [{ leaveType: 'Casual Leave', total: 10, enjoy: 6, balance: 4 }] },
    'GET /LatestAttendance/1001': { json: [{ empRegID: 1001, date: '2025-03-07T00:00:00', in_Time: '08:52', out_Time: null }] },
    'GET /Employee/jobcard/missing/1001': { json: { data: [{ prDate: '2025-03-04T00:00:00', timeIn: '00:00', timeOut: '17:40' }] } },
    'GET /Fcm/getByRegId/1001': { json: { success: true, notifications: [] } },
    'GET /UserMenu/MobileMenu/1001': {
      json: [
        { id: 1, menu_Name: 'Settings', menu_URL: 'settings', menu_Icon: 'settings', menuSl: 3 },
        { id: 2, menu_Name: 'Attendance', menu_URL: 'attendance', menu_Icon: 'attendance', menuSl: 1 },
        { id: 3, menu_Name: 'Job Card', menu_URL: 'jobCard', menu_Icon: 'JobCard', menuSl: 2 },
      ],
    },
    ...overrides,
  });
}

/**
 * The regId 1001 set here is the one in the server paths above; with another number the requests
 * would miss those answers.
 */
function openShell() {
  return renderApp('DashboardScreen', (notifiers) =>
    notifiers.user.setUser(
      UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' }),
      EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' }),
    ),
  );
}

/** The back-key handlers registered now, oldest first. */
let backHandlers: (() => boolean)[] = [];

/** Presses the system back key as Android would: the newest handler first. */
function pressBack() {
  // Reverses a copy, so backHandlers itself stays in registration order, and stops at the first
  // handler that returns true. It runs inside act so the state changes are drawn before the next
  // check.
  act(() => {
    for (const handler of [...backHandlers].reverse()) if (handler()) return;
  });
}

/** The hourly timers started by the periodic missing-punch check. */
let hourly: (() => void)[] = [];

beforeEach(() => {
  // Months count from zero, so this is 9 March 2026, 09:30 local time: a morning greeting, and
  // 2026 in the leave summary's path.
  setClock(() => new Date(2026, 2, 9, 9, 30));
  hourly = [];
  // Kept before the spy is installed; calling global.setInterval inside the mock would call the
  // mock again without end.
  const realSetInterval = global.setInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((handler: () => void, ms?: number) => {
    // 3,600,000 ms is one hour. Such a handler is stored and not started, and the returned 0 is
    // just a placeholder for the timer id.
    if (ms === 3_600_000) {
      hourly.push(handler);
      return 0 as unknown as ReturnType<typeof setInterval>;
    }
    // Shorter intervals must really run, or whatever repeats by them would stand still in the
    // tests.
    return realSetInterval(handler, ms);
  }) as typeof setInterval);
  backHandlers = [];
  // Stores the handlers in place of the platform's own registration, which lets pressBack call
  // them. The remove function drops a handler by identity, as the shell expects when it swaps its
  // handler on a page change.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler as () => boolean);
    return { remove: () => (backHandlers = backHandlers.filter((registered) => registered !== handler)) };
  });
});

afterEach(() => {
  resetClock();
});

/**
 * Sleeps in real time inside act, so that updates made by answers arriving meanwhile are applied
 * before the promise resolves.
 */
async function wait(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * 60 ms leaves room for the fake answers and the next-frame callbacks, yet stays far below the
 * 2-second presence beat.
 */
const settle = () => wait(60);

describe('home shell', () => {
  test('the home page shows the month, the missing punches, the recent days and the leave chart', async () => {
    dashboardServer();
    openShell();
    await settle();
    expect(screen.getByText('Good Morning ☀️')).toBeTruthy();
    // office_Day came as 21.9: the fraction is cut off, not rounded to 22.
    expect(await screen.findByText('Office Days: 21')).toBeTruthy();
    expect(screen.getByText('Present Days: 18')).toBeTruthy();
    // leave_Days came as true, which counts as 0 and not as 1.
    expect(screen.getByText('Leave Days: 0')).toBeTruthy();
    // The entry for 4 March has timeIn '00:00' and timeOut '17:40', so the missing punch is the
    // one going in.
    expect(screen.getByText('Mar 4 | In Punch')).toBeTruthy();
    expect(screen.getByText('07-03-2025')).toBeTruthy();
    expect(await screen.findByText('(4.0)')).toBeTruthy();
    expect(screen.getByText('Casual Leave')).toBeTruthy();
  });

  // The units keep UTC+6: 18:00 UTC is their midnight, whatever zone the phone is set to.
  test("the missing-punch box and the leave chart follow the company's calendar across the turn of the year", async () => {
    // 18:30 UTC on 31 December is 00:30 on 1 January 2027 at UTC+6, so month 1 of 2027 is the
    // right answer.
    setClock(() => new Date('2026-12-31T18:30:00Z'));
    // Answers with a day in whichever month was asked for, so the screen shows which month the
    // request carried: month=1&year=2027 gives prDate 2027-01-01. A query without both numbers
    // makes the destructuring throw.
    const missing = (request: RecordedRequest): FakeAnswer => {
      const [, month, year] = /month=(\d+)&year=(\d+)/.exec(request.query)!;
      return { json: { data: [{ prDate: `${year}-${month!.padStart(2, '0')}-01T00:00:00`, timeIn: '00:00', timeOut: '17:40' }] } };
    };
    // Adds the 2027 leave summary while the default 2026 one stays in place, so asking for the
    // wrong year would be answered and then caught by the call counts.
    const server = dashboardServer({
      'GET /Employee/jobcard/missing/1001': missing,
      'GET /Auth/attendance/1001': { json: { office_Day: 0, present_Days: 0, late_Days: 0, leave_Days: 0, monthName: 'January' } },
      'GET /EmployeeLeaveSummary/1001/2027': { json: [{ leaveType: 'Casual Leave', total: 10, enjoy: 0, balance: 10 }] },
    });
    openShell();
    await settle();
    expect(server.calls('GET /Employee/jobcard/missing/1001').map((request) => request.query)).toEqual(['?month=1&year=2027']);
    expect(screen.getByText('Jan 1 | In Punch')).toBeTruthy();
    expect(await screen.findByText('Attendance Summary\n(January)')).toBeTruthy();
    expect(await screen.findByText('(10.0)')).toBeTruthy();
    expect(server.calls('GET /EmployeeLeaveSummary/1001/2027')).toHaveLength(1);
    expect(server.calls('GET /EmployeeLeaveSummary/1001/2026')).toHaveLength(0);

    // The hourly check takes the company's month at each tick: 31 January 23:30, then 1 February 00:30.
    setClock(() => new Date('2027-01-31T17:30:00Z'));
    // The unknown target opens no screen, but the redirect still reloads the punches and then
    // starts the hourly check.
    act(() => pushMessagingControl.tap({ data: { redirectUrl: '/nowhere' } }));
    // The check starts after the redirect's load has finished, so its interval appears some time
    // after the tap.
    await waitFor(() => expect(hourly).toHaveLength(1));
    await settle();
    setClock(() => new Date('2027-01-31T18:30:00Z'));
    act(() => hourly.forEach((tick) => tick()));
    await settle();
    // In order: the load at opening, the redirect's own load, the check's immediate first load,
    // and the tick. Only the tick falls after the company's midnight, so it alone asks for month
    // 2.
    expect(server.calls('GET /Employee/jobcard/missing/1001').map((request) => request.query)).toEqual([
      '?month=1&year=2027',
      '?month=1&year=2027',
      '?month=1&year=2027',
      '?month=2&year=2027',
    ]);
    expect(screen.getByText('Feb 1 | In Punch')).toBeTruthy();
  });

  test('failures stay in their own card', async () => {
    // Two kinds of failure: the 404 answers end in the cards' 'nothing found' texts, while a
    // successful answer without 'data' is shown as an error.
    dashboardServer({
      'GET /LatestAttendance/1001': { status: 404, json: { message: 'none' } },
      'GET /EmployeeLeaveSummary/1001/2026': { status: 404, json: { message: 'none' } },
      'GET /Employee/jobcard/missing/1001': { json: { days: [] } },
    });
    openShell();
    await settle();
    expect(await screen.findByText('No attendance records found')).toBeTruthy();
    expect(await screen.findByText('No leave balance data available')).toBeTruthy();
    expect(screen.getByText("Error: Exception: Response does not contain 'data' field")).toBeTruthy();
    // The attendance card, whose request succeeded, is untouched by its neighbours' failures.
    expect(screen.getByText('Office Days: 21')).toBeTruthy();
  });

  test("switching pages and back sends the home page requests again, today's bookings included", async () => {
    const server = dashboardServer({ 'GET /Transport/today-my-bookings/1001': { json: [{ seatName: 'A1', vehicleNo: 'DM-11' }] } });
    openShell();
    await settle();
    expect(screen.getByText("Today's Booking")).toBeTruthy();
    // A function, so that each call reads the recorded requests afresh: once before the page
    // switches and once after.
    const counts = () => ['GET /Auth/attendance/1001', 'GET /Transport/today-my-bookings/1001'].map((key) => server.calls(key).length);
    const [attendance, bookings] = counts();
    fireEvent.press(screen.getByLabelText('Transport'));
    fireEvent.press(screen.getByLabelText('Home'));
    await settle();
    const [attendanceAfter, bookingsAfter] = counts();
    // Asks for more requests, not an exact number, since both presses are page selections and each
    // can trigger a reload.
    expect(attendanceAfter).toBeGreaterThan(attendance!);
    expect(bookingsAfter).toBeGreaterThan(bookings!);
  });

  test('back selects the home page first, then asks before exiting; "No" keeps the app', async () => {
    dashboardServer();
    openShell();
    await settle();
    fireEvent.press(screen.getByLabelText('Transport'));
    expect(screen.getByLabelText('Transport').props.accessibilityState.selected).toBe(true);
    // From the transport page the first press is used up by the return to the home page; the
    // second, made there, brings the question.
    pressBack();
    expect(screen.getByLabelText('Home').props.accessibilityState.selected).toBe(true);
    expect(screen.queryByText('Do you want to exit?')).toBeNull();
    pressBack();
    expect(screen.getByText('Exit App')).toBeTruthy();
    expect(screen.getByText('Do you want to exit?')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    await settle();
    expect(screen.queryByText('Do you want to exit?')).toBeNull();
  });

  test('a tapped push with an unknown target opens nothing and still reloads the missing punches each time', async () => {
    const server = dashboardServer();
    openShell();
    await settle();
    // The running total: 1 load at opening, two redirects with 2 loads each make 5, and one tick
    // of both timers makes 7.
    const initial = server.calls('GET /Employee/jobcard/missing/1001').length;
    expect(initial).toBe(1);
    // Differs from the known '/leave_management' in letter case alone, which shows that targets
    // are compared exactly.
    act(() => pushMessagingControl.tap({ data: { redirectUrl: '/Leave_Management' } }));
    act(() => pushMessagingControl.tap({ data: { redirectUrl: '/nowhere' } }));
    await settle();
    expect(logger.info).toHaveBeenCalledWith('Unknown redirectUrl: /Leave_Management');
    // Each redirect loads once and then starts the periodic check, which loads at once again.
    await waitFor(() => expect(server.calls('GET /Employee/jobcard/missing/1001').length).toBe(initial + 4));
    expect(hourly).toHaveLength(2);
    act(() => hourly.forEach((tick) => tick()));
    await settle();
    // Two hourly timers, one per redirect.
    expect(server.calls('GET /Employee/jobcard/missing/1001').length).toBe(initial + 6);
  });

  test('an active alert is shown once as a dialog with "Close"; the card stays on the page', async () => {
    dashboardServer({ 'GET /Notice/announcement': { json: ANNOUNCEMENT } });
    openShell();
    await settle();
    expect(screen.getByLabelText('Close')).toBeTruthy();
    // Two matches: the dialog and the card on the home page. After 'Close' the card's title is the
    // one left.
    await waitFor(() => expect(screen.getAllByText('Winter uniform')).toHaveLength(2));
    fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    expect(screen.getAllByText('Winter uniform')).toHaveLength(1);
  });

  test('a non-dismissible alert has no "Close"; an alert past its end shows neither dialog nor card', async () => {
    dashboardServer({ 'GET /Notice/announcement': { json: { ...ANNOUNCEMENT, isDismissible: false } } });
    const first = openShell();
    await settle();
    await waitFor(() => expect(screen.getAllByText('Winter uniform')).toHaveLength(2));
    expect(screen.queryByLabelText('Close')).toBeNull();
    // Takes the first shell away, as its dialog and card would otherwise be found by the search
    // for the title further down.
    first.unmount();

    // The end, 1 March 2026, lies before the fixed clock's 9 March, though isActive is still true.
    dashboardServer({ 'GET /Notice/announcement': { json: { ...ANNOUNCEMENT, endDate: '2026-03-01T00:00:00' } } });
    openShell();
    await settle();
    expect(screen.queryByText('Winter uniform')).toBeNull();
  });

  test('the presence dot beats every 2 seconds and turns green on an online answer', async () => {
    const server = dashboardServer({
      'POST /Employee/heartbeat/1001': { json: { regId: 1001, isOnline: true, lastSeenAt: '2026-03-09T03:30:00' } },
      'GET /Employee/beat-status/1001': { json: { regId: 1001, isOnline: true, lastSeenAt: '2026-03-09T03:30:00' } },
    });
    openShell();
    await settle();
    expect(screen.getByLabelText('Offline')).toBeTruthy();
    // The first beat comes after a full interval, not at opening, so the dot starts out offline.
    expect(server.calls('POST /Employee/heartbeat/1001')).toHaveLength(0);
    // Long enough for the beat at 2 seconds and short of the one at 4, hence exactly one request
    // of each kind.
    await wait(2100);
    expect(server.calls('POST /Employee/heartbeat/1001')).toHaveLength(1);
    expect(server.calls('GET /Employee/beat-status/1001')).toHaveLength(1);
    expect(screen.getByLabelText('Online')).toBeTruthy();
  });

  test('the applications page lists the menu in menuSl order', async () => {
    dashboardServer();
    openShell();
    fireEvent.press(screen.getByLabelText('Applications'));
    await settle();
    // Buttons come in the order they are drawn. The server sent positions 3, 1, 2; the filter
    // drops the other buttons and leaves the three tiles in sorted order.
    const titles = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(titles.filter((title: string) => ['Attendance', 'Job Card', 'Settings'].includes(title))).toEqual([
      'Attendance',
      'Job Card',
      'Settings',
    ]);
  });

  test('every page under the bell keeps room at the end of its list to scroll the last entry clear of it', async () => {
    dashboardServer({
      'GET /EmployeeInfo': { json: { status: true, count: 1, data: [{ regId: 1005, name: 'Arif Hossain', cellNo: '01700000005' }] } },
    });
    openShell();
    for (const page of ['Contacts', 'Transport', 'Applications']) fireEvent.press(screen.getByLabelText(page));
    await settle();
    // The bell's top edge (badge included) above the pages' bottom edge, which is the bar's top.
    const bellTop = BUBBLE_BOTTOM + 56 + 6 - BOTTOM_NAV_HEIGHT;
    // Each page is one scrolling list; lists inside a card scroll within it, and the unit
    // chooser's menu (which says whether it scrolls) lies over the page.
    const scrollers = screen.UNSAFE_getAllByType(ScrollView);
    // Walks up the parents to the root; meeting another ScrollView on the way means this one is
    // nested in a page's list.
    const inside = (node: (typeof scrollers)[number]) => {
      for (let up = node.parent; up; up = up.parent) if (up.type === ScrollView) return true;
      return false;
    };
    const pages = scrollers.filter((scroller) => !inside(scroller) && scroller.props.scrollEnabled === undefined);
    // Home, contacts, transport and applications. The count guards the loop below, which would
    // pass without checking a thing on an empty list.
    expect(pages).toHaveLength(4);
    for (const scroller of pages) {
      // The style may be an array, so it is flattened first. A page without the padding gives
      // undefined, which fails the comparison.
      const room = StyleSheet.flatten(scroller.props.contentContainerStyle)?.paddingBottom;
      expect(room).toBeGreaterThan(bellTop);
    }
  });

  test('a failed menu load shows its text', async () => {
    dashboardServer({ 'GET /UserMenu/MobileMenu/1001': { status: 500, text: 'down' } });
    openShell();
    fireEvent.press(screen.getByLabelText('Applications'));
    await settle();
    // The page's own prefix is followed by the text errorText makes of the exception, status
    // included.
    expect(screen.getByText('Failed to load menu: Exception: Failed to fetch menu. Status: 500')).toBeTruthy();
  });

  test('"Home" on a secondary screen returns to this shell on its home page: its opening loads and its alert do not come again', async () => {
    const server = dashboardServer({ 'GET /Notice/announcement': { json: ANNOUNCEMENT } });
    openShell();
    await settle();
    // The alert must be closed first, so that a 'Close' found at the end could only come from a
    // new opening.
    fireEvent.press(screen.getByLabelText('Close'));
    // Repeats the round trip, as a shell built anew or a screen left behind may show only after
    // several returns.
    for (let trip = 0; trip < 3; trip += 1) {
      fireEvent.press(screen.getByLabelText('Applications'));
      fireEvent.press(await screen.findByLabelText('Job Card'));
      await screen.findByRole('header', { name: 'Job Card' });
      // The job card's own bar: the shell's lies hidden below it.
      fireEvent.press(screen.getByLabelText('Home'));
      // Hidden elements are included because a job card still on the stack but covered would
      // otherwise count as gone.
      await waitFor(() => expect(screen.queryAllByText('My Job Card', { includeHiddenElements: true })).toHaveLength(0));
      expect(screen.getByLabelText('Home').props.accessibilityState.selected).toBe(true);
      expect(screen.getByText('Good Morning ☀️')).toBeTruthy();
    }
    await settle();
    // The server still offers the same alert, so its absence shows that the opening steps did not
    // run again.
    expect(screen.queryByLabelText('Close')).toBeNull();
    // The shell loads the stored notifications once, when it opens.
    expect(server.calls('GET /Fcm/getByRegId/1001')).toHaveLength(1);
  });

  test('"Back to Dashboard" on the placeholder page returns to the shell below it', async () => {
    const server = dashboardServer();
    openShell();
    await settle();
    // Any secondary screen with the placeholder in its bar: the leave history.
    act(() => pushMessagingControl.tap({ data: { redirectUrl: '/leave_management' } }));
    fireEvent.press(await screen.findByLabelText('Transport'));
    fireEvent.press(await screen.findByLabelText('Back to Dashboard'));
    await waitFor(() => expect(screen.queryByText('🚧 Under Construction 🚧', { includeHiddenElements: true })).toBeNull());
    expect(screen.getByText('Good Morning ☀️')).toBeTruthy();
    // A second request here would mean that a new shell had been opened instead of returning to
    // the old one.
    expect(server.calls('GET /Fcm/getByRegId/1001')).toHaveLength(1);
  });

  test('log-out returns to a fresh login screen', async () => {
    dashboardServer();
    openShell();
    await settle();
    const header = screen.getByLabelText('Log out');
    fireEvent.press(header);
    await settle();
    expect(screen.getByText('Employee Portal Login')).toBeTruthy();
    // Looks only around the Employee ID field, which must not still hold the number of the
    // employee who just left.
    expect(within(screen.getByLabelText('Employee ID').parent!).queryByDisplayValue('1001')).toBeNull();
  });
});
