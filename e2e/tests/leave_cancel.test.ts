/*
 * Combines screen steps with direct API calls made as the same employee: a call files the
 * application, the page cancels it, and further calls then use up the balance the history screen
 * shows until the server refuses. The free days are computed once and taken off the front of the
 * list as they are used, so no two applications ask for the same day. The server is shared by the
 * file and the test leaves 1001 without casual leave, which matters to any test added after it.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { newPage, type RunningServer, saveScreenshot, startServer } from '../harness';
import { apiSignIn, closeAlert, companyToday, seeText, signIn } from '../app_driver';

// 1001 withdraws a pending leave application on the Leave Applications screen, sees it
// cancelled in the history, and the available figure shown there is exactly what the server
// then accepts.

let server: RunningServer;
let browser: Browser;
let token: string;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer();
  token = await apiSignIn(server, '1001', 'demo1234');
});

test.afterAll(() => server?.stop());

/**
 * Hands back the status instead of asserting it, because the test expects refusals as well as
 * successes. The content type and the body are sent only when a body is given.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; json: { message?: string } & Record<string, unknown> }> {
  const response = await fetch(`${server.baseUrl}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: response.status, json: await response.json() };
}

const year = companyToday().getFullYear();
const pad = (n: number) => String(n).padStart(2, '0');

/** The days from tomorrow to the year's end that no application of 1001 covers (the job card has none of them yet). */
async function freeDaysAhead(): Promise<string[]> {
  // The cast is there because call types its answer as an object, while this endpoint is read as a
  // list.
  const { json: applications } = (await call('GET', `/EmployeeLeave/1001/${year}`)) as unknown as { json: unknown };
  // Zero-padded ISO dates sort as text in calendar order, so plain string comparison works, with
  // both ends included: an application from 2030-03-04 to 2030-03-06 covers the 4th, 5th and 6th.
  // Statuses other than PENDING and APPROVED leave their days free.
  const covered = (date: string) =>
    (applications as { regId: number; status: string; frDate: string; toDate: string }[]).some(
      (a) => a.regId === 1001 && ['PENDING', 'APPROVED'].includes(a.status) && a.frDate.slice(0, 10) <= date && date <= a.toDate.slice(0, 10),
    );
  const days: string[] = [];
  // Starts 48 hours from now and stops when the year changes, so close to the year's end the list
  // is short or empty and the test's own length check fails.
  for (let d = new Date(Date.now() + 2 * 86_400_000); d.getFullYear() === year; d = new Date(d.getTime() + 86_400_000)) {
    const date = `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    if (!covered(date)) days.push(date);
  }
  return days;
}

/**
 * Always a single date, with the same start and end; lDays is 1 for the whole day or 0.5 for half
 * of it.
 */
const leave = (date: string, lDays: number, reasons: string) => ({
  regId: 1001, requestTo: 1002, actingPerson: 1003, lType: 'CL', lDays, frDate: date, toDate: date, reasons,
});

async function openFromHome(page: Page, label: string): Promise<void> {
  // A failed click on Home is swallowed, so the helper still goes on when that button cannot be
  // clicked; the click on the labelled button then decides.
  await page.getByRole('button', { name: 'Home', exact: true }).last().click().catch(() => undefined);
  await page.getByRole('button', { name: label, exact: true }).last().click();
}

test.describe('cancelling a leave application', () => {
  test('a pending application cancelled on screen reads CANCELED in the history, and "Available" is what the server accepts', async () => {
    const days = await freeDaysAhead();
    expect(days.length >= 2, `free days ahead this year: ${days.join(', ')}`).toBeTruthy();
    // The timestamp makes the reason unique, so the filters on it below find this application and
    // not one from the seed.
    const reason = `Doctor's visit ${Date.now()}`;
    const applied = await call('POST', '/Leave/LeaveRequest', leave(days.shift()!, 1, reason));
    expect(applied.status, JSON.stringify(applied.json)).toBe(201);

    const { context, page } = await newPage(browser, { width: 390, height: 900 });
    try {
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      await openFromHome(page, 'Leave Apply');
      // A locator is looked up afresh at each use, so the same one can first prove that the card
      // is there and later that it has gone.
      const card = page.getByLabel(/^Pending leave application \d+$/).filter({ hasText: `Reason: ${reason}` });
      await expect(card).toBeVisible({ timeout: 10_000 });
      await card.getByRole('button', { name: 'Cancel Application', exact: true }).click();
      await seeText(page, 'Cancel this leave application?');
      await saveScreenshot(page, 'leave-cancel-dialog-light-390');
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await seeText(page, 'Leave application cancelled');
      await expect(card).toHaveCount(0, { timeout: 10_000 });

      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await page.getByRole('tab', { name: 'Applications' }).last().click();
      await page.getByRole('button', { name: 'Leave History', exact: true }).last().click();
      // The anchored pattern matches the history's label and not the "Pending leave application"
      // label of the cards.
      const entry = page.getByLabel(/^Leave application \d+$/).filter({ hasText: `Reason: ${reason}` });
      await expect(entry).toBeVisible({ timeout: 10_000 });
      expect(await entry.getByLabel(/^Status /).innerText()).toBe('CANCELED');
      const available = page.getByLabel('Casual Leave available', { exact: true });
      const shown = Number(await available.innerText());
      await saveScreenshot(page, 'leave-history-cancelled-light-390');

      // Whole days one by one, then the half: the server takes exactly the figure shown, and not half a day more.
      let taken = 0;
      // With 3.5 shown, this loop takes three whole days and leaves 0.5 for the branch below,
      // which brings the total to 3.5. Halves are exact in floating point, so the equality tests
      // hold.
      while (shown - taken >= 1) {
        const day = days.shift();
        expect(day, `no free day left to take the ${shown} days shown`).toBeTruthy();
        const res = await call('POST', '/Leave/LeaveRequest', leave(day!, 1, 'Taking what is shown'));
        expect(res.status, JSON.stringify(res.json)).toBe(201);
        taken += 1;
      }
      if (shown - taken === 0.5) {
        const res = await call('POST', '/Leave/LeaveRequest', leave(days.shift()!, 0.5, 'The half day shown'));
        expect(res.status, JSON.stringify(res.json)).toBe(201);
        taken += 0.5;
      }
      // Catches a figure that is not a multiple of half a day: 2.25 shown would end with 2 taken.
      expect(taken).toBe(shown);
      // The list may be used up by now, so the last day of the year stands in when no free day is
      // left.
      const refused = await call('POST', '/Leave/LeaveRequest', leave(days[0] ?? `${year}-12-31`, 0.5, 'Half a day more'));
      expect(refused.status === 400 || refused.status === 409).toBe(true);
      if (refused.status === 400) expect(refused.json.message).toBe('Not enough Casual Leave: 0.0 days left, 0.5 asked for');

      // The applications above were made by direct calls, so the page has to reload before it can
      // show the used-up balance.
      await page.getByRole('button', { name: 'Refresh', exact: true }).last().click();
      await expect(page.getByLabel('Casual Leave available', { exact: true }).filter({ hasText: '0.0' })).toBeVisible({ timeout: 10_000 });
    } finally {
      await context.close();
    }
  });
});
