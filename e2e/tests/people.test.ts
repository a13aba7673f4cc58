import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page, Request } from 'playwright-core';
import { COMPANY_UNITS } from '../../server/src/db/company_units';
import { newPage, type RunningServer, saveScreenshot, startServerAndBrowser, stopServerAndBrowser } from '../harness';
import { apiSignIn, closeAlert, companyToday, nameStartingWith, seeText, signIn } from '../app_driver';

let server: RunningServer;
let browser: Browser;
let token: string;

// Enough people for ten directory pages of 100.
const EMPLOYEES = 1050;

before(async () => {
  ({ server, browser } = await startServerAndBrowser({ KESTRIN_SEED_EMPLOYEES: String(EMPLOYEES) }));
  token = await apiSignIn(server, '1002', 'demo1234');
});

after(() => stopServerAndBrowser(server, browser));

async function api<T>(path: string): Promise<T> {
  const response = await fetch(`${server.baseUrl}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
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
  assert.equal(response.status, 200, `LatestAttendance/${regId} answered ${response.status}`);
  return (await response.json()) as Punch[];
}

interface Node {
  employeeName: string;
  empRegID: number;
  children: Node[];
}

describe('people', () => {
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
      await list.waitFor({ timeout: 10_000 });
      await page.waitForTimeout(500);
      assert.deepEqual(requests.map((query) => query.get('page')), ['1']);
      // Pictures are served to the session, which their addresses carry first.
      assert.ok(pictures.length > 5, `the cards' pictures were asked for (${pictures.length})`);
      assert.deepEqual(pictures.filter((answer) => answer.status !== 200 || answer.keys.join() !== 'access_token,imageURL'), []);

      // Scrolling to the end of the first page loads the second.
      await page.mouse.move(195, 500);
      for (let turn = 0; turn < 10 && !requests.some((query) => query.get('page') === '2'); turn++) {
        await page.mouse.wheel(0, 20_000);
        await page.waitForTimeout(300);
      }
      assert.ok(requests.some((query) => query.get('page') === '2'), 'scrolling to the end asks for page 2');

      const first = (await api<{ data: { name: string }[] }>('/EmployeeInfo?page=1&pageSize=1')).data[0]!;
      const search = page.getByLabel('Search by Name', { exact: true });
      const before = requests.length;
      await search.fill(first.name.slice(0, 2));
      await page.waitForTimeout(700);
      assert.equal(requests.length, before, 'two letters send nothing');
      await search.fill(first.name.slice(0, 3));
      await page.waitForTimeout(700);
      const searched = requests.slice(before);
      assert.deepEqual(searched.map((query) => [query.get('name'), query.get('page')]), [[first.name.slice(0, 3), '1']]);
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
      await page.waitForTimeout(500);
      assert.equal(await search.inputValue(), '');
      const last = requests.at(-1)!;
      assert.deepEqual([last.get('unit'), last.get('name')], [unitName, null]);

      // A colleague's details: presence, then the details shared as text.
      await search.fill(manager.name);
      await page.waitForTimeout(700);
      assert.deepEqual([requests.at(-1)!.get('unit'), requests.at(-1)!.get('name')], [unitName, manager.name]);
      const beat = await fetch(`${server.baseUrl}/api/Employee/heartbeat/1002`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
      assert.equal(beat.status, 200);
      const shown = { regId: 1002, name: manager.name };
      await page.getByRole('button', { name: nameStartingWith(shown.name) }).filter({ visible: true }).first().click();
      await page.getByLabel('Presence', { exact: true }).waitFor({ timeout: 10_000 });
      assert.equal(await page.getByLabel('Presence', { exact: true }).textContent(), 'Online');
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
      await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length > 0);
      const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
      assert.deepEqual(shared, [{ title: `Employee Details: ${details.name}`, text: expected }]);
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
      await page.getByLabel('Contacts list').waitFor({ timeout: 10_000 });
      await page.mouse.move(195, 500);
      for (let turn = 0; turn < 200 && !requests.some((query) => query.get('page') === '10'); turn++) {
        await page.mouse.wheel(0, 5_000);
        await page.waitForTimeout(100);
      }
      await page.waitForTimeout(1000);
      for (let turn = 0; turn < 20; turn++) {
        await page.mouse.wheel(0, 5_000);
        await page.waitForTimeout(100);
      }
      // The list draws the cards around the scroll position in small batches; let it catch up.
      const drawnUpTo = async () =>
        page.getByLabel('Contacts list').getByRole('button').evaluateAll((buttons) => buttons.length);
      let drawn = await drawnUpTo();
      for (let wait = 0; wait < 20; wait++) {
        await page.waitForTimeout(250);
        const now = await drawnUpTo();
        if (now === drawn) break;
        drawn = now;
      }
      const pages = requests.map((query) => Number(query.get('page')));
      assert.deepEqual(pages.slice(0, 10), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'each page asked for once, in order');
      const shown = await page
        .getByLabel('Contacts list')
        .getByRole('button')
        // A card is named by all it shows, the name first; the call buttons beside the cards have names of their own.
        .evaluateAll((buttons) =>
          buttons
            .filter((button) => !button.hasAttribute('aria-label'))
            .map((button) => Array.from(button.querySelectorAll('*')).find((node) => node.children.length === 0 && node.textContent)?.textContent ?? ''),
        );
      assert.ok(shown.length > 10, 'cards are shown');
      // The list keeps its first cards and those around the scroll position; together they must
      // follow the server's order, each card once.
      let at = -1;
      for (const name of shown) {
        const next = expected.indexOf(name, at + 1);
        assert.ok(next > at, `${name} follows the cards before it, in the server's order`);
        at = next;
      }
      await saveScreenshot(page, 'directory-paged-light-390');
      assert.ok(at >= 200, 'cards of later pages follow those of the first');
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
    const first = deep(top);
    assert.ok(first, 'the seed has a tree three levels deep');
    const second = first.children.find((child) => child.children.length > 0)!;
    const leaf = second.children.find((child) => child.children.length === 0)!;
    assert.ok(leaf, 'the second level has someone without reports');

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
      await person(first.employeeName).getByText(firstLine, { exact: true }).waitFor({ timeout: 10_000 });
      await person(first.employeeName).click();
      await person(second.employeeName).getByText(secondLine, { exact: true }).waitFor({ timeout: 10_000 });
      assert.equal(await page.getByText('Error loading attendance').filter({ visible: true }).count(), 0, 'every card of the level has its attendance');
      await person(second.employeeName).click();
      await person(leaf.employeeName).waitFor();
      await saveScreenshot(page, 'org-level-light-800');
      await person(leaf.employeeName).click();
      await page.getByRole('button', { name: 'Share screenshot', exact: true }).waitFor({ timeout: 10_000 });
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
      await card(team.supervisor.name).getByText(supervisorLine, { exact: true }).waitFor({ timeout: 10_000 });
      await card(mate.name).getByText(mateLine, { exact: true }).waitFor({ timeout: 10_000 });
      assert.equal(await staff.page.getByText('Error loading attendance').filter({ visible: true }).count(), 0, 'every card has its attendance');
      const names = await staff.page
        .getByRole('button')
        .filter({ visible: true })
        // A card is named by all it shows; its texts, in order, hold the person's name.
        .evaluateAll((buttons) =>
          buttons.flatMap((button) => Array.from(button.querySelectorAll('*')).filter((node) => node.children.length === 0).map((node) => node.textContent ?? '')),
        );
      const shown = names.filter((name) => levels.has(name));
      assert.deepEqual(new Set(shown), new Set(levels.keys()), 'everyone of the team is shown once');
      assert.equal(shown.length, levels.size);
      const order = shown.map((name) => levels.get(name)!);
      assert.deepEqual(order, [...order].sort((a, b) => a - b), 'ordered by level');
      await saveScreenshot(staff.page, 'colleagues-light-390');
    } finally {
      await staff.context.close();
    }
  });
});
