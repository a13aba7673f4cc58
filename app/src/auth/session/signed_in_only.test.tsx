import { act, screen } from '@testing-library/react-native';
import { setSessionToken } from '../../http/session';
import { EmployeeModel } from '../../common/employee_model';
import { UserModel } from '../../common/user_model';
import { fakeServer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';
import { screenBelongsToSession } from './signed_in_only';

const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 300)));

describe('a signed-in screen', () => {
  test('shows only in the session it was first shown in', () => {
    setSessionToken('first');
    expect(screenBelongsToSession('route-a')).toBe(true);
    // Drawn again (a remount, Back within the session): still its session.
    expect(screenBelongsToSession('route-a')).toBe(true);

    setSessionToken(null);
    expect(screenBelongsToSession('route-a')).toBe(false);
    expect(screenBelongsToSession('route-b')).toBe(false);

    // Someone signs in again: the earlier session's screen stays out, a new one joins.
    setSessionToken('second');
    expect(screenBelongsToSession('route-a')).toBe(false);
    expect(screenBelongsToSession('route-c')).toBe(true);
  });

  test.each([
    ['the job card', 'JobScreenPage', { regId: '1001', employee: EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' }) }],
    ['the home shell', 'DashboardScreen', undefined],
    ['the settings', 'SettingsScreen', undefined],
  ] as const)('%s without a session draws nothing, asks the server nothing and leaves for the sign-in', async (_name, route, params) => {
    const server = fakeServer({ '*': { json: {} } });
    // A stack the browser could bring back after a log out: records and all, but no session.
    renderApp(
      route,
      (notifiers) => {
        setSessionToken(null);
        notifiers.user.setUser(UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' }), EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' }));
      },
      params as never,
    );
    await settle();
    expect(screen.getByText('Employee Portal Login')).toBeTruthy();
    expect(screen.queryByText(/Nadia Rahman|Job Card|Settings|Quick Actions/, { includeHiddenElements: true })).toBeNull();
    expect(server.requests).toEqual([]);
  });
});
