/*
 * Renders the leave desk through the app against a fake server and checks what the user sees
 * together with the requests that were sent. The fixtures describe one desk, and a test swaps
 * single routes where its case needs another answer. The server has to be set up before the screen
 * is opened, since the screen asks for its data as it mounts. The clock is fixed before each test
 * because the year in the list's path comes from it. The bulk tests use routes that take decisions
 * in, so that the reloaded list shows the new statuses.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { resetClock, setClock } from '../../common/clock';
import type { LeaveEntry } from '../models/approve_leave_request';
import { EmployeeModel } from '../../common/employee_model';
import { UserModel } from '../../common/user_model';
import { ALREADY_DECIDED, fakeServer, leaveDecisionRoutes, type FakeAnswer, type RecordedRequest } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';

// The desk of 1002, who reports to 1009 and approves for 1001 and 1003.
const user = UserModel.fromJson({ employeeCode: '1002', name: 'Karim Hossain' });
const employee = EmployeeModel.fromJson({ regId: 1002, name: 'Karim Hossain' });

const SUPERVISOR = {
  regId: 1009, comID: 3, employeeId: 'E-1009', joiningDate: '2015-02-01T00:00:00', name: 'Md. Sohel Khan', designation: 'Manager',
  department: 'Merchandising', section: 'Knit', phone: '01711000000', pictureUrl: null,
};

/**
 * Defaults of a pending one-day application addressed to 1002. The own entries have to replace
 * requestTo, or the spread would address them to their own applicant.
 */
const base: LeaveEntry = {
  requestTo: 1002, status: 'PENDING', lDays: 1, frDate: '2026-03-15T00:00:00', toDate: '2026-03-15T00:00:00', appliedDate: '2026-03-08T10:00:00',
};
const OWN_PENDING: LeaveEntry = { ...base, regId: 1002, requestTo: 1009, lType: 'CL', reasons: 'Wedding' };
const OWN_CANCELED: LeaveEntry = { ...base, regId: 1002, requestTo: 1009, status: 'CANCELED', lType: 'ML' };
/**
 * It has no reasons, so the decline test can see an absent reason sent as an empty text, and its
 * actingPerson has to reappear in the request.
 */
const TEAM_PENDING: LeaveEntry = { ...base, regId: 1001, lType: 'SL', actingPerson: 1010 };
const TEAM_APPROVED: LeaveEntry = { ...base, regId: 1003, status: 'APPROVED', lType: 'EL', reasons: 'Trip' };
// Addressed to 1002 only in text form: not a team application here.
const TEAM_TEXT: LeaveEntry = { ...base, regId: 1004, requestTo: '1002', lType: 'PL' };

/** One of the people reporting to 1002, as the team-members answer lists them. */
const report = (regId: number, name: string) => ({
  regId, comID: 1, employeeCode: String(regId), name, fathersName: '', birthDate: null, religion: '', preAddress: '', perAddress: '',
  nid: '', phone: '', district: '', joiningDate: '2020-01-05T00:00:00', department: 'Cutting', section: 'Cutting A',
  designation: 'Operator', desigAddi: '', wStatus: 'Active',
});
/**
 * The screen looks only at the length of this list, to decide on the team tab. The applicants'
 * names come from the separate GET /Employee routes.
 */
const REPORTS = [report(1001, 'Rafiq Islam'), report(1003, 'Mitu Das')];

type Route = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

/**
 * The overrides are spread last, so a key given by a test replaces the default of the same method
 * and path while the other defaults stay.
 */
function deskServer(overrides: Record<string, Route> = {}) {
  return fakeServer({
    'GET /EmployeeLeave/1002/2026': { json: [OWN_PENDING, OWN_CANCELED, TEAM_PENDING, TEAM_APPROVED, TEAM_TEXT] },
    'GET /Employee/GetSupervisorDetails/1002': { json: SUPERVISOR },
    'GET /TeamMember/1002': { json: REPORTS },
    'GET /Employee/1001': { json: { name: 'Rafiq Islam' } },
    'GET /Employee/1003': { json: { name: 'Mitu Das' } },
    'POST /Leave/ApproveLeaveRequest': { json: {} },
    'POST /Fcm/sendByRegId': { json: { success: true } },
    ...overrides,
  });
}

/**
 * The screen reads its user and employee from the route, so both models are passed as parameters
 * as well as being signed in through the notifier.
 */
function openDesk() {
  return renderApp('LeaveManagementScreen', (notifiers) => notifiers.user.setUser(user, employee), { regId: 1002, employee, user });
}

// Months count from 0, so 2 is March and the desk asks for 2026, the year written into the route
// keys. With the real clock the request would miss them in any other year.
beforeEach(() => setClock(() => new Date(2026, 2, 9, 9, 30)));
afterEach(resetClock);

describe('my applications', () => {
  test('the supervisor card with its rows and person icon; own applications without cancelled ones; "Apply" opens the form', async () => {
    deskServer();
    openDesk();
    expect(await screen.findByLabelText('Name: Md. Sohel Khan')).toBeTruthy();
    expect(screen.getByText('Leave Apply')).toBeTruthy();
    expect(screen.getByLabelText('Employee ID: E-1009')).toBeTruthy();
    expect(screen.getByLabelText('Phone No: 01711000000')).toBeTruthy();
    expect(screen.getByLabelText('No supervisor picture')).toBeTruthy();
    expect(screen.getByText('Reason: Wedding')).toBeTruthy();
    // This says something only after the wedding reason has been found: by then the list is drawn,
    // so the ML card was left out and is not merely late.
    expect(screen.queryByText('Leave Type: ML')).toBeNull();

    fireEvent.press(screen.getByText('Apply'));
    expect(await screen.findByText('Leave Application Form')).toBeTruthy();
  });

  test('without a supervisor there is no "Apply"', async () => {
    deskServer({ 'GET /Employee/GetSupervisorDetails/1002': { status: 404, json: {} } });
    openDesk();
    expect(await screen.findByText('Supervisor details not available.')).toBeTruthy();
    expect(screen.queryByText('Apply')).toBeNull();
  });

  test('a failing list replaces the tabs by the error', async () => {
    deskServer({ 'GET /EmployeeLeave/1002/2026': { status: 500, text: '' } });
    openDesk();
    expect(await screen.findByText('Error fetching leave applications!')).toBeTruthy();
    // The default team answer has two reports, so the tabs would be drawn if the list had loaded.
    // Their absence shows that the error took their place.
    expect(screen.queryByRole('tab', { name: 'My Applications' })).toBeNull();
  });
});

describe('the team tab is offered to an employee with reports', () => {
  test.each<[string, Route, boolean]>([
    ['with reports', { json: REPORTS }, true],
    ['with no reports', { json: [] }, false],
    // The answer cannot be read: the tab stays, the server decides who may approve.
    ['when the team cannot be read', { status: 500, text: '' }, true],
  ])('%s', async (_case, team, offered) => {
    const server = deskServer({ 'GET /TeamMember/1002': team });
    openDesk();
    expect(await screen.findByText('Reason: Wedding')).toBeTruthy();
    // The own list can be drawn before the team is known, so its presence alone says nothing about
    // the tab. This waits until the team request has gone out.
    await waitFor(() => expect(server.calls('GET /TeamMember/1002')).toHaveLength(1));
    if (offered) {
      expect(await screen.findByRole('tab', { name: 'Team Member Applications' })).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'My Applications' })).toBeTruthy();
    } else {
      // Given time to draw a tab that should not be there.
      await act(() => new Promise<void>((done) => setTimeout(done, 100)));
      expect(screen.queryByRole('tab', { name: 'Team Member Applications' })).toBeNull();
      expect(screen.queryByText(/^Applicant: /)).toBeNull();
      // Without the tab row the own applications are drawn by themselves, and "Apply" has to stay
      // available there.
      expect(screen.getByText('Apply')).toBeTruthy();
    }
  });
});

const ALL_ENTRIES = [OWN_PENDING, OWN_CANCELED, TEAM_PENDING, TEAM_APPROVED, TEAM_TEXT];

/**
 * Mitu's name comes from a lookup of its own, so finding it means that both the list and the names
 * have arrived. The bulk tests call this before any long-press.
 */
async function openTeamTab() {
  fireEvent.press(await screen.findByRole('tab', { name: 'Team Member Applications' }));
  await screen.findByText('Applicant: Mitu Das');
}

/**
 * The label finds the card as a whole; the button inside it receives the long-press and carries
 * the selected state.
 */
const card = (label: string) => within(screen.getByLabelText(label)).getByRole('button');
/**
 * The numbers are places in the filtered team list, not in ALL_ENTRIES. The two own entries and
 * the one addressed in text drop out, which leaves 1001 in place 1 and 1003 in place 2.
 */
const RAFIQ = 'Team leave application 1, Applicant: Rafiq Islam';
const MITU = 'Team leave application 2, Applicant: Mitu Das';

describe('team member applications', () => {
  test('"Decline Selected" asks first, sends one status request per selected entry, pushes for the accepted one and reports each refusal with the server\'s reason', async () => {
    // Mitu's application is already approved: the server refuses to decide it again.
    const server = deskServer(leaveDecisionRoutes(1002, 2026, ALL_ENTRIES));
    openDesk();
    await openTeamTab();
    // The text '1002' does not equal the number 1002, so this entry is not drawn, and its
    // applicant's name is not asked for either.
    expect(screen.queryByText('Leave Type: PL')).toBeNull();
    expect(server.calls('GET /Employee/1004')).toHaveLength(0);
    expect(screen.getByText('Long-press an application to select it for a bulk decision.')).toBeTruthy();

    expect(screen.queryByText('Decline Selected')).toBeNull();
    fireEvent(card(RAFIQ), 'longPress');
    fireEvent(card(MITU), 'longPress');
    expect(card(MITU).props.accessibilityState.selected).toBe(true);
    expect(within(screen.getByLabelText('Bulk decision')).getByText('2 selected')).toBeTruthy();
    fireEvent.press(screen.getByText('Decline Selected'));

    expect(await screen.findByText('Mark 2 selected applications as DECLINED?')).toBeTruthy();
    // Opening the question must send nothing; the requests may start only after "Yes".
    expect(server.calls('POST /Leave/ApproveLeaveRequest')).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Yes'));

    const outcome = await screen.findByLabelText('Outcome of the bulk decision');
    // Two were chosen, 1001 was accepted and 1003 refused, hence "1 of 2" and one refusal, which
    // names the applicant by the looked-up name.
    expect(within(outcome).getByText('1 of 2 applications marked as DECLINED. 1 refused.')).toBeTruthy();
    expect(within(outcome).getByText(`Mitu Das: ${ALREADY_DECIDED}`)).toBeTruthy();
    expect(screen.queryByText('Selected leaves marked as DECLINED.')).toBeNull();
    // One load came from opening the screen and the second from the reload after the decision.
    expect(server.calls('GET /EmployeeLeave/1002/2026')).toHaveLength(2);
    const sent = server.calls('POST /Leave/ApproveLeaveRequest').map((request) => request.body as Record<string, unknown>);
    // The comparison covers the order as well: requests go out in list order, and a refusal reads
    // the same whichever card was pressed first. An entry's own reason, here 'Trip', is sent along
    // unchanged.
    expect(sent.map(({ RegId, Status, Reasons }) => ({ RegId, Status, Reasons }))).toEqual([
      { RegId: 1001, Status: 'DECLINED', Reasons: '' },
      { RegId: 1003, Status: 'DECLINED', Reasons: 'Trip' },
    ]);
    expect(sent[0]).toMatchObject({ RequestTo: 1002, ActingPerson: 1010, LType: 'SL', CreatedBy: 'Karim Hossain' });
    // Comparing the whole list of pushes also proves that the refused applicant, 1003, was sent
    // none.
    expect(server.calls('POST /Fcm/sendByRegId').map((request) => request.body)).toEqual([
      { regId: 1001, title: 'Leave Status', body: 'Leave request status has been changed to DECLINED.', redirectUrl: '/leave_management' },
    ]);
    // The bar leaves with the selection (the dialog's title, which says the same, may still be
    // fading out on a busy machine).
    await waitFor(() => expect(screen.queryByLabelText('Bulk decision')).toBeNull());
    // A refused entry loses its selection too, so trying it again takes a new long-press.
    expect(card(MITU).props.accessibilityState.selected).toBe(false);
    // The reloaded list shows where things stand: Rafiq's declined, Mitu's still approved.
    expect(within(screen.getByLabelText(RAFIQ)).getByText('DECLINED')).toBeTruthy();
    expect(within(screen.getByLabelText(MITU)).getByText('APPROVED')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Dismiss the outcome'));
    expect(screen.queryByLabelText('Outcome of the bulk decision')).toBeNull();
  });

  test('"No" decides nothing and keeps the selection', async () => {
    const server = deskServer(leaveDecisionRoutes(1002, 2026, ALL_ENTRIES));
    openDesk();
    await openTeamTab();
    fireEvent(card(RAFIQ), 'longPress');
    fireEvent.press(screen.getByText('Approve Selected'));
    expect(await screen.findByText('Mark 1 selected application as APPROVED?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('No'));
    await waitFor(() => expect(screen.queryByText('Mark 1 selected application as APPROVED?')).toBeNull());
    expect(server.calls('POST /Leave/ApproveLeaveRequest')).toHaveLength(0);
    // "Yes" ends with an empty selection, whereas "No" only closes the question, so the same
    // entries can still be decided.
    expect(card(RAFIQ).props.accessibilityState.selected).toBe(true);
  });

  test('an approval with no refusal reports it', async () => {
    const server = deskServer(leaveDecisionRoutes(1002, 2026, ALL_ENTRIES));
    openDesk();
    await openTeamTab();
    fireEvent(card(RAFIQ), 'longPress');
    fireEvent.press(screen.getByText('Approve Selected'));
    expect(await screen.findByText('Mark 1 selected application as APPROVED?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Yes'));
    const outcome = await screen.findByLabelText('Outcome of the bulk decision');
    // With no refusal the text ends after the count, and the noun is singular because one entry
    // was chosen.
    expect(within(outcome).getByText('1 of 1 application marked as APPROVED.')).toBeTruthy();
    expect(server.calls('POST /Leave/ApproveLeaveRequest').map((request) => (request.body as { Status: string }).Status)).toEqual(['APPROVED']);
    // The screen does not alter an entry itself, so this status can only come from the reloaded
    // list.
    expect(within(screen.getByLabelText(RAFIQ)).getByText('APPROVED')).toBeTruthy();
  });
});
