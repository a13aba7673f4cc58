import { formatCardDate, statusChipColours } from '../helper/application_cards';
import { resetClock, setClock } from '../../common/clock';
import { AppTheme } from '../../theme/app_theme';
import { ApproveLeaveRequest, DeclineLeaveRequest } from '../models/approve_leave_request';
import { fakeServer } from '../../test_support/fake_server';
import { EmployeeLeaveHistoryServices } from './employee_leave_history_services';
import { LeaveRequestStatusService } from './leave_request_status_service';
import { logger } from '../../logging/logger';

afterEach(resetClock);

const ENTRY = {
  regId: 1001, requestTo: 1002, status: 'PENDING', lType: 'CL', lDays: 2, frDate: '2026-12-21T00:00:00', toDate: '2026-12-22T00:00:00',
  appliedDate: '2026-12-19T10:05:07.120', reasons: 'Family', actingPerson: 1010,
};

describe('approval requests', () => {
  test('an entry becomes an approval with its keys in order', () => {
    setClock(() => new Date(2026, 11, 19, 12, 0));
    const json = ApproveLeaveRequest.toJson(ApproveLeaveRequest.fromEntry(ENTRY, 'Md. Sohel Khan', 'APPROVED'));
    expect(json).toEqual({
      RegId: 1001, AppliedDate: '2026-12-19T10:05:07.120', RequestTo: 1002, ActingPerson: 1010, LType: 'CL', LDays: 2,
      FrDate: '2026-12-21T00:00:00.000', ToDate: '2026-12-22T00:00:00.000', Reasons: 'Family', Status: 'APPROVED',
      CreatedDate: '2026-12-19T12:00:00.000', CreatedBy: 'Md. Sohel Khan',
    });
  });

  test('missing values take their defaults', () => {
    setClock(() => new Date(2026, 11, 19, 12, 0));
    const json = ApproveLeaveRequest.toJson(ApproveLeaveRequest.fromEntry({ regId: 1001 }, 'S'));
    expect(json).toMatchObject({ RequestTo: 0, ActingPerson: 0, LType: 'CL', LDays: 1, Reasons: '', AppliedDate: '2026-12-19T12:00:00.000' });
  });

  test('a decline names the application by its applied date', () => {
    expect(DeclineLeaveRequest.toJson(DeclineLeaveRequest.fromEntry(ENTRY, 1002))).toEqual({
      RegId: 1001,
      UpdatedBy: 1002,
      AppliedDate: '2026-12-19T10:05:07.120',
    });
  });
});

describe('leave history and status services', () => {
  test('filters are appended as given; 404 is an empty list; other statuses are wrapped', async () => {
    const server = fakeServer({ 'GET /EmployeeLeave/1001/2026': { json: [ENTRY] } });
    const service = EmployeeLeaveHistoryServices;
    expect(await service.getEmployeeLeaveHistory(1001, 2026, 'PENDING', 'CL')).toEqual([ENTRY]);
    expect(server.requests[0]!.query).toBe('?status=PENDING&ltype=CL');
    fakeServer({ 'GET /EmployeeLeave/1001/2026': { status: 404, json: {} } });
    expect(await service.getEmployeeLeaveHistory(1001, 2026)).toEqual([]);
    fakeServer({ 'GET /EmployeeLeave/1001/2026': { status: 500, text: '' } });
    await expect(service.getEmployeeLeaveHistory(1001, 2026)).rejects.toThrow(
      'Error fetching leave history: Exception: Failed to load leave history: 500',
    );
  });

  test('approve and decline succeed only on 200 and carry the server\'s sentence, a refusal\'s reason included', async () => {
    fakeServer({ 'POST /Leave/ApproveLeaveRequest': { json: {} }, 'POST /Leave/DeclineLeaveRequest': { status: 403, json: { message: 'Forbidden' } } });
    const service = LeaveRequestStatusService;
    expect(await service.approveLeaveRequest(ApproveLeaveRequest.fromEntry(ENTRY, 'S', 'APPROVED'))).toEqual({ success: true, message: 'Leave request approved' });
    expect(await service.declineLeaveRequest(DeclineLeaveRequest.fromEntry(ENTRY, 1002))).toEqual({ success: false, message: 'Forbidden' });
    expect(logger.info).toHaveBeenCalledWith('Failed to decline the leave request. Response: {"message":"Forbidden"}');
    // Without a sentence the status stands in; an unreachable server is said as such.
    fakeServer({ 'POST /Leave/ApproveLeaveRequest': { status: 502, text: 'Bad gateway' } });
    expect(await service.approveLeaveRequest(ApproveLeaveRequest.fromEntry(ENTRY, 'S', 'APPROVED'))).toEqual({
      success: false,
      message: 'Failed to decide the leave request. (502)',
    });
    fakeServer({ 'POST /Leave/DeclineLeaveRequest': () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await service.declineLeaveRequest(DeclineLeaveRequest.fromEntry(ENTRY, 1002))).toEqual({
      success: false,
      message: 'Error declining the leave request: TypeError: Failed to fetch',
    });
  });
});

describe('application cards', () => {
  test.each([
    [undefined, ''],
    ['2026-12-21T00:00:00', '21-12-2026'],
    [new Date(2026, 0, 5), '05-01-2026'],
    ['next week', 'next week'],
    [7, '7'],
  ])('formatCardDate(%j) is %j', (value, text) => {
    expect(formatCardDate(value)).toBe(text);
  });

  test('chips compare the status upper-cased', () => {
    const chip = (status: string) => statusChipColours(status, AppTheme.lightTheme.kestrin.colours);
    expect(chip('approved')).toEqual(chip('APPROVED'));
    expect(chip('Declined').text).not.toBe(chip('PENDING').text);
    expect(chip('CANCELED')).toEqual(chip('PENDING'));
  });
});
