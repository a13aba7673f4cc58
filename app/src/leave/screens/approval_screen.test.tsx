import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { resetClock, setClock } from '../../common/clock';
import type { LeaveEntry } from '../models/approve_leave_request';
import { EmployeeModel } from '../../common/employee_model';
import { UserModel } from '../../common/user_model';
import { MD2Colors } from '../../theme/colors';
import { ALREADY_DECIDED, fakeServer, leaveDecisionRoutes, type FakeAnswer, type RecordedRequest } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';

// The approver is 1002; Rafiq (1001) and Mitu (1003) report to them.
const user = UserModel.fromJson({ employeeCode: '1002', name: 'Karim Hossain' });
const employee = EmployeeModel.fromJson({ regId: 1002, name: 'Karim Hossain' });

const FAMILY: LeaveEntry = {
  regId: 1001, requestTo: 1002, status: 'PENDING', lType: 'CL', lDays: 2, frDate: '2026-03-15T00:00:00', toDate: '2026-03-16T00:00:00',
  appliedDate: '2026-03-08T10:05:07.120', reasons: 'Family', actingPerson: 1010, actingPersonName: 'Sadia Akter', requestToName: 'Karim Hossain',
};
// The same applicant again, with "requestTo" as text.
const SICK: LeaveEntry = { ...FAMILY, requestTo: '1002', lType: 'SL', appliedDate: '2026-03-09T08:00:00', reasons: 'Fever' };
const DECIDED: LeaveEntry = { ...FAMILY, regId: 1003, status: 'APPROVED', lType: 'EL' };
const OWN: LeaveEntry = { ...FAMILY, regId: 1002, requestTo: 1005, lType: 'ML' };

const FORGOTTEN_IN = {
  regId: 1001, name: 'Rafiq Islam', appliedDate: '2026-03-05T10:00:00', prDate: '2026-02-04T00:00:00',
  timeIn: '00:00', timeOut: '17:40', status: 'PENDING', shift: 'General', inOutFlag: 'I',
};

type Route = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

function approvalServer(overrides: Record<string, Route> = {}) {
  return fakeServer({
    'GET /EmployeeLeave/1002/2026': { json: [FAMILY, SICK, DECIDED, OWN] },
    'GET /Employee/1001': { json: { regId: 1001, name: 'Rafiq Islam' } },
    'GET /Employee/1003': { json: { regId: 1003, name: null } },
    'GET /MissingPunch/GetMissingPunch/1002': { json: { status: false, data: [FORGOTTEN_IN] } },
    'POST /Leave/ApproveLeaveRequest': { json: {} },
    'POST /Leave/DeclineLeaveRequest': { json: {} },
    'POST /MissingPunch/ApproveMissingPunch': { json: {} },
    'POST /Fcm/sendByRegId': { json: { success: true } },
    ...overrides,
  });
}

function openApproval(initialTab: 0 | 1) {
  return renderApp('ApprovalScreen', (notifiers) => notifiers.user.setUser(user, employee), { regId: 1002, employee, user, initialTab });
}

beforeEach(() => setClock(() => new Date(2026, 2, 9, 9, 30)));
afterEach(resetClock);

describe('leave requests', () => {
  test('opened on "Leave Request": pending applications to the approver, each applicant looked up once; "Approve" decides, tells and reloads', async () => {
    const server = approvalServer();
    openApproval(1);
    expect(await screen.findAllByText('Rafiq Islam')).toHaveLength(2);
    expect(screen.getByRole('tab', { name: 'Leave Request' }).props.accessibilityState.selected).toBe(true);
    expect(server.calls('GET /Employee/1001')).toHaveLength(1);
    expect(server.calls('GET /Employee/1003')).toHaveLength(1);
    expect(screen.getByText('Leave Type: SL')).toBeTruthy();
    expect(screen.queryByText('Leave Type: EL')).toBeNull();
    expect(screen.queryByText('Leave Type: ML')).toBeNull();
    expect(screen.getAllByText('From: 15-03-2026 To: 16-03-2026')).toHaveLength(2);
    // The other tab got its answer too: a refused one lists nothing.
    expect(await screen.findByText('No Missing Punch applications.', { includeHiddenElements: true })).toBeTruthy();

    expect(screen.queryByText('Approve')).toBeNull();
    fireEvent.press(within(screen.getAllByLabelText('Leave application of Rafiq Islam')[0]!).getByRole('button'));
    fireEvent.press(screen.getByText('Approve'));

    await waitFor(() => expect(server.calls('GET /EmployeeLeave/1002/2026')).toHaveLength(2));
    expect(server.calls('POST /Leave/ApproveLeaveRequest').map((request) => request.body)).toEqual([
      {
        RegId: 1001, AppliedDate: '2026-03-08T10:05:07.120', RequestTo: 1002, ActingPerson: 1010, LType: 'CL', LDays: 2,
        FrDate: '2026-03-15T00:00:00.000', ToDate: '2026-03-16T00:00:00.000', Reasons: 'Family', Status: 'APPROVED',
        CreatedDate: '2026-03-09T09:30:00.000', CreatedBy: 'Karim Hossain',
      },
    ]);
    expect(server.calls('POST /Fcm/sendByRegId').map((request) => request.body)).toEqual([
      { regId: 1001, title: 'Leave Status', body: 'Leave request has been approved by Karim Hossain.', redirectUrl: '/leave_management' },
    ]);
    expect(await screen.findAllByText('Rafiq Islam')).toHaveLength(2);
    expect(screen.queryByText('Approve')).toBeNull();
    // Known names are not asked for again on reload.
    expect(server.calls('GET /Employee/1001')).toHaveLength(1);
  });

  test.each([
    [200, 1],
    [500, 0],
  ])('"Decline" names the application by its applied date; answer %d sends %d push; the list reloads', async (status, pushes) => {
    const server = approvalServer({ 'POST /Leave/DeclineLeaveRequest': { status, json: {} } });
    openApproval(1);
    fireEvent.press(within((await screen.findAllByLabelText('Leave application of Rafiq Islam'))[1]!).getByRole('button'));
    fireEvent.press(screen.getByText('Decline'));

    await waitFor(() => expect(server.calls('GET /EmployeeLeave/1002/2026')).toHaveLength(2));
    expect(server.calls('POST /Leave/DeclineLeaveRequest').map((request) => request.body)).toEqual([
      { RegId: 1001, UpdatedBy: 1002, AppliedDate: '2026-03-09T08:00:00.000' },
    ]);
    expect(server.calls('POST /Fcm/sendByRegId').map((request) => request.body)).toEqual(
      pushes ? [{ regId: 1001, title: 'Leave Status', body: 'Leave request has been declined by Karim Hossain.', redirectUrl: '/leave_management' }] : [],
    );
  });

  test.each([
    ['Approve', 'POST /Leave/ApproveLeaveRequest'],
    ['Decline', 'POST /Leave/DeclineLeaveRequest'],
  ])('"%s" on an application decided elsewhere meanwhile shows the server\'s refusal; no push; the reload drops it', async (button, route) => {
    const routes = leaveDecisionRoutes(1002, 2026, [FAMILY, SICK, DECIDED, OWN]);
    const server = approvalServer(routes);
    openApproval(1);
    const family = (await screen.findAllByLabelText('Leave application of Rafiq Islam'))[0]!;
    // Another device of the approver declines the family leave after the list was loaded.
    expect(await routes['POST /Leave/DeclineLeaveRequest']!({ method: 'POST', path: '', query: '', headers: {}, body: { RegId: 1001, UpdatedBy: 1002, AppliedDate: FAMILY.appliedDate } })).toMatchObject({ json: { message: 'Leave request declined' } });
    fireEvent.press(within(family).getByRole('button'));
    fireEvent.press(screen.getByText(button));

    expect(await screen.findByText(ALREADY_DECIDED)).toBeTruthy();
    expect(server.calls(route)).toHaveLength(1);
    expect(server.calls('POST /Fcm/sendByRegId')).toHaveLength(0);
    await waitFor(() => expect(screen.getAllByLabelText('Leave application of Rafiq Islam')).toHaveLength(1));
    expect(screen.getByText('Leave Type: SL')).toBeTruthy();
  });

  test('a failing list replaces both tabs by its error; refresh stays', async () => {
    approvalServer({ 'GET /EmployeeLeave/1002/2026': { status: 500, text: '' } });
    openApproval(0);
    expect(await screen.findByText('Error: Exception: Error fetching leave history: Exception: Failed to load leave history: 500')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Missing Punch' })).toBeNull();
    expect(screen.getByLabelText('Refresh')).toBeTruthy();
  });
});

describe('missing punches', () => {
  test('a newer month wins over a slow earlier load; the applied-for punch is marked; "Approve" posts regId and prDate', async () => {
    const server = approvalServer({
      'GET /MissingPunch/GetMissingPunch/1002': async (request) => {
        if (request.query === '?month=3&year=2026') {
          // The first month answers last.
          await new Promise((resolve) => setTimeout(resolve, 200));
          return { json: { status: true, data: [{ ...FORGOTTEN_IN, name: 'March Applicant' }] } };
        }
        return { json: { status: true, data: [FORGOTTEN_IN] } };
      },
    });
    openApproval(0);
    fireEvent.press(await screen.findByLabelText('Month'));
    fireEvent.press(screen.getByLabelText('February'));

    expect(await screen.findByText('Rafiq Islam')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(screen.queryByText('March Applicant')).toBeNull();
    expect(screen.getByText('Rafiq Islam')).toBeTruthy();
    expect(server.calls('GET /MissingPunch/GetMissingPunch/1002').map((request) => request.query)).toEqual([
      '?month=3&year=2026',
      '?month=2&year=2026',
    ]);
    expect(screen.getByText('Present Date: 04-02-2026')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Time In: 00:00').props.style)).toMatchObject({ fontWeight: 'bold', color: MD2Colors.red600 });
    expect(StyleSheet.flatten(screen.getByText('Time Out: 17:40').props.style)).not.toMatchObject({ fontWeight: 'bold' });
    expect(StyleSheet.flatten(screen.getByText('Time Out: 17:40').props.style).color).not.toBe(MD2Colors.red600);

    fireEvent.press(within(screen.getByLabelText('Missing punch application of Rafiq Islam')).getByRole('button'));
    fireEvent.press(screen.getByText('Approve'));
    await waitFor(() => expect(server.calls('GET /MissingPunch/GetMissingPunch/1002')).toHaveLength(3));
    const [approval] = server.calls('POST /MissingPunch/ApproveMissingPunch');
    expect(approval!.body).toEqual({ regId: 1001, prDate: '2026-02-04T00:00:00.000' });
    expect(approval!.headers['Content-Type']).toMatch(/^application\/json-patch\+json/);
    expect(server.calls('POST /Fcm/sendByRegId').map((request) => request.body)).toEqual([
      { regId: 1001, title: 'Missing Punch Status', body: 'Missing Punch has been approved by Karim Hossain.', redirectUrl: '/missing_punch' },
    ]);
    expect(server.requests.at(-1)!.query).toBe('?month=2&year=2026');
  });
});
