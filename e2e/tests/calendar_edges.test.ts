import { expect, test, type Browser, type Page } from '@playwright/test';
import { newPage, type RunningServer, saveScreenshot, startServer } from '../harness';
import { apiSignIn, closeAlert, nameStartingWith, seeText, signIn } from '../app_driver';

// The units keep UTC+6 all year. A phone set to another zone must still go by the company's
// calendar: its missing-punch box asks for the company's month, the month the summary names.

let server: RunningServer;
let browser: Browser;
let token: string;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer();
  token = await apiSignIn(server, '1001', 'demo1234');
});

test.afterAll(() => server?.stop());

async function api<T>(path: string): Promise<T> {
  const response = await fetch(`${server.baseUrl}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status, `${path} answered ${response.status}`).toBe(200);
  return (await response.json()) as T;
}

const COMPANY_OFFSET_MS = 6 * 60 * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

interface Month {
  year: number;
  month: number;
}

/** The company's month now (the server runs on the real clock). */
function companyMonthNow(): Month {
  const shifted = new Date(Date.now() + COMPANY_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1 };
}

function addMonths({ year, month }: Month, count: number): Month {
  const index = year * 12 + (month - 1) + count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The instant at which the company's clock reads that day and time. */
function companyInstant(year: number, month: number, day: number, hour: number, minute: number): Date {
  return new Date(Date.UTC(year, month - 1, day, hour, minute) - COMPANY_OFFSET_MS);
}

/** The month a phone in `zone` shows at `instant`. */
function phoneMonth(instant: Date, zone: string): Month {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric' }).formatToParts(instant);
  const part = (type: string) => Number(parts.find((item) => item.type === type)!.value);
  return { year: part('year'), month: part('month') };
}

interface MissingEntry {
  prDate: string;
  timeIn: string;
  timeOut: string;
}

/** The box's line for an entry, as the home page writes it ("Dec 17 | Out Punch"). */
function boxLine(entry: MissingEntry): string | null {
  const parts = [entry.timeIn === '00:00' ? 'In Punch' : null, entry.timeOut === '00:00' ? 'Out Punch' : null].filter(Boolean);
  if (parts.length === 0) return null;
  return `${MONTHS[Number(entry.prDate.slice(5, 7)) - 1]} ${Number(entry.prDate.slice(8, 10))} | ${parts.join(' & ')}`;
}

async function missingLines({ year, month }: Month): Promise<string[]> {
  const { data } = await api<{ data: MissingEntry[] }>(`/Employee/jobcard/missing/1001?month=${month}&year=${year}`);
  return data.map(boxLine).filter((line): line is string => line !== null);
}

/** The page's clock starts at `instant` and runs on from there. */
async function phoneClock(page: Page, instant: Date): Promise<void> {
  await page.clock.install({ time: instant });
  await page.clock.resume();
}

/**
 * The shell shows the announcement's alert once when it opens, when the announcement is an alert
 * still running at the phone's clock; closes it then.
 */
async function closeAlertIfDue(page: Page, phoneNow: Date): Promise<void> {
  const answer = await fetch(`${server.baseUrl}/api/Notice/announcement`, { headers: { Authorization: `Bearer ${token}` } });
  if (answer.status !== 200) return;
  const announcement = (await answer.json()) as { isActive: boolean; isAlert: boolean; endDate: string | null };
  const due = announcement.isActive && announcement.isAlert && (announcement.endDate === null || phoneNow.getTime() <= Date.parse(announcement.endDate));
  if (due) await closeAlert(page);
}

/** What the home page's missing-punch box shows, line by line, once it has loaded. */
async function readMissingPunchBox(page: Page): Promise<string[]> {
  const box = page.getByRole('button', { name: nameStartingWith('Missing Punch') }).filter({ visible: true }).first();
  await expect(box.getByText(/ \| |^Wow! You are on track!$|^Error: /).first()).toBeVisible({ timeout: 10_000 });
  const text = await box.innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && line !== 'Missing Punch');
}

async function chooseIn(page: Page, chooser: string, item: string): Promise<void> {
  await page.getByRole('combobox', { name: chooser, exact: true }).filter({ visible: true }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await expect(page.getByRole('menuitem', { name: item, exact: true })).toHaveCount(0);
}

async function chooserValue(page: Page, chooser: string): Promise<string> {
  // The text without the drop-down arrow's icon glyph.
  const text = (await page.getByRole('combobox', { name: chooser, exact: true }).filter({ visible: true }).textContent()) ?? '';
  return text.replace(/[^\x20-\x7E]/g, '').trim();
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('tab', { name: 'Applications' }).last().click();
  await page.getByRole('button', { name: entry, exact: true }).last().click();
}

test.describe("a phone away from the company's zone", () => {
  const company = companyMonthNow();
  const days = new Date(Date.UTC(company.year, company.month, 0)).getUTCDate();
  // New York is behind: just after the company's month began there, the phone still shows the
  // month before. Auckland is ahead: just before the company's month ends, it shows the next.
  const cases = [
    { zone: 'America/New_York', instant: companyInstant(company.year, company.month, 1, 0, 30), phone: addMonths(company, -1) },
    { zone: 'Pacific/Auckland', instant: companyInstant(company.year, company.month, days, 23, 30), phone: addMonths(company, 1) },
  ];

  for (const { zone, instant, phone } of cases) {
    test(`${zone}: the missing-punch box and the summary show the company's month, not the phone's`, async () => {
      expect(phoneMonth(instant, zone), 'the phone shows another month than the company at that moment').toEqual(phone);
      const attendance = await api<{ monthName: string }>('/Auth/attendance/1001');
      expect(attendance.monthName, "the server's month is the company's").toBe(MONTH_NAMES[company.month - 1]);
      const expected = await missingLines(company);
      expect(expected.length > 0, "the seed gives 1001 missing punches in the company's month").toBeTruthy();
      expect(await missingLines(phone), "the phone's month would show other lines").not.toEqual(expected);

      const { context, page } = await newPage(browser, { width: 390, height: 1400, timezoneId: zone });
      try {
        await phoneClock(page, instant);
        await signIn(page, server, '1001', 'demo1234');
        await closeAlertIfDue(page, instant);
        expect(await readMissingPunchBox(page)).toEqual(expected);
        await seeText(page, `Attendance Summary\n(${MONTH_NAMES[company.month - 1]})`);
        await saveScreenshot(page, `home-company-month-${zone.split('/')[1]!.toLowerCase()}-light-390`);
      } finally {
        await context.close();
      }
    });
  }

  test("New York: the job card starts on the company's month; a month without days keeps its choosers", async () => {
    const zone = 'America/New_York';
    const instant = companyInstant(company.year, company.month, 1, 0, 30);
    expect(phoneMonth(instant, zone)).not.toEqual(company);
    // Three months back lies before the seed's 60 days of job card; in the first months of a
    // year it is in the year before, which the year chooser offers.
    const empty = addMonths(company, -3);
    const days = await api<unknown[]>(`/Employee/jobcard/1001?month=${empty.month}&year=${empty.year}`);
    expect(days, 'a month without days').toEqual([]);

    const { context, page } = await newPage(browser, { width: 390, height: 900, timezoneId: zone });
    try {
      await phoneClock(page, instant);
      await signIn(page, server, '1001', 'demo1234');
      await closeAlertIfDue(page, instant);
      await openMenuEntry(page, 'Job Card');
      await expect(page.getByLabel('Job card days').filter({ visible: true }).getByText('Status', { exact: true })).toBeVisible({ timeout: 10_000 });
      expect(await chooserValue(page, 'Month')).toBe(MONTH_NAMES[company.month - 1]);
      expect(await chooserValue(page, 'Year')).toBe(String(company.year));

      if (empty.year !== company.year) await chooseIn(page, 'Year', String(empty.year));
      await chooseIn(page, 'Month', MONTH_NAMES[empty.month - 1]!);
      await seeText(page, 'No Job Card found');
      expect(await chooserValue(page, 'Month')).toBe(MONTH_NAMES[empty.month - 1]);
      expect(await chooserValue(page, 'Year')).toBe(String(empty.year));
      expect(await page.getByLabel('Job card days').filter({ visible: true }).count()).toBe(0);
      await saveScreenshot(page, 'job-card-empty-month-new-york-light-390');

      // And back: the company's month lists its days again.
      if (empty.year !== company.year) await chooseIn(page, 'Year', String(company.year));
      await chooseIn(page, 'Month', MONTH_NAMES[company.month - 1]!);
      await expect(page.getByLabel('Job card days').filter({ visible: true }).getByText('Status', { exact: true })).toBeVisible({ timeout: 10_000 });
      await seeText(page, /^Present\(P\): \d+$/);
    } finally {
      await context.close();
    }
  });

  test('leave history: an empty year keeps its filters; booking history: an empty month keeps its chooser', async () => {
    const zone = 'Pacific/Auckland';
    const { context, page } = await newPage(browser, { width: 390, height: 900, timezoneId: zone });
    // Leave is seeded for the current year only: the year before has none.
    const lastYear = company.year - 1;
    const answer = await fetch(`${server.baseUrl}/api/EmployeeLeave/1001/${lastYear}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(answer.status, `1001 has no leave applications in ${lastYear}`).toBe(404);
    try {
      await signIn(page, server, '1001', 'demo1234');
      await closeAlertIfDue(page, new Date());
      await openMenuEntry(page, 'Leave History');
      await seeText(page, 'Leave / Enjoy Details');
      expect(await chooserValue(page, 'Year')).toBe(String(company.year));
      await chooseIn(page, 'Year', String(lastYear));
      await seeText(page, 'No leave applications available.');
      expect(await chooserValue(page, 'Year')).toBe(String(lastYear));
      expect(await chooserValue(page, 'Status')).toBe('All');
      await saveScreenshot(page, 'leave-history-empty-year-light-390');
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click();

      // The screen lists the months of the company's year: one before the seeded bookings, or one still ahead.
      const bookings = await api<{ poolDate: string | null }[]>('/Transport/my-reservations/1001');
      const booked = new Set(bookings.map(({ poolDate }) => poolDate?.slice(0, 7)));
      const emptyMonth = MONTH_NAMES.findIndex((_, index) => !booked.has(`${company.year}-${String(index + 1).padStart(2, '0')}`)) + 1;
      expect(emptyMonth > 0, `1001 has a month without reservations in ${company.year}`).toBeTruthy();
      const empty = { year: company.year, month: emptyMonth };
      await page.getByRole('tab', { name: 'Transport' }).last().click();
      await page.getByRole('button', { name: 'Booking History', exact: true }).filter({ visible: true }).last().click();
      await expect(page.getByRole('combobox', { name: 'Month', exact: true }).filter({ visible: true })).toBeVisible({ timeout: 10_000 });
      expect(await chooserValue(page, 'Month')).toBe(MONTH_NAMES[company.month - 1]);
      await chooseIn(page, 'Month', MONTH_NAMES[empty.month - 1]!);
      await seeText(page, 'No bookings found for this month.');
      expect(await chooserValue(page, 'Month')).toBe(MONTH_NAMES[empty.month - 1]);
      await saveScreenshot(page, 'booking-history-empty-month-light-390');
    } finally {
      await context.close();
    }
  });
});
