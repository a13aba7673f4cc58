/*
 * Pins the tables that turn menu keys, push targets and secondary-bar options into route objects.
 * Each case passes a key, target or options object to the function under test and compares the
 * result with toEqual, which looks at nested params too and treats the number 1001 and the string
 * '1001' as different. The menu and push cases also depend on who is signed in, so they get a
 * UserProvider; the bar cases need options alone.
 */
import { EmployeeModel } from '../../common/employee_model';
import { UserProvider } from '../../providers/user_provider';
import { UserModel } from '../../common/user_model';
import { menuRoute } from './applications_screen';
import { shellRedirectRoute } from './dashboard_screen';
import { secondaryPages } from '../../navigation/secondary_pages';
import { logger } from '../../logging/logger';

/**
 * The same employee number appears as the number 1001 here and as the string '1001' in the user
 * below, so a route that takes it in the wrong type fails its case.
 */
const employee = EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' });
const user = UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' });

/**
 * Builds a new provider on each call, so no sign-in state carries over from one case to the next.
 */
function signedIn(): UserProvider {
  const users = new UserProvider();
  users.setUser(user, employee);
  return users;
}

describe('menu keys', () => {
  test.each([
    ['attendance', { name: 'AttendancePage' }],
    ['approval', { name: 'ApprovalScreen', params: { regId: 1001, employee, user, initialTab: 0 } }],
    ['missing_punch', { name: 'MissingPunchListScreen', params: { regId: '1001', employee } }],
    ['leave_history', { name: 'LeaveHistoryScreen', params: { regId: 1001 } }],
    ['leave_management', { name: 'LeaveManagementScreen', params: { regId: 1001, employee, user } }],
    ['jobCard', { name: 'JobScreenPage', params: { regId: '1001', employee } }],
    ['downloads', { name: 'DownloadsScreen' }],
    ['noticeboard', { name: 'NoticeboardScreen' }],
    ['profile', { name: 'ProfileScreen', params: { regId: 1001 } }],
    ['my_teams', { name: 'OrgViewScreen' }],
    ['contacts', { name: 'EmployeeDirectoryScreen', params: { embedded: false } }],
    ['notifications', { name: 'NotificationsScreen', params: { regId: 1001 } }],
    ['transport', { name: 'TransportMenuScreen', params: { embedded: false } }],
    ['settings', { name: 'SettingsScreen' }],
    ['help', { name: 'HelpPage' }],
  ])('"%s" opens its screen for the signed-in employee', (key, route) => {
    // The expected type of regId differs by screen: missing_punch and jobCard expect '1001', while
    // approval and profile expect 1001.
    expect(menuRoute(key, signedIn())).toEqual(route);
  });

  test.each([['jobcard'], ['JobCard'], ['toString'], ['constructor']])('"%s" is not a key (exact letters, own keys only)', (key) => {
    // Every plain object inherits toString and constructor, so a bare lookup would return a
    // function for them. Signing in first means the undefined comes from the key alone.
    expect(menuRoute(key, signedIn())).toBeUndefined();
  });

  test.each([['jobCard'], ['approval'], ['leave_management'], ['attendance']])('"%s" opens nothing when nobody is signed in', (key) => {
    // Even attendance, whose route carries no params, needs a signed-in user.
    expect(menuRoute(key, new UserProvider())).toBeUndefined();
  });
});

describe('push targets over the shell', () => {
  test('the inbox target opens the notifications of the signed-in employee', () => {
    expect(shellRedirectRoute('/notification', signedIn())).toEqual({ name: 'NotificationsScreen', params: { regId: 1001 } });
  });

  test('the applicant targets open the leave history and the missing-punch list', () => {
    // The push target /leave_management leads to LeaveHistoryScreen, whereas the menu key
    // leave_management leads to LeaveManagementScreen.
    expect(shellRedirectRoute('/leave_management', signedIn())).toEqual({ name: 'LeaveHistoryScreen', params: { regId: 1001 } });
    expect(shellRedirectRoute('/missing_punch', signedIn())).toEqual({
      name: 'MissingPunchListScreen',
      params: { regId: '1001', employee },
    });
  });

  test('a target in other letters is unknown and written to the console', () => {
    expect(shellRedirectRoute('/Missing_Punch', signedIn())).toBeUndefined();
    // This assertion works only while logger.info is a mock function.
    expect(logger.info).toHaveBeenCalledWith('Unknown redirectUrl: /Missing_Punch');
  });
});

describe('the pages of a secondary screen\'s bar', () => {
  test.each([
    [{ directoryEmbedded: true, slot2: 'transportEmbedded' }, true, { name: 'TransportMenuScreen', params: { embedded: true } }],
    [{ directoryEmbedded: false, slot2: 'transport' }, false, { name: 'TransportMenuScreen', params: { embedded: false } }],
    [{ directoryEmbedded: true, slot2: 'underConstruction' }, true, { name: 'UnderConstructionScreen' }],
  ] as const)('%j', (options, directoryEmbedded, slot2) => {
    // Array order counts in toEqual: slot2 must come third, between the directory and the
    // applications page.
    expect(secondaryPages(options)).toEqual([
      { name: 'DashboardScreen' },
      { name: 'EmployeeDirectoryScreen', params: { embedded: directoryEmbedded } },
      slot2,
      { name: 'Applications' },
    ]);
  });
});
