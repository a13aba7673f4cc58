import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { resetClock, setClock } from '../../common/clock';
import type { LeaveEntry } from '../models/approve_leave_request';
import { EmployeeModel } from '../../common/employee_model';
import { UserModel } from '../../common/user_model';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { renderApp, TEST_SESSION_TOKEN } from '../../test_support/render_app';
import { apiBase } from '../../http/urls';
import { logger } from '../../logging/logger';

const user = UserModel.fromJson({ employeeCode: '1001', name: 'Rafiq Islam' });
const employee = EmployeeModel.fromJson({ regId: 1001, name: 'Rafiq Islam' });

const SUPERVISOR = {
  regId: 1002, comID: 3, employeeId: 'E-1002', joiningDate: '2015-02-01T00:00:00', name: 'Karim Hossain', designation: 'Manager',
  department: 'Merchandising', section: 'Knit', phone: '01711000000', pictureUrl: 'people/1002.jpg',
};

const base: LeaveEntry = {
  regId: 1001, requestTo: 1002, requestToName: 'Karim Hossain', lDays: 1, frDate: '2026-03-15T00:00:00', toDate: '2026-03-15T00:00:00',
};
const ENTRIES: LeaveEntry[] = [
  { ...base, status: 'PENDING', lType: 'CL' },
  { ...base, status: 'approved', lType: 'EL' },
  { ...base, status: 'Pending', lType: 'SL' },
  // Addressed to this employee by someone else.
  { ...base, regId: 1003, requestTo: 1001, status: 'PENDING', lType: 'ML' },
];

function openMyApplications(routes: Record<string, FakeAnswer | (() => FakeAnswer)> = {}) {
  const server = fakeServer({
    'GET /EmployeeLeave/1001/2026': { json: ENTRIES },
    'GET /Employee/GetSupervisorDetails/1001': { json: SUPERVISOR },
    ...routes,
  });
  renderApp('MyApplicationsScreen', (notifiers) => notifiers.user.setUser(user, employee), { regId: 1001, employee, user });
  return server;
}

beforeEach(() => setClock(() => new Date(2026, 2, 9, 9, 30)));
afterEach(resetClock);

test('only own pending applications are listed under the supervisor card; refresh reloads and says so', async () => {
  const server = openMyApplications();
  expect(await screen.findByLabelText('Name: Karim Hossain')).toBeTruthy();
  expect(screen.getByText('Leave Application')).toBeTruthy();
  expect(screen.getByLabelText('Supervisor picture').props.source).toEqual({ uri: `${apiBase()}/Auth/image?access_token=${TEST_SESSION_TOKEN}&imageURL=people/1002.jpg` });
  expect(screen.getByText('Leave Type: CL')).toBeTruthy();
  expect(screen.getByText('Leave Type: SL')).toBeTruthy();
  expect(screen.queryByText('Leave Type: EL')).toBeNull();
  expect(screen.queryByText('Leave Type: ML')).toBeNull();
  expect(screen.getByLabelText('Applications').props.accessibilityState.selected).toBe(true);

  fireEvent.press(screen.getByLabelText('Refresh'));
  expect(await screen.findByText('Data refreshed successfully')).toBeTruthy();
  expect(server.calls('GET /EmployeeLeave/1001/2026')).toHaveLength(2);
});

test('a failing list replaces the body by its error; a failing supervisor is only logged', async () => {
  openMyApplications({
    'GET /EmployeeLeave/1001/2026': { status: 500, text: '' },
    'GET /Employee/GetSupervisorDetails/1001': { status: 500, statusText: 'Internal Server Error', text: '' },
  });
  expect(
    await screen.findByText('Error fetching leave applications: Exception: Error fetching leave history: Exception: Failed to load leave history: 500'),
  ).toBeTruthy();
  await waitFor(() =>
    expect(logger.info).toHaveBeenCalledWith(
      'Error fetching supervisor: Exception: Error fetching supervisor: Exception: Failed to fetch supervisor: 500 Internal Server Error',
    ),
  );
  expect(screen.queryByText('Apply')).toBeNull();
});

describe('cancelling an application', () => {
  const CANCEL = 'POST /Leave/CancelLeaveRequest';
  const own = { ...base, status: 'PENDING', lType: 'CL', appliedDate: '2026-03-08T16:15:02.123' };
  const press = async (label: string) => {
    await act(async () => {
      fireEvent.press(screen.getByLabelText(label));
    });
  };

  test('each pending card asks first; "No" sends nothing, "Yes" cancels it, shows the server\'s sentence and reloads without it', async () => {
    let listed: LeaveEntry[] = [own];
    const server = openMyApplications({
      'GET /EmployeeLeave/1001/2026': () => ({ json: listed }),
      [CANCEL]: () => {
        listed = [{ ...own, status: 'CANCELED' }];
        return { json: { message: 'Leave application cancelled' } };
      },
    });
    await screen.findByText('Leave Type: CL');
    await press('Cancel Application');
    expect(screen.getByText('Cancel this leave application?')).toBeTruthy();
    await press('No');
    await waitFor(() => expect(screen.queryByText('Cancel this leave application?')).toBeNull());
    expect(server.calls(CANCEL)).toHaveLength(0);

    await press('Cancel Application');
    await press('Yes');
    expect(await screen.findByText('Leave application cancelled')).toBeTruthy();
    expect(server.calls(CANCEL).map((call) => call.body)).toEqual([{ RegId: 1001, AppliedDate: '2026-03-08T16:15:02.123' }]);
    expect(await screen.findByText('No pending leave applications.')).toBeTruthy();
    expect(screen.queryByLabelText('Cancel Application')).toBeNull();
  });

  test('a refusal shows the server\'s sentence and the list as the server now has it', async () => {
    let listed: LeaveEntry[] = [own];
    openMyApplications({
      'GET /EmployeeLeave/1001/2026': () => ({ json: listed }),
      [CANCEL]: () => {
        listed = [{ ...own, status: 'APPROVED' }];
        return { status: 409, json: { message: 'The leave application has already been decided and can no longer be cancelled.' } };
      },
    });
    await screen.findByText('Leave Type: CL');
    await press('Cancel Application');
    await press('Yes');
    expect(await screen.findByText('The leave application has already been decided and can no longer be cancelled.')).toBeTruthy();
    expect(await screen.findByText('No pending leave applications.')).toBeTruthy();
  });
});
