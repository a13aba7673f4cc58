/*
 * Draws the booking history screen inside the app against a fake server and checks what a user
 * would see. Each test sets the server's answer, opens the screen with an employee signed in,
 * waits for requests and animations, then reads the cards through their visible texts and
 * accessibility labels. The clock is fixed before each test, because the screen picks its first
 * month and its year from the current time. Some tests also count the requests, to prove that
 * filtering works on the list already loaded and that an invalid employee id asks for nothing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { resetClock, setClock } from '../../common/clock';
import { EmployeeModel } from '../../common/employee_model';
import { linksControl } from '../../platform/links/testing';
import { UserModel } from '../../common/user_model';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';

/**
 * One reservation as the server sends it, dated in the month the clock is set to. The fields
 * passed in are spread last, so a test states just what differs, including a null.
 */
const booking = (fields: Record<string, unknown>) => ({
  poolId: 11,
  revId: 1,
  empId: 1001,
  vehicleNo: 'DM-11',
  driverName: 'Rafiq Uddin',
  driverCellNo: '01711000001',
  poolDate: '2026-03-05T00:00:00',
  routeDetails: 'Mirpur+Agargaon+Gulshan',
  departureTime: '07:30',
  ...fields,
});

/**
 * With the clock in March 2026, entries 1, 4, 5 and 6 belong on the screen. Entry 2 has the right
 * month of the wrong year, entry 3 has no date and entry 7 is in April. The four that stay also
 * differ in missing or odd values, one gap per kind of card line.
 */
const HISTORY = [
  booking({ revId: 1 }),
  booking({ revId: 2, vehicleNo: 'LAST-YEAR', poolDate: '2025-03-05T00:00:00' }),
  booking({ revId: 3, vehicleNo: 'UNDATED', poolDate: null }),
  booking({ revId: 4, vehicleNo: 'DM-12', driverName: null, driverCellNo: '', routeDetails: null, departureTime: '19:05' }),
  booking({ revId: 5, vehicleNo: null, departureTime: 'after lunch' }),
  booking({ revId: 6, vehicleNo: 'DM-14', departureTime: null, driverCellNo: null }),
  booking({ revId: 7, vehicleNo: 'DM-APRIL', poolDate: '2026-04-02T00:00:00', departureTime: '06:00' }),
];

/** Lets the requests answer and the stack's opening animation end inside act. */
const settle = (ms = 300) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

/**
 * regId is what the screen receives as its route parameter; the signed-in employee stays 1001
 * whatever is passed. That lets a test open the screen with id 0 while somebody is signed in.
 */
async function open(answer: FakeAnswer, regId = 1001) {
  const server = fakeServer({ 'GET /Transport/my-reservations/1001': answer });
  renderApp(
    'BookingHistoryScreen',
    (notifiers) =>
      notifiers.user.setUser(
        UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' }),
        EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' }),
      ),
    { regId },
  );
  await settle();
  return server;
}

/**
 * The bus lines in the order they are drawn, one per card, so this serves both as the count and as
 * the order of the cards.
 */
const busTexts = () => screen.queryAllByText(/^Bus: /).map((text) => text.props.children);

async function chooseMonth(name: string) {
  // The item is pressed at once; the dialog's closing animation then ends inside act.
  fireEvent.press(screen.getByLabelText('Month'));
  fireEvent.press(screen.getByRole('menuitem', { name }));
  await settle();
}

// The morning of 9 March is far enough from either end of the month that March 2026 results in any
// time zone the tests run in.
beforeEach(() => setClock(() => new Date(2026, 2, 9, 9, 30)));
afterEach(() => resetClock());

describe('booking history', () => {
  test("shows this year's reservations of the device's month in the server's order", async () => {
    await open({ json: HISTORY });
    expect(screen.getByLabelText('Month').props.accessibilityValue).toEqual({ text: 'March' });
    // The order is that of HISTORY with the other entries left out. "Bus: N/A" is entry 5, whose
    // vehicle number is null.
    expect(busTexts()).toEqual(['Bus: DM-11', 'Bus: DM-12', 'Bus: N/A', 'Bus: DM-14']);

    expect(screen.getAllByText('05-03-2026')).toHaveLength(4);
    // Three of the four cards, since entry 4 has neither route nor driver. The same holds for the
    // driver's name below.
    expect(screen.getAllByText('Mirpur → Agargaon → Gulshan')).toHaveLength(3);
    expect(screen.getAllByText('Rafiq Uddin')).toHaveLength(3);

    expect(screen.getByText('Departure: 07:30 AM')).toBeTruthy();
    // 19:05 becomes 07:05 PM, with the hour padded to two digits. A text that is not a time, such
    // as "after lunch", is shown as it came.
    expect(screen.getByText('Departure: 07:05 PM')).toBeTruthy();
    expect(screen.getByText('Departure: after lunch')).toBeTruthy();
    expect(screen.getByText('Departure: N/A')).toBeTruthy();
    // The entry without driver and route.
    expect(screen.getAllByText('N/A')).toHaveLength(2);
    // Only entries with a number offer it; the empty and the missing one show nothing to tap.
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual([
      'Call 01711000001',
      'Call 01711000001',
    ]);
  });

  test('a cancelled reservation is listed in its place, marked cancelled; the others carry no mark', async () => {
    await open({
      json: [
        booking({ revId: 8, vehicleNo: 'DM-20', isCancelled: false }),
        booking({ revId: 7, vehicleNo: 'DM-20', isCancelled: true }),
        booking({ revId: 6, vehicleNo: 'DM-21' }),
      ],
    });
    expect(busTexts()).toEqual(['Bus: DM-20', 'Bus: DM-20', 'Bus: DM-21']);
    // One mark, on the second card: the one the server says was cancelled.
    const marks = screen.getAllByText('Cancelled');
    expect(marks).toHaveLength(1);
    // Each card: the smallest part of the list holding its bus line and its departure line.
    const cardOf = (bus: ReactTestInstance) => {
      let node: ReactTestInstance | null = bus;
      // Climbs from the bus line until the subtree also holds a departure line. Stopping at the
      // first such ancestor keeps the search within one card, so a neighbour's mark is not
      // counted.
      while (node && within(node).queryAllByText(/^Departure: /).length === 0) node = node.parent;
      return node!;
    };
    expect(screen.getAllByText(/^Bus: /).map((bus) => within(cardOf(bus)).queryByText('Cancelled') !== null)).toEqual([false, true, false]);
  });

  test('another month filters the loaded list without asking again', async () => {
    const server = await open({ json: HISTORY });
    await chooseMonth('April');
    expect(busTexts()).toEqual(['Bus: DM-APRIL']);
    expect(screen.getByText('Departure: 06:00 AM')).toBeTruthy();
    await chooseMonth('February');
    expect(screen.getByText('No bookings found for this month.')).toBeTruthy();
    // The chooser stays over the empty month.
    expect(screen.getByLabelText('Month').props.accessibilityValue).toEqual({ text: 'February' });
    await chooseMonth('March');
    expect(busTexts()).toHaveLength(4);
    // Three changes of month later there is still the single request made on opening.
    expect(server.requests).toHaveLength(1);
  });

  // A pool's date is the company's day (UTC+6): 18:00 UTC on 31 December is already 1 January
  // there, wherever the phone is.
  test.each([
    ['31 December 23:59 company time', '2026-12-31T17:59:00Z', 'December', ['Bus: DEC-31']],
    ['1 January 00:00 company time', '2026-12-31T18:00:00Z', 'January', ['Bus: JAN-01']],
  ])("%s starts on the company's month and year", async (_case, instant, month, buses) => {
    // Replaces the clock set before each test, and must run before the screen opens, which is when
    // the month is chosen. 17:59 UTC plus six hours is 23:59 on 31 December; one minute later both
    // month and year have moved on.
    setClock(() => new Date(instant));
    await open({
      json: [
        booking({ revId: 8, vehicleNo: 'DEC-31', poolDate: '2026-12-31T00:00:00' }),
        booking({ revId: 9, vehicleNo: 'JAN-01', poolDate: '2027-01-01T00:00:00' }),
        booking({ revId: 10, vehicleNo: 'JAN-LAST-YEAR', poolDate: '2026-01-20T00:00:00' }),
      ],
    });
    expect(screen.getByLabelText('Month').props.accessibilityValue).toEqual({ text: month });
    // JAN-LAST-YEAR is dated January 2026, so it would appear in the second case if the year were
    // taken from the UTC date instead of the company's.
    expect(busTexts()).toEqual(buses);
  });

  test.each([
    ['a dialler', () => true, ['tel:01711000001'], null],
    ['no dialler', () => false, [], 'Cannot call 01711000001'],
  ])("tapping the driver's number on a device with %s", async (_case, openable, opened, message) => {
    linksControl.setOpenable(openable);
    await open({ json: [booking({})] });
    fireEvent.press(screen.getByLabelText('Call 01711000001'));
    // The screen asks the device before it dials, and that answer is asynchronous, so the result
    // is waited for.
    await waitFor(() => expect(linksControl.opened).toEqual(opened));
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else expect(screen.queryByText(/^Cannot call/)).toBeNull();
  });

  test.each([
    ['employee id 0', { json: HISTORY }, 0, 'Error: Employee ID not initialized!', 0],
    ['a refused request', { status: 500, text: '' }, 1001, 'Error: Exception: Failed to load booking history. Status code: 500', 1],
  ])('%s shows its error in place of the list', async (_case, answer, regId, text, requests) => {
    const server = await open(answer, regId);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Month')).toBeNull();
    // Id 0 must not reach the server at all, and the refused request is made once.
    expect(server.requests).toHaveLength(requests);
  });
});
