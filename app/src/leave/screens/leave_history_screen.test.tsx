/*
 * Exercises the leave history screen through the rendered app, with a fake server answering by
 * route and assertions on visible text, labels and recorded requests. The clock is fixed in March
 * 2025, which is why the default routes carry that year. A test sets up its server first, then
 * renders and waits for the first load, then presses filters or Refresh and waits again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { resetClock, setClock } from '../../common/clock';
import { EmployeeModel } from '../../common/employee_model';
import { UserModel } from '../../common/user_model';
import { MD2Colors } from '../../theme/colors';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';

/**
 * The key holds method and path only. Query strings are recorded on each call, so one key answers
 * every combination of status and leave type.
 */
const HISTORY = 'GET /EmployeeLeave/1001/2025';
const SUMMARY = 'GET /EmployeeLeaveSummary/1001/2025';

/**
 * Status has no default, so each test says which one it means; any other field can be overridden
 * as well.
 */
const entry = (fields: Record<string, unknown>) => ({
  regId: 1001,
  requestTo: 2002,
  lType: 'CL',
  lDays: 2,
  frDate: '2025-03-03T00:00:00',
  toDate: '2025-03-04T00:00:00',
  appliedDate: '2025-03-01T10:15:00',
  reasons: 'Family visit',
  actingPerson: 1003,
  actingPersonName: 'Rafi Ahmed',
  requestToName: 'Karim Hossain',
  ...fields,
});

/**
 * The first two belong to employee 1001 and become cards 1 and 2, so a card 3 would mean the
 * colleague's entry got through.
 */
const ENTRIES = [
  entry({ status: 'APPROVED' }),
  entry({ status: 'DECLINED', lType: 'EL', reasons: 'Trip' }),
  // Addressed to this employee by a colleague: not part of their own history.
  entry({ regId: 1044, requestTo: 1001, status: 'PENDING', lType: 'SL', reasons: 'Colleague fever' }),
];
/**
 * The balances cover a plain case (10 - 3 = 7) and both sides of the colour change: exactly 0 and
 * half a day.
 */
const ROWS = [
  { leaveType: 'CL', total: 10, enjoy: 3, balance: 7 },
  { leaveType: 'SL', total: 5, enjoy: 5, balance: 0 },
  { leaveType: 'EL', total: 1, enjoy: 0.5, balance: 0.5 },
];

/**
 * Overrides are spread last and replace a default route with the same key. A function is used
 * where the answer must differ between requests or arrive late.
 */
function historyServer(overrides: Record<string, FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>)> = {}) {
  return fakeServer({ [HISTORY]: { json: ENTRIES }, [SUMMARY]: { json: ROWS }, ...overrides });
}

/**
 * A real wait of 50 ms inside act, so that the fake answers arrive and the state updates they
 * cause are rendered before the next assertion.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

async function open() {
  renderApp(
    'LeaveHistoryScreen',
    (notifiers) =>
      notifiers.user.setUser(UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' }), EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' })),
    { regId: 1001 },
  );
  await settle();
}

/**
 * Waiting at the end lets the reload finish before the next choice, so each choice leaves its own
 * request in the server's record.
 */
async function choose(filter: string, value: string) {
  // The item is pressed at once: under jest the menu does not stay open across a wait.
  fireEvent.press(screen.getByLabelText(filter));
  fireEvent.press(screen.getByLabelText(value));
  await settle();
}

/**
 * Styles may be nested arrays; flattening merges them with later entries winning, which gives the
 * colour in effect.
 */
const colourOf = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style).color;

// Months count from 0, so this is 9 March 2025, 09:30 local time.
beforeEach(() => setClock(() => new Date(2025, 2, 9, 9, 30)));
afterEach(() => resetClock());

describe('leave history', () => {
  test('the balance card and only the own applications, each card with its lines', async () => {
    const server = historyServer();
    await open();
    expect(server.calls(HISTORY)[0]!.query).toBe('');
    expect(screen.getByText('Leave / Enjoy Details')).toBeTruthy();
    expect(screen.getByText('3.0 / 10.0')).toBeTruthy();
    expect(screen.getByText('0.5 / 1.0')).toBeTruthy();
    expect(screen.queryByText('Reason: Colleague fever')).toBeNull();

    // The search is limited to one card because lines such as "Days: 2" stand on both cards, and
    // getByText throws when it finds more than one match.
    const first = within(screen.getByLabelText('Leave application 1'));
    for (const line of [
      'Applied: 01-03-2025',
      'From: 03-03-2025 To: 04-03-2025',
      'Days: 2',
      'Apply To: Karim Hossain',
      'Desk Look After: Rafi Ahmed',
      'Reason: Family visit',
    ]) {
      expect(first.getByText(line)).toBeTruthy();
    }
    expect(screen.queryByLabelText('Leave application 3')).toBeNull();
  });

  test.each([
    ['0 left is red', 'SL available', '0.0', MD2Colors.red500],
    ['half a day left is green', 'EL available', '0.5', MD2Colors.green500],
  ])('balance: %s', async (_name, label, shown, colour) => {
    historyServer();
    await open();
    expect(screen.getByLabelText(label).props.children).toBe(shown);
    expect(colourOf(label)).toBe(colour);
  });

  test('"Available" is the server\'s figure with the pending days already taken off, not total less taken', async () => {
    // Total less taken would be 10 - 9 = 1 and show a green 1.0. The server says 0, so the test
    // expects a red 0.0.
    historyServer({ [SUMMARY]: { json: [{ leaveType: 'CL', total: 10, enjoy: 9, balance: 0 }] } });
    await open();
    expect(screen.getByText('9.0 / 10.0')).toBeTruthy();
    expect(screen.getByLabelText('CL available').props.children).toBe('0.0');
    expect(colourOf('CL available')).toBe(MD2Colors.red500);
  });

  test('the history chips: approved green, declined orange', async () => {
    historyServer();
    await open();
    expect(colourOf('Status APPROVED')).toBe(MD2Colors.green800);
    expect(colourOf('Status DECLINED')).toBe(MD2Colors.orange800);
  });

  test('each filter change reloads with the chosen status, leave code and year', async () => {
    const server = historyServer({
      'GET /EmployeeLeave/1001/2023': { json: [] },
      'GET /EmployeeLeaveSummary/1001/2023': { json: [] },
    });
    await open();
    await choose('Status', 'CANCELED');
    await choose('Leave Type', 'SL');
    // Requests add up from the first load on: no filter, then the status, then status and leave
    // type together.
    expect(server.calls(HISTORY).map((call) => call.query)).toEqual(['', '?status=CANCELED', '?status=CANCELED&ltype=SL']);

    await choose('Status', 'All');
    await choose('Year', '2023');
    // "All" leaves the status out of the query instead of sending it as a value, while the leave
    // type stays.
    expect(server.calls(HISTORY).at(-1)!.query).toBe('?ltype=SL');
    // The leave type also carries over to the new year, whose history and summary are each asked
    // for once.
    expect(server.calls('GET /EmployeeLeave/1001/2023').map((call) => call.query)).toEqual(['?ltype=SL']);
    expect(server.calls('GET /EmployeeLeaveSummary/1001/2023')).toHaveLength(1);
    expect(screen.getByText('No leave applications available.')).toBeTruthy();
  });

  test('404 from either request is an empty year, not a failure', async () => {
    historyServer({ [HISTORY]: { status: 404, text: '' }, [SUMMARY]: { status: 404, text: '' } });
    await open();
    expect(screen.getByText('No leave applications available.')).toBeTruthy();
    expect(screen.getByText('Leave / Enjoy Details')).toBeTruthy();
    // The filters stay, so another year is one choice away.
    expect(screen.getByLabelText('Year').props.accessibilityValue.text).toBe('2025');
    expect(screen.getByLabelText('Status').props.accessibilityValue.text).toBe('All');
  });

  test("the years are the company's, from the year of joining; at the company's new year the new year comes first", async () => {
    // 18:00 UTC on 31 December is midnight of 1 January in the units (UTC+6).
    setClock(() => new Date('2025-12-31T18:00:00Z'));
    const server = fakeServer({
      'GET /EmployeeLeave/1001/2026': { status: 404, text: '' },
      'GET /EmployeeLeaveSummary/1001/2026': { status: 404, text: '' },
      [HISTORY]: { json: ENTRIES },
      [SUMMARY]: { json: ROWS },
    });
    renderApp(
      'LeaveHistoryScreen',
      (notifiers) =>
        notifiers.user.setUser(
          UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' }),
          EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman', joiningDate: '2024-04-01T00:00:00' }),
        ),
      { regId: 1001 },
    );
    await settle();
    // The date is still 2025 in UTC, so a request for 2026 shows that the company's calendar picks
    // the default year.
    expect(server.calls('GET /EmployeeLeave/1001/2026')).toHaveLength(1);
    expect(screen.getByText('No leave applications available.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Year'));
    // Joining in April 2024 and a current year of 2026 offer exactly 2024 to 2026; 2027 and 2023
    // check both edges.
    expect(['2027', '2026', '2025', '2024', '2023', '2022'].map((year) => screen.queryByLabelText(year) !== null)).toEqual([false, true, true, true, false, false]);
    // The year menu is still open from the press above, so the item can be pressed directly.
    fireEvent.press(screen.getByLabelText('2025'));
    await settle();
    expect(screen.getByText('Reason: Family visit')).toBeTruthy();
  });

  // Only one of the two routes fails in each case, which shows that a single failure is enough to
  // replace the whole body.
  test.each([
    ['the history', { [HISTORY]: { status: 500, text: 'down' } }, 'Error fetching data: Exception: Error fetching leave history: Exception: Failed to load leave history: 500'],
    ['the summary', { [SUMMARY]: { status: 503, text: 'down' } }, 'Error fetching data: Exception: Failed to load leave summary. Status code: 503'],
  ] as [string, Record<string, FakeAnswer>, string][])('a failure of %s replaces the body; refresh recovers', async (_name, failing, shown) => {
    let fail = true;
    const routes = { [HISTORY]: { json: ENTRIES }, [SUMMARY]: { json: ROWS } };
    // Each route is a function that reads "fail" on every request, so changing the variable later
    // makes the same server recover.
    fakeServer(
      Object.fromEntries(
        Object.entries(routes).map(([key, answer]) => [key, () => (fail && failing[key] ? failing[key] : answer)]),
      ),
    );
    await open();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('Leave / Enjoy Details')).toBeNull();

    fail = false;
    fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    expect(screen.queryByText(shown)).toBeNull();
    expect(screen.getByText('Reason: Family visit')).toBeTruthy();
  });

  test('a load started later wins over an earlier one that answers after it', async () => {
    // Does nothing until the first history request puts the real resolver here.
    let releaseFirst: () => void = () => {};
    let calls = 0;
    historyServer({
      // The first request hangs until released and the second is answered at once, which forces
      // the answers to arrive in reverse order.
      [HISTORY]: () => {
        calls += 1;
        if (calls === 1) {
          return new Promise<FakeAnswer>((resolve) => {
            releaseFirst = () => resolve({ json: [entry({ status: 'APPROVED', reasons: 'Stale answer' })] });
          });
        }
        return { json: [entry({ status: 'APPROVED', reasons: 'Fresh answer' })] };
      },
    });
    await open();
    fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    expect(screen.getByText('Reason: Fresh answer')).toBeTruthy();

    releaseFirst();
    // Without this wait the checks below would run before the late answer could reach the screen,
    // and would pass whatever it did.
    await settle();
    expect(screen.getByText('Reason: Fresh answer')).toBeTruthy();
    expect(screen.queryByText('Reason: Stale answer')).toBeNull();
  });
});
