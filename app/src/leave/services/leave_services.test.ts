/*
 * Checks the path of leave data from raw values to service results: leave names and codes, reading
 * and writing the records, then the services that send them. The service tests put a fake HTTP
 * layer in place first, keyed by method and path, and then compare what the service returns with
 * what the request carried. The supervisor and the leave application below are shared by several
 * tests, which spread them into copies when they need a variant.
 */
import { leaveCode, leaveTotals, leaveTypeOf } from '../helper/leave_types';
import { installHttpClient } from '../../http/request';
import { Employee } from '../models/employee';
import { LeaveRequest } from '../models/leave_request';
import { Supervisor } from '../models/supervisor';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { EmployeeService } from './employee_service';
import { LeaveRequestService } from './leave_request_service';
import { NotificationApiService } from '../../notices/services/notification_api_service';
import { SupervisorService } from './supervisor_service';

/**
 * Complete except for the null picture, the one key a supervisor may lack. Tests spoil a single
 * key in a spread copy, so a thrown error can be blamed on that key alone.
 */
const SUPERVISOR = {
  regId: 1002, comID: 3, employeeId: '1002', joiningDate: '2015-02-01T00:00:00', name: 'Md. Sohel Khan', designation: 'Manager',
  department: 'Merchandising', section: 'Knit', phone: '01711000000', pictureUrl: null,
};

/**
 * Months count from zero in the Date constructor, so 11 is December and day(21) is local midnight
 * on 21 December 2026.
 */
const day = (d: number) => new Date(2026, 11, d);
const LEAVE: LeaveRequest = {
  regId: 1001, requestTo: 1002, actingPerson: 1010, lType: 'CL', lDays: 1.5, frDate: day(21), toDate: day(22), reasons: 'Family',
  createdBy: '1001', appliedDate: new Date(2026, 11, 19, 10, 5, 7, 120), status: 'PENDING', statusReasons: '', createdDate: day(19),
  updatedDate: day(19), updatedBy: '1001',
};

describe('leave types', () => {
  // A type is recognised by code, by full name or by the short "Sick", with outer spaces and
  // letter case ignored in the second row. An unknown type gives undefined, not a default.
  test.each([
    ['CL', 'Casual Leave'],
    [' casual leave ', 'Casual Leave'],
    ['Earned Leave', 'Earned Leave'],
    ['EL', 'Earned Leave'],
    ['Sick', 'Sick Leave'],
    ['Maternity Leave', undefined],
  ])('%j maps to %j', (row, name) => {
    expect(leaveTypeOf(row)).toBe(name);
  });

  test('codes, the default code and totals in first-seen order', () => {
    expect([leaveCode('Casual Leave'), leaveCode('Earned Leave'), leaveCode(undefined)]).toEqual(['CL', 'EL', 'CL']);
    // The "Other" row matches no known type and must leave no entry in the totals, so three rows
    // give two keys.
    const { total, balance } = leaveTotals([
      { leaveType: 'Earned Leave', total: 15.5, enjoy: 2, balance: 13.5 },
      { leaveType: 'Casual Leave', total: 10, enjoy: 7.5, balance: 2.5 },
      { leaveType: 'Other', total: 3, enjoy: 0, balance: 3 },
    ]);
    // A Map iterates in insertion order, so spreading its keys shows which type was seen first;
    // Earned Leave leads because its row does.
    expect([...total.keys()]).toEqual(['Earned Leave', 'Casual Leave']);
    expect(balance.get('Casual Leave')).toBe(2.5);
  });
});

describe('records of the leave application', () => {
  test('a supervisor needs every key but the picture', () => {
    expect(Supervisor.fromJson(SUPERVISOR)).toMatchObject({ regId: 1002, name: 'Md. Sohel Khan', pictureUrl: undefined });
    // The error has to quote the key at fault, so a bad answer can be traced to its field.
    expect(() => Supervisor.fromJson({ ...SUPERVISOR, section: null })).toThrow('"section"');
    expect(() => Supervisor.fromJson({ ...SUPERVISOR, joiningDate: 'x' })).toThrow('"joiningDate"');
  });

  // Unlike a supervisor, a colleague never makes the reader throw in these rows: '1005' becomes
  // 1005, the number 7 becomes '7', an unreadable regId falls back to 0 and an unreadable date to
  // undefined.
  test.each([
    [null, { regId: 0, comID: undefined, name: '' }],
    [{ regId: '1005', comID: '3', name: 7 }, { regId: 1005, comID: 3, name: '7' }],
    [{ regId: 'x', comID: null, joiningDate: 'soon' }, { regId: 0, comID: undefined, joiningDate: undefined }],
  ])('a colleague %j reads leniently', (json, expected) => {
    expect(Employee.fromJson(json)).toMatchObject(expected);
  });

  test('the application is written with its keys in order, local dates and the text "null"', () => {
    const json = LeaveRequest.toJson(LEAVE);
    // Comparing the key list as an array fixes the order as well as the names, which a comparison
    // of whole objects would not do.
    expect(Object.keys(json)).toEqual([
      'regId', 'appliedDate', 'requestTo', 'actingPerson', 'lType', 'lDays', 'frDate', 'toDate', 'reasons', 'status', 'statusReasons',
      'created_date', 'created_By', 'updated_date', 'updated_by',
    ]);
    // Dates carry local time with three millisecond digits and no zone suffix, so 10:05:07.120
    // stays as entered whatever zone the test runs in. The half day in 1.5 must survive too.
    expect(json).toMatchObject({ appliedDate: '2026-12-19T10:05:07.120', frDate: '2026-12-21T00:00:00.000', statusReasons: 'null', lDays: 1.5 });
  });
});

describe('leave services', () => {
  test('the supervisor: 404 is none, other statuses and bad answers are wrapped', async () => {
    fakeServer({ 'GET /Employee/GetSupervisorDetails/1001': { json: SUPERVISOR }, 'GET /Employee/GetSupervisorDetails/1003': { status: 404, json: {} } });
    expect((await SupervisorService.getSupervisorDetails(1001))?.regId).toBe(1002);
    expect(await SupervisorService.getSupervisorDetails(1003)).toBeUndefined();
    // The second fake server answers the same path with a 500. The expected text has two prefixes
    // because the status error is thrown inside the service and then wrapped by its own catch.
    fakeServer({ 'GET /Employee/GetSupervisorDetails/1001': { status: 500, statusText: 'Internal Server Error', text: '' } });
    await expect(SupervisorService.getSupervisorDetails(1001)).rejects.toThrow(
      'Error fetching supervisor: Exception: Failed to fetch supervisor: 500 Internal Server Error',
    );
  });

  test('a push is accepted on 200 only; the department is encoded', async () => {
    const server = fakeServer({
      'POST /Fcm/sendByRegId': ({ body }) => ({ status: (body as { regId: number }).regId === 1002 ? 200 : 403, json: {} }),
      'GET /Employee/by-department': { json: { employees: [{ regId: 1001, name: 'A' }] } },
    });
    expect(await NotificationApiService.sendByRegId(1002, 'Leave Request', 'You have a new leave request.', '/leave_approval')).toBe(true);
    expect(await NotificationApiService.sendByRegId(1009, 't', 'b', '/x')).toBe(false);
    expect(server.requests[0]!.body).toEqual({ regId: 1002, title: 'Leave Request', body: 'You have a new leave request.', redirectUrl: '/leave_approval' });
    // An unencoded "&" would split the query value in two, hence a department name that holds one.
    expect(await EmployeeService.getEmployeesByDepartment('R&D Knit')).toHaveLength(1);
  });

  // Status decides success, the body only the message: a JSON message is passed on for both
  // outcomes, and a fixed text stands in when the body is not JSON or has no message.
  const answers: [string, FakeAnswer, { success: boolean; message: string }][] = [
    ['201 with a message', { status: 201, json: { message: 'Saved' } }, { success: true, message: 'Saved' }],
    ['200 without JSON', { status: 200, text: 'ok' }, { success: true, message: 'Leave request submitted successfully!' }],
    ['400 with a message', { status: 400, json: { message: 'Not enough balance' } }, { success: false, message: 'Not enough balance' }],
    ['500 without message', { status: 500, json: { error: 'x' } }, { success: false, message: 'Failed to submit leave request.' }],
  ];
  test.each(answers)('an application answered %s', async (_name, answer, result) => {
    const server = fakeServer({ 'POST /Leave/LeaveRequest': answer });
    expect(await LeaveRequestService.addLeaveRequest(LEAVE)).toEqual(result);
    expect(server.requests[0]!.headers['Content-Type']).toBe('application/json-patch+json; charset=utf-8');
    expect(server.requests[0]!.headers.Accept).toBe('*/*');
  });

  test('a failed request is reported, not thrown', async () => {
    // The client itself throws here, so there is no status to read; the service must turn the
    // rejection into a result with the error's text appended.
    installHttpClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await LeaveRequestService.addLeaveRequest(LEAVE)).toEqual({
      success: false,
      message: 'Error submitting leave request: TypeError: Failed to fetch',
    });
  });
});
