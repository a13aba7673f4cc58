import { expect, test, type Browser, type Page, type Request } from '@playwright/test';
import { COMPANY_UNITS } from '../../server/src/db/company_units';
import { newPage, type RunningServer, saveScreenshot, startServer, waitForRest } from '../harness';
import { apiSignIn, closeAlert, companyToday, nameStartingWith, seeText, signIn } from '../app_driver';

let server: RunningServer;
let browser: Browser;
let token: string;

// Enough people for ten directory pages of 100.
const EMPLOYEES = 1050;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer({ KESTRIN_SEED_EMPLOYEES: String(EMPLOYEES) });
  token = await apiSignIn(server, '1002', 'demo1234');
});

test.afterAll(() => server?.stop());

async function api<T>(path: string): Promise<T> {
  const response = await fetch(`${server.baseUrl}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status, `${path} answered ${response.status}`).toBe(200);
  return (await response.json()) as T;
}

/** The directory requests the page sends, as their query parameters. */
function directoryRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/EmployeeInfo') seen.push(url.searchParams);
  });
  return seen;
}

/** The picture requests the page sends: their query keys in order and the answer's status. */
function pictureAnswers(page: Page): { keys: string[]; status: number }[] {
  const seen: { keys: string[]; status: number }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === '/api/Auth/image') seen.push({ keys: [...url.searchParams.keys()], status: response.status() });
  });
  return seen;
}

interface Punch {
  date: string;
  in_Time: string;
  out_Time: string | null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The attendance line a card shows for a punched day, as a person reads it. */
const punchLine = ({ date, in_Time, out_Time }: Punch) =>
  `In: ${in_Time}, Out: ${out_Time} (${Number(date.slice(8, 10))} ${MONTHS[Number(date.slice(5, 7)) - 1]} ${date.slice(2, 4)})`;
/** The line of a card that shows only today's entry (the chart's first screen and the team). */
function todayLine(days: Punch[]): string {
  // The card's "today" is the company's day (UTC+6), whatever the machine's zone.
  const now = companyToday();
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  const entry = days.find((day) => day.date.startsWith(today));
  return entry ? punchLine(entry) : 'Attendance not found for today!';
}

/** A person's latest attendance as `viewer` may read it (404: no punched days). */
async function attendanceAs(viewerToken: string, regId: number): Promise<Punch[]> {
  const response = await fetch(`${server.baseUrl}/api/LatestAttendance/${regId}`, { headers: { Authorization: `Bearer ${viewerToken}` } });
  if (response.status === 404) return [];
  expect(response.status, `LatestAttendance/${regId} answered ${response.status}`).toBe(200);
  return (await response.json()) as Punch[];
}

interface Node {
  employeeName: string;
  empRegID: number;
  children: Node[];
}

test.describe('people', () => {
  test('directory: the search waits for three letters, a unit empties it, scrolling loads the next page, details share as text', async () => {
    const { context, page } = await newPage(browser, { width: 390, height: 900 });
    try {
      // Record what the details screen hands to the browser's share sheet.
      // (A plain script: the test's own compiled functions carry helpers the page does not have.)
      await page.addInitScript(`
        window.shared = [];
        Object.defineProperty(navigator, 'share', { value: async (data) => { window.shared.push(data); }, configurable: true });
      `);
      const requests = directoryRequests(page);
      const pictures = pictureAnswers(page);
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      await page.getByRole('tab', { name: 'Contacts' }).click();
      const list = page.getByLabel('Contacts list');
      await expect(list).toBeVisible({ timeout: 10_000 });
      // Opening the list asks for the first page alone: half a second shows that no other follows by itself.
      await page.waitForTimeout(500);
      expect(requests.map((query) => query.get('page'))).toEqual(['1']);
      // Pictures are served to the session, which their addresses carry first.
      expect(pictures.length > 5, `the cards' pictures were asked for (${pictures.length})`).toBeTruthy();
      expect(pictures.filter((answer) => answer.status !== 200 || answer.keys.join() !== 'access_token,imageURL')).toEqual([]);

      // Scrolling to the end of the first page loads the second.
      await page.mouse.move(195, 500);
      await expect(async () => {
        await page.mouse.wheel(0, 20_000);
        expect(requests.some((query) => query.get('page') === '2'), 'scrolling to the end asks for page 2').toBe(true);
      }).toPass({ intervals: [300] });
      // The list has appended what it loaded and sits still before the search starts.
      await waitForRest(page);

      const first = (await api<{ data: { name: string }[] }>('/EmployeeInfo?page=1&pageSize=1')).data[0]!;
      const search = page.getByLabel('Search by Name', { exact: true });
      const before = requests.length;
      await search.fill(first.name.slice(0, 2));
      // Longer than the search waits after typing: a request for two letters would have gone by now.
      await page.waitForTimeout(700);
      expect(requests.length, 'two letters send nothing').toBe(before);
      await search.fill(first.name.slice(0, 3));
      await expect
        .poll(() => requests.slice(before).map((query) => [query.get('name'), query.get('page')]))
        .toEqual([[first.name.slice(0, 3), '1']]);
      await seeText(page, first.name);
      await saveScreenshot(page, 'directory-search-light-390');

      // A unit empties the search and asks for that unit alone: the unit of 1002, whose details
      // are opened next while 1002 is online.
      const manager = await api<{ name: string }>('/Employee/1002');
      const managerEntry = (await api<{ data: { regId: number; comID: string }[] }>(`/EmployeeInfo?page=1&pageSize=100&name=${encodeURIComponent(manager.name)}`)).data.find(
        (item) => item.regId === 1002,
      )!;
      const unitName = managerEntry.comID;
      await page.getByRole('combobox', { name: 'Unit', exact: true }).click();
      await page.getByRole('menuitem', { name: unitName, exact: true }).click();
      await expect(search).toHaveValue('');
      await expect.poll(() => [requests.at(-1)!.get('unit'), requests.at(-1)!.get('name')]).toEqual([unitName, null]);

      // A colleague's details: presence, then the details shared as text.
      await search.fill(manager.name);
      await expect.poll(() => [requests.at(-1)!.get('unit'), requests.at(-1)!.get('name')]).toEqual([unitName, manager.name]);
      const beat = await fetch(`${server.baseUrl}/api/Employee/heartbeat/1002`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
      expect(beat.status).toBe(200);
      const shown = { regId: 1002, name: manager.name };
      await page.getByRole('button', { name: nameStartingWith(shown.name) }).filter({ visible: true }).first().click();
      await expect(page.getByLabel('Presence', { exact: true })).toBeVisible({ timeout: 10_000 });
      expect(await page.getByLabel('Presence', { exact: true }).textContent()).toBe('Online');
      const details = await api<Record<string, string | number | null>>(`/Employee/${shown.regId}`);
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      const unitOf = COMPANY_UNITS.find((item) => item.id === details.comID)?.name ?? '';
      const expected = [
        `Employee Name: ${details.name}`,
        `Employee ID: ${details.employeeId}`,
        `Designation: ${details.designation}`,
        `Unit: ${unitOf}`,
        `Department: ${details.department}`,
        `Section: ${details.section}`,
        `Joining Date: ${typeof details.joiningDate === 'string' ? details.joiningDate.slice(0, 10) : ''}`,
        `Phone: ${details.phone ?? ''}`,
        `Email: ${details.email ?? ''}`,
        `Official IP Phone: ${details.phoneExt ?? ''}`,
      ]
        .map((line) => `${line}\n`)
        .join('');
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
        .toEqual([{ title: `Employee Details: ${details.name}`, text: expected }]);
      await saveScreenshot(page, 'employee-info-light-390');
    } finally {
      await context.close();
    }
  });

  test('scrolling the directory to its tenth page appends every page once, in order', async () => {
    const expected: string[] = [];
    for (let number = 1; number <= 10; number++) {
      const { data } = await api<{ data: { name: string }[] }>(`/EmployeeInfo?page=${number}&pageSize=100`);
      expected.push(...data.map((item) => item.name));
    }
    const { context, page } = await newPage(browser, { width: 390, height: 900 });
    try {
      const requests = directoryRequests(page);
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      await page.getByRole('tab', { name: 'Contacts' }).click();
      await expect(page.getByLabel('Contacts list')).toBeVisible({ timeout: 10_000 });
      await page.mouse.move(195, 500);
      await expect(async () => {
        await page.mouse.wheel(0, 5_000);
        expect(requests.some((query) => query.get('page') === '10'), 'scrolling on asks for the tenth page').toBe(true);
      }).toPass({ intervals: [100], timeout: 60_000 });
      const cardNames = () =>
        page
          .getByLabel('Contacts list')
          .getByRole('button')
          // A card is named by all it shows, the name first; the call buttons beside the cards have names of their own.
          .evaluateAll((buttons) =>
            buttons
              .filter((button) => !button.hasAttribute('aria-label'))
              .map((button) => Array.from(button.querySelectorAll('*')).find((node) => node.children.length === 0 && node.textContent)?.textContent ?? ''),
          );
      // The list draws the cards around the scroll position in small batches: scroll on until it
      // has drawn cards of the later pages.
      const later = new Set(expected.slice(200));
      await expect(async () => {
        await page.mouse.wheel(0, 5_000);
        expect((await cardNames()).some((name) => later.has(name)), 'cards of the later pages are drawn').toBe(true);
      }).toPass({ intervals: [100], timeout: 30_000 });
      const pages = requests.map((query) => Number(query.get('page')));
      expect(pages.slice(0, 10), 'each page asked for once, in order').toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      const shown = await cardNames();
      expect(shown.length > 10, 'cards are shown').toBeTruthy();
      // The list keeps its first cards and those around the scroll position; together they must
      // follow the server's order, each card once.
      let at = -1;
      for (const name of shown) {
        const next = expected.indexOf(name, at + 1);
        expect(next > at, `${name} follows the cards before it, in the server's order`).toBeTruthy();
        at = next;
      }
      await saveScreenshot(page, 'directory-paged-light-390');
      expect(at >= 200, 'cards of later pages follow those of the first').toBeTruthy();
    } finally {
      await context.close();
    }
  });

  test('organisation chart two levels down to a profile, and the colleagues in level order', async () => {
    // The chart of an employee whose tree is at least three levels deep.
    let chartOf = 1002;
    let top = await api<Node[]>(`/OrgChart/${chartOf}`);
    const deep = (nodes: Node[]) => nodes.find((node) => node.children.some((child) => child.children.length > 0));
    if (!deep(top)) {
      chartOf = 1003;
      top = await api<Node[]>(`/OrgChart/${chartOf}`);
    }
    const found = deep(top);
    expect(found, 'the seed has a tree three levels deep').toBeTruthy();
    const first = found!;
    const second = first.children.find((child) => child.children.length > 0)!;
    const leaf = second.children.find((child) => child.children.length === 0)!;
    expect(leaf, 'the second level has someone without reports').toBeTruthy();

    const chartToken = await apiSignIn(server, String(chartOf), 'demo1234');
    const firstLine = todayLine(await attendanceAs(chartToken, first.empRegID));
    const secondDays = await attendanceAs(chartToken, second.empRegID);
    // The deeper levels show the latest entry whatever its date.
    const secondLine = secondDays.length > 0 ? punchLine(secondDays.at(-1)!) : 'Missing Today';
    const { context, page } = await newPage(browser, { width: 800, height: 900 });
    try {
      await signIn(page, server, String(chartOf), 'demo1234');
      await closeAlert(page);
      await page.getByRole('tab', { name: 'Applications' }).click();
      await page.getByRole('button', { name: 'My Teams', exact: true }).click();
      await seeText(page, 'My Teams');
      const person = (name: string) => page.getByRole('button', { name: nameStartingWith(name) }).filter({ visible: true }).first();
      await expect(person(first.employeeName).getByText(firstLine, { exact: true })).toBeVisible({ timeout: 10_000 });
      await person(first.employeeName).click();
      await expect(person(second.employeeName).getByText(secondLine, { exact: true })).toBeVisible({ timeout: 10_000 });
      expect(await page.getByText('Error loading attendance').filter({ visible: true }).count(), 'every card of the level has its attendance').toBe(0);
      await person(second.employeeName).click();
      await expect(person(leaf.employeeName)).toBeVisible();
      await saveScreenshot(page, 'org-level-light-800');
      await person(leaf.employeeName).click();
      await expect(page.getByRole('button', { name: 'Share screenshot', exact: true })).toBeVisible({ timeout: 10_000 });
      await seeText(page, leaf.employeeName);
      await saveScreenshot(page, 'profile-light-800');
    } finally {
      await context.close();
    }

    // "Colleagues": the supervisor and the team, ordered by level.
    const staffToken = await apiSignIn(server, '1001', 'demo1234');
    const response = await fetch(`${server.baseUrl}/api/Employee/GetMyTeam/1001`, { headers: { Authorization: `Bearer ${staffToken}` } });
    const team = (await response.json()) as {
      supervisor: { regId: number; name: string; level_No: number };
      teamMembers: { regId: number; name: string; level_No: number }[];
    };
    const mate = team.teamMembers.find((member) => member.regId !== 1001)!;
    const supervisorLine = todayLine(await attendanceAs(staffToken, team.supervisor.regId));
    const mateLine = todayLine(await attendanceAs(staffToken, mate.regId));
    const levels = new Map([team.supervisor, ...team.teamMembers].map((person) => [person.name, person.level_No]));
    const staff = await newPage(browser, { width: 390, height: 900 });
    try {
      await signIn(staff.page, server, '1001', 'demo1234');
      await closeAlert(staff.page);
      await staff.page.getByRole('button', { name: 'Colleagues', exact: true }).click();
      await seeText(staff.page, 'Colleagues');
      await seeText(staff.page, team.supervisor.name);
      const card = (name: string) => staff.page.getByRole('button', { name: nameStartingWith(name) }).filter({ visible: true }).first();
      await expect(card(team.supervisor.name).getByText(supervisorLine, { exact: true })).toBeVisible({ timeout: 10_000 });
      await expect(card(mate.name).getByText(mateLine, { exact: true })).toBeVisible({ timeout: 10_000 });
      expect(await staff.page.getByText('Error loading attendance').filter({ visible: true }).count(), 'every card has its attendance').toBe(0);
      const names = await staff.page
        .getByRole('button')
        .filter({ visible: true })
        // A card is named by all it shows; its texts, in order, hold the person's name.
        .evaluateAll((buttons) =>
          buttons.flatMap((button) => Array.from(button.querySelectorAll('*')).filter((node) => node.children.length === 0).map((node) => node.textContent ?? '')),
        );
      const shown = names.filter((name) => levels.has(name));
      expect(new Set(shown), 'everyone of the team is shown once').toEqual(new Set(levels.keys()));
      expect(shown.length).toBe(levels.size);
      const order = shown.map((name) => levels.get(name)!);
      expect(order, 'ordered by level').toEqual([...order].sort((a, b) => a - b));
      await saveScreenshot(staff.page, 'colleagues-light-390');
    } finally {
      await staff.context.close();
    }
  });
});
