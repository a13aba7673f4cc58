import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { appInfoControl } from '../../platform/app_info/testing';
import { biometricsControl } from '../../platform/biometrics/testing';
import { pushMessagingControl } from '../../platform/push_messaging/testing';
import { secureStoreControl } from '../../platform/secure_store/testing';
import { setSessionToken } from '../../http/session';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';
import { KEY_LOCAL_AUTH_ENABLED, KEY_PASSWORD, KEY_USERNAME } from './login_screen';
import { logger } from '../../logging/logger';

const EMPLOYEE = { regId: 1001, employeeCode: '1001', name: 'Nadia Rahman', designation: 'Merchandiser', department: 'Merchandising' };
/**
 * The message marks the login as successful, and the token is the one expected later in the
 * Authorization header of the push registration.
 */
const SUCCESS: FakeAnswer = {
  json: { message: 'Login successful', token: 'session-1', user: { employeeCode: '1001', name: 'Nadia Rahman' }, employee: EMPLOYEE },
};

function typeCredentials(id: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Employee ID'), id);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The async act lets the work begun by the press settle, so toasts and requests can be read
 * straight afterwards without polling.
 */
async function pressAndSettle(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

// The session token outlives a rendered app, so one test's login would otherwise carry over into
// the next.
beforeEach(() => setSessionToken(null));

describe('password login', () => {
  test('a new device goes through the code step, then signs in, registers its push token and opens the shell', async () => {
    // Makes the login route answer differently once the code is accepted. The test presses Login
    // just once, so the second, successful login must be sent by the screen itself after the code
    // check.
    let confirmed = false;
    const server = fakeServer({
      'POST /Auth/login': () =>
        confirmed ? SUCCESS : { json: { message: 'New device detected. OTP sent to your registered phone ending 4321', otpPending: true } },
      'POST /Auth/verify-otp-login': () => {
        confirmed = true;
        return { json: { message: 'OTP verified successfully' } };
      },
      'POST /MobileUser/UpdateDeviceToken': { json: { message: 'Device token updated' } },
    });
    const { toasts, notifiers } = renderApp('LoginScreen');

    // The blanks around both values are there to show that they go out trimmed.
    typeCredentials(' 1001 ', 'demo1234 ');
    await pressAndSettle('Login');
    // The toast is the screen's own sentence; the longer message from the server is not repeated.
    expect(toasts).toEqual(['OTP sent to registered phone']);
    expect(server.calls('POST /Auth/login')[0]!.body).toEqual({ employeeCode: '1001', password: 'demo1234', imei: 'test-device-1' });

    fireEvent.changeText(screen.getByLabelText('Enter OTP'), ' 123456 ');
    await pressAndSettle('Verify OTP');
    expect(server.calls('POST /Auth/verify-otp-login')[0]!.body).toEqual({ employeeCode: '1001', otp: '123456', imei: 'test-device-1' });
    // The list keeps the order: code sent, code accepted, then the result of the second login.
    expect(toasts).toEqual(['OTP sent to registered phone', 'OTP Verified. Login Success', 'Login Success']);

    expect(await screen.findByText('Enable Biometric Login?')).toBeTruthy();
    // Declining the offer still leads into the shell.
    await pressAndSettle('Later');
    expect(await screen.findByText('Nadia Rahman')).toBeTruthy();
    expect(notifiers.user.employee?.regId).toBe(1001);

    const registration = server.calls('POST /MobileUser/UpdateDeviceToken');
    // Login was posted twice, but the first answer did not sign anyone in, so one registration is
    // expected.
    expect(registration).toHaveLength(1);
    expect(registration[0]!.body).toEqual({ regId: 1001, deviceToken: 'test-push-token' });
    // Shows that the session token was already set when the registration went out.
    expect(registration[0]!.headers.Authorization).toBe('Bearer session-1');
  });

  // The capital letter tells the paths apart: 'Login failed: ' precedes a message the server gave,
  // 'Login Failed: ' an error that was thrown. In the last row the message claims success, yet the
  // unreadable regId makes the whole login fail.
  const answers: [string, FakeAnswer, string][] = [
    ['a 400 answer is read like 200', { status: 400, json: { message: 'Invalid password' } }, 'Login failed: Invalid password'],
    ['a 404 answer too', { status: 404, json: { message: 'Employee not found' } }, 'Login failed: Employee not found'],
    ['another status shows the body', { status: 500, text: 'boom' }, 'Login Failed: Exception: Failed to login: boom'],
    ['an answer that is not JSON', { status: 200, text: '<html>' }, 'Login Failed: SyntaxError'],
    ['an answer breaking a reading rule', { json: { message: 'Login successful', employee: { regId: 'x' } } }, 'Login Failed: FormatException: "regId"'],
  ];
  test.each(answers)('%s', async (_name, answer, shown) => {
    fakeServer({ 'POST /Auth/login': answer });
    const { toasts } = renderApp('LoginScreen');
    typeCredentials('1001', 'x');
    await pressAndSettle('Login');
    expect(toasts).toHaveLength(1);
    // Compared by its beginning, because the words after 'SyntaxError' depend on the JavaScript
    // engine.
    expect(toasts[0]!.startsWith(shown)).toBe(true);
    // The inputs keep their contents and the step stays.
    expect(screen.getByLabelText('Employee ID').props.value).toBe('1001');
    expect(screen.queryByLabelText('Enter OTP')).toBeNull();
  });

  test('empty inputs are refused before any request; blanks pass the check and go out trimmed', async () => {
    const server = fakeServer({ 'POST /Auth/login': { status: 400, json: { message: 'Employee not found' } } });
    const { toasts } = renderApp('LoginScreen');
    typeCredentials('', 'x');
    await pressAndSettle('Login');
    expect(toasts).toEqual(['Please enter Employee ID and Password']);
    expect(server.requests).toHaveLength(0);

    typeCredentials('   ', 'x');
    await pressAndSettle('Login');
    expect(server.calls('POST /Auth/login')[0]!.body).toMatchObject({ employeeCode: '' });
  });

  test('a device whose id cannot be read signs in as "unknown_device"', async () => {
    // An empty id plays the device that cannot be read; the request then carries a fixed name in
    // its place.
    appInfoControl.setDeviceId('');
    const server = fakeServer({ 'POST /Auth/login': { status: 400, json: { message: 'Invalid password' } } });
    renderApp('LoginScreen');
    typeCredentials('1001', 'x');
    await pressAndSettle('Login');
    expect((server.requests[0]!.body as { imei: string }).imei).toBe('unknown_device');
  });

  test.each([
    ['an answer without message', { status: 400, json: { error: 'bad' } }, 'OTP verification failed'],
    ['an empty body', { status: 502, text: '' }, 'No response from server'],
    ['a refusal', { status: 400, json: { message: 'Invalid OTP' } }, 'Invalid OTP'],
  ] as [string, FakeAnswer, string][])('code refused: %s', async (_name, answer, shown) => {
    // This login answer has no otpPending field, so the code step has to open on the message
    // alone.
    fakeServer({
      'POST /Auth/login': { json: { message: 'OTP sent to 01711' } },
      'POST /Auth/verify-otp-login': answer,
    });
    const { toasts } = renderApp('LoginScreen');
    typeCredentials('1001', 'x');
    await pressAndSettle('Login');
    await pressAndSettle('Verify OTP');
    // The first press has no code typed and is stopped by the screen; the second one reaches the
    // faked route. Only the last toast is compared, as the earlier ones stay in the list.
    expect(toasts.at(-1)).toBe('Please enter OTP');
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '000000');
    await pressAndSettle('Verify OTP');
    expect(toasts.at(-1)).toBe(shown);
    expect(screen.getByLabelText('Enter OTP')).toBeTruthy();
  });
});

describe('biometric sign-in', () => {
  // Signs in with the password and stops there, leaving the biometric offer, if one appears, for
  // the test to answer. The blanks around the password let the enrolment test see what form is
  // stored.
  const signInOnce = async () => {
    const server = fakeServer({ 'POST /Auth/login': SUCCESS, 'POST /MobileUser/UpdateDeviceToken': { json: {} } });
    const view = renderApp('LoginScreen');
    typeCredentials('1001', ' demo1234 ');
    await pressAndSettle('Login');
    return { server, ...view };
  };

  test('enrolment stores the trimmed credentials behind the device check and opens the shell', async () => {
    const { toasts } = await signInOnce();
    await pressAndSettle('Enable');
    expect(secureStoreControl.items.get(KEY_USERNAME)).toBe('1001');
    expect(secureStoreControl.items.get(KEY_PASSWORD)).toBe('demo1234');
    expect(secureStoreControl.items.get(KEY_LOCAL_AUTH_ENABLED)).toBe('true');
    // Checks that the password was written with an authentication requirement, whatever its value.
    expect(secureStoreControl.writeOptions.get(KEY_PASSWORD)?.requireAuthentication).toBeDefined();
    // A single reason means the person was asked to confirm once.
    expect(biometricsControl.reasons).toEqual(['Confirm biometric to enable login']);
    expect(toasts).toContain('Biometric login enabled');
    expect(await screen.findByText('Nadia Rahman')).toBeTruthy();
  });

  // The offer needs an enrolled fingerprint: ['face', 'strong'] names a strong method but no
  // finger, so it is not made and the login goes straight on to the shell.
  test.each([
    ['no biometric hardware (the web reports none)', { hardware: false }],
    ['hardware without an enrolled finger', { enrolled: [] }],
    ['only a face enrolled', { enrolled: ['face' as const, 'strong' as const] }],
  ])('with %s the fingerprint is not offered and the shell opens', async (_name, device) => {
    // Must come before signing in, since the device is looked at during that flow.
    biometricsControl.set(device);
    const { toasts } = await signInOnce();
    expect(await screen.findByText('Nadia Rahman')).toBeTruthy();
    expect(screen.queryByText('Enable Biometric Login?')).toBeNull();
    expect(toasts).toEqual(['Login Success']);
  });

  test.each([
    ['a device check that is not supported', { deviceSupported: false }, 'Biometric authentication not available'],
    ['cancelled check', { outcome: 'fail' as const }, undefined],
    ['a failing check', { outcome: new Error('sensor') }, 'Biometric enrollment failed'],
  ])('enrolment with %s stores nothing and still opens the shell', async (_name, device, shown) => {
    biometricsControl.set(device);
    const { toasts } = await signInOnce();
    await pressAndSettle('Enable');
    // Counting all items also catches a partial enrolment, such as a stored user name without its
    // password.
    expect(secureStoreControl.items.size).toBe(0);
    // A cancelled check is the person's own choice and adds no toast, so just the login's own
    // remains.
    if (shown) expect(toasts).toContain(shown);
    else expect(toasts).toEqual(['Login Success']);
    expect(await screen.findByText('Nadia Rahman')).toBeTruthy();
  });

  test('when enrolled, the fingerprint fills the stored credentials and signs in without the dialog', async () => {
    // All three items must be in place before rendering, because the screen reads the store to
    // decide whether to show the fingerprint button.
    secureStoreControl.items.set(KEY_USERNAME, '1001');
    secureStoreControl.items.set(KEY_PASSWORD, 'demo1234');
    secureStoreControl.items.set(KEY_LOCAL_AUTH_ENABLED, 'true');
    const server = fakeServer({ 'POST /Auth/login': SUCCESS, 'POST /MobileUser/UpdateDeviceToken': { json: {} } });
    renderApp('LoginScreen');
    // The button appears only after the store has been read, so the test waits for it.
    await screen.findByLabelText('Login with fingerprint');
    await pressAndSettle('Login with fingerprint');
    expect(biometricsControl.reasons).toEqual(['Authenticate to login']);
    expect(server.calls('POST /Auth/login')[0]!.body).toMatchObject({ employeeCode: '1001', password: 'demo1234' });
    // The account is already enrolled, so the offer is not repeated after this login.
    expect(screen.queryByText('Enable Biometric Login?')).toBeNull();
    expect(await screen.findByText('Nadia Rahman')).toBeTruthy();
  });

  test('enrolled flag without a stored password says so', async () => {
    secureStoreControl.items.set(KEY_USERNAME, '1001');
    // The flag is enough to bring up the button; the missing password is noticed when it is
    // pressed, and no login is sent.
    secureStoreControl.items.set(KEY_LOCAL_AUTH_ENABLED, 'true');
    const server = fakeServer({});
    const { toasts } = renderApp('LoginScreen');
    await screen.findByLabelText('Login with fingerprint');
    await pressAndSettle('Login with fingerprint');
    expect(toasts).toEqual(['Biometric not registered for this account']);
    expect(server.requests).toHaveLength(0);
  });

  test('a failed token registration does not stop the sign-in', async () => {
    pushMessagingControl.set({ token: 'tok' });
    fakeServer({ 'POST /Auth/login': SUCCESS, 'POST /MobileUser/UpdateDeviceToken': { status: 500, text: 'down' } });
    renderApp('LoginScreen');
    typeCredentials('1001', 'demo1234');
    await pressAndSettle('Login');
    await pressAndSettle('Later');
    expect(await screen.findByText('Nadia Rahman')).toBeTruthy();
    // The registration's failure ends in a log line and does not hold up the shell, so that line
    // may arrive later and is waited for.
    await waitFor(() => expect(logger.info).toHaveBeenCalledWith('Failed to update DeviceToken: ', 'down'));
  });
});

