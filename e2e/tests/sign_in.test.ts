/*
 * Drives the sign-in screens in a real browser against one server that is started before the first
 * test and stopped after the last. Each test opens its own context through newPage and closes it
 * in a finally block, while the server's data carries over from one test to the next. One-time
 * codes are read from the server with latestCode, so no phone is involved. The password reset
 * changes 1004 for good on that server, which is why the other tests here sign in as 1001 and
 * 1002.
 */
import { expect, test, type Browser } from '@playwright/test';
import { newPage, type RunningServer, saveScreenshot, startServer } from '../harness';
import { apiSignIn, latestCode, openLogin, outbox, pressButton, seeText, signIn, typeCredentials } from '../app_driver';

let server: RunningServer;
let browser: Browser;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer();
});

// The optional call matters when startServer has failed: server is then still undefined, and
// teardown must not add a second error to the first.
test.afterAll(() => server?.stop());

test.describe('sign-in', () => {
  test('a new browser confirms itself with the code and opens the shell without a fingerprint offer; the next sign-in needs no code', async () => {
    const { context, page } = await newPage(browser);
    try {
      await openLogin(page, server);
      await saveScreenshot(page, 'login-light-390');
      await typeCredentials(page, '1001', 'demo1234');
      await pressButton(page, 'Login');
      await expect(page.getByLabel('Enter OTP', { exact: true })).toBeVisible();
      await seeText(page, 'OTP sent to registered phone');
      await saveScreenshot(page, 'login-code-step-light-390');

      // The code is read only after the code step is on screen. Reading it right after the press
      // on Login could run ahead of the request that creates it.
      await page.getByLabel('Enter OTP', { exact: true }).fill(await latestCode(server, '1001'));
      await pressButton(page, 'Verify OTP');
      await seeText(page, 'OTP Verified. Login Success');
      await expect(page.getByLabel('Signed-in employee')).toBeVisible();
      // A browser has no fingerprint: the enrolment offer would only fail.
      expect(await page.getByText('Enable Biometric Login?').count()).toBe(0);
      // textContent can be null or empty, and the check below refuses both without tying the test
      // to a particular name.
      const name = await page.getByLabel('Signed-in employee').textContent();
      expect(name && name.length > 0, 'the shell shows the signed-in name').toBeTruthy();
      await saveScreenshot(page, 'shell-frame-light-390');

      // Baseline for the second sign-in in the same context. The outbox is counted again only
      // after the shell is visible, because that count is read once and does not wait; an equal
      // length means the second login sent nothing.
      const codesBefore = (await outbox(server)).length;
      await openLogin(page, server);
      await typeCredentials(page, '1001', 'demo1234');
      await pressButton(page, 'Login');
      await expect(page.getByLabel('Signed-in employee')).toBeVisible();
      expect((await outbox(server)).length, 'a known browser gets no new code').toBe(codesBefore);
    } finally {
      await context.close();
    }
  });

  test('a wrong password shows the server message; five wrong codes kill the code', async () => {
    const { context, page } = await newPage(browser, { width: 800, height: 900 });
    try {
      await openLogin(page, server);
      await typeCredentials(page, '1002', 'wrong-password');
      await pressButton(page, 'Login');
      await seeText(page, 'Login failed: Invalid password');

      await typeCredentials(page, '1002', 'demo1234');
      await pressButton(page, 'Login');
      const codeInput = page.getByLabel('Enter OTP', { exact: true });
      await expect(codeInput).toBeVisible();
      const right = await latestCode(server, '1002');
      // The wrong code must differ from the real one: normally it is 000000, and if the real code
      // happens to be 000000 it becomes 111111.
      const wrong = right === '000000' ? '111111' : '000000';
      for (let attempt = 0; attempt < 5; attempt++) {
        await codeInput.fill(wrong);
        await pressButton(page, 'Verify OTP');
        // The code step has to stay usable after each wrong code, so the button must be visible
        // before the next try.
        await expect(page.getByRole('button', { name: 'Verify OTP', exact: true })).toBeVisible();
      }
      // The sixth try uses the correct code, so a refusal here can come only from the five
      // failures before it and not from the digits.
      await codeInput.fill(right);
      await pressButton(page, 'Verify OTP');
      await seeText(page, /Too many wrong codes/);
      await saveScreenshot(page, 'login-code-refused-light-800');
      // This count does not wait, so it stands after the refusal text, when the server's answer is
      // already on the page.
      expect(await page.getByText('OTP Verified. Login Success').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('forgot password: a code by SMS resets the password, and the new one signs in', async () => {
    const { context, page } = await newPage(browser);
    try {
      await openLogin(page, server);
      await pressButton(page, 'Forgot Password?');
      await expect(page.getByLabel('Login ID', { exact: true })).toBeVisible();
      await saveScreenshot(page, 'forgot-password-light-390');
      await page.getByLabel('Login ID', { exact: true }).fill('1004');
      await pressButton(page, 'Request OTP');
      await expect(page.getByLabel('OTP', { exact: true })).toBeVisible();
      await page.getByLabel('OTP', { exact: true }).fill(await latestCode(server, '1004'));
      await page.getByLabel('New Password', { exact: true }).fill('fresh-pass-1');
      await saveScreenshot(page, 'forgot-password-code-step-light-390');
      await pressButton(page, 'Reset Password');
      await seeText(page, 'Password reset successfully');
      // The reset leads back to the login form by itself; the sign-in that follows then proves the
      // new password works on the server.
      await expect(page.getByLabel('Employee ID', { exact: true })).toBeVisible();

      await signIn(page, server, '1004', 'fresh-pass-1');
      await expect(page.getByLabel('Signed-in employee')).toBeVisible();
    } finally {
      await context.close();
    }
  });

  test('a push sent to 1002 appears on the page where 1002 is signed in', async () => {
    const staff = await newPage(browser);
    const manager = await newPage(browser, { width: 800, height: 900 });
    try {
      await signIn(staff.page, server, '1001', 'demo1234');
      await signIn(manager.page, server, '1002', 'demo1234');
      // The push is sent only once the shell of 1002 is up, so that a signed-in page is there to
      // receive it.
      await expect(manager.page.getByLabel('Signed-in employee')).toBeVisible();

      // The sender uses a token from its own API sign-in as 1001, separate from the session in the
      // staff page.
      const token = await apiSignIn(server, '1001', 'demo1234');
      const response = await fetch(`${server.baseUrl}/api/Fcm/sendByRegId`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ regId: 1002, title: 'Leave Request', body: 'You have a new leave request.', redirectUrl: '/leave_approval' }),
      });
      expect(response.status).toBe(200);

      await seeText(manager.page, 'You have a new leave request.');
      await seeText(manager.page, 'Leave Request');
      await saveScreenshot(manager.page, 'push-banner-light-800');
      // Checked after the banner has appeared on the other page, so the push has already gone out
      // when the staff page is found without it.
      expect(await staff.page.getByText('You have a new leave request.').count(), 'only 1002 gets it').toBe(0);
    } finally {
      await staff.context.close();
      await manager.context.close();
    }
  });
});
