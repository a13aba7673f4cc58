import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { resetClock, setClock } from '../../common/clock';
import { EmployeeModel } from '../../common/employee_model';
import type { LeaveRequest } from '../models/leave_request';
import type { RootStackParamList } from '../../navigation/root_stack_params';
import { UserModel } from '../../common/user_model';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';
import { imageUrl } from '../../http/urls';
import { logger } from '../../logging/logger';

const EMPLOYEE = EmployeeModel.fromJson({
  regId: 1001, name: 'Nadia Rahman', designation: 'Merchandiser', department: 'Merchandising', reportSuper: '1005',
});
const USER = UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman', picture: '../images/users/1001.jpg' });

const SUPERVISOR = {
  regId: 1002, comID: 3, employeeId: '1002', joiningDate: '2015-02-01T00:00:00', name: 'Md. Sohel Khan', designation: 'Manager',
  department: 'Merchandising', section: 'Knit', phone: '01711000000', pictureUrl: null,
};
const SUMMARY = [
  { leaveType: 'CL', total: 10, enjoy: 2.5, balance: 7.5 },
  { leaveType: 'Sick', total: 14, enjoy: 0, balance: 14 },
  { leaveType: 'EARNED', total: 20, enjoy: 0, balance: 20 },
];
const COLLEAGUES = [
  { regId: 1001, employeeCode: '1001', name: 'Nadia Rahman' },
  { regId: 1010, employeeCode: '2010', name: 'Rafiq Islam' },
  { regId: 1011, employeeCode: '2011', name: 'Sadia Akter' },
];

function leaveServer(overrides: Record<string, FakeAnswer> = {}) {
  return fakeServer({
    'GET /EmployeeLeaveSummary/1001/2026': { json: SUMMARY },
    'GET /Employee/GetSupervisorDetails/1001': { json: SUPERVISOR },
    'GET /Employee/by-department': { json: { employees: COLLEAGUES } },
    'POST /Leave/LeaveRequest': { status: 201, json: { message: 'Leave request submitted.' } },
    'POST /Fcm/sendByRegId': { json: { success: true } },
    ...overrides,
  });
}

function openForm(params: Partial<RootStackParamList['LeaveFormPage']> = {}) {
  return renderApp('LeaveFormPage', (notifiers) => notifiers.user.setUser(USER, EMPLOYEE), { employee: EMPLOYEE, user: USER, ...params });
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

const submitButton = () => screen.getByRole('button', { name: 'Submit Leave Request' });

beforeEach(() => setClock(() => new Date(2026, 2, 9, 9, 30)));
afterEach(() => resetClock());

describe('the form', () => {
  test('the balance chip shows the server\'s available figure, in which the pending days are already counted', async () => {
    // 9 taken of 10 and one day pending: total - taken would say 1.0, the server accepts nothing more.
    leaveServer({ 'GET /EmployeeLeaveSummary/1001/2026': { json: [{ leaveType: 'Casual Leave', total: 10, enjoy: 9, balance: 0 }] } });
    openForm();
    await screen.findByLabelText('Casual Leave');
    await press('Casual Leave');
    expect(screen.getByLabelText('Leave balance')).toHaveTextContent('0.0 / 10.0');
  });

  test('offers the summary\'s types but sick leave, with day part and balance for casual leave', async () => {
    const server = leaveServer();
    openForm();
    expect(await screen.findByText('Leave Type')).toBeTruthy();
    expect(server.calls('GET /Employee/by-department')[0]!.query).toBe('?department=Merchandising');

    expect(screen.getByText('Merchandiser • Merchandising')).toBeTruthy();
    expect(screen.getByLabelText('Profile picture').props.source).toEqual({ uri: imageUrl('../images/users/1001.jpg') });
    const chips = screen.getAllByRole('button', { name: /^(Casual|Earned|Sick) Leave$/ });
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(['Casual Leave', 'Earned Leave']);
    expect(screen.queryByText('Full')).toBeNull();

    await press('Casual Leave');
    expect(screen.getByText('Full')).toBeTruthy();
    expect(screen.getByText('7.5 / 10.0')).toBeTruthy();
    await press('Half');
    await press('Earned Leave');
    expect(screen.queryByText('Half')).toBeNull();
    expect(screen.getByText('20.0 / 20.0')).toBeTruthy();
    // Back on casual leave the half day was not kept.
    await press('Casual Leave');
    expect(screen.getByRole('radio', { name: 'Full' }).props.accessibilityState).toMatchObject({ checked: true });

    // The first colleague other than the applicant looks after the desk at first.
    expect(screen.getByLabelText('Desk Look After').props.value).toBe('Rafiq Islam');

    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent.press(screen.getByText('Leave Type'));
    expect(dismiss).toHaveBeenCalled();
  });

  test('the start-date field opens the picker; the end-date picker opens on the start date', async () => {
    leaveServer();
    openForm({ startDate: new Date(2026, 2, 7) });
    expect(await screen.findByText('Mar 7, 2026')).toBeTruthy();
    expect(screen.getByText('Select end date')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();

    // Each date button is named by its field and the date it shows.
    expect(screen.getByRole('button', { name: 'End Date, Select end date' })).toBeTruthy();
    await press('Start Date, Mar 7, 2026');
    expect(screen.getByText('Save')).toBeTruthy();
    await press('Close');
    expect(screen.queryByText('Save')).toBeNull();

    await press('End Date, Select end date');
    await act(async () => {
      fireEvent.press(screen.getByText('Save'));
    });
    expect(screen.getAllByText('Mar 7, 2026')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'End Date, Mar 7, 2026' })).toBeTruthy();
    expect(screen.queryByText('Select end date')).toBeNull();
  });

  test('the balances are those of the year the chosen dates fall in', async () => {
    setClock(() => new Date(2026, 11, 20, 9, 30));
    const server = leaveServer({
      'GET /EmployeeLeaveSummary/1001/2027': { json: [{ leaveType: 'CL', total: 10, enjoy: 0, balance: 10 }, { leaveType: 'EL', total: 18, enjoy: 0, balance: 16 }] },
    });
    // Opened on a January day in December: January's year is read and shown.
    openForm({ endDate: new Date(2027, 0, 5) });
    await screen.findByLabelText('Earned Leave');
    await press('Earned Leave');
    expect(screen.getByLabelText('Leave balance')).toHaveTextContent('16.0 / 18.0');
    expect(screen.getByText('Balances for 2027')).toBeTruthy();
    expect(server.calls('GET /EmployeeLeaveSummary/1001/2026')).toHaveLength(0);

    // A start date in December moves the form to this year's balances; the chosen type stays.
    await press('Start Date, Select start date');
    await act(async () => {
      fireEvent.press(screen.getByText('Save'));
    });
    await waitFor(() => expect(screen.getByLabelText('Leave balance')).toHaveTextContent('20.0 / 20.0'));
    expect(screen.queryByText('Balances for 2027')).toBeNull();
    expect(screen.getByRole('button', { name: 'Start Date, Dec 20, 2026' })).toBeTruthy();
    expect(server.calls('GET /EmployeeLeaveSummary/1001/2026')).toHaveLength(1);
  });

  test('a failed summary shows only its text', async () => {
    leaveServer({ 'GET /EmployeeLeaveSummary/1001/2026': { status: 500, text: '' } });
    openForm();
    expect(await screen.findByText('Failed to fetch leave summary. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Leave Type')).toBeNull();
    expect(logger.info).toHaveBeenCalledWith('Error fetching leave summary: ', expect.anything());
  });
});

describe('submitting', () => {
  test('sends the application, pushes to the supervisor and hands the application back', async () => {
    const server = leaveServer();
    const sent: LeaveRequest[] = [];
    openForm({ startDate: new Date(2026, 2, 5), endDate: new Date(2026, 2, 7), onSent: (request) => sent.push(request) });
    await screen.findByText('Leave Type');
    await press('Casual Leave');

    const lookAfter = screen.getByLabelText('Desk Look After');
    fireEvent(lookAfter, 'focus');
    fireEvent.changeText(lookAfter, 'AKT');
    expect(screen.queryByLabelText('Rafiq Islam (2010)')).toBeNull();
    await press('Sadia Akter (2011)');
    expect(screen.getByLabelText('Desk Look After').props.value).toBe('Sadia Akter');

    fireEvent.changeText(screen.getByLabelText('Reason for Leave'), '   ');
    expect(submitButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Reason for Leave'), 'Family event');
    expect(submitButton()).toBeEnabled();
    await press('Submit Leave Request');

    await waitFor(() => expect(sent).toHaveLength(1));
    expect(server.requests.map((request) => `${request.method} ${request.path}`).slice(-2)).toEqual([
      'POST /Leave/LeaveRequest',
      'POST /Fcm/sendByRegId',
    ]);
    const [application] = server.calls('POST /Leave/LeaveRequest');
    expect(application!.headers).toMatchObject({ 'Content-Type': expect.stringMatching(/^application\/json-patch\+json\b/), Accept: '*/*' });
    expect(application!.body).toEqual({
      regId: 1001,
      appliedDate: '2026-03-09T09:30:00.000',
      requestTo: 1002,
      actingPerson: 1011,
      lType: 'CL',
      lDays: 3,
      frDate: '2026-03-05T00:00:00.000',
      toDate: '2026-03-07T00:00:00.000',
      reasons: 'Family event',
      status: 'PENDING',
      statusReasons: 'null',
      created_date: '2026-03-09T09:30:00.000',
      created_By: 'test-device-1',
      updated_date: '2026-03-09T09:30:00.000',
      updated_by: '1001',
    });
    expect(server.calls('POST /Fcm/sendByRegId')[0]!.body).toEqual({
      regId: 1002, title: 'Leave Request', body: 'You have a new leave request.', redirectUrl: '/leave_approval',
    });
    expect(sent[0]).toMatchObject({ regId: 1001, lDays: 3, requestTo: 1002 });
    expect(screen.getByText('Leave request submitted.')).toBeTruthy();
    expect(logger.info).toHaveBeenCalledWith('Notification sent successfully.');
  });

  test.each<[string, FakeAnswer]>([
    ['no supervisor (404)', { status: 404, text: '' }],
    ['a supervisor answer without phone', { json: { ...SUPERVISOR, phone: undefined } }],
  ])('%s: the reporting superior approves and the push fails, the application stays sent', async (_name, answer) => {
    const server = leaveServer({ 'GET /Employee/GetSupervisorDetails/1001': answer, 'POST /Leave/LeaveRequest': { text: '' } });
    const sent: LeaveRequest[] = [];
    openForm({ startDate: new Date(2026, 2, 5), endDate: new Date(2026, 2, 5), onSent: (request) => sent.push(request) });
    await screen.findByText('Leave Type');
    fireEvent.changeText(screen.getByLabelText('Reason for Leave'), 'Doctor');
    await press('Submit Leave Request');

    await waitFor(() => expect(sent).toHaveLength(1));
    expect(server.calls('POST /Leave/LeaveRequest')[0]!.body).toMatchObject({ requestTo: 1005, lType: 'CL', lDays: 1, actingPerson: 1010 });
    expect(server.calls('POST /Fcm/sendByRegId')).toHaveLength(0);
    expect(screen.getByText('Unexpected error while sending notification.')).toBeTruthy();
  });

  test('a refused application keeps the form as it was and pushes nothing', async () => {
    const server = leaveServer({ 'POST /Leave/LeaveRequest': { status: 400, json: { message: 'Dates overlap an earlier application' } } });
    const sent: LeaveRequest[] = [];
    openForm({ startDate: new Date(2026, 2, 5), endDate: new Date(2026, 2, 6), onSent: (request) => sent.push(request) });
    await screen.findByText('Leave Type');
    fireEvent.changeText(screen.getByLabelText('Reason for Leave'), 'Family event');
    await press('Submit Leave Request');

    expect(await screen.findByText('Dates overlap an earlier application')).toBeTruthy();
    expect(server.calls('POST /Fcm/sendByRegId')).toHaveLength(0);
    expect(sent).toHaveLength(0);
    expect(screen.getByLabelText('Reason for Leave').props.value).toBe('Family event');
    expect(submitButton()).toBeEnabled();
  });

  test('a half day over two days is refused before anything is sent', async () => {
    const server = leaveServer();
    openForm({ startDate: new Date(2026, 2, 5), endDate: new Date(2026, 2, 6) });
    await screen.findByText('Leave Type');
    await press('Casual Leave');
    await press('Half');
    fireEvent.changeText(screen.getByLabelText('Reason for Leave'), 'Family event');
    await press('Submit Leave Request');
    expect(screen.getByText('Half day must have same start & end date')).toBeTruthy();
    expect(server.calls('POST /Leave/LeaveRequest')).toHaveLength(0);
  });
});
