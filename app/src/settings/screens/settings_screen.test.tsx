/*
 * Renders the settings screen inside the app and drives it through the control objects of the
 * platform modules. A test first puts the device in some state, then opens the screen, fires
 * presses or switch changes inside act, and checks both what is shown and what reached the push
 * topics, the secure store, the preferences or the server. The screen syncs notifications as soon
 * as it mounts, so the device state has to be set before rendering, and the opening helpers wait
 * for the first topic call before a test goes on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ALLOWED_MESSAGE, ALL_USERS_TOPIC, BLOCKED_MESSAGE, NOTIFICATIONS_ENABLED_KEY } from '../helper/notification_permission_sync';
import { EmployeeModel } from '../../common/employee_model';
import { appSettingsControl } from '../../platform/app_settings/testing';
import { biometricsControl } from '../../platform/biometrics/testing';
import { lifecycleControl } from '../../platform/lifecycle/testing';
import { preferencesControl } from '../../platform/preferences/testing';
import { pushMessagingControl } from '../../platform/push_messaging/testing';
import type { AuthorizationStatus, PushPermission } from '../../platform/push_messaging/types';
import { secureStoreControl } from '../../platform/secure_store/testing';
import { installHttpClient } from '../../http/request';
import { sessionToken, setSessionToken } from '../../http/session';
import { UserModel } from '../../common/user_model';
import { AppTheme } from '../../theme/app_theme';
import { fakeServer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';
import { KEY_LOCAL_AUTH_ENABLED, KEY_PASSWORD, KEY_USERNAME } from '../../auth/screens/login_screen';
import { BROWSER_PERMISSION_TEXTS } from './settings_screen';

/**
 * The screens this one leads to stand in as a line naming the stack beneath them, so a test sees
 * where the screen went and what is left to go back to.
 */
function mockStandIn(name: string) {
  // Jest moves the mock calls above the imports, and their factories may refer to outside names
  // only when these begin with "mock". That is why the function has this prefix and fetches Text
  // itself instead of using an import that may not be ready yet.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function StandIn({ navigation }: { navigation: { getState(): { routes: { name: string }[] } } }) {
    return <Text>{`${name} over [${navigation.getState().routes.map((route) => route.name).join(', ')}]`}</Text>;
  };
}
jest.mock('./about_app_screen', () => ({ AboutAppScreen: mockStandIn('AboutAppScreen') }));
jest.mock('./terms_and_conditions_screen', () => ({ TermsAndConditionsScreen: mockStandIn('TermsAndConditionsScreen') }));
jest.mock('./privacy_policy_screen', () => ({ PrivacyPolicyScreen: mockStandIn('PrivacyPolicyScreen') }));
jest.mock('./software_update_screen', () => ({ SoftwareUpdateScreen: mockStandIn('SoftwareUpdateScreen') }));
// The real module is spread first and the component overridden after it, because the storage keys
// imported above come from this same module and must keep their real values.
jest.mock('../../auth/screens/login_screen', () => ({ ...jest.requireActual('../../auth/screens/login_screen'), LoginScreen: mockStandIn('LoginScreen') }));

/**
 * The user and the employee are the same person; the log out test reads regId 1001 back to see
 * that the shared user data is left alone.
 */
const USER = UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' });
const EMPLOYEE = EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' });

/**
 * A function, so the switch is looked up afresh at each use and an assertion reads the props of
 * the latest render.
 */
const notificationsSwitch = () => screen.getByLabelText('Notifications');
const darkModeSwitch = () => screen.getByLabelText('Dark Mode');

/** Opens the screen and waits for the sync it runs when created. */
async function openSettings(status: AuthorizationStatus = 'authorized') {
  // Has to come before rendering, since the sync in the mount effect reads the status straight
  // away.
  pushMessagingControl.set({ authorizationStatus: status });
  const view = renderApp('SettingsScreen');
  // Allowed or not, the opening sync ends in one topic call, so this wait works for every status.
  // It also fails if opening the screen makes a second call.
  await waitFor(() => expect(pushMessagingControl.topicCalls).toHaveLength(1));
  return view;
}

describe('the layout', () => {
  test('the sections in capitals with their rows; the information rows push their screens over this one', async () => {
    await openSettings();
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    for (const section of ['APPEARANCE', 'PREFERENCES', 'ABOUT']) expect(screen.getByText(section)).toBeTruthy();
    for (const row of ['Dark Mode', 'Notifications']) expect(screen.getByText(row)).toBeTruthy();

    const rows: [string, string][] = [
      ['About App', 'AboutAppScreen'],
      ['Terms & Conditions', 'TermsAndConditionsScreen'],
      ['Privacy Policy', 'PrivacyPolicyScreen'],
      ['Check Updates', 'SoftwareUpdateScreen'],
    ];
    // Each round goes back to the settings screen before the next row is pressed, so the expected
    // stack is two names deep every time.
    for (const [row, target] of rows) {
      fireEvent.press(screen.getByRole('button', { name: row }));
      expect(await screen.findByText(`${target} over [SettingsScreen, ${target}]`)).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Back', { includeHiddenElements: true }));
      });
    }
  });
});

describe('notifications', () => {
  // Only "authorized" counts as allowed; "provisional" is treated like a refusal. The boolean is
  // the expected position of the switch, the stored flag and the topic membership, which must
  // agree.
  test.each<[AuthorizationStatus, boolean]>([
    ['authorized', true],
    ['provisional', false],
    ['denied', false],
    ['not-determined', false],
  ])('opened while the system reports %s: the switch is %s and the device follows', async (status, allowed) => {
    await openSettings(status);
    // On a phone the switch starts on, so for the three refused statuses this waits until the sync
    // has moved it to off.
    await waitFor(() => expect(notificationsSwitch().props.value).toBe(allowed));
    // The secure store holds text, so the flag is compared as "true" or "false" and not as a
    // boolean.
    expect(secureStoreControl.items.get(NOTIFICATIONS_ENABLED_KEY)).toBe(String(allowed));
    expect(pushMessagingControl.topics.has(ALL_USERS_TOPIC)).toBe(allowed);
  });

  test('turning it off opens the settings page and unsubscribes; back unchanged, the sync turns it on and subscribes again', async () => {
    await openSettings('authorized');
    await act(async () => {
      fireEvent(notificationsSwitch(), 'valueChange', false);
    });
    expect(notificationsSwitch().props.value).toBe(false);
    expect(appSettingsControl.opened).toBe(1);
    expect(secureStoreControl.items.get(NOTIFICATIONS_ENABLED_KEY)).toBe('false');
    expect(pushMessagingControl.topics.has(ALL_USERS_TOPIC)).toBe(false);

    // Only the move to the foreground starts a sync; going through the background first plays the
    // trip to the system settings and back. The status is still "authorized", so the sync
    // overrules the earlier switch-off.
    await act(async () => {
      lifecycleControl.moveTo('background');
      lifecycleControl.moveTo('foreground');
    });
    await waitFor(() => expect(notificationsSwitch().props.value).toBe(true));
    // The log already holds the call made on opening, so only its last entry shows that a new
    // subscription followed the switch-off.
    await waitFor(() => expect(pushMessagingControl.topicCalls.at(-1)).toBe('subscribe all-users'));
    expect(secureStoreControl.items.get(NOTIFICATIONS_ENABLED_KEY)).toBe('true');
  });

  test('denied: turning it on opens the settings page; allowed there, the return brings it in line', async () => {
    await openSettings('denied');
    await act(async () => {
      fireEvent(notificationsSwitch(), 'valueChange', true);
    });
    expect(appSettingsControl.opened).toBe(1);
    // Asking for notifications is not enough to subscribe: while the system still refuses, the
    // topic stays unset.
    expect(pushMessagingControl.topics.has(ALL_USERS_TOPIC)).toBe(false);

    // Changes the permission while the app is away. Nothing in the screen notices until the
    // foreground event below makes it read the status again.
    pushMessagingControl.set({ authorizationStatus: 'authorized' });
    await act(async () => {
      lifecycleControl.moveTo('background');
      lifecycleControl.moveTo('foreground');
    });
    await waitFor(() => expect(pushMessagingControl.topics.has(ALL_USERS_TOPIC)).toBe(true));
    expect(notificationsSwitch().props.value).toBe(true);
  });
});

describe('notifications in a browser', () => {
  // A browser has no settings page to send the person to: the switch shows the site's permission.
  async function openInBrowser(permission: PushPermission, grantOnRequest = true) {
    // This is what puts the screen in its browser mode. The screen reads it while rendering, so it
    // must be set before renderApp.
    appSettingsControl.setCanOpen(false);
    // The permission is what the site has now; grantOnRequest is the answer the browser will give
    // if it is asked.
    pushMessagingControl.set({ permission, grantOnRequest });
    renderApp('SettingsScreen');
    await waitFor(() => expect(pushMessagingControl.topicCalls).toHaveLength(1));
  }
  // Looks the line up through the screen's own table, so a change of wording there needs no change
  // here. A missing line gives null, which the assertions reject.
  const line = (status: AuthorizationStatus) => screen.queryByText(BROWSER_PERMISSION_TEXTS[status]);
  const turn = (enabled: boolean) =>
    act(async () => {
      fireEvent(notificationsSwitch(), 'valueChange', enabled);
    });

  // The browser's word and the app's status differ for one row: a "granted" permission is expected
  // to show as "authorized". The last column is the switch position, which starts off here and so
  // has to be moved for that row.
  test.each<[PushPermission, AuthorizationStatus, boolean]>([
    ['not-determined', 'not-determined', false],
    ['denied', 'denied', false],
    ['granted', 'authorized', true],
  ])('opened while the site is %s: the switch and the line under it say so', async (permission, status, on) => {
    await openInBrowser(permission);
    expect(notificationsSwitch().props.value).toBe(on);
    expect(line(status)).toBeTruthy();
    expect(pushMessagingControl.topics.has(ALL_USERS_TOPIC)).toBe(on);
  });

  test('undecided: turning it on asks the browser; allowed, it stays on and subscribes', async () => {
    await openInBrowser('not-determined', true);
    await turn(true);
    await waitFor(() => expect(notificationsSwitch().props.value).toBe(true));
    expect(line('authorized')).toBeTruthy();
    expect(pushMessagingControl.topics.has(ALL_USERS_TOPIC)).toBe(true);
    expect(secureStoreControl.items.get(NOTIFICATIONS_ENABLED_KEY)).toBe('true');
    // In a browser the question is put by the browser itself, so the settings page must not have
    // been opened.
    expect(appSettingsControl.opened).toBe(0);
  });

  test('undecided: refused when asked, it falls back off and says where to allow them', async () => {
    // With grantOnRequest false the request ends in a refusal, so the line under the switch moves
    // from the undecided text to the denied one.
    await openInBrowser('not-determined', false);
    await turn(true);
    expect(await screen.findByText(BLOCKED_MESSAGE)).toBeTruthy();
    expect(notificationsSwitch().props.value).toBe(false);
    expect(line('denied')).toBeTruthy();
    expect(pushMessagingControl.topics.has(ALL_USERS_TOPIC)).toBe(false);
  });

  // Each move is the opposite of the present state, so the position to keep is its negation:
  // "denied" with a move to true stays false, "granted" with a move to false stays true.
  test.each<[PushPermission, boolean, string]>([
    ['denied', true, BLOCKED_MESSAGE],
    ['granted', false, ALLOWED_MESSAGE],
  ])('%s: a move the page cannot make keeps the real position and says where to change it', async (permission, move, message) => {
    await openInBrowser(permission);
    await turn(move);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(notificationsSwitch().props.value).toBe(!move);
    expect(pushMessagingControl.topics.has(ALL_USERS_TOPIC)).toBe(!move);
  });
});

describe('dark mode', () => {
  test('the switch rethemes the app and stores the choice; it follows a change made elsewhere', async () => {
    const { notifiers } = await openSettings();
    expect(darkModeSwitch().props.value).toBe(false);
    await act(async () => {
      fireEvent(darkModeSwitch(), 'valueChange', true);
    });
    // The handler waits for an animation frame before it changes the theme, so the result cannot
    // be checked right after the event.
    await waitFor(() => expect(notifiers.theme.isDarkMode).toBe(true));
    expect(preferencesControl.values.get('isDarkMode')).toBe('true');
    expect(darkModeSwitch().props.value).toBe(true);
    // Checks a drawn row and not just the notifier, to show that the new theme reached the screen.
    expect(screen.getByText('Dark Mode')).toHaveStyle({ color: AppTheme.darkTheme.colors.onSurface });

    await act(async () => {
      // Goes round the switch and changes the theme directly; the switch has to follow because its
      // value comes from the theme controller.
      await notifiers.theme.toggleTheme(false);
    });
    expect(darkModeSwitch().props.value).toBe(false);
  });
});

describe('the biometric check', () => {
  // The columns are the case, the message expected, the changes made to the device and whether the
  // fingerprint prompt is reached. The first four rows stop at an earlier check and the last four
  // get as far as the prompt, whatever its outcome.
  test.each<[string, string, Parameters<typeof biometricsControl.set>[0], boolean]>([
    ['no biometric hardware', 'Biometric authentication not available.', { hardware: false }, false],
    ['no device authentication', 'Biometric authentication not available.', { deviceSupported: false }, false],
    ['a weak face unlock only', 'Fingerprint not available.', { enrolled: ['face', 'weak'] }, false],
    ['a face sensor without a strong enrolment', 'Fingerprint not available.', { enrolled: ['face'] }, false],
    ['a strong face enrolment', 'Biometric login enabled!', { enrolled: ['face', 'strong'] }, true],
    ['a fingerprint that passes', 'Biometric login enabled!', {}, true],
    ['a fingerprint that does not pass', 'Authentication failed.', { outcome: 'fail' }, true],
    ['an error from the prompt', 'Cancelled', { outcome: new Error('user cancelled') }, true],
  ])('%s: "%s"', async (_name, message, device, asked) => {
    biometricsControl.set(device);
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Biometric Login' }));
    expect(await screen.findByText('Enable Biometric Login')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Fingerprint' }));
    });
    expect(await screen.findByText(message)).toBeTruthy();
    // The sheet is dismissed before the check begins, so it has to disappear for failures as well
    // as for successes.
    await waitFor(() => expect(screen.queryByText('Enable Biometric Login')).toBeNull());
    // Every prompt records its reason, so one entry means the person was asked once and an empty
    // list means the check ended before that.
    expect(biometricsControl.reasons).toEqual(asked ? ['Scan your fingerprint'] : []);
    // The check enrols nothing.
    expect(secureStoreControl.items.has(KEY_LOCAL_AUTH_ENABLED)).toBe(false);
  });
});

describe('log out', () => {
  test('the session ends on the server, the login screen replaces the whole stack, and nothing stored is deleted', async () => {
    setSessionToken('session-1');
    const server = fakeServer({ 'POST /Auth/logout': { json: { message: 'Logged out' } } });
    secureStoreControl.items.set(KEY_USERNAME, '1001');
    secureStoreControl.items.set(KEY_PASSWORD, 'demo1234');
    secureStoreControl.items.set(KEY_LOCAL_AUTH_ENABLED, 'true');
    preferencesControl.values.set('isDarkMode', 'false');
    pushMessagingControl.set({ authorizationStatus: 'authorized' });
    const { notifiers } = renderApp('SettingsScreen', (shared) => shared.user.setUser(USER, EMPLOYEE));
    // The opening sync writes to the secure store too. It is waited for here because a write after
    // the snapshot would look like a change made by logging out.
    await waitFor(() => expect(pushMessagingControl.topics.has(ALL_USERS_TOPIC)).toBe(true));
    // A copy, since the control's map is live: compared with itself it would match whatever
    // happened to it.
    const stored = new Map(secureStoreControl.items);
    // Counted while the screen is open, so that the end of the test can show exactly one listener
    // has gone.
    const watching = lifecycleControl.listenerCount;
    expect(watching).toBeGreaterThan(0);

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Log Out'));
    });
    expect(await screen.findByText('LoginScreen over [LoginScreen]')).toBeTruthy();
    // Once the transition ends, nothing of the settings screen is left to go back to.
    await waitFor(() => expect(screen.queryByText('Settings', { includeHiddenElements: true })).toBeNull());
    expect(secureStoreControl.items).toEqual(stored);
    expect(stored.get(KEY_LOCAL_AUTH_ENABLED)).toBe('true');
    expect(preferencesControl.values.get('isDarkMode')).toBe('false');
    expect(pushMessagingControl.topics.has(ALL_USERS_TOPIC)).toBe(true);
    expect(notifiers.user.employee?.regId).toBe(1001);
    // One request in all, and it carries the token although the session is empty afterwards: the
    // header must be made before the token is cleared.
    expect(server.requests.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([['POST', '/Auth/logout', 'Bearer session-1']]);
    expect(sessionToken()).toBeNull();

    // The screen is gone, and with it the watch on the lifecycle.
    expect(lifecycleControl.listenerCount).toBe(watching - 1);
  });

  // Two kinds of failure: a client that rejects, as fetch does when no connection is made, and a
  // server that answers with an error status.
  test.each([
    ['the server cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server fails', () => Promise.resolve(new Response('down', { status: 503 }))],
  ])('when %s the app still logs out, and says nothing of a session end', async (_name, answer) => {
    // Gives the log out something to clear; without a token the null check at the end would prove
    // nothing.
    setSessionToken('session-1');
    installHttpClient(answer);
    renderApp('SettingsScreen', (shared) => shared.user.setUser(USER, EMPLOYEE));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Log Out'));
    });
    expect(await screen.findByText('LoginScreen over [LoginScreen]')).toBeTruthy();
    expect(sessionToken()).toBeNull();
    expect(screen.queryByText('Your session has ended. Please log in again.')).toBeNull();
  });
});
