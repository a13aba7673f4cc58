// The company crosses into a new year while 1001 has the app open: the server's clock starts
// at 31 December 23:58 company time (KESTRIN_CLOCK_START) and the page's clock with it.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { newPage, type RunningServer, saveScreenshot, startServer } from '../harness';
import { apiSignIn, closeAlert, pressButton, seeText, signIn } from '../app_driver';

const ZONE = 'Asia/Dhaka';
const CLOCK_START = Date.parse('2026-12-31T23:58:00+06:00');

let server: RunningServer;
let browser: Browser;
let token: string;
/** When the server was started: its clock reads CLOCK_START then, or a moment later. */
let startedAt: number;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  startedAt = Date.now();
  server = await startServer({ KESTRIN_CLOCK_START: '2026-12-31T23:58:00+06:00' });
  token = await apiSignIn(server, '1001', 'demo1234');
});

test.afterAll(() => server?.stop());

/** The server's time, or a little ahead of it (its clock started once the process was up). */
const serverTimeAtMost = () => CLOCK_START + (Date.now() - startedAt);

async function api<T>(path: string, init: RequestInit = {}): Promise<{ status: number; json: T }> {
  const response = await fetch(`${server.baseUrl}/api${path}`, { ...init, headers: { Authorization: `Bearer ${token}`, ...init.headers } });
  return { status: response.status, json: (await response.json()) as T };
}

interface Balance {
  leaveType: string;
  total: number;
  enjoy: number;
  balance: number;
}
interface Pool {
  vehicleNo: string;
  poolDate: string;
}

const real = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));
const earned = (summary: Balance[]) => summary.find((row) => row.leaveType === 'Earned Leave')!;

async function openLeaveForm(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Applications' }).last().click();
  await page.getByRole('button', { name: 'Leave Management', exact: true }).last().click();
  await page.getByRole('button', { name: 'Apply', exact: true }).filter({ visible: true }).first().click();
  await seeText(page, 'Leave Application Form');
  await page.getByLabel('Earned Leave', { exact: true }).filter({ visible: true }).first().click();
}

async function openPools(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Transport' }).last().click();
  await pressButton(page, 'Transport Today');
}

const visibleBuses = (page: Page) => page.getByLabel(/^Bus /).filter({ visible: true });

test.describe('the year turn', () => {
  test('after midnight the home page, the leave form and the buses are those of the new year and day', async () => {
    const december = (await api<Balance[]>('/EmployeeLeaveSummary/1001/2026')).json;
    const decemberPools = (await api<Pool[]>('/Transport/today-pools?regId=1001')).json;
    expect(decemberPools.length > 0 && decemberPools.every((pool) => pool.poolDate.startsWith('2026-12-31')), JSON.stringify(decemberPools[0])).toBeTruthy();

    const { context, page } = await newPage(browser, { width: 390, height: 1400, timezoneId: ZONE });
    try {
      await page.clock.install({ time: serverTimeAtMost() });
      await page.clock.resume();
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);

      // Before midnight: December's month and this year's leave on the home page.
      await seeText(page, 'Attendance Summary\n(December)');
      for (const row of december) await seeText(page, `(${real(row.total - row.enjoy)})`);
      await saveScreenshot(page, 'year-turn-home-december-light-390');

      // The leave form shows this year's earned leave.
      await openLeaveForm(page);
      await expect(page.getByLabel('Leave balance', { exact: true }).filter({ visible: true })
        .getByText(`${real(earned(december).balance)} / ${real(earned(december).total)}`)).toBeVisible();
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();

      // Every bus of 31 December has left by 23:58; none is still to book.
      await openPools(page);
      await expect(page.getByText(/^Server Time: 11:5\d:\d\d PM$/).filter({ visible: true }).first()).toBeVisible();
      await page.getByRole('tab', { name: 'Completed' }).first().click();
      await expect(visibleBuses(page).first()).toBeVisible();
      await seeText(page, '31 Dec 2026');
      await page.getByRole('tab', { name: 'Available' }).first().click();
      await seeText(page, 'Buses are under maintenance!');
      expect(await visibleBuses(page).count(), 'no bus of 31 December is still available').toBe(0);
      await saveScreenshot(page, 'year-turn-pools-december-light-390');

      // Midnight, as the server's clock in the app bar shows it.
      await expect(page.getByText(/^Server Time: 12:00:\d\d AM$/).filter({ visible: true }).first()).toBeVisible({ timeout: 200_000 });
      const january = (await api<Pool[]>('/Transport/today-pools?regId=1001')).json;
      expect(january.length > 0 && january.every((pool) => pool.poolDate.startsWith('2027-01-01')), JSON.stringify(january[0])).toBeTruthy();
      await pressButton(page, 'Refresh');
      await page.getByRole('tab', { name: 'Available' }).first().click();
      for (const pool of january) await expect(page.getByLabel(`Bus ${pool.vehicleNo}`, { exact: true }).filter({ visible: true }).first()).toBeVisible();
      await seeText(page, '01 Jan 2027');
      await saveScreenshot(page, 'year-turn-pools-january-light-390');

      // The home page reads January and the new year's balances, carry-over included.
      const newYear = (await api<Balance[]>('/EmployeeLeaveSummary/1001/2027')).json;
      expect(earned(newYear).total > 18 || earned(december).total - earned(december).enjoy <= 0, 'earned leave carried over').toBeTruthy();
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await page.getByRole('tab', { name: 'Home' }).last().click();
      await seeText(page, 'Attendance Summary\n(January)');
      for (const row of newYear) await seeText(page, `(${real(row.total - row.enjoy)})`);
      await saveScreenshot(page, 'year-turn-home-january-light-390');

      // The leave form shows the new year's earned leave and takes New Year's Day.
      await openLeaveForm(page);
      await expect(page.getByLabel('Leave balance', { exact: true }).filter({ visible: true })
        .getByText(`${real(earned(newYear).balance)} / ${real(earned(newYear).total)}`)).toBeVisible();
      await page.getByRole('button', { name: 'Start Date, Select start date' }).filter({ visible: true }).first().click();
      await pressButton(page, 'Save');
      await page.getByRole('button', { name: 'End Date, Select end date' }).filter({ visible: true }).first().click();
      await pressButton(page, 'Save');
      await expect(page.getByRole('button', { name: 'Start Date, Jan 1, 2027' }).filter({ visible: true }).first()).toBeVisible();
      await page.getByLabel('Reason for Leave', { exact: true }).filter({ visible: true }).first().fill('New Year with the family');
      await pressButton(page, 'Submit Leave Request');
      // The message comes once the application and the supervisor's push are answered, which on a
      // loaded machine can take longer than the usual wait; it then stays for 7 s.
      await seeText(page, 'Leave request submitted successfully!', 30_000);
      const history = (await api<{ frDate: string; lType: string; status: string }[]>('/EmployeeLeave/1001/2027')).json;
      expect(history.some((entry) => entry.frDate === '2027-01-01T00:00:00' && entry.lType === 'EL' && entry.status === 'PENDING'), JSON.stringify(history)).toBeTruthy();
    } finally {
      await context.close();
    }
  });
});
