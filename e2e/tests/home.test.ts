/*
 * Checks the home page, the applications menu and the log-out flow in a real browser against one
 * server that is started once for the file. The expected figures for employee 1001 are not written
 * down here: they are fetched from the server's API with a token and then looked for on the
 * screen, so the tests follow whatever the seed holds. The server, the browser and the token are
 * shared state filled before the first test, while each test opens its own browser context and
 * closes it in a finally block, so no sign-in carries over from one test to the next.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { newPage, type RunningServer, saveScreenshot, startServer } from '../harness';
import { apiSignIn, closeAlert, companyToday, pressButton, seeText, signIn, waitForLogin } from '../app_driver';

let server: RunningServer;
let browser: Browser;
let token: string;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer();
  token = await apiSignIn(server, '1001', 'demo1234');
});

// The optional call matters when the server failed to start: the variable is still undefined then,
// and the teardown must not add a second error on top of the first.
test.afterAll(() => server?.stop());

/**
 * Asks the server directly, outside the page, as 1001. The status is asserted before the body is
 * parsed, so a failing endpoint is reported by its path; the type argument is a plain cast and
 * checks nothing at run time.
 */
async function api<T>(path: string): Promise<T> {
  const response = await fetch(`${server.baseUrl}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status, `${path} answered ${response.status}`).toBe(200);
  return (await response.json()) as T;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The page's clock starts at the company's today, 10:00 company time, and runs on from there (a page in the company's zone reads it as the morning). */
async function morningClock(page: Page): Promise<void> {
  const today = companyToday();
  // Built from the local getters because toISOString would convert to UTC first and could give the
  // neighbouring date.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  await page.clock.install({ time: new Date(`${day}T10:00:00+06:00`) });
  await page.clock.resume();
}

test.describe('home page', () => {
  test('1001 sees the greeting, the month, missing punches, recent days, the leave chart and the announcement', async () => {
    // The home page goes by the company's calendar (UTC+6), whatever the machine's zone.
    const company = new Date(Date.now() + 6 * 60 * 60 * 1000);
    const attendance = await api<Record<string, number | string>>('/Auth/attendance/1001');
    const leave = await api<{ leaveType: string; total: number; enjoy: number }[]>(`/EmployeeLeaveSummary/1001/${company.getUTCFullYear()}`);
    // The clock was shifted by six hours, so the UTC getters read the company's date: 20:00 UTC on
    // 31 January becomes 02:00 on 1 February, and the query asks for month 2. The 1 is added
    // because getUTCMonth counts from zero.
    const missing = await api<{ data: { prDate: string; timeIn: string; timeOut: string }[] }>(
      `/Employee/jobcard/missing/1001?month=${company.getUTCMonth() + 1}&year=${company.getUTCFullYear()}`,
    );
    const announcement = await api<{ title: string; message: string }>('/Notice/announcement');
    // The missing-punch check further down reads the first row, so an empty list has to fail here
    // with a clear message.
    expect(missing.data.length > 0, 'the seed gives 1001 missing punches this month').toBeTruthy();

    const { context, page } = await newPage(browser, { width: 390, height: 1400, timezoneId: 'Asia/Dhaka' });
    try {
      // The clock has to be in place before the app loads and picks its greeting.
      await morningClock(page);
      await signIn(page, server, '1001', 'demo1234');
      await seeText(page, 'Good Morning ☀️');
      // The alert dialog comes once; "Close" dismisses it and the card stays.
      await expect(page.getByRole('button', { name: 'Close', exact: true })).toBeVisible();
      await saveScreenshot(page, 'home-alert-light-390');
      await closeAlert(page);
      await seeText(page, announcement.message);

      await seeText(page, `Office Days: ${attendance.office_Day}`);
      await seeText(page, `Present Days: ${attendance.present_Days}`);
      await seeText(page, `Late Days: ${attendance.late_Days}`);
      await seeText(page, `Leave Days: ${attendance.leave_Days}`);
      await seeText(page, `Attendance Summary\n(${attendance.monthName})`);
      for (const type of leave) {
        const available = type.total - type.enjoy;
        // A whole balance is shown with one decimal and a fraction as it is: 10 days less 3
        // enjoyed reads (7.0), 10 less 2.5 reads (7.5).
        await seeText(page, `(${Number.isInteger(available) ? available.toFixed(1) : String(available)})`);
        await seeText(page, type.leaveType);
      }
      const first = missing.data[0]!;
      const day = new Date(first.prDate);
      // A time of 00:00 marks a punch that was not made. With timeIn 00:00 and timeOut 17:05 the
      // row reads "In Punch"; with both at 00:00 it reads "In Punch & Out Punch".
      const parts = [first.timeIn === '00:00' ? 'In Punch' : null, first.timeOut === '00:00' ? 'Out Punch' : null].filter(Boolean);
      await seeText(page, `${MONTHS[day.getMonth()]} ${day.getDate()} | ${parts.join(' & ')}`);
      await seeText(page, 'Recent Attendance');
      await saveScreenshot(page, 'home-light-390');

      // The presence dot turns green within a few heartbeats.
      await expect(page.getByLabel('Online', { exact: true })).toBeVisible({ timeout: 10_000 });
    } finally {
      await context.close();
    }
  });

  test('the applications page lists the menu in menuSl order', async () => {
    const menu = await api<{ menu_Name: string; menuSl: number }[]>('/UserMenu/MobileMenu/1001');
    // Sorted on a copy, since sort works in place and the next check still needs the order the
    // server sent.
    const expected = [...menu].sort((a, b) => a.menuSl - b.menuSl).map((item) => item.menu_Name);
    // If the server already answered in menuSl order, the test would pass even with a page that
    // does no sorting, so this precondition keeps it meaningful.
    expect(menu.map((item) => item.menu_Name), 'the server order differs from menuSl').not.toEqual(expected);

    const { context, page } = await newPage(browser, { width: 800, height: 1400 });
    try {
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      await page.getByRole('tab', { name: 'Applications' }).click();
      // Waits for the menu to be drawn; evaluateAll below takes the buttons present at that moment
      // and does not wait.
      await seeText(page, expected[0]!);
      // The menu's rows (the floating bell, also labelled "Notifications", is not one of them).
      const shown = await page
        .getByRole('button')
        .evaluateAll((buttons) =>
          buttons.filter((button) => button.getAttribute('data-testid') !== 'notificationsBtn').map((button) => button.getAttribute('aria-label')),
        );
      // Filtering keeps the order on the screen and drops other buttons, so the comparison fails
      // on a missing or doubled entry as well as on a wrong order.
      expect(shown.filter((label) => label !== null && expected.includes(label))).toEqual(expected);
      await saveScreenshot(page, 'applications-light-800');
    } finally {
      await context.close();
    }
  });

  test('log-out from the header returns to the login screen; 1002 then sees their own name', async () => {
    const { context, page } = await newPage(browser);
    try {
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      // Read before logging out, because the name is gone from the screen afterwards and is needed
      // for the comparison at the end.
      const firstName = await page.getByLabel('Signed-in employee').textContent();
      await pressButton(page, 'Log out');
      await waitForLogin(page);
      await signIn(page, server, '1002', 'demo1234', { openApp: false });
      await expect(page.getByLabel('Signed-in employee')).toBeVisible();
      const secondName = await page.getByLabel('Signed-in employee').textContent();
      // Both halves are needed: an empty name also differs from the first one, but would not show
      // that 1002 is signed in.
      expect(secondName && secondName !== firstName, `1002's name replaces 1001's (${firstName} -> ${secondName})`).toBeTruthy();
    } finally {
      await context.close();
    }
  });
});
