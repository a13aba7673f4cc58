/*
 * Drives the password reset through the rendered app, from asking for a code to landing on the
 * login screen. Most cases start from a helper that has already passed the request step, then vary
 * the server's answers to the code check and the reset. They check what is shown, which requests
 * went out, and whether the person stays on the code step with the input kept.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';

/**
 * The async act lets the promises started by the press handler settle before the test reads the
 * screen.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

/**
 * Leaves the screen on the code step with both fields filled. The first answer must contain 'OTP',
 * since that word opens the step. The ID is typed with blanks around it so that a test can see it
 * sent without them.
 */
async function openCodeStep(routes: Record<string, FakeAnswer>) {
  const server = fakeServer({ 'POST /Auth/forgot-password': { json: { message: 'OTP sent to your registered phone ending 4321' } }, ...routes });
  renderApp('ForgotPasswordScreen');
  fireEvent.changeText(screen.getByLabelText('Login ID'), ' 1001 ');
  await press('Request OTP');
  fireEvent.changeText(screen.getByLabelText('OTP'), '123456');
  fireEvent.changeText(screen.getByLabelText('New Password'), 'newpass1');
  return server;
}

describe('password reset', () => {
  test('a confirmed code resets the password and returns to a fresh login screen', async () => {
    const server = await openCodeStep({
      'POST /Auth/verify-otp-forgot': { json: { message: 'OTP verified' } },
      'POST /Auth/reset-password': { json: {} },
    });
    await press('Reset Password');
    // The reset answer here has no message, so the screen uses its fallback text, whose word
    // 'successfully' then takes it to the login screen.
    expect(server.calls('POST /Auth/reset-password')[0]!.body).toEqual({ employeeCode: '1001', otp: '123456', newPassword: 'newpass1' });
    expect(await screen.findByText('Password reset successfully')).toBeTruthy();
    expect(await screen.findByText('Employee Portal Login')).toBeTruthy();
    // The login screen is a new one, so nothing typed earlier is carried over.
    expect(screen.getByLabelText('Employee ID').props.value).toBe('');
  });

  // The screen looks for 'verified' in small letters. 'OTP Verified' does not contain it and is
  // therefore shown like a refusal.
  test.each([
    ['a capital V is not a confirmation', { json: { message: 'OTP Verified' } }, 'OTP Verified'],
    ['a refusal shows its message', { status: 400, json: { message: 'Invalid OTP' } }, 'Invalid OTP'],
  ] as [string, FakeAnswer, string][])('%s', async (_name, answer, shown) => {
    const server = await openCodeStep({ 'POST /Auth/verify-otp-forgot': answer });
    await press('Reset Password');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(server.calls('POST /Auth/reset-password')).toHaveLength(0);
    expect(screen.getByLabelText('OTP').props.value).toBe('123456');
  });

  test('the rule is shown, and a password too short for it is refused before the code is spent', async () => {
    const server = await openCodeStep({
      'POST /Auth/verify-otp-forgot': { json: { message: 'OTP verified' } },
      'POST /Auth/reset-password': { json: { message: 'Password reset successfully' } },
    });
    expect(screen.getByText('At least 6 characters')).toBeTruthy();
    // Five characters as a person counts them, though seven UTF-16 units.
    fireEvent.changeText(screen.getByLabelText('New Password'), 'ab😀c😀');
    await press('Reset Password');
    expect(await screen.findByText('Password must be at least 6 characters')).toBeTruthy();
    // The length check stops the press before the code is sent for verification, so the same code
    // still works in the second half of this test.
    expect(server.requests.map((r) => r.path)).toEqual(['/Auth/forgot-password']);
    expect(screen.getByLabelText('OTP').props.value).toBe('123456');

    // Nine characters, so this one passes the check and both remaining requests go out.
    fireEvent.changeText(screen.getByLabelText('New Password'), 'orchid-42');
    await press('Reset Password');
    expect(server.calls('POST /Auth/reset-password')[0]!.body).toMatchObject({ otp: '123456', newPassword: 'orchid-42' });
    expect(await screen.findByText('Employee Portal Login')).toBeTruthy();
  });

  test('a new password the server refuses keeps the code step, with the code, to try again', async () => {
    await openCodeStep({
      'POST /Auth/verify-otp-forgot': { json: { message: 'OTP verified' } },
      'POST /Auth/reset-password': { status: 400, json: { message: 'Password must be at least 6 characters' } },
    });
    await press('Reset Password');
    // The wording equals the local rule's, but 'newpass1' has eight characters and passes that
    // rule, so this text can only come from the faked server.
    expect(await screen.findByText('Password must be at least 6 characters')).toBeTruthy();
    expect(screen.queryByText('Employee Portal Login')).toBeNull();
    expect(screen.getByLabelText('OTP').props.value).toBe('123456');
    expect(screen.getByLabelText('Reset Password')).toBeTruthy();
  });

  // The last row expects exactly 'Error', the fallback for an answer without a message. A thrown
  // error would read 'Error: ' with more text, and the exact match would not find it.
  test.each([
    ['a message without "OTP" stays in the request step', { json: { message: 'Employee not found' } }, 'Employee not found'],
    ['an empty body', { status: 500, text: '' }, 'No response from server'],
    ['a body that is not JSON', { status: 502, text: 'Bad gateway' }, 'Error'],
  ] as [string, FakeAnswer, string][])('request: %s', async (_name, answer, shown) => {
    fakeServer({ 'POST /Auth/forgot-password': answer });
    renderApp('ForgotPasswordScreen');
    fireEvent.changeText(screen.getByLabelText('Login ID'), '1001');
    await press('Request OTP');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByLabelText('OTP')).toBeNull();
  });

  test('empty inputs are refused without a request', async () => {
    const server = fakeServer({});
    renderApp('ForgotPasswordScreen');
    await press('Request OTP');
    expect(await screen.findByText('Please enter Login ID')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });
});
