/*
 * Checks how an inbox notification's target becomes a screen route: the value is lower-cased,
 * looked up in INBOX_REDIRECTS and built from the context. A known target must give the exact
 * route without a log line; an unknown one gives undefined and logs the text as received.
 */
import { EmployeeModel } from '../../common/employee_model';
import { UserModel } from '../../common/user_model';
import { INBOX_REDIRECTS, inboxRedirectRoute } from './notification_redirects';
import { logger } from '../../logging/logger';

const employee = EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' });
const user = UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' });
const context = { regId: 1001, employee, user };

describe('inbox targets', () => {
  // MissingPunchListScreen takes regId as a string, so 1001 arrives there as "1001"; the two
  // approval targets differ only in initialTab.
  test.each([
    ['/leave_management', { name: 'LeaveHistoryScreen', params: { regId: 1001 } }],
    ['/leave_approval', { name: 'ApprovalScreen', params: { regId: 1001, employee, user, initialTab: 1 } }],
    ['/Leave_Approval', { name: 'ApprovalScreen', params: { regId: 1001, employee, user, initialTab: 1 } }],
    ['/punch_approval', { name: 'ApprovalScreen', params: { regId: 1001, employee, user, initialTab: 0 } }],
    ['/MISSING_PUNCH', { name: 'MissingPunchListScreen', params: { regId: '1001', employee } }],
    ['/attendance', { name: 'AttendancePage' }],
    ['/Update', { name: 'SoftwareUpdateScreen' }],
  ])('"%s" opens its screen', (redirectUrl, route) => {
    expect(inboxRedirectRoute(redirectUrl, context)).toEqual(route);
    expect(logger.info).not.toHaveBeenCalled();
  });

  // Plain objects inherit "constructor", so it is refused only because the lookup checks own keys;
  // the trailing blank is not trimmed and so misses.
  test.each([['/notification'], ['/notice'], ['constructor'], ['/leave_approval ']])(
    '"%s" opens nothing and is written as received',
    (redirectUrl) => {
      expect(inboxRedirectRoute(redirectUrl, context)).toBeUndefined();
      expect(logger.info).toHaveBeenCalledWith(`No screen mapped for ${redirectUrl}`);
    },
  );

  test('every key is lower case, so the lower-cased lookup can reach it', () => {
    for (const key of Object.keys(INBOX_REDIRECTS)) expect(key).toBe(key.toLowerCase());
  });
});
