import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { newPage, type RunningServer, saveScreenshot, startServerAndBrowser, stopServerAndBrowser } from '../harness';
import { closeAlert, pressButton, seeText, signIn } from '../app_driver';

let server: RunningServer;
let browser: Browser;

before(async () => ({ server, browser } = await startServerAndBrowser()));
after(() => stopServerAndBrowser(server, browser));

// The shell's background polls, each every 2 seconds.
const POLLS = ['/api/Notification/unread-count/', '/api/Employee/heartbeat/', '/api/Employee/beat-status/'];
const WINDOW_MS = 6_000;

/** Counts the background poll requests the page sends, by kind, from now on. */
function pollCounter(page: Page) {
  const sent: { kind: string; at: number }[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    const kind = POLLS.find((prefix) => pathname.startsWith(prefix));
    if (kind) sent.push({ kind, at: Date.now() });
  });
  /** The requests of each kind sent during the next window. */
  return async (): Promise<number[]> => {
    const from = Date.now();
    // A rate is counted over a stretch of time; nothing on the screen marks its end.
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
    const to = from + WINDOW_MS;
    return POLLS.map((kind) => sent.filter((request) => request.kind === kind && request.at >= from && request.at < to).length);
  };
}

const visibleTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true });
const visibleButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const visibleHeader = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openFromMenu(page: Page, entry: string, header: string): Promise<void> {
  await visibleTab(page, 'Applications').last().click();
  await visibleButton(page, entry).first().click();
  await visibleHeader(page, header).waitFor();
}

/** The shell's home page is on the screen. */
async function seeHomePage(page: Page): Promise<void> {
  await seeText(page, 'Quick Actions');
}

describe('the one home shell', () => {
  test('three round trips through "Home" of a secondary screen: the polls keep their rate and the alert does not return', async () => {
    const { context, page } = await newPage(browser, { width: 390, height: 900 });
    try {
      const countPolls = pollCounter(page);
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      const before = await countPolls();
      for (const count of before) assert.ok(count >= 2 && count <= 4, `one shell polls every 2 s: ${before.join(', ')} in 6 s`);

      for (let trip = 1; trip <= 3; trip += 1) {
        await openFromMenu(page, 'Missing Punch', 'Missing Punch');
        await visibleTab(page, 'Home').last().click();
        await seeHomePage(page);
        assert.equal(pathOf(page), '/home', `trip ${trip}: back at the shell's address`);
        assert.equal(await visibleHeader(page, 'Missing Punch').count(), 0, `trip ${trip}: the missing punches closed`);
      }

      const afterTrips = await countPolls();
      POLLS.forEach((kind, index) =>
        assert.ok(afterTrips[index]! <= before[index]! + 1, `${kind}: ${before[index]} before, ${afterTrips[index]} after three trips in 6 s`),
      );
      // A second shell would have opened the alert again; the window above gave it time to.
      assert.equal(await visibleButton(page, 'Close').count(), 0, 'the alert stays closed');
      await saveScreenshot(page, 'navigation-one-shell-light-390');
    } finally {
      await context.close();
    }
  });
});

describe('the browser\'s Back and Forward', () => {
  test('go one screen back and forth inside the app; the user stays signed in', async () => {
    const { context, page } = await newPage(browser, { width: 800, height: 900 });
    try {
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      assert.equal(pathOf(page), '/home');
      await openFromMenu(page, 'Missing Punch', 'Missing Punch');
      assert.equal(pathOf(page), '/missing-punch');

      // The directory opened from this bar has no bar of its own, but a way back.
      await visibleTab(page, 'Contacts').last().click();
      await visibleHeader(page, 'Contacts').waitFor();
      await visibleButton(page, 'Back').waitFor();
      assert.equal(await visibleTab(page, 'Applications').count(), 0, 'no bar on the directory opened from the bar');
      assert.equal(pathOf(page), '/contacts');
      await saveScreenshot(page, 'navigation-directory-from-bar-light-800');

      await page.goBack();
      await visibleHeader(page, 'Missing Punch').waitFor();
      assert.equal(await visibleHeader(page, 'Contacts').count(), 0);
      assert.equal(pathOf(page), '/missing-punch');

      await page.goBack();
      // The shell again, on the page the missing punches were opened from.
      await visibleHeader(page, 'Applications').waitFor();
      await visibleButton(page, 'Missing Punch').waitFor();
      assert.equal(await visibleHeader(page, 'Missing Punch').count(), 0);
      assert.equal(pathOf(page), '/home');

      await page.goForward();
      await visibleHeader(page, 'Missing Punch').waitFor();
      assert.equal(pathOf(page), '/missing-punch');

      // Still signed in: the back arrow leads home and the home page loads its cards.
      await visibleButton(page, 'Back').last().click();
      await visibleTab(page, 'Home').last().click();
      await seeHomePage(page);
      await page.getByLabel('Signed-in employee').filter({ visible: true }).waitFor();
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
      await page.getByLabel('Employee ID', { exact: true }).waitFor();

      const signedInScreens = async (when: string) => {
        // Within the app the sign-in shows (a new page load passes the splash first).
        if (page.url().startsWith(server.baseUrl)) await page.getByLabel('Employee ID', { exact: true }).waitFor({ timeout: 15_000 });
        for (const text of ['Settings', 'Quick Actions', 'Log Out']) {
          assert.equal(await page.getByText(text, { exact: true }).filter({ visible: true }).count(), 0, `${when}: "${text}" is not shown`);
        }
        assert.equal(await page.getByLabel('Signed-in employee').count(), 0, `${when}: nothing of the shell is left`);
      };
      await page.goBack();
      await signedInScreens('Back after log out');
      await page.goForward();
      await signedInScreens('Forward after log out');
      await saveScreenshot(page, 'navigation-after-log-out-light-390');

      // Someone else signs in on this browser: Forward brings nothing of the earlier session.
      if (!(await page.getByLabel('Employee ID', { exact: true }).isVisible())) await page.goto(server.baseUrl);
      await page.getByLabel('Employee ID', { exact: true }).waitFor({ timeout: 15_000 });
      await signIn(page, server, '1002', 'demo1234', { openApp: false });
      await closeAlert(page);
      await page.goForward();
      await seeHomePage(page);
      const name = await page.getByLabel('Signed-in employee').filter({ visible: true }).textContent();
      assert.ok(name && name !== firstName, `1002's shell (${firstName} -> ${name})`);
      assert.equal(await visibleHeader(page, 'Settings').count(), 0, 'the earlier session\'s settings page is not brought back');
    } finally {
      await context.close();
    }
  });

  test('a deep address opened or reloaded goes through the splash to the sign-in', async () => {
    const { context, page } = await newPage(browser, { width: 390, height: 900 });
    try {
      await page.goto(`${server.baseUrl}/missing-punch`);
      await page.getByLabel('Employee ID', { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(await visibleHeader(page, 'Missing Punch').count(), 0);
      assert.equal(pathOf(page), '/login');

      await signIn(page, server, '1001', 'demo1234', { openApp: false });
      await closeAlert(page);
      await openFromMenu(page, 'Leave History', 'Leave History');
      assert.equal(pathOf(page), '/leave/history');
      await page.reload();
      // The session lives in memory only: a reload is signed out and starts again.
      await page.getByLabel('Employee ID', { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(await visibleHeader(page, 'Leave History').count(), 0);
      assert.equal(await page.getByText(/Exception|Error|undefined/).filter({ visible: true }).count(), 0, 'no error on the screen');
      await saveScreenshot(page, 'navigation-reloaded-deep-light-390');
    } finally {
      await context.close();
    }
  });
});
