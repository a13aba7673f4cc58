/*
 * Checks which browser address each navigation state produces, using the same screen table as the
 * app. States are built by hand, so no navigator has to be mounted.
 */
import { EmployeeModel } from '../common/employee_model';
import { pathOfState, SCREEN_PATHS, WEB_LINKING } from './linking';

const config = WEB_LINKING.config;

/** A root stack state of the given routes, the last one focused. */
function stack(...routes: { name: string; params?: object }[]) {
  // Two routes give index 1, the last one, and the position in each key keeps keys distinct even
  // if a screen occurs twice.
  return { index: routes.length - 1, routes: routes.map((route, index) => ({ key: `${route.name}-${index}`, ...route })) };
}

describe('web addresses', () => {
  test.each([
    ['the splash', stack({ name: 'SplashScreen' }), '/'],
    ['the shell on its applications page', stack({ name: 'DashboardScreen', params: { page: 3 } }), '/home'],
    [
      'a screen with a record and a callback',
      stack(
        { name: 'DashboardScreen' },
        { name: 'MissingPunchApplicationScreen', params: { employee: EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' }), punchDate: new Date(2026, 11, 1), shift: 'A', onSuccess: () => undefined } },
      ),
      '/missing-punch/apply',
    ],
    ['a colleague by id', stack({ name: 'DashboardScreen' }, { name: 'EmployeeInfo', params: { regId: 1005 } }), '/contacts/details'],
  ])('%s: the focused screen\'s path, never its params', (_name, state, path) => {
    expect(pathOfState(state, config)).toBe(path);
  });

  test('every screen has its own address, and none is one of the server\'s (/api, /dev)', () => {
    const paths = Object.values(SCREEN_PATHS);
    // A Set drops duplicates, so equal sizes mean no path is used twice.
    expect(new Set(paths).size).toBe(paths.length);
    // Paths are stored without a leading slash. The pattern wants a whole first segment, so
    // "api/x" is refused but "apiary" would pass.
    for (const path of paths) expect(path).not.toMatch(/^(api|dev)(\/|$)/);
  });

});
