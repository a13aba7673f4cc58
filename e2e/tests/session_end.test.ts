/*
 * Each test signs an employee in, resets that employee's password from a second context, and then
 * taps the page that was left open. Whatever that tap does, the page must end on the sign-in form
 * with a single message about the ended session. The tests share one server and a reset lasts
 * there, so each one uses an employee of its own.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { newPage, type RunningServer, saveScreenshot, startServer } from '../harness';
import { closeAlert, latestCode, openLogin, pressButton, seeText, signIn } from '../app_driver';

let server: RunningServer;
let browser: Browser;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer();
});
test.afterAll(() => server?.stop());

const ENDED = 'Your session has ended. Please log in again.';

/** Resets the employee's password from a second browser, as someone with the phone would: this ends every session of theirs. */
async function resetFromElsewhere(employeeId: string, newPassword: string): Promise<void> {
  // A separate context shares no cookies or storage with the page under test, so that page learns
  // of the reset only through the server.
  const { context, page } = await newPage(browser, { width: 800, height: 900 });
  try {
    await openLogin(page, server);
    await pressButton(page, 'Forgot Password?');
    await page.getByLabel('Login ID', { exact: true }).fill(employeeId);
    await pressButton(page, 'Request OTP');
    // The code is fetched only after the request has been pressed, since that press is what asks
    // for one.
    await page.getByLabel('OTP', { exact: true }).fill(await latestCode(server, employeeId));
    await page.getByLabel('New Password', { exact: true }).fill(newPassword);
    await pressButton(page, 'Reset Password');
    await seeText(page, 'Password reset successfully');
  } finally {
    await context.close();
  }
}

/** Taps what the screen offers (it may be leaving already: an ended session is noticed by itself too). */
async function tapIfStillThere(page: Page, role: 'button', name: string | RegExp): Promise<void> {
  // A button that is gone or cannot be clicked within two seconds counts as tapped. The swallowed
  // failure hides nothing, as the caller checks the resulting screen next.
  await page.getByRole(role, { name }).filter({ visible: true }).first().click({ timeout: 2_000 }).catch(() => undefined);
}

/** The sign-in alone, saying once why, with no refusal of the server on the screen. */
async function expectSignInWithMessage(page: Page, shot: string): Promise<void> {
  // This wait comes first because the counts further down are read once, without retrying, and
  // need a settled screen.
  await expect(page.getByLabel('Employee ID', { exact: true })).toBeVisible({ timeout: 15_000 });
  await seeText(page, ENDED);
  await saveScreenshot(page, shot);
  // Exactly one: a message shown twice fails here, although seeText has already found it.
  expect(await page.getByText(ENDED).count()).toBe(1);
  expect(await page.getByText(/Status: 401|Unauthorized|Attention!/).count()).toBe(0);
  expect(await page.getByLabel('Signed-in employee').count(), 'nothing of the shell is left').toBe(0);
}

test.describe('a session ended by a password reset elsewhere', () => {
  test('on the home page: the next tap lands on the sign-in with the message', async () => {
    const { context, page } = await newPage(browser);
    try {
      await signIn(page, server, '1006', 'demo1234');
      await closeAlert(page);
      await resetFromElsewhere('1006', 'orchid-home-1');
      await tapIfStillThere(page, 'button', 'Leave Apply');
      await expectSignInWithMessage(page, 'session-ended-home-light-390');
      // The new password signs in again.
      await signIn(page, server, '1006', 'orchid-home-1', { openApp: false });
    } finally {
      await context.close();
    }
  });

  test('on the booking page: the seat plan gives way to the sign-in with the message', async () => {
    const { context, page } = await newPage(browser, { width: 800, height: 900, timezoneId: 'Asia/Dhaka' });
    try {
      await signIn(page, server, '1007', 'demo1234');
      await closeAlert(page);
      await page.getByRole('tab', { name: 'Transport' }).last().click();
      await pressButton(page, 'Transport Today');
      await page.getByRole('button', { name: 'Book Seat' }).filter({ visible: true }).first().click();
      // The live count shows that the seat plan is open before the session is ended under it.
      await seeText(page, /^Live Users: /);
      await resetFromElsewhere('1007', 'orchid-bus-1');
      await tapIfStillThere(page, 'button', /^Seat /);
      await expectSignInWithMessage(page, 'session-ended-booking-light-800');
    } finally {
      await context.close();
    }
  });
});
