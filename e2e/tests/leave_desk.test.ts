/*
 * Plays two devices of manager 1002 against each other: the browser holds a list of pending
 * applications while a direct API call declines one of them. The order is what makes the case:
 * both cards must be on the screen before that call, so that the bulk decision is then sent for a
 * selection that is partly out of date. The outcome is checked on the page first and then in the
 * server's own list.
 */
import { expect, test, type Browser } from '@playwright/test';
import { newPage, type RunningServer, saveScreenshot, startServer } from '../harness';
import { apiSignIn, closeAlert, companyToday, pressButton, seeText, signIn } from '../app_driver';

let server: RunningServer;
let browser: Browser;
let managerToken: string;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer();
  managerToken = await apiSignIn(server, '1002', 'demo1234');
});
test.afterAll(() => server?.stop());

/**
 * Sends a POST when a body is given and a GET otherwise, and returns the status for the caller to
 * judge.
 */
async function api<T>(path: string, body?: unknown): Promise<{ status: number; json: T }> {
  const response = await fetch(`${server.baseUrl}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${managerToken}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as T };
}

/**
 * The test tells applications apart by regId and appliedDate together, since one employee can have
 * several.
 */
interface Entry {
  regId: number;
  appliedDate: string;
  status: string;
}

test.describe('the leave desk', () => {
  test('a bulk decline of two applications, one decided meanwhile elsewhere, reports one decided and one refused with the reason', async () => {
    const year = companyToday().getFullYear();
    // The manager's own applications are left out, because the test works on the team members'
    // tab.
    const pending = (await api<Entry[]>(`/EmployeeLeave/1002/${year}?status=PENDING`)).json.filter((entry) => entry.regId !== 1002);
    // The names come from a lookup per employee, as the cards are found by the applicant's name;
    // Promise.all keeps the order of the pending list.
    const named = await Promise.all(
      pending.map(async (entry) => ({ ...entry, name: (await api<{ name: string }>(`/Employee/${entry.regId}`)).json.name })),
    );
    // Two applicants of different names, so that each card is told apart by what it shows.
    const first = named[0]!;
    // The exclamation mark only quiets the type checker: find gives undefined when all applicants
    // share a name, and the next line reports that.
    const second = named.find((entry) => entry.name !== first.name)!;
    expect(second, 'the seed has two pending applications of different team members').toBeTruthy();

    const { context, page } = await newPage(browser);
    try {
      await signIn(page, server, '1002', 'demo1234');
      await closeAlert(page);
      await page.getByRole('tab', { name: 'Applications' }).last().click();
      await page.getByRole('button', { name: 'Leave Management', exact: true }).last().click();
      await page.getByRole('tab', { name: 'Team Member Applications' }).first().click();
      const card = (name: string) => page.getByRole('button').filter({ hasText: `Applicant: ${name}` }).filter({ visible: true }).first();
      await expect(card(first.name)).toBeVisible();
      await expect(card(second.name)).toBeVisible();
      await seeText(page, 'Long-press an application to select it for a bulk decision.');

      // Decided in the meantime from another device: this page still shows it pending.
      const elsewhere = await api('/Leave/DeclineLeaveRequest', { RegId: first.regId, UpdatedBy: 1002, AppliedDate: first.appliedDate });
      expect(elsewhere.status).toBe(200);

      // The delay holds the mouse button down for 900 ms between press and release, which makes
      // the click a long press that selects the card.
      await card(first.name).click({ delay: 900 });
      await card(second.name).click({ delay: 900 });
      await seeText(page, '2 selected');
      await saveScreenshot(page, 'leave-desk-selection-light-390');
      await pressButton(page, 'Decline Selected');
      await seeText(page, 'Mark 2 selected applications as DECLINED?');
      await pressButton(page, 'Yes');

      const outcome = page.getByLabel('Outcome of the bulk decision').filter({ visible: true });
      // Of the two selected, the one declined by the direct call is refused and the other goes
      // through, hence 1 of 2.
      await expect(outcome.getByText('1 of 2 applications marked as DECLINED. 1 refused.')).toBeVisible({ timeout: 10_000 });
      const refusal = await outcome.getByText(new RegExp(`^${first.name}: `)).textContent();
      expect(refusal ?? '', `the refusal gives the server's reason: ${refusal}`).toMatch(/decided/i);
      await saveScreenshot(page, 'leave-desk-outcome-light-390');
      // The message for a complete success must not appear beside a partial one. The count does
      // not wait, so it comes after the outcome is visible.
      expect(await page.getByText('Selected leaves marked as DECLINED.').count()).toBe(0);

      const after = (await api<Entry[]>(`/EmployeeLeave/1002/${year}`)).json;
      // Gives undefined when the row is no longer listed, which makes the comparison below fail.
      const statusOf = (entry: Entry) => after.find((row) => row.regId === entry.regId && row.appliedDate === entry.appliedDate)?.status;
      // The first was declined by the direct call and the second by the bulk decision, so the
      // refusal left the earlier decision standing.
      expect([statusOf(first), statusOf(second)]).toEqual(['DECLINED', 'DECLINED']);
    } finally {
      await context.close();
    }
  });
});
