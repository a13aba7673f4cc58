/*
 * Checks the monthly list of missing punches against a fake job card request: which days appear,
 * when "Apply" can be pressed, and which month and year are asked for. The clock is set before
 * each rendering, because the starting month and the offered years are taken from it, and it is
 * reset after each test. The recorded query strings, in order of sending, show when the screen
 * asked the server again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { resetClock, setClock } from '../../common/clock';
import { EmployeeModel } from '../../common/employee_model';
import * as secondaryPagesModule from '../../navigation/secondary_pages';
import { UserModel } from '../../common/user_model';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';

/**
 * The code 'E-1001' belongs to the employee and is what the header shows; the user below carries
 * '1001'. The differing values reveal which of the two the screen reads.
 */
const employee = EmployeeModel.fromJson({
  regId: 1001,
  employeeCode: 'E-1001',
  name: 'Nadia Rahman',
  designation: 'Merchandiser',
  department: 'Merchandising',
});
const user = UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' });

/**
 * The day is a two-digit string because it is placed straight into an ISO date: '02' gives
 * 2026-03-02T00:00:00.
 */
function jobDay(date: string, status: string, timeIn: string, timeOut: string) {
  return { prDate: `2026-03-${date}T00:00:00`, timeIn, timeOut, dailyHrs: '8.5', lateHrs: '0', status, shift: 'G' };
}

/**
 * The status alone decides what is listed. 'm' and 'Pending' make a total of 2, while the 'A' day
 * stays out although both of its times are '00:00'.
 */
const MARCH = [
  jobDay('02', 'P', '08:55', '17:30'),
  jobDay('03', 'm', '08:02', '00:00'),
  jobDay('04', 'Pending', '00:00', '17:40'),
  jobDay('06', 'A', '00:00', '00:00'),
];

/**
 * Waits in real time inside act, so requests, rendering and screen transitions can finish before
 * the next assertion.
 */
async function settle(ms = 300) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * The same answer serves whatever month is asked for. The server is returned so a test can read
 * the queries it received.
 */
async function openList(answer: FakeAnswer = { json: MARCH }) {
  const server = fakeServer({ 'GET /Employee/jobcard/1001': answer });
  renderApp('MissingPunchListScreen', (notifiers) => notifiers.user.setUser(user, employee), { regId: '1001', employee });
  await settle();
  return server;
}

/**
 * Limits a search to one day's card, since texts and "Apply" buttons can occur on several. The
 * date must be written as the card writes it, such as '03 Mar 2026'.
 */
const card = (date: string) => within(screen.getByLabelText(`Missing punch ${date}`));
const queries = (server: ReturnType<typeof fakeServer>) => server.calls('GET /Employee/jobcard/1001').map((request) => request.query);

afterEach(() => resetClock());

describe('missing punch list', () => {
  // Month 2 is March. The 20th is far enough from either end of the month that the company's month
  // is March whatever zone the test machine uses.
  beforeEach(() => setClock(() => new Date(2026, 2, 20, 10, 0)));

  test('lists missing and pending days in any letter case, with "Apply" only where a punch is missing', async () => {
    const server = await openList();
    expect(queries(server)).toEqual(['?month=3&year=2026']);
    expect(screen.getByText('Total Missing: 2')).toBeTruthy();
    expect(screen.getByText('Employee Code: E-1001')).toBeTruthy();
    expect(screen.queryByLabelText('Missing punch 02 Mar 2026')).toBeNull();
    expect(screen.queryByLabelText('Missing punch 06 Mar 2026')).toBeNull();

    expect(card('03 Mar 2026').getByText('Punch Out: 00:00')).toBeTruthy();
    // This day has an in punch at 08:02 and '00:00' for the out punch, so one punch remains to be
    // applied for.
    expect(card('03 Mar 2026').getByLabelText('Apply').props.accessibilityState.disabled).toBe(false);
    expect(card('04 Mar 2026').getByText('Status: Pending')).toBeTruthy();
    expect(card('04 Mar 2026').queryByLabelText('Apply')).toBeNull();
  });

  test('a missing day with both punches recorded has "Apply" disabled', async () => {
    await openList({ json: [jobDay('05', 'M', '08:10', '17:20')] });
    expect(screen.getByText('Total Missing: 1')).toBeTruthy();
    // Status 'M' puts the day on the list and draws the button, but with 08:10 and 17:20 both
    // recorded there is nothing to supply.
    expect(card('05 Mar 2026').getByLabelText('Apply').props.accessibilityState.disabled).toBe(true);
  });

  test('"Apply" opens the application without the punch written as 00:00; its success reloads the list', async () => {
    // The spy still calls the real function, so the application screen opens while the pushed
    // route is recorded. It has to be in place before the press.
    const pushes = jest.spyOn(secondaryPagesModule, 'pushRoute');
    const server = await openList();
    fireEvent.press(card('03 Mar 2026').getByLabelText('Apply'));
    await settle(400);
    // The name is matched in full, so the header 'Missing Punch Application' of the opened screen
    // does not count as the list's.
    expect(screen.queryByRole('header', { name: 'Missing Punch' })).toBeNull();
    const pushed = pushes.mock.calls[0]![1];
    expect(pushed.name).toBe('MissingPunchApplicationScreen');
    // The card shows '00:00' for the out punch, but the route carries undefined, so the form opens
    // with an empty field to type into.
    expect(pushed.params).toMatchObject({ employee, timeIn: '08:02', timeOut: undefined, shift: 'G' });
    expect(queries(server)).toHaveLength(1);
    // Calls the callback by hand, in place of a completed application. The second, identical query
    // then proves that the month is fetched anew and not taken from a cache.
    await act(async () => (pushed.params as { onSuccess: () => void }).onSuccess());
    await settle();
    expect(queries(server)).toEqual(['?month=3&year=2026', '?month=3&year=2026']);
  });

  test.each([
    [{ json: [] }, 'No Job Card data found'],
    [{ status: 404, text: '' }, 'Error: Exception: Job Card not found for this employee and month.'],
    [{ status: 500, text: 'down' }, 'Error: Exception: Error fetching job card: Check your internet connection!'],
  ])('an answer %j shows "%s" under the choosers; another month then lists its days', async (answer, text) => {
    // Only March receives the answer under test, and any other month gets the filled list. That
    // lets one test show both the message and the way out of it.
    const server = fakeServer({ 'GET /Employee/jobcard/1001': (request) => (request.query.includes('month=3&') ? answer : { json: MARCH }) });
    renderApp('MissingPunchListScreen', (notifiers) => notifiers.user.setUser(user, employee), { regId: '1001', employee });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Month').props.accessibilityValue.text).toBe('March');
    expect(screen.getByLabelText('Year').props.accessibilityValue.text).toBe('2026');

    fireEvent.press(screen.getByLabelText('Month'));
    fireEvent.press(screen.getByLabelText('February'));
    await settle();
    expect(queries(server)).toEqual(['?month=3&year=2026', '?month=2&year=2026']);
    expect(screen.queryByText(text)).toBeNull();
    // The days served for February are dated in March, and both are still counted: the screen
    // lists what the answer holds without comparing the dates with the chosen month.
    expect(screen.getByText('Total Missing: 2')).toBeTruthy();
  });

  test('a month with nothing missing still shows the header and the choosers', async () => {
    // One day without a missing punch is not an empty answer: the header is drawn with a total of
    // 0, whereas an empty array brings up the "No Job Card data found" text.
    await openList({ json: [jobDay('02', 'P', '08:55', '17:30')] });
    expect(screen.getByText('Total Missing: 0')).toBeTruthy();
    expect(screen.getByLabelText('Month').props.accessibilityValue.text).toBe('March');
  });
});

describe('missing punch list in December', () => {
  beforeEach(() => setClock(() => new Date(2026, 11, 15, 10, 0)));

  test('the years run two back and two ahead; choosing the next year asks for it', async () => {
    const server = await openList();
    fireEvent.press(screen.getByLabelText('Year'));
    // Looks one year beyond each end of the expected range, 2024 to 2028 around 2026, so a range
    // that is too wide fails as well as one that is too narrow.
    const offered = ['2023', '2024', '2025', '2026', '2027', '2028', '2029'].map((year) => screen.queryByLabelText(year) !== null);
    expect(offered).toEqual([false, true, true, true, true, true, false]);
    fireEvent.press(screen.getByLabelText('2027'));
    await settle();
    // Choosing a year keeps the month: December 2026 becomes December 2027.
    expect(queries(server)).toEqual(['?month=12&year=2026', '?month=12&year=2027']);
  });
});

// The company's clock is at UTC+6: 18:00 UTC on 31 December is midnight of 1 January in the units,
// whatever zone the phone is set to.
describe('missing punch list at the turn of the year', () => {
  test.each([
    ['31 December 23:59 company time', '2026-12-31T17:59:00Z', 'December', '2026', ['2024', '2025', '2026', '2027', '2028'], ['2027', 'January'], '?month=1&year=2027'],
    ['1 January 00:00 company time', '2026-12-31T18:00:00Z', 'January', '2027', ['2025', '2026', '2027', '2028', '2029'], ['2026', 'December'], '?month=12&year=2026'],
  ])('%s starts on that month; the month across the turn is reachable', async (_case, instant, month, year, years, across, query) => {
    // Adding six hours to 17:59 UTC gives 23:59 on 31 December 2026, and to 18:00 UTC gives 00:00
    // on 1 January 2027. That one minute moves the starting month and shifts the offered years
    // from 2024-2028 to 2025-2029.
    setClock(() => new Date(instant));
    const server = await openList({ json: [] });
    expect(screen.getByLabelText('Month').props.accessibilityValue.text).toBe(month);
    expect(screen.getByLabelText('Year').props.accessibilityValue.text).toBe(year);
    expect(screen.getByText('No Job Card data found')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Year'));
    for (const offered of years) expect(screen.getByLabelText(offered)).toBeTruthy();
    // Year and month are chosen one after the other, and each choice sends its own request. From
    // December 2026 the first leads to December 2027 and the second to January 2027, which is why
    // only the last query is compared below.
    fireEvent.press(screen.getByLabelText(across[0]!));
    await settle();
    fireEvent.press(screen.getByLabelText('Month'));
    fireEvent.press(screen.getByLabelText(across[1]!));
    await settle();
    expect(queries(server).at(-1)).toBe(query);
    expect(screen.getByLabelText('Year').props.accessibilityValue.text).toBe(across[0]);
  });

  test('the years start at the year of joining', async () => {
    setClock(() => new Date('2026-03-20T04:00:00Z'));
    // Month 9 is October, so this employee joined in 2025. Without a joining date the years around
    // 2026 would begin at 2024; here 2024 must be gone while the upper end stays at 2028.
    const joined = { ...employee, joiningDate: new Date(2025, 9, 1) };
    fakeServer({ 'GET /Employee/jobcard/1001': { json: MARCH } });
    renderApp('MissingPunchListScreen', (notifiers) => notifiers.user.setUser(user, joined), { regId: '1001', employee: joined });
    await settle();
    fireEvent.press(screen.getByLabelText('Year'));
    const offered = ['2024', '2025', '2026', '2027', '2028'].map((year) => screen.queryByLabelText(year) !== null);
    expect(offered).toEqual([false, true, true, true, true]);
  });
});
