/*
 * Checks the notification inbox, the notice board and file downloads by comparing the screens with
 * the server's own answers. The expected titles, counts and bytes are not written down here: the
 * tests read them over the API with a token of employee 1001, who is also the one signing in on
 * the page. All tests share one server and some change it: the first empties that inbox and the
 * last deletes a notice file, so a test added here cannot count on either being as seeded.
 */
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type Frame, type Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { artifacts, newPage, type RunningServer, saveScreenshot, startServer } from '../harness';
import { apiSignIn, closeAlert, nameStartingWith, pressButton, seeText, signIn } from '../app_driver';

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
 * Inside this function path is the parameter, not the node:path module. It starts with a slash, so
 * '/Notice' asks for /api/Notice. The status is checked before the body is parsed, so a refusal is
 * reported with its path; T is only a cast, and nothing checks the shape.
 */
async function api<T>(path: string): Promise<T> {
  const response = await fetch(`${server.baseUrl}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status, `${path} answered ${response.status}`).toBe(200);
  return (await response.json()) as T;
}

interface StoredNotification {
  id: number;
  title: string;
  isRead: boolean;
  redirectUrl: string | null;
}

interface NoticeJson {
  type: string;
  title: string;
  url: string;
  publishDate: string | null;
}

/** The screen title each inbox target opens, by lower-cased target. */
const TARGET_TITLES: Record<string, string> = {
  '/leave_management': 'Leave History',
  '/missing_punch': 'Missing Punch',
  '/attendance': 'Remote Attendance',
};

/** The frame of the browser's own PDF viewer in a tab that shows a PDF, once it has come. */
async function pdfViewerOf(tab: Page): Promise<Frame> {
  const viewer = () => tab.frames().find((frame) => frame.url().startsWith('chrome-extension://'));
  // Polls the joined addresses rather than a yes or no, so a timeout reports which frames were
  // there instead.
  await expect.poll(() => tab.frames().map((frame) => frame.url()).join(', '), { message: 'a PDF viewer in the tab', timeout: 15_000 }).toMatch(/chrome-extension:\/\//);
  return viewer()!;
}

test.describe('notifications and notices', () => {
  test('the badge shows the unread count; an entry opens its target and is read; "clear all" empties the inbox and the badge', async () => {
    const { unreadCount } = await api<{ unreadCount: number }>('/Notification/unread-count/1001');
    expect(unreadCount > 0, 'the seed gives 1001 unread notifications').toBeTruthy();
    const inbox = (await api<{ notifications: StoredNotification[] }>('/Fcm/getByRegId/1001')).notifications;
    // Picks an entry whose screen title is known: a target such as '/Leave_Management' is
    // lower-cased and found in the table, while an entry without a target is passed over.
    const found = inbox.find((item) => !item.isRead && (item.redirectUrl ?? '').toLowerCase() in TARGET_TITLES);
    expect(found, 'an unread notification of 1001 leads to one of its own screens').toBeTruthy();
    const entry = found!;

    const { context, page } = await newPage(browser, { width: 390, height: 900 });
    try {
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      await expect(page.getByLabel(`Notifications, ${unreadCount} unread`, { exact: true })).toBeVisible({ timeout: 8_000 });
      await saveScreenshot(page, 'home-badge-light-390');

      await page.getByRole('button', { name: `Notifications, ${unreadCount} unread`, exact: true }).click();
      await page.getByRole('button', { name: nameStartingWith(`${entry.title}, unread`) }).first().click();
      await seeText(page, TARGET_TITLES[entry.redirectUrl!.toLowerCase()]!);
      const after = (await api<{ notifications: StoredNotification[] }>('/Fcm/getByRegId/1001')).notifications;
      // Found by id, as titles may repeat. An entry missing from the answer gives undefined and
      // fails too.
      expect(after.find((item) => item.id === entry.id)?.isRead, 'opening it marked it read').toBe(true);

      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await expect(page.getByRole('button', { name: nameStartingWith(entry.title) }).first()).toBeVisible();
      await saveScreenshot(page, 'notifications-light-390');
      await page.getByRole('button', { name: 'Clear all notifications', exact: true }).click();
      await seeText(page, 'No notifications');
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      // The badge follows at the next poll (every 2 s).
      await expect(page.getByLabel(/ unread$/)).toHaveCount(0, { timeout: 6_000 });
      expect(await api('/Notification/unread-count/1001')).toEqual({ unreadCount: 0 });
    } finally {
      await context.close();
    }
  });

  test('board and home card list their notices; a notice opens in the viewer; a missing file offers "Retry"', async () => {
    const notices = await api<NoticeJson[]>('/Notice');
    // The board takes the type in any letter case, the home card only the exact 'Notice Board': a
    // type of 'NOTICE BOARD' lands in onBoard and not in inCard.
    const onBoard = notices.filter((notice) => notice.type.toLowerCase() === 'notice board');
    const offBoard = notices.filter((notice) => notice.type.toLowerCase() !== 'notice board');
    // Newest first by comparing the date texts; a notice without a date counts as 2000-01-01 and
    // sinks below later ones. filter() has made a new array, so the in-place sort leaves notices
    // as it was.
    const inCard = notices
      .filter((notice) => notice.type === 'Notice Board')
      .sort((a, b) => (b.publishDate ?? '2000-01-01').localeCompare(a.publishDate ?? '2000-01-01'));
    // Each notice in inCard is also in onBoard, so a greater length proves that at least one has
    // another spelling; without one, the loop over such notices below would check nothing.
    expect(onBoard.length > inCard.length, 'the seed has board notices in other letter cases').toBeTruthy();
    // Unlike api(), this hands the status back without checking it, because a 404 is what the
    // search below looks for. The name is encoded so that a space or & stays part of it.
    const status = async (url: string) =>
      (await fetch(`${server.baseUrl}/api/Notice/file?fileName=${encodeURIComponent(url)}`, { headers: { Authorization: `Bearer ${token}` } })).status;
    const readable = onBoard.find((notice) => notice.url.endsWith('.pdf') && notice.url !== '');
    const missing = [];
    for (const notice of onBoard) if (notice.url !== '' && (await status(notice.url)) === 404) missing.push(notice);
    expect(readable && missing.length > 0, 'the seed has a readable board notice and one without its file').toBeTruthy();

    const { context, page } = await newPage(browser, { width: 800, height: 1400 });
    try {
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      const card = page.getByLabel('Notice Board card');
      await expect(card.getByRole('button', { name: inCard[0]!.title }).first()).toBeVisible({ timeout: 10_000 });
      const cardTitles = await card.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.textContent ?? ''));
      // Gives each expected notice its position among the card's buttons, or -1 if absent. The
      // order check below then passes for [0, 1, 2] and fails for [1, 0, 2]; other buttons in the
      // card only widen the gaps.
      const listed = inCard.map((notice) => cardTitles.findIndex((text) => text.startsWith(notice.title)));
      expect(listed.every((at) => at >= 0), 'the card lists every "Notice Board" notice').toBeTruthy();
      expect(listed, 'newest first').toEqual([...listed].sort((a, b) => a - b));
      for (const other of onBoard.filter((notice) => notice.type !== 'Notice Board')) {
        expect(cardTitles.some((text) => text.startsWith(other.title)), `${other.title} is not in the card`).toBe(false);
      }
      await saveScreenshot(page, 'home-notices-card-light-800');

      await card.getByRole('button', { name: 'View All', exact: true }).click();
      await seeText(page, 'Noticeboard');
      for (const notice of onBoard) await seeText(page, notice.title);
      for (const notice of offBoard) {
        // Counted once the loop above has seen every board notice, so a zero is not just a list
        // still loading.
        expect(await page.getByText(notice.title, { exact: true }).filter({ visible: true }).count(), `${notice.title} is not on the board`).toBe(0);
      }
      await saveScreenshot(page, 'noticeboard-light-800');

      await page.getByRole('button', { name: readable!.title }).filter({ visible: true }).first().click();
      await expect(page.getByLabel('PDF document')).toBeVisible({ timeout: 15_000 });
      // The first page is drawn on a canvas with something on it.
      await page.waitForFunction(() => {
        // This body runs in the browser and cannot use the test's variables. Playwright calls it
        // again until it returns true, so a canvas not there yet or still of width 0 just means
        // another try.
        const canvas = document.querySelector('canvas');
        if (!canvas || canvas.width === 0) return false;
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128) return true;
        return false;
      }, undefined, { timeout: 15_000 });
      await saveScreenshot(page, 'notice-viewer-light-800');
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();

      await page.getByRole('button', { name: missing[0]!.title }).filter({ visible: true }).first().click();
      await seeText(page, 'Failed to load PDF');
      await expect(page.getByRole('button', { name: 'Retry', exact: true })).toBeVisible();
      await saveScreenshot(page, 'notice-viewer-failed-light-800');
    } finally {
      await context.close();
    }
  });

  test('a download shows its progress, is saved by the browser as the file the server serves, and "OPEN" shows it in a new tab', async () => {
    const files = (await api<NoticeJson[]>('/Notice')).filter((notice) => notice.type.toLowerCase() !== 'notice board' && notice.url.endsWith('.pdf'));
    const file = files[0]!;
    // Fetched by hand because api() parses JSON. These bytes are the reference for the saved file
    // and, later, for the opened document.
    const served = Buffer.from(await (await fetch(`${server.baseUrl}/api/Notice/file?fileName=${encodeURIComponent(file.url)}`, { headers: { Authorization: `Bearer ${token}` } })).arrayBuffer());
    expect(served.subarray(0, 4).toString('latin1'), `${file.url} is a PDF`).toBe('%PDF');

    const { context, page } = await newPage(browser, { width: 390, height: 900 });
    try {
      // Slow the file down a little so the progress dialog can be seen.
      await page.route('**/api/Notice/file**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await route.continue();
      });
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      await page.getByRole('tab', { name: 'Applications' }).click();
      await page.getByRole('button', { name: 'Downloads', exact: true }).click();
      // A browser keeps the files in its own downloads; the screen says where they went.
      await seeText(page, /^Files you download are saved in your browser's downloads\. This page cannot list them after a reload/);

      // Started before the click and awaited later: an event fired before anyone waits for it is
      // lost, and the progress dialog has to be checked in between.
      const saved = page.waitForEvent('download');
      await page.getByRole('button', { name: nameStartingWith(`Download ${file.title}`) }).click();
      await seeText(page, 'Downloading...');
      await saveScreenshot(page, 'download-progress-light-390');
      const download = await saved;
      expect(download.suggestedFilename()).toBe(file.url);
      // download.path() waits until the file is complete. Playwright deletes it when the context
      // closes, so it is read here.
      const bytes = readFileSync(await download.path());
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
      expect(bytes.length).toBe(served.length);
      expect(bytes.equals(served), 'the saved file holds the bytes the server serves').toBeTruthy();
      await seeText(page, `${file.url} saved to your downloads`);
      await saveScreenshot(page, 'download-done-light-390');

      const opened = context.waitForEvent('page');
      await pressButton(page, 'OPEN');
      const tab = await opened;
      await tab.waitForLoadState();
      // A blob: address carries the origin that made it, so this shows that the tab reads data
      // held by the browser for the app and not a server address.
      expect(tab.url().startsWith(`blob:${server.baseUrl}/`), `the tab shows the saved file (${tab.url()})`).toBeTruthy();
      expect(await tab.evaluate(() => document.contentType)).toBe('application/pdf');
      // A desktop browser's tab is as wide as its window; there the PDF viewer's toolbar shows the
      // document's own title and its number of pages.
      await tab.setViewportSize({ width: 1000, height: 900 });
      // updateMetadata: false keeps pdf-lib from changing the document's metadata while loading,
      // so the title is the served one.
      const pdf = await PDFDocument.load(served, { updateMetadata: false });
      const title = pdf.getTitle();
      expect(title, 'the served PDF names its title').toBeTruthy();
      const viewer = await pdfViewerOf(tab);
      await expect(viewer.getByText(title!, { exact: true })).toBeVisible({ timeout: 10_000 });
      expect((await viewer.locator('#pagelength').innerText()).trim()).toBe(String(pdf.getPageCount()));
      await tab.screenshot({ path: path.join(artifacts, 'download-opened.png') });
      await tab.close();
    } finally {
      await context.close();
    }
  });

  test('a file the server no longer has ends in "Failed to download file!" and nothing is saved', async () => {
    const file = (await api<NoticeJson[]>('/Notice')).find((notice) => notice.type.toLowerCase() !== 'notice board' && notice.url.endsWith('.txt'))!;
    // Deleted after the API has listed it, so the notice can still be picked on the screen while
    // its file is gone. rmSync throws if there is no such file, so the test cannot go on without
    // having removed one.
    rmSync(path.join(server.dataDir, 'notices', file.url));

    const { context, page } = await newPage(browser, { width: 800, height: 900 });
    try {
      const downloads: string[] = [];
      // Attached before the click, so the empty list at the end covers the whole attempt up to the
      // failure message.
      page.on('download', (download) => downloads.push(download.suggestedFilename()));
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      await page.getByRole('tab', { name: 'Applications' }).click();
      await page.getByRole('button', { name: 'Downloads', exact: true }).click();
      await page.getByRole('button', { name: nameStartingWith(`Download ${file.title}`) }).click();
      await seeText(page, 'Failed to download file!');
      // The server's own answer stays out of sight.
      expect(await page.getByText('File not found').count()).toBe(0);
      expect(downloads).toEqual([]);
      await saveScreenshot(page, 'download-failed-light-800');
    } finally {
      await context.close();
    }
  });
});
