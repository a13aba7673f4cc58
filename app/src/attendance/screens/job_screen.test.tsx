/*
 * Drives the job card page through the rendered app against a fake server, with a fixed clock, and
 * checks both what is shown and which requests went out. Each test builds its server before it
 * opens the page, because the first requests leave as soon as the page renders. The helpers open
 * the page, pick menu items and wait in real time for requests and animations to end inside act.
 * The groups cover the own card, the team members tab, and the months and years offered around a
 * year's end or a joining date.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { resetClock, setClock } from '../../common/clock';
import { EmployeeModel } from '../../common/employee_model';
import { UserModel } from '../../common/user_model';
import { fakeServer, type FakeAnswer, type RecordedRequest } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';

/**
 * The registration id 1001 is what the request paths carry, while "E-1001" is what the panel
 * shows. No joining date is given here, so the own card's years are not cut short unless a test
 * adds one.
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
 * Builds one row of the server's answer. The date is the two-digit day of March 2026, as in
 * jobDay('02', 'P'), and the times default to an ordinary day.
 */
function jobDay(date: string, status: string, timeIn = '08:55', timeOut = '17:30') {
  return { prDate: `2026-03-${date}T00:00:00`, timeIn, timeOut, dailyHrs: '8.5', lateHrs: '0', status, shift: 'G' };
}

/**
 * Eight days chosen so that each counter has a known result: P gives 2, and L, A, M and PENDING
 * give 1 each. "H" and the lower-case "a" belong to no counter shown on the panel, which makes a
 * loose comparison visible: ignoring case would count two absences.
 */
const MARCH = [
  jobDay('02', 'P'),
  jobDay('03', 'P'),
  jobDay('04', 'L', '09:20'),
  jobDay('05', 'A', '00:00', '00:00'),
  jobDay('06', 'M', '08:02', '00:00'),
  jobDay('07', 'PENDING'),
  jobDay('08', 'H', '00:00', '00:00'),
  jobDay('09', 'a', '00:00', '00:00'),
];

/**
 * A full team member row as the server sends it. The joining date in 2020 lies before the years on
 * offer, so it does not shorten them.
 */
function member(regId: number, name: string, designation: string) {
  return {
    regId,
    comID: 1,
    employeeCode: String(regId),
    name,
    fathersName: '',
    birthDate: null,
    religion: '',
    preAddress: '',
    perAddress: '',
    nid: '',
    phone: '',
    district: '',
    joiningDate: '2020-01-05T00:00:00',
    department: 'Cutting',
    section: 'Cutting A',
    designation,
    desigAddi: '',
    wStatus: 'Active',
  };
}

const TEAM = [member(1002, 'Rafiq Islam', 'Cutter'), member(1003, 'Sumi Akter', 'Sewing Operator')];

/**
 * A route is either a fixed answer or a function of the request, which lets a test answer by month
 * or hold an answer back.
 */
type Route = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

/**
 * The caller's routes are spread last, so a test replaces just the path it cares about and keeps
 * the defaults for the rest.
 */
function jobCardServer(routes: Record<string, Route> = {}) {
  return fakeServer({
    'GET /Employee/jobcard/1001': { json: MARCH },
    'GET /TeamMember/1001': { json: TEAM },
    ...routes,
  });
}

/** Opens the screen and lets both tabs' first requests and the choosers' menus settle inside act. */
async function openJobCard() {
  renderApp('JobScreenPage', (notifiers) => notifiers.user.setUser(user, employee), { regId: '1001', employee });
  await settle(300);
}

/**
 * Waits in real time, not with fake timers. Being inside act, state updates from answers and
 * animations during the wait are applied before the test goes on.
 */
async function settle(ms = 60) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Opens the chooser by its label and presses the item by its own. The item exists only once the
 * menu is open, so the order matters.
 */
async function choose(chooser: string, item: string) {
  fireEvent.press(screen.getByLabelText(chooser));
  fireEvent.press(screen.getByLabelText(item));
  // The menu's closing animation ends inside act.
  await settle(300);
}

/**
 * The query strings sent to one path, in the order they were sent; comparing the whole list also
 * catches a request too many.
 */
const queries = (server: ReturnType<typeof fakeServer>, path: string) => server.calls(`GET ${path}`).map((request) => request.query);

// Month index 2 is March. The 20th lies far enough from both ends of the month that the company's
// month is March in whatever zone the tests run.
beforeEach(() => setClock(() => new Date(2026, 2, 20, 10, 0)));
afterEach(() => resetClock());

describe('own job card', () => {
  test('asks for the current month and counts the days by exact status letter', async () => {
    const server = jobCardServer();
    await openJobCard();
    expect(screen.getByText('Present(P): 2')).toBeTruthy();
    // Exactly one request, with the month counted from 1: the clock's index 2 goes out as month=3.
    expect(queries(server, '/Employee/jobcard/1001')).toEqual(['?month=3&year=2026']);
    for (const text of ['Late(L): 1', 'Absent(A): 1', 'Missing(M): 1', 'Pending: 1', 'Employee Code: E-1001', 'Department: Merchandising']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Month').props.accessibilityValue.text).toBe('March');
    // The lower-case "a" is shown but is not an absence one can act on.
    expect(screen.getByLabelText('a on 09 Mar 2026').props.accessibilityRole).toBe('text');
    expect(screen.getByLabelText('A on 05 Mar 2026').props.accessibilityRole).toBe('button');
  });

  test('choosing a month or a year asks again; the years run from two back to the current one', async () => {
    const server = jobCardServer();
    await openJobCard();
    await choose('Month', 'January');
    fireEvent.press(screen.getByLabelText('Year'));
    // Read while the menu is open. 2023 and 2027 are the neighbours on either side, so the check
    // fails if the range grows as well as if it shrinks.
    expect(['2023', '2024', '2025', '2026', '2027'].map((year) => screen.queryByLabelText(year) !== null)).toEqual([false, true, true, true, false]);
    fireEvent.press(screen.getByLabelText('2024'));
    await settle(300);
    expect(screen.getByLabelText('Year').props.accessibilityValue.text).toBe('2024');
    // Each choice changes one half of the period and keeps the other: January keeps 2026, then
    // 2024 keeps January.
    expect(queries(server, '/Employee/jobcard/1001')).toEqual(['?month=3&year=2026', '?month=1&year=2026', '?month=1&year=2024']);
  });

  test.each([
    ['an empty month', { json: [] }, 'No Job Card found'],
    ['a 404', { status: 404, text: '' }, 'Check your internet connection!'],
    ['a server error', { status: 500, text: 'down' }, 'Check your internet connection!'],
  ])('%s shows its text under the choosers; another month then shows its days', async (_case, answer, text) => {
    // Only the March request gets the answer under test; any other month gets the ordinary days,
    // so the later switch to February must recover.
    const server = jobCardServer({ 'GET /Employee/jobcard/1001': (request) => (request.query.includes('month=3&') ? answer : { json: MARCH }) });
    await openJobCard();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Job Card not found for this employee and month.', { exact: false })).toBeNull();
    expect(screen.queryByLabelText('Job card days')).toBeNull();
    expect(screen.getByLabelText('Month').props.accessibilityValue.text).toBe('March');
    expect(screen.getByLabelText('Year').props.accessibilityValue.text).toBe('2026');

    await choose('Month', 'February');
    expect(queries(server, '/Employee/jobcard/1001')).toEqual(['?month=3&year=2026', '?month=2&year=2026']);
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('Present(P): 2')).toBeTruthy();
    // The fake server sends the same March rows for February, so the chip still reads "02 Mar".
    // What counts is that rows are shown again.
    expect(screen.getByLabelText('P on 02 Mar 2026')).toBeTruthy();
  });

  // The second value says whether a press leaves the job card. Both "A" and "a" are listed because
  // the exact letter decides.
  test.each([
    ['A on 05 Mar 2026', true],
    ['M on 06 Mar 2026', true],
    ['H on 08 Mar 2026', true],
    ['P on 02 Mar 2026', false],
    ['a on 09 Mar 2026', false],
  ])('tapping the chip "%s" opens another screen: %s', async (chip, opens) => {
    jobCardServer();
    await openJobCard();
    fireEvent.press(screen.getByLabelText(chip));
    await settle(400);
    // The job card stays below the opened screen, hidden from the reader.
    expect(screen.queryByRole('header', { name: 'Job Card' }) === null).toBe(opens);
  });
});

describe('team members tab', () => {
  // The default server is created when the function is called, before the page opens, so it is in
  // place for the first requests. It is returned so that a test can read its calls.
  async function openTeamTab(server = jobCardServer()) {
    await openJobCard();
    fireEvent.press(screen.getByRole('tab', { name: 'Team Members' }));
    await screen.findByLabelText('Team Member');
    return server;
  }

  test('a chosen member is asked for on "Preview Job Card" and again on a month change', async () => {
    const server = jobCardServer({ 'GET /Employee/jobcard/1002': { json: [jobDay('10', 'P'), jobDay('11', 'A')] } });
    await openTeamTab(server);
    expect(screen.getByLabelText('Team Member').props.accessibilityValue.text).toBe('Select Team Member');
    // No member is chosen yet, so there is nothing to preview, and the month and year choosers are
    // not drawn either.
    expect(screen.getByLabelText('Preview Job Card').props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByLabelText('Month')).toBeNull();

    await choose('Team Member', 'Rafiq Islam (Cutter)');
    // Choosing a member sends nothing by itself; the request leaves on the button press that
    // follows.
    expect(queries(server, '/Employee/jobcard/1002')).toEqual([]);
    await act(async () => fireEvent.press(screen.getByLabelText('Preview Job Card')));
    expect(await screen.findByText('11')).toBeTruthy();
    expect(queries(server, '/Employee/jobcard/1002')).toEqual(['?month=3&year=2026']);

    await choose('Month', 'February');
    await settle();
    // The month change asks again without another press on the button.
    expect(queries(server, '/Employee/jobcard/1002')).toEqual(['?month=3&year=2026', '?month=2&year=2026']);

    // Another member empties the table until the next preview.
    await choose('Team Member', 'Sumi Akter (Sewing Operator)');
    expect(screen.queryByText('11')).toBeNull();
    expect(screen.queryByText('No Job Card found for this employee.')).toBeNull();
  });

  // The error message and the empty text come together, because a failed request also counts as a
  // finished search without days.
  test('a failed member card shows the snack bar and the empty text', async () => {
    await openTeamTab(jobCardServer({ 'GET /Employee/jobcard/1002': { status: 500, text: 'down' } }));
    await choose('Team Member', 'Rafiq Islam (Cutter)');
    await act(async () => fireEvent.press(screen.getByLabelText('Preview Job Card')));
    expect(await screen.findByText('Error fetching job card!')).toBeTruthy();
    expect(screen.getByText('No Job Card found for this employee.')).toBeTruthy();
  });

  test("an answer for a member no longer chosen is dropped", async () => {
    // A placeholder until the request arrives; the route below then stores the promise's resolve
    // function here, so the test decides when the server answers.
    let answer: (value: FakeAnswer) => void = () => undefined;
    await openTeamTab(
      jobCardServer({ 'GET /Employee/jobcard/1002': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)) }),
    );
    await choose('Team Member', 'Rafiq Islam (Cutter)');
    await act(async () => fireEvent.press(screen.getByLabelText('Preview Job Card')));
    await choose('Team Member', 'Sumi Akter (Sewing Operator)');
    // Released after Sumi Akter has been chosen, so these are days of the member chosen before.
    // Day 11 must not reach the table.
    await act(async () => answer({ json: [jobDay('10', 'P'), jobDay('11', 'A')] }));
    await settle();
    expect(screen.queryByText('11')).toBeNull();
    // The button is enabled again although the first request was never shown: a new choice ends
    // the loading state.
    expect(screen.getByLabelText('Preview Job Card').props.accessibilityState.disabled).toBe(false);
  });

  test.each([
    [{ status: 500, text: 'down' }, 'Check your internet connection!'],
    [{ json: [] }, 'No team members found'],
  ])('a team list answer %j shows "%s"', async (answer, text) => {
    jobCardServer({ 'GET /TeamMember/1001': answer });
    await openJobCard();
    fireEvent.press(screen.getByRole('tab', { name: 'Team Members' }));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });
});

describe('job card at the edges of the calendar', () => {
  // Besides listing the years it presses the first one to close the menu, so the page is left on
  // that year. With 2025 and 2026 on offer it returns both and leaves 2025 chosen, which callers
  // build on.
  const offeredYears = () => {
    fireEvent.press(screen.getByLabelText('Year'));
    const offered = ['2023', '2024', '2025', '2026', '2027', '2028'].filter((year) => screen.queryByLabelText(year) !== null);
    fireEvent.press(screen.getByLabelText(offered[0]!));
    return offered;
  };

  // 18:00 UTC on 31 December is midnight in the units (UTC+6), whatever zone the phone is in.
  test.each([
    ['31 December 23:59 company time', '2026-12-31T17:59:00Z', 'December', '2026', ['2024', '2025', '2026'], '?month=12&year=2026'],
    ['1 January 00:00 company time', '2026-12-31T18:00:00Z', 'January', '2027', ['2025', '2026', '2027'], '?month=1&year=2027'],
  ])('%s: the card starts on that month with the years back from it', async (_case, instant, month, year, years, query) => {
    setClock(() => new Date(instant));
    const server = jobCardServer();
    await openJobCard();
    expect(queries(server, '/Employee/jobcard/1001')).toEqual([query]);
    expect(screen.getByLabelText('Month').props.accessibilityValue.text).toBe(month);
    expect(screen.getByLabelText('Year').props.accessibilityValue.text).toBe(year);
    fireEvent.press(screen.getByLabelText('Year'));
    // The candidates reach past both expected ranges, so a year too many at either end shows up.
    expect(['2023', '2024', '2025', '2026', '2027', '2028'].filter((offered) => screen.queryByLabelText(offered) !== null)).toEqual(years);
    // Pressing the year that is already chosen closes the menu without moving the card to another
    // period.
    fireEvent.press(screen.getByLabelText(year));
    await settle(300);
  });

  test('in January the December before is reachable', async () => {
    // 03:00 UTC is 09:00 on 1 January 2027 in company time, so the card opens on January 2027.
    setClock(() => new Date('2027-01-01T03:00:00Z'));
    const server = jobCardServer();
    await openJobCard();
    await choose('Year', '2026');
    await choose('Month', 'December');
    await settle(300);
    // Only the last request is compared, because changing the year first also asks for January
    // 2026 on the way.
    expect(queries(server, '/Employee/jobcard/1001').at(-1)).toBe('?month=12&year=2026');
    expect(screen.getByText('Present(P): 2')).toBeTruthy();
  });

  test('the years start at the year of joining; a month of it before joining shows the empty text under the choosers', async () => {
    // Month index 7 is August, so this employee joined on 10 August 2025 and 2024 drops out of the
    // years.
    const joined = { ...employee, joiningDate: new Date(2025, 7, 10) };
    const server = jobCardServer({ 'GET /Employee/jobcard/1001': (request) => (request.query.includes('year=2025') ? { json: [] } : { json: MARCH }) });
    renderApp('JobScreenPage', (notifiers) => notifiers.user.setUser(user, joined), { regId: '1001', employee: joined });
    await settle(300);
    // This call also moves the card to 2025. Choosing March afterwards gives March 2025, five
    // months before the joining.
    expect(offeredYears()).toEqual(['2025', '2026']);
    await settle(300);
    await choose('Month', 'March');
    await settle(300);
    expect(queries(server, '/Employee/jobcard/1001').at(-1)).toBe('?month=3&year=2025');
    expect(screen.getByText('No Job Card found')).toBeTruthy();
    expect(screen.getByLabelText('Month').props.accessibilityValue.text).toBe('March');
    expect(screen.getByLabelText('Year').props.accessibilityValue.text).toBe('2025');
  });

  test("a team member's years start at their joining; a year they do not offer moves to their first", async () => {
    const newcomer = { ...member(1004, 'Mita Das', 'Helper'), joiningDate: '2025-08-10T00:00:00' };
    const server = jobCardServer({ 'GET /TeamMember/1001': { json: [...TEAM, newcomer] }, 'GET /Employee/jobcard/1002': { json: [] } });
    await openJobCard();
    fireEvent.press(screen.getByRole('tab', { name: 'Team Members' }));
    await settle(300);
    await choose('Team Member', 'Rafiq Islam (Cutter)');
    expect(offeredYears()).toEqual(['2024', '2025', '2026']);
    await settle(300);
    // No preview was pressed: offeredYears picked 2024, and the change of year alone sent the
    // request, with the month still March.
    expect(queries(server, '/Employee/jobcard/1002')).toEqual(['?month=3&year=2024']);

    await choose('Team Member', 'Mita Das (Helper)');
    // The period stood on 2024 from the member before. Mita Das joined in 2025, so 2024 is not on
    // offer for her and the chooser moves to 2025, the first year that is.
    expect(screen.getByLabelText('Year').props.accessibilityValue.text).toBe('2025');
    expect(offeredYears()).toEqual(['2025', '2026']);
  });
});
