/*
 * Runs a real server and drives signed-in browser pages against it, checking outcomes on the
 * screen and, where the stored record matters, through the HTTP API as well. The server, the
 * launched browser and 1001's token are set once before the tests and shared by them. Dates and
 * applications are picked from what the server answers at run time, so expectations follow its
 * data. The two approval tests change that data by submitting and approving; the last test posts
 * decisions that must be refused. Contexts are closed in finally blocks, so a failed step leaves
 * no page open.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { newPage, type RunningServer, saveScreenshot, startServer } from '../harness';
import { apiSignIn, closeAlert, companyToday, pressButton, seeText, signIn } from '../app_driver';

// Two people at once: 1001 applies in one browser, 1002 (the supervisor) decides in another,
// and each step reaches the other party as a push.

let server: RunningServer;
let browser: Browser;
/**
 * Belongs to 1001. It is the default for api() and the token behind the refused decisions in the
 * last test.
 */
let staffToken: string;

test.beforeAll(async ({ browser: launched }) => {
  // Kept in a module variable because the tests open their own contexts through newPage instead of
  // taking Playwright's page fixture.
  browser = launched;
  server = await startServer();
  // Needs the running server, so it comes after startServer.
  staffToken = await apiSignIn(server, '1001', 'demo1234');
});

// If startServer failed, server is still undefined; the optional call then does nothing instead of
// adding a second error.
test.afterAll(() => server?.stop());

/**
 * Any status other than 200 throws here, so a caller that can live without an answer has to catch.
 * The body is cast to T without a check.
 */
async function api<T>(path: string, token = staffToken): Promise<T> {
  const response = await fetch(`${server.baseUrl}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status, `${path} answered ${response.status}`).toBe(200);
  return (await response.json()) as T;
}

/**
 * Indexed by month number minus one. The short names go into exact-match labels such as "A on 17
 * Dec 2026", so they must be spelled as the page spells them.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const FULL_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/** "17 Dec 2026" from "2026-12-17...". */
const dayMonthYear = (iso: string) => `${iso.slice(8, 10)} ${MONTHS[Number(iso.slice(5, 7)) - 1]} ${iso.slice(0, 4)}`;

/** This month and the two before it, newest first: the seed's 60 days of job card lie in them. */
function recentMonths(): { month: number; year: number }[] {
  const today = companyToday();
  return [0, 1, 2].map((back) => {
    // Day 1 keeps the step back from overflowing: from 31 March, "31 February" would roll into
    // March again. A negative month index moves into the year before, so January minus one gives
    // December.
    const first = new Date(today.getFullYear(), today.getMonth() - back, 1);
    return { month: first.getMonth() + 1, year: first.getFullYear() };
  });
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  // A Playwright click fails when its locator matches several elements, so last() settles on one
  // when the page holds more than one such tab or button.
  await page.getByRole('tab', { name: 'Applications' }).last().click();
  await page.getByRole('button', { name: entry, exact: true }).last().click();
}

/**
 * The part of a job card day these tests read. prDate begins with yyyy-mm-dd, which the callers
 * slice out, and a time of "00:00" is treated as a missing punch.
 */
interface JobCardDay {
  prDate: string;
  status: string;
  timeIn: string;
  timeOut: string;
}

/** An absent day of 1001 this year, in the last three months, that no leave application covers yet. */
async function freeAbsentDay(): Promise<{ day: JobCardDay; month: number; year: number }> {
  const year = companyToday().getFullYear();
  const applications = await api<{ frDate: string; toDate: string }[]>(`/EmployeeLeave/1001/${year}`);
  // ISO dates sort as text, so plain string comparison works, with both ends included: leave from
  // 2026-03-09 to 2026-03-11 covers the 9th, 10th and 11th. Status is not looked at, so an
  // application in any state blocks its days.
  const covered = (date: string) => applications.some((item) => item.frDate.slice(0, 10) <= date && date <= item.toDate.slice(0, 10));
  // Only this year's applications were fetched, so months of the year before are dropped; in
  // January just one month is left to search.
  for (const { month, year: monthYear } of recentMonths().filter((item) => item.year === year)) {
    // A month that cannot be read counts as having no days, and the search goes on to the next
    // older one.
    const days = await api<JobCardDay[]>(`/Employee/jobcard/1001?month=${month}&year=${monthYear}`).catch(() => []);
    // The list is copied first because reverse() changes an array in place. Searching from the end
    // finds the last matching entry of the month.
    const day = [...days].reverse().find((item) => item.status === 'A' && !covered(item.prDate.slice(0, 10)));
    if (day) return { day, month, year };
  }
  throw new Error('the seed gives 1001 no free absent day in the last three months of this year');
}

test.describe('applications between two people', () => {
  test('leave: 1001 applies from an absent day of the job card, 1002 approves, 1001 sees it in the history', async () => {
    const { day, month } = await freeAbsentDay();
    // The name is needed later for the text of the approval push.
    const manager = await api<{ name: string }>('/Employee/1002');
    // The timestamp makes the reason unique, so it alone identifies this application on the
    // approval screen, in the history and in the API answer.
    const reason = `Family visit ${Date.now()}`;

    const staff = await newPage(browser, { width: 390, height: 900 });
    const boss = await newPage(browser, { width: 800, height: 900 });
    try {
      await signIn(staff.page, server, '1001', 'demo1234');
      // The supervisor is signed in before anything is submitted, so the page is already open when
      // the push arrives.
      await signIn(boss.page, server, '1002', 'demo1234');
      await closeAlert(staff.page);
      await closeAlert(boss.page);

      // The job card's absent day opens the leave form with the day preset.
      await openMenuEntry(staff.page, 'Job Card');
      await expect(staff.page.getByLabel('Job card days')).toBeVisible({ timeout: 10_000 });
      // The month is changed only when the chosen day lies outside the current one. The year needs
      // no change, since freeAbsentDay stays within this year.
      if (month !== companyToday().getMonth() + 1) {
        await staff.page.getByRole('combobox', { name: 'Month', exact: true }).first().click();
        await staff.page.getByRole('menuitem', { name: FULL_MONTHS[month - 1]!, exact: true }).click();
      }
      await staff.page.getByRole('button', { name: `A on ${dayMonthYear(day.prDate)}`, exact: true }).click();
      await seeText(staff.page, 'Leave Application Form');
      await staff.page.getByLabel('Earned Leave', { exact: true }).click();
      await staff.page.getByLabel('Reason for Leave', { exact: true }).fill(reason);
      await saveScreenshot(staff.page, 'leave-form-light-390');
      await pressButton(staff.page, 'Submit Leave Request');
      await seeText(staff.page, 'Leave request submitted successfully!');

      // The supervisor's page shows the push, and the approval screen lists the application.
      await seeText(boss.page, 'You have a new leave request.', 15_000);
      await openMenuEntry(boss.page, 'Approval');
      await boss.page.getByRole('tab', { name: 'Leave Request' }).click();
      // A locator is looked up afresh at each use, so this one can both click the card and later
      // prove that it has left the list.
      const card = boss.page.getByLabel(/^Leave application of /).filter({ hasText: reason });
      await card.click();
      await saveScreenshot(boss.page, 'approval-leave-selected-light-800');
      await card.getByRole('button', { name: 'Approve', exact: true }).click();
      await expect(card).toHaveCount(0, { timeout: 10_000 });

      // The applicant's page shows the outcome push; the history shows the application approved.
      await seeText(staff.page, `Leave request has been approved by ${manager.name}.`, 15_000);
      await staff.page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await openMenuEntry(staff.page, 'Leave History');
      const entry = staff.page.getByText(`Reason: ${reason}`, { exact: true });
      await expect(entry).toBeVisible({ timeout: 10_000 });
      const history = await api<{ reasons: string; status: string; lDays: number; lType: string }[]>(
        `/EmployeeLeave/1001/${companyToday().getFullYear()}`,
      );
      const sent = history.find((item) => item.reasons === reason);
      // If no entry has the reason, sent is undefined and the comparison fails with a readable
      // difference instead of a property error. One absent day sent as Earned Leave must come back
      // as 1 day of type EL.
      expect(sent && { status: sent.status, lDays: sent.lDays, lType: sent.lType }).toEqual({ status: 'APPROVED', lDays: 1, lType: 'EL' });
      await saveScreenshot(staff.page, 'leave-history-after-approval-light-390');
    } finally {
      await staff.context.close();
      await boss.context.close();
    }
  });

  test('missing punch: 1001 applies from the list, 1002 approves, the day is no longer missing', async () => {
    const today = companyToday();
    const period = `month=${today.getMonth() + 1}&year=${today.getFullYear()}`;
    const days = await api<JobCardDay[]>(`/Employee/jobcard/1001?${period}`);
    // Prefers a day without an in punch and falls back to any day with status M. The choices of
    // field, time and final check below all follow from the same "00:00" test.
    const found = days.find((item) => item.status === 'M' && item.timeIn === '00:00') ?? days.find((item) => item.status === 'M');
    expect(found, 'the seed gives 1001 a missing punch this month').toBeTruthy();
    const day = found!;
    // The in punch when it is missing (the usual case), else the out punch.
    const missingField = day.timeIn === '00:00' ? 'Time In (HH:mm)' : 'Time Out (HH:mm)';
    const suppliedTime = day.timeIn === '00:00' ? '08:05' : '17:45';
    const date = day.prDate.slice(0, 10);
    const manager = await api<{ name: string }>('/Employee/1002');
    // Pending days count as missing too, so submitting alone does not lower the total; only the
    // approval does. With 4 before, the list must show 3 at the end.
    const missingBefore = days.filter((item) => ['M', 'PENDING'].includes(item.status.toUpperCase())).length;

    const staff = await newPage(browser, { width: 390, height: 900 });
    const boss = await newPage(browser, { width: 800, height: 900 });
    try {
      await signIn(staff.page, server, '1001', 'demo1234');
      await signIn(boss.page, server, '1002', 'demo1234');
      await closeAlert(staff.page);
      await closeAlert(boss.page);

      await openMenuEntry(staff.page, 'Missing Punch');
      await seeText(staff.page, `Total Missing: ${missingBefore}`);
      // The button is looked up inside the row of the chosen day, because other missing days can
      // have an Apply button of their own.
      await staff.page.getByLabel(`Missing punch ${dayMonthYear(date)}`).getByRole('button', { name: 'Apply', exact: true }).click();
      await seeText(staff.page, 'Missing Punch Application');
      await staff.page.getByLabel(missingField, { exact: true }).fill(suppliedTime);
      await staff.page.getByLabel('Reason', { exact: true }).fill('Card reader was down at the gate');
      await saveScreenshot(staff.page, 'missing-punch-application-light-390');
      await pressButton(staff.page, 'Submit Missing Punch');
      await seeText(staff.page, 'Missing punch submitted successfully!');
      // Back on the list, which reloaded: the day is now pending.
      await expect(staff.page.getByLabel(`Missing punch ${dayMonthYear(date)}`).getByText('PENDING', { exact: true })).toBeVisible({ timeout: 10_000 });

      await seeText(boss.page, 'You have got a missing punch request!', 15_000);
      await openMenuEntry(boss.page, 'Approval');
      // The card shows the date day first, so 2026-12-17 is searched as "Present Date:
      // 17-12-2026". The status filter leaves out applications already decided.
      const card = boss.page
        .getByLabel(/^Missing punch application of /)
        .filter({ hasText: `Present Date: ${date.slice(8, 10)}-${date.slice(5, 7)}-${date.slice(0, 4)}` })
        .filter({ hasText: 'PENDING' });
      await card.click();
      await saveScreenshot(boss.page, 'approval-missing-punch-selected-light-800');
      await card.getByRole('button', { name: 'Approve', exact: true }).click();
      // Unlike the leave card, this one stays listed after the decision. The first locator demands
      // PENDING and no longer matches it, so a second one looks for APPROVED.
      const decided = boss.page
        .getByLabel(/^Missing punch application of /)
        .filter({ hasText: `Present Date: ${date.slice(8, 10)}-${date.slice(5, 7)}-${date.slice(0, 4)}` })
        .filter({ hasText: 'APPROVED' });
      await expect(decided).toBeVisible({ timeout: 10_000 });

      await seeText(staff.page, `Missing Punch has been approved by ${manager.name}.`, 15_000);
      // Uses the period string built at the start, so the same month is compared before and after.
      const after = await api<JobCardDay[]>(`/Employee/jobcard/1001?${period}`);
      const approved = after.find((item) => item.prDate.slice(0, 10) === date);
      const filledIn = day.timeIn === '00:00' ? approved?.timeIn : approved?.timeOut;
      // The supplied time must stand in the field that was empty, and the day's status must have
      // become P or L. A day not found gives an empty status and fails.
      expect({ filledIn, dayCounted: ['P', 'L'].includes(approved?.status ?? '') }).toEqual({ filledIn: suppliedTime, dayCounted: true });
      // Reopening the list shows one missing day fewer.
      await staff.page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await openMenuEntry(staff.page, 'Missing Punch');
      await seeText(staff.page, `Total Missing: ${missingBefore - 1}`);
    } finally {
      await staff.context.close();
      await boss.context.close();
    }
  });

  test('1002 previews the job card of a team member', async () => {
    // The menu entry is matched exactly on name and designation together, so both are read from
    // the server rather than written here.
    const member = await api<{ name: string; designation: string }>('/Employee/1001');
    const { context, page } = await newPage(browser, { width: 800, height: 900 });
    try {
      await signIn(page, server, '1002', 'demo1234');
      await closeAlert(page);
      await openMenuEntry(page, 'Job Card');
      await page.getByRole('tab', { name: 'Team Members' }).click();
      await page.getByRole('combobox', { name: 'Team Member', exact: true }).click();
      await page.getByRole('menuitem', { name: `${member.name} (${member.designation})`, exact: true }).click();
      await pressButton(page, 'Preview Job Card');
      const table = page.getByLabel('Job card days').last();
      await expect(table).toBeVisible({ timeout: 10_000 });
      await expect(table.getByText('Status', { exact: true })).toBeVisible();
      await saveScreenshot(page, 'job-card-team-member-light-800');
    } finally {
      await context.close();
    }
  });

  test('an empty month shows its empty text under the choosers, and another month shows its days', async () => {
    const now = companyToday();
    // Four months back: before the seed's 60 days of job card.
    const empty = new Date(now.getFullYear(), now.getMonth() - 4, 1);
    const emptyMonth = MONTH_NAMES[empty.getMonth()]!;
    const thisMonth = MONTH_NAMES[now.getMonth()]!;
    // Hidden comboboxes of the same name are filtered out, so the click finds the one on the
    // current screen.
    const chooseIn = async (page: Page, chooser: string, item: string) => {
      await page.getByRole('combobox', { name: chooser, exact: true }).filter({ visible: true }).click();
      await page.getByRole('menuitem', { name: item, exact: true }).click();
    };
    const chooserValue = (page: Page, chooser: string) => page.getByRole('combobox', { name: chooser, exact: true }).filter({ visible: true }).textContent();
    const { context, page } = await newPage(browser, { width: 390, height: 900 });
    try {
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      await openMenuEntry(page, 'Job Card');
      await expect(page.getByLabel('Job card days').filter({ visible: true })).toBeVisible({ timeout: 10_000 });
      // The year is switched first, and only when the empty month falls in the year before; the
      // month is then chosen within that year.
      if (empty.getFullYear() !== now.getFullYear()) await chooseIn(page, 'Year', String(empty.getFullYear()));
      await chooseIn(page, 'Month', emptyMonth);
      await seeText(page, 'No Job Card found');
      // An empty month must read as empty and not as a failed connection.
      expect(await page.getByText('Check your internet connection!').filter({ visible: true }).count()).toBe(0);
      // The chooser's text is searched for the month name rather than compared whole, so other
      // text in the element does not matter.
      expect((await chooserValue(page, 'Month')) ?? '').toMatch(new RegExp(emptyMonth));
      await saveScreenshot(page, 'job-card-empty-month-light-390');
      // The way back needs the same year step, otherwise the month would be chosen in the earlier
      // year.
      if (empty.getFullYear() !== now.getFullYear()) await chooseIn(page, 'Year', String(now.getFullYear()));
      await chooseIn(page, 'Month', thisMonth);
      await expect(page.getByLabel('Job card days').filter({ visible: true }).getByText('Status', { exact: true })).toBeVisible({ timeout: 10_000 });
      // The anchored pattern wants the complete summary line but accepts any count, as the number
      // depends on the day the test runs.
      await seeText(page, /^Present\(P\): \d+$/);

      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click();
      await openMenuEntry(page, 'Missing Punch');
      await seeText(page, /^Total Missing: \d+$/);
      // Next year has no job card days yet, which gives this screen its empty state.
      await chooseIn(page, 'Year', String(now.getFullYear() + 1));
      await seeText(page, 'No Job Card data found');
      expect(await page.getByText(/Job Card not found/).filter({ visible: true }).count()).toBe(0);
      expect((await chooserValue(page, 'Year')) ?? '').toMatch(new RegExp(String(now.getFullYear() + 1)));
      await saveScreenshot(page, 'missing-punch-empty-year-light-390');
      await chooseIn(page, 'Year', String(now.getFullYear()));
      await seeText(page, /^Total Missing: \d+$/);
    } finally {
      await context.close();
    }
  });

  test('a decision with the applicant\'s own token is refused and changes nothing', async () => {
    const today = companyToday();
    // Sends with 1001's token and hands back the raw response. Unlike api() it does not insist on
    // 200, so the refusal can be checked.
    const post = (path: string, body: unknown, contentType = 'application/json') =>
      fetch(`${server.baseUrl}/api${path}`, {
        method: 'POST',
        headers: { 'Content-Type': contentType, Authorization: `Bearer ${staffToken}` },
        body: JSON.stringify(body),
      });
    const found = (await api<{ regId: number; status: string; appliedDate: string }[]>(`/EmployeeLeave/1001/${today.getFullYear()}`)).find(
      (item) => item.regId === 1001 && item.status === 'PENDING',
    );
    expect(found, 'the seed gives 1001 a pending leave application').toBeTruthy();
    const pending = found!;
    // The body names 1002 and 1004 as the deciding people while the token is 1001's. The expected
    // 403 shows that the names in the body do not grant the decision.
    const forged = await post('/Leave/ApproveLeaveRequest', {
      RegId: 1001,
      AppliedDate: pending.appliedDate,
      RequestTo: 1002,
      ActingPerson: 1004,
      LType: 'EL',
      LDays: 1,
      FrDate: pending.appliedDate,
      ToDate: pending.appliedDate,
      Reasons: '',
      Status: 'APPROVED',
      CreatedDate: pending.appliedDate,
      CreatedBy: 'Nobody',
    });
    expect(forged.status).toBe(403);
    // A pending missing-punch application of 1001's own (every "PENDING" job-card day has one).
    let pendingDay: string | undefined;
    for (const { month, year } of recentMonths()) {
      const days = await api<JobCardDay[]>(`/Employee/jobcard/1001?month=${month}&year=${year}`).catch(() => []);
      // ??= keeps the first day found, so the newest month that has a pending day wins and later
      // rounds leave it alone.
      pendingDay ??= days.find((item) => item.status === 'PENDING')?.prDate;
    }
    expect(pendingDay, 'the seed gives 1001 a pending missing-punch application').toBeTruthy();
    // This request goes out with a different JSON content type, though its body is a plain object
    // like the one above.
    const punch = await post('/MissingPunch/ApproveMissingPunch', { regId: 1001, prDate: pendingDay }, 'application/json-patch+json');
    expect(punch.status).toBe(403);
    // Number() drops the leading zero of the month, so "03" is sent as 3, the form the other job
    // card requests use.
    const day = (await api<JobCardDay[]>(`/Employee/jobcard/1001?month=${Number(pendingDay!.slice(5, 7))}&year=${pendingDay!.slice(0, 4)}`)).find(
      (item) => item.prDate === pendingDay,
    );
    expect(day?.status).toBe('PENDING');
    // Fetched again after both refusals and matched by appliedDate, so the status checked is the
    // server's current one and not the copy read earlier.
    const still = (await api<{ appliedDate: string; status: string }[]>(`/EmployeeLeave/1001/${today.getFullYear()}`)).find(
      (item) => item.appliedDate === pending.appliedDate,
    );
    expect(still?.status).toBe('PENDING');
  });
});
