/*
 * Drives the app in a real browser and checks what leaving a screen, logging out or reloading does
 * to the address, the home shell and the session. One server serves all the tests here, while each
 * test opens its own browser context and closes it in a finally block. Some helpers wait for a
 * screen to appear and others read the state at once, so the tests rely on an order: first wait
 * for the new screen, then read the path or count what must be gone.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { newPage, type RunningServer, saveScreenshot, startServer } from '../harness';
import { closeAlert, pressButton, seeText, signIn } from '../app_driver';

let server: RunningServer;
let browser: Browser;

// The browser fixture lives as long as the worker, so this hook may take it; page and context are
// made per test and cannot be used here.
test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer();
});
// The ?. matters when startServer has thrown: the hook still runs, and server is then undefined.
test.afterAll(() => server?.stop());

// The shell's background polls, each every 2 seconds.
const POLLS = ['/api/Notification/unread-count/', '/api/Employee/heartbeat/', '/api/Employee/beat-status/'];
/**
 * At one poll every 2 s, 6 s hold three requests of each kind, give or take one for where the
 * window falls between two polls.
 */
const WINDOW_MS = 6_000;

/** Counts the background poll requests the page sends, by kind, from now on. */
function pollCounter(page: Page) {
  const sent: { kind: string; at: number }[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // Matched by prefix because the employee's number ends the path: /api/Employee/heartbeat/1001
    // counts as /api/Employee/heartbeat/.
    const kind = POLLS.find((prefix) => pathname.startsWith(prefix));
    if (kind) sent.push({ kind, at: Date.now() });
  });
  /** The requests of each kind sent during the next window. */
  return async (): Promise<number[]> => {
    const from = Date.now();
    // A rate is counted over a stretch of time; nothing on the screen marks its end.
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
    // The end is reckoned from the start, not read from the clock after the wait: a timer may fire
    // late, and requests sent in that extra time would raise the count.
    const to = from + WINDOW_MS;
    // The counts come in the order of POLLS, with 0 for a kind that was not sent, so two results
    // can be compared index by index.
    return POLLS.map((kind) => sent.filter((request) => request.kind === kind && request.at >= from && request.at < to).length);
  };
}

/**
 * Hidden matches are filtered out, so a count of 0 means that nothing of that name is on display,
 * not that it is gone from the document.
 */
const visibleTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true });
const visibleButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const visibleHeader = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
/**
 * Reads the address at once, without retrying, so callers wait for the new screen first.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openFromMenu(page: Page, entry: string, header: string): Promise<void> {
  // More than one visible match would make click() fail in Playwright's strict mode, hence last()
  // here and first() below; both go by document order.
  await visibleTab(page, 'Applications').last().click();
  await visibleButton(page, entry).first().click();
  await expect(visibleHeader(page, header)).toBeVisible();
}

/** The shell's home page is on the screen. */
async function seeHomePage(page: Page): Promise<void> {
  await seeText(page, 'Quick Actions');
}

test.describe('the one home shell', () => {
  test('three round trips through "Home" of a secondary screen: the polls keep their rate and the alert does not return', async () => {
    const { context, page } = await newPage(browser, { width: 390, height: 900 });
    try {
      const countPolls = pollCounter(page);
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      const before = await countPolls();
      // Three are expected; 2 to 4 leaves room for timing, while two shells polling side by side
      // would send about six.
      for (const count of before) expect(count >= 2 && count <= 4, `one shell polls every 2 s: ${before.join(', ')} in 6 s`).toBeTruthy();

      // Repeating the trip makes a leak add up: if each one left a shell behind, every kind would
      // go from about 3 requests to about 12 in the window.
      for (let trip = 1; trip <= 3; trip += 1) {
        await openFromMenu(page, 'Missing Punch', 'Missing Punch');
        await visibleTab(page, 'Home').last().click();
        await seeHomePage(page);
        expect(pathOf(page), `trip ${trip}: back at the shell's address`).toBe('/home');
        expect(await visibleHeader(page, 'Missing Punch').count(), `trip ${trip}: the missing punches closed`).toBe(0);
      }

      const afterTrips = await countPolls();
      POLLS.forEach((kind, index) =>
        expect(afterTrips[index]! <= before[index]! + 1, `${kind}: ${before[index]} before, ${afterTrips[index]} after three trips in 6 s`).toBeTruthy(),
      );
      // A second shell would have opened the alert again; the window above gave it time to.
      expect(await visibleButton(page, 'Close').count(), 'the alert stays closed').toBe(0);
      await saveScreenshot(page, 'navigation-one-shell-light-390');
    } finally {
      await context.close();
    }
  });
});

test.describe('the browser\'s Back and Forward', () => {
  test('go one screen back and forth inside the app; the user stays signed in', async () => {
    const { context, page } = await newPage(browser, { width: 800, height: 900 });
    try {
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      expect(pathOf(page)).toBe('/home');
      await openFromMenu(page, 'Missing Punch', 'Missing Punch');
      expect(pathOf(page)).toBe('/missing-punch');

      // The directory opened from this bar has no bar of its own, but a way back.
      await visibleTab(page, 'Contacts').last().click();
      await expect(visibleHeader(page, 'Contacts')).toBeVisible();
      await expect(visibleButton(page, 'Back')).toBeVisible();
      expect(await visibleTab(page, 'Applications').count(), 'no bar on the directory opened from the bar').toBe(0);
      expect(pathOf(page)).toBe('/contacts');
      await saveScreenshot(page, 'navigation-directory-from-bar-light-800');

      // The history now ends in /home, /missing-punch, /contacts, and the steps below walk it one
      // entry at a time.
      await page.goBack();
      await expect(visibleHeader(page, 'Missing Punch')).toBeVisible();
      expect(await visibleHeader(page, 'Contacts').count()).toBe(0);
      expect(pathOf(page)).toBe('/missing-punch');

      await page.goBack();
      // The shell again, on the page the missing punches were opened from.
      await expect(visibleHeader(page, 'Applications')).toBeVisible();
      await expect(visibleButton(page, 'Missing Punch')).toBeVisible();
      expect(await visibleHeader(page, 'Missing Punch').count()).toBe(0);
      expect(pathOf(page)).toBe('/home');

      await page.goForward();
      await expect(visibleHeader(page, 'Missing Punch')).toBeVisible();
      expect(pathOf(page)).toBe('/missing-punch');

      // Still signed in: the back arrow leads home and the home page loads its cards.
      await visibleButton(page, 'Back').last().click();
      await visibleTab(page, 'Home').last().click();
      await seeHomePage(page);
      await expect(page.getByLabel('Signed-in employee').filter({ visible: true })).toBeVisible();
      await seeText(page, /^Office Days: \d+$/);
    } finally {
      await context.close();
    }
  });

  test('after log out neither Back nor Forward shows a signed-in screen; the next person signs in to their own', async () => {
    const { context, page } = await newPage(browser, { width: 390, height: 900 });
    try {
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      const firstName = (await page.getByLabel('Signed-in employee').textContent()) ?? '';
      await openFromMenu(page, 'Settings', 'Settings');
      await pressButton(page, 'Log Out');
      await expect(page.getByLabel('Employee ID', { exact: true })).toBeVisible();

      const signedInScreens = async (when: string) => {
        // Within the app the sign-in shows (a new page load passes the splash first).
        if (page.url().startsWith(server.baseUrl)) await expect(page.getByLabel('Employee ID', { exact: true })).toBeVisible({ timeout: 15_000 });
        for (const text of ['Settings', 'Quick Actions', 'Log Out']) {
          expect(await page.getByText(text, { exact: true }).filter({ visible: true }).count(), `${when}: "${text}" is not shown`).toBe(0);
        }
        // No visible filter here, unlike in the loop above: even a hidden remnant of the shell
        // fails the test.
        expect(await page.getByLabel('Signed-in employee').count(), `${when}: nothing of the shell is left`).toBe(0);
      };
      await page.goBack();
      await signedInScreens('Back after log out');
      await page.goForward();
      await signedInScreens('Forward after log out');
      await saveScreenshot(page, 'navigation-after-log-out-light-390');

      // Someone else signs in on this browser: Forward brings nothing of the earlier session.
      if (!(await page.getByLabel('Employee ID', { exact: true }).isVisible())) await page.goto(server.baseUrl);
      await expect(page.getByLabel('Employee ID', { exact: true })).toBeVisible({ timeout: 15_000 });
      await signIn(page, server, '1002', 'demo1234', { openApp: false });
      await closeAlert(page);
      // With no later entry in the history, goForward() resolves to null and the page stays, so
      // the second person's home page must be on the screen either way.
      await page.goForward();
      await seeHomePage(page);
      const name = await page.getByLabel('Signed-in employee').filter({ visible: true }).textContent();
      expect(name && name !== firstName, `1002's shell (${firstName} -> ${name})`).toBeTruthy();
      expect(await visibleHeader(page, 'Settings').count(), 'the earlier session\'s settings page is not brought back').toBe(0);
    } finally {
      await context.close();
    }
  });

  test('a deep address opened or reloaded goes through the splash to the sign-in', async () => {
    const { context, page } = await newPage(browser, { width: 390, height: 900 });
    try {
      await page.goto(`${server.baseUrl}/missing-punch`);
      await expect(page.getByLabel('Employee ID', { exact: true })).toBeVisible({ timeout: 15_000 });
      expect(await visibleHeader(page, 'Missing Punch').count()).toBe(0);
      expect(pathOf(page)).toBe('/login');

      await signIn(page, server, '1001', 'demo1234', { openApp: false });
      await closeAlert(page);
      await openFromMenu(page, 'Leave History', 'Leave History');
      expect(pathOf(page)).toBe('/leave/history');
      await page.reload();
      // The session lives in memory only: a reload is signed out and starts again.
      await expect(page.getByLabel('Employee ID', { exact: true })).toBeVisible({ timeout: 15_000 });
      expect(await visibleHeader(page, 'Leave History').count()).toBe(0);
      // Any visible text that contains one of these words fails, which catches a raw error message
      // or an unset value printed on the form.
      expect(await page.getByText(/Exception|Error|undefined/).filter({ visible: true }).count(), 'no error on the screen').toBe(0);
      await saveScreenshot(page, 'navigation-reloaded-deep-light-390');
    } finally {
      await context.close();
    }
  });
});
